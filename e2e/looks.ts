// Checks of what a person sees, beyond the text being in the page: axe-core on a screen, and a
// watch on every toast and dialog a phone shows.
import { AxeBuilder } from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'

/** One rule broken on one screen state: `where`, the rule, its impact and the elements. */
export interface AxeFault {
  where: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

const BLOCKING = new Set(['critical', 'serious'])

/** Runs axe-core on the page as it stands; gives every violation, the blocking ones marked by impact. */
export async function axeFaults(page: Page, where: string): Promise<AxeFault[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
  }))
}

export const blocking = (faults: AxeFault[]) => faults.filter((f) => BLOCKING.has(f.impact))

export const describeFault = (f: AxeFault) => `${f.where}: ${f.rule} (${f.impact}) ${f.help} — ${f.targets.join(' | ')}`

/** A message a person could not read: where it showed, its text and why. */
export interface MessageFault {
  url: string
  text: string
  why: string
}

/** toasts (Vant's, and the plain one drawn without it) and dialogs */
export const MESSAGES = '.van-toast, [data-plain-toast], .van-dialog'
export const MIN_CONTRAST = 4.5

declare global {
  interface Window {
    __rekovaMessageFault?: (fault: MessageFault) => void
    __rekovaMessageSeen?: (text: string) => void
  }
}

/**
 * Runs in the page. Every message is measured once per text, when it has settled (no fade running): each of its text runs must be visible, inside the viewport and at least
 * `min`:1 against the colour behind it, from the computed styles, semi-transparent layers composed
 * over what lies beneath them.
 */
function watchMessages({ selector, min }: { selector: string; min: number }): void {
  type RGBA = [number, number, number, number]
  const parse = (c: string): RGBA | undefined => {
    const m = /rgba?\(([^)]+)\)/.exec(c)
    if (!m?.[1]) return undefined
    const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
    return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1]
  }
  const over = (top: RGBA, below: RGBA): RGBA => {
    const a = top[3]
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
  }
  const luminance = (c: RGBA) => {
    const ch = c.slice(0, 3).map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * (ch[0] ?? 0) + 0.7152 * (ch[1] ?? 0) + 0.0722 * (ch[2] ?? 0)
  }
  const ratio = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05)
  }
  /** the colour behind `el`: its own and its ancestors' backgrounds, composed down to the first opaque one */
  const backdrop = (el: Element): RGBA => {
    const layers: RGBA[] = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor)
      if (bg && bg[3] > 0) {
        layers.push(bg)
        if (bg[3] >= 1) break
      }
    }
    return layers.reduceRight<RGBA>((below, top) => over(top, below), [255, 255, 255, 1])
  }
  const opacity = (el: Element) => {
    let o = 1
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }

  const measure = (box: Element): string[] => {
    const why: string[] = []
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el) continue
      const style = getComputedStyle(el)
      if (style.display === 'none' || !el.getClientRects().length) continue // a part the widget does not draw (an empty title)
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (style.visibility !== 'visible' || opacity(el) < 0.5 || r.width < 1 || r.height < 1) {
        why.push(`"${text}" is not visible`)
        continue
      }
      if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) why.push(`"${text}" lies outside the viewport (${Math.round(r.left)},${Math.round(r.top)})–(${Math.round(r.right)},${Math.round(r.bottom)})`)
      const bg = backdrop(el)
      const fg = parse(style.color)
      if (!fg) continue
      const k = ratio(over(fg, bg), bg)
      if (k < min) why.push(`"${text}" has contrast ${k.toFixed(2)}:1 (${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}))`)
    }
    return why
  }

  const measured = new WeakMap<Element, string>()
  const drawn = (el: Element) => getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
  // a widget fading in or out is not yet (or no longer) what a person reads
  const moving = (el: Element) => /-(enter|leave)-/.test(el.className) || el.getAnimations().some((a) => a.playState === 'running')
  const look = (el: Element) => {
    const text = (el.textContent ?? '').trim()
    if (!text || measured.get(el) === text || !drawn(el) || moving(el)) return
    measured.set(el, text)
    for (const why of measure(el)) window.__rekovaMessageFault?.({ url: location.pathname + location.search, text, why })
    window.__rekovaMessageSeen?.(text)
  }
  const lookAll = () => document.querySelectorAll(selector).forEach(look)
  // at the end of a fade-in at once, and on a short beat for what shows without one or changes its text
  document.addEventListener('animationend', (e) => {
    if (e.target instanceof Element && e.target.matches(selector)) look(e.target)
  }, true)
  document.addEventListener('transitionend', lookAll, true)
  setInterval(lookAll, 50)
}

export interface MessageWatch {
  /** every message measured so far */
  seen: string[]
  /** every message a person could not read */
  faults: MessageFault[]
}

/** Measures every toast and dialog any page of the context shows. */
export async function watchMessagesOf(context: BrowserContext): Promise<MessageWatch> {
  const watch: MessageWatch = { seen: [], faults: [] }
  await context.exposeFunction('__rekovaMessageFault', (f: MessageFault) => watch.faults.push(f))
  await context.exposeFunction('__rekovaMessageSeen', (text: string) => watch.seen.push(text))
  await context.addInitScript(watchMessages, { selector: MESSAGES, min: MIN_CONTRAST })
  return watch
}

/** Waits until what the context's pages reported so far has arrived (a round trip behind it). */
export async function messagesIn(context: BrowserContext): Promise<void> {
  await Promise.all(context.pages().map((p) => p.evaluate(() => 0).catch(() => undefined)))
}

export const describeMessageFault = (f: MessageFault) => `${f.url}: ${f.why}`
