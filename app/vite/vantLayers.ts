// Vant's widget style sheets arrive with whichever chunk first needs them, so a rule of a shared
// base (the popup's white background) could land after the widget built on it (the toast) and win
// by source order. Each sheet goes into a cascade layer by its depth among Vant's style imports,
// the layers are ordered once in the page, and a widget's rules then beat its bases whatever
// loads first. The app's own rules, outside any layer, beat every Vant rule.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const SHEET = /[\\/]vant[\\/]es[\\/](?:([a-z-]+)[\\/]index|style[\\/]base)\.css$/
const STYLE_IMPORT = /import\s+["']\.\.\/\.\.\/([a-z-]+)\/index\.css["']/g

/** Depth of each Vant component's sheet: 0 for the shared base, one more than its deepest import. */
export function styleDepths(vantEs: string): Map<string, number> {
  const depths = new Map<string, number>()
  const imports = (name: string): string[] => {
    const file = join(vantEs, name, 'style', 'index.mjs')
    if (!existsSync(file)) return []
    return [...readFileSync(file, 'utf8').matchAll(STYLE_IMPORT)].map((m) => m[1] ?? '').filter((n) => n !== name)
  }
  const depth = (name: string, path: string[]): number => {
    const known = depths.get(name)
    if (known !== undefined) return known
    // a few sheets name each other (picker and picker-group): those sit side by side
    const below = imports(name).filter((n) => !path.includes(n))
    const d = 1 + Math.max(0, ...below.map((n) => depth(n, [...path, name])))
    depths.set(name, d)
    return d
  }
  for (const name of readdirSync(vantEs)) if (existsSync(join(vantEs, name, 'index.css'))) depth(name, [])
  return depths
}

export const layerName = (depth: number): string => `vant-${depth}`

/** The statement that orders the layers, base first. */
export function layerOrder(depths: Map<string, number>): string {
  const deepest = Math.max(0, ...depths.values())
  return `@layer ${Array.from({ length: deepest + 1 }, (_, i) => layerName(i)).join(',')};`
}

/** Wraps one Vant sheet in its layer; other sheets come back as they are. */
export function layered(id: string, css: string, depths: Map<string, number>): string | null {
  const m = SHEET.exec(id.replace(/\?.*$/, ''))
  if (!m) return null
  const depth = m[1] ? depths.get(m[1]) : 0
  if (depth === undefined) throw new Error(`a Vant style sheet of no known depth: ${id}`)
  return `@layer ${layerName(depth)}{${css}}`
}

export function vantLayers(vantEs: string): Plugin {
  let depths: Map<string, number> | undefined
  const known = () => (depths ??= styleDepths(vantEs))
  return {
    name: 'rekova-vant-layers',
    // after the icon font's subset, which writes the icon sheet anew
    transform(code, id) {
      const css = layered(id, code, known())
      return css === null ? null : { code: css, map: null }
    },
    // ahead of every style in the page, so no sheet that arrives later can set another order
    transformIndexHtml: (html) => html.replace(/<title>/, `<style>${layerOrder(known())}</style>\n    <title>`),
  }
}
