// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { iconCss, parseIconCss, usedIconNames } from '../vite/iconFont'

/**
 * Resolving through Node finds the installed Vant wherever the package manager put it.
 */
const iconCssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
/**
 * One level up from `icon/` is `vant/es`, where the widgets' own files lie.
 */
const vantEs = join(dirname(iconCssFile), '..')
const font = parseIconCss(readFileSync(iconCssFile, 'utf8'))

describe('icon font subset', () => {
  it('reads every glyph and the inline font out of Vant\'s icon style sheet, and keeps the rest of the sheet', () => {
    expect(font.glyphs.get('star')).toBeTypeOf('number')
    // `wOF2` is the signature that opens a WOFF2 file.
    expect(font.woff2.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.base).toContain('.van-icon{')
    expect(font.base).not.toMatch(/van-icon-star:before|data:font/)
  })

  // The first case names no icon: its sources only import widget styles, so the glyph names have
  // to come from the widgets' files under `vantEs`. The dropped names show that the result is not
  // simply the whole set.
  it.each([
    ['the rating and toast widgets', ["import 'vant/es/rate/style'", "import 'vant/es/toast/style'"], ['star', 'star-o', 'success', 'fail'], ['wechat', 'arrow-double-left']],
    ['a source that names an icon itself', ['<van-icon name="wechat" />', '<i class="van-icon van-icon-phone-o"></i>'], ['wechat', 'phone-o'], ['star']],
    ['no Vant widget', ["import { ref } from 'vue'"], [], ['star']],
  ])('keeps the glyphs of %s, not others', (_what, sources, kept, dropped) => {
    const names = usedIconNames(sources, vantEs, font.glyphs)
    for (const n of kept) expect(names).toContain(n)
    for (const n of dropped) expect(names).not.toContain(n)
  })

  it('writes rules for the kept glyphs only, and a font in its own file that never holds text back', () => {
    const css = iconCss(font, ['star'], '/assets/vant-icon-1.woff2')
    // A CSS escape is written in hexadecimal, hence the code point in base 16.
    expect(css).toContain(`.van-icon-star:before{content:"\\${font.glyphs.get('star')!.toString(16)}"}`)
    expect(css).not.toContain('van-icon-star-o:before')
    // `swap` lets the browser draw text in a fallback font while this one loads.
    expect(css).toMatch(/@font-face\{[^}]*font-display:swap;src:url\(\/assets\/vant-icon-1\.woff2\) format\("woff2"\)\}/)
    expect(css).not.toContain('data:')
  })

  it('a subset is a woff2 font far smaller than the whole one', async () => {
    // Two glyphs only, `star` and `cross`.
    const sub = await subsetFont(font.woff2, String.fromCodePoint(font.glyphs.get('star')!, font.glyphs.get('cross')!), { targetFormat: 'woff2' })
    expect(sub.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // The subset must be under a tenth of the full font's size.
    expect(sub.length * 10).toBeLessThan(font.woff2.length)
  })
})
