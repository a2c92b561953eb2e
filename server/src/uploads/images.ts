/** Picture kinds accepted from users, told by their first bytes, never by name or declared type. */
export interface PictureKind {
  /**
   * Picks the encoder in `cleanPicture`; the sweep's name patterns accept just png, jpg, gif and
   * webp, so a new kind must be added there too.
   */
  ext: string
  mime: string
}

export function sniffPicture(buf: Buffer): PictureKind | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6) {
    // latin1 turns each byte into one character, so the comparison is exact.
    const head = buf.subarray(0, 6).toString('latin1')
    if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  }
  // Bytes 4 to 7 hold the RIFF length, which varies by file; WAV and AVI also start with RIFF,
  // hence the second check.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}
