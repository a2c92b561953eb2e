// Vant's icon style inlines a 259-glyph font as base64 into whatever stylesheet imports it; the
// widgets we use name a handful. This swaps it for a subset font in its own file, holding only the
// glyphs those widgets can draw, and the rules for those glyphs only.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_DATA = /@font-face\{[^}]*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^}]*\}/

export interface IconFont {
  /** every glyph the full font has: name → code point */
  glyphs: Map<string, number>
  /** the style sheet without glyph rules and without the font */
  base: string
  woff2: Buffer
}

export function parseIconCss(css: string): IconFont {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(GLYPH_RULE)) glyphs.set(m[1] ?? '', parseInt(m[2] ?? '', 16))
  const font = FONT_DATA.exec(css)
  if (!font) throw new Error('icon style sheet without an inline woff2 font')
  return { glyphs, base: css.replace(GLYPH_RULE, '').replace(FONT_DATA, ''), woff2: Buffer.from(font[1] ?? '', 'base64') }
}

/** Vant components a source names through their style imports (`vant/es/<name>/style`). */
export function styledComponents(source: string): string[] {
  return [...source.matchAll(/['"]vant\/es\/([a-z-]+)\/style['"]/g)].map((m) => m[1] ?? '')
}

/** Quoted texts in a component's modules and the modules they import within vant. */
function vantStrings(vantEs: string, component: string, seen: Set<string>, out: Set<string>): void {
  const dir = join(vantEs, component)
  let files: string[]
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.mjs'))
  } catch {
    return
  }
  for (const f of files) {
    const file = join(dir, f)
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(file, 'utf8')
    for (const m of code.matchAll(/"([a-z0-9-]+)"/g)) out.add(m[1] ?? '')
    for (const m of code.matchAll(/from "\.\.\/([a-z-]+)\/[^"]*"/g)) vantStrings(vantEs, m[1] ?? '', seen, out)
  }
}

/**
 * Icon names the app can draw: those a used Vant component's code names, and those our own
 * sources name as a `van-icon-*` class or an icon's `name`.
 */
export function usedIconNames(sources: string[], vantEs: string, glyphs: Map<string, number>): string[] {
  const strings = new Set<string>()
  const seen = new Set<string>()
  for (const src of sources) for (const c of styledComponents(src)) vantStrings(vantEs, c, seen, strings)
  for (const src of sources) {
    for (const m of src.matchAll(/van-icon-([a-z0-9-]+)/g)) strings.add(m[1] ?? '')
    for (const m of src.matchAll(/<(?:van-)?icon\b[^>]*\bname="([a-z0-9-]+)"/gi)) strings.add(m[1] ?? '')
  }
  return [...glyphs.keys()].filter((n) => strings.has(n)).sort()
}

export function iconCss(font: IconFont, names: string[], fontUrl: string): string {
  const rules = names.map((n) => `.van-icon-${n}:before{content:"\\${font.glyphs.get(n)!.toString(16)}"}`).join('')
  // the glyphs are drawn with fallback text until the file arrives, so nothing waits for it
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(${fontUrl}) format("woff2")}`
  return font.base + rules + face
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) return sourceFiles(p)
    return /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) ? [p] : []
  })
}

export function iconFontSubset(srcDir: string): Plugin {
  let css: string | undefined
  return {
    name: 'rekova-icon-font',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      css = undefined
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return
      if (css === undefined) {
        const font = parseIconCss(code)
        const vantEs = resolve(dirname(id.split('?')[0] ?? ''), '..')
        const names = usedIconNames(
          sourceFiles(srcDir).map((f) => readFileSync(f, 'utf8')),
          vantEs,
          font.glyphs,
        )
        const woff2 = await subsetFont(font.woff2, String.fromCodePoint(...names.map((n) => font.glyphs.get(n)!)), { targetFormat: 'woff2' })
        const fileName = `assets/vant-icon-${createHash('sha256').update(woff2).digest('hex').slice(0, 8)}.woff2`
        this.emitFile({ type: 'asset', fileName, source: woff2 })
        css = iconCss(font, names, '/' + fileName)
        this.info(`icon font: ${names.length} of ${font.glyphs.size} glyphs (${names.join(', ')}), ${woff2.length} bytes, from ${relative(process.cwd(), id)}`)
      }
      return { code: css, map: null }
    },
  }
}
