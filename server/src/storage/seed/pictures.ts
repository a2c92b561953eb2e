/*
 * Produces two kinds of image without any drawing library: PNG bytes and SVG text. For a PNG,
 * pixel rows are computed, joined, deflated and wrapped in length-and-checksum chunks, with the
 * checksum driven by a table built once at load. For an SVG, the font size is estimated from the
 * text's width before the markup is assembled.
 */
import { deflateSync } from 'node:zlib'

// Small pictures drawn by code for the demo catalogue, so a fresh install shows something.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Reflected CRC-32: the low bit leaves first, and the polynomial is folded in when that bit
    // was 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  // XOR yields a signed number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts `data` alone, while the checksum also covers the type. With empty data, as for
 * IEND, the chunk is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

/**
 * Expects six digits: `#2f80ed` gives 47, 128, 237. A short `#fff` would be read as 0x000fff,
 * giving 0, 15, 255.
 */
export function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

/** An RGB PNG: a vertical blend from `top` to `bottom` with a lighter disc in the middle. */
export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const rows: Buffer[] = []
  const r = Math.min(width, height) / 4
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's PNG filter type; `alloc` leaves it 0, meaning
    // unfiltered.
    const row = Buffer.alloc(1 + width * 3)
    // Runs from 0 on the first row to 1 on the last; a one-row image would otherwise divide by
    // zero.
    const f = height > 1 ? y / (height - 1) : 0
    for (let x = 0; x < width; x++) {
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < r * r
      for (let i = 0; i < 3; i++) {
        const from = top[i] ?? 0
        const base = Math.round(from + ((bottom[i] ?? 0) - from) * f)
        // Inside the disc a channel moves 60% of the way to white: 100 becomes 193.
        row[1 + x * 3 + i] = inDisc ? Math.round(base + (255 - base) * 0.6) : base
      }
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * One pass over the string, so the ampersands of inserted entities are not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

/** Rough text width in ems: CJK characters are square, Latin ones narrower. */
const ems = (s: string) => [...s].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0)

export function labelSvg(width: number, height: number, colour: string, title: string, subtitle = ''): string {
  // The smaller of the width and height limits wins: seven CJK characters on 320×200 give
  // min(38.9, 40), so 39.
  const size = Math.round(Math.min((width * 0.85) / Math.max(2, ems(title)), height / 5))
  // The floor of 1 keeps an empty subtitle from dividing by zero.
  const subSize = Math.round(Math.min(size * 0.55, (width * 0.9) / Math.max(1, ems(subtitle))))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/></linearGradient></defs>
<rect width="100%" height="100%" fill="${colour}"/><rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="${subtitle ? '45%' : '52%'}" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>
${subtitle ? `<text x="50%" y="65%" text-anchor="middle" font-family="sans-serif" font-size="${subSize}" fill="#ffffff">${escapeXml(subtitle)}</text>` : ''}
</svg>
`
}
