import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { layered, layerName, layerOrder, styleDepths } from '../vite/vantLayers'

/**
 * From the resolved vant/es/icon/index.css, dirname gives the icon folder and ".." gives vant/es.
 */
const VANT_ES = join(dirname(createRequire(import.meta.url).resolve('vant/es/icon/index.css')), '..')
const depths = styleDepths(VANT_ES)
/**
 * A widget with no depth becomes -1 and fails the check for a depth above 0.
 */
const depth = (name: string) => depths.get(name) ?? -1

describe('Vant style layers', () => {
  it.each([
    ['toast', ['popup', 'overlay', 'loading', 'icon']],
    ['dialog', ['popup', 'button', 'action-bar']],
    ['action-sheet', ['popup', 'overlay']],
    ['calendar', ['popup', 'button', 'toast']],
    ['picker', ['loading']],
  ])('puts %s above the widgets it is built on', (widget, bases) => {
    for (const base of bases) expect(depth(widget), `${widget} over ${base}`).toBeGreaterThan(depth(base))
    expect(depth(widget)).toBeGreaterThan(0)
  })

  it('orders every layer once, the shared base first', () => {
    const order = layerOrder(depths)
    const names = order.replace(/^@layer |;$/g, '').split(',')
    expect(names[0]).toBe(layerName(0))
    expect(names).toContain(layerName(depth('calendar')))
    expect(new Set(names).size).toBe(names.length)
  })

  it('wraps Vant sheets in their layer and leaves other sheets alone', () => {
    const css = '.van-toast{color:#fff}'
    expect(layered('/x/node_modules/vant/es/toast/index.css', css, depths)).toBe(`@layer ${layerName(depth('toast'))}{${css}}`)
    // The query after the file name must not hide the match, and base.css belongs to the lowest
    // layer, 0.
    expect(layered('/x/node_modules/vant/es/style/base.css?used', css, depths)).toBe(`@layer ${layerName(0)}{${css}}`)
    // Null means the sheet is not Vant's and gets no layer.
    expect(layered('/x/src/pages/login/auth.css', css, depths)).toBeNull()
    expect(layered('/x/src/App.vue?vue&type=style&index=0&lang.css', css, depths)).toBeNull()
  })
})
