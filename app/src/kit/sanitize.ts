import DOMPurify from 'dompurify'

// Server markup is shown inside the app's own screens, so beyond script it may not bring
// forms (which could post to another site), positioned boxes (which could cover the screen
// with a fake one) or pictures over plain http (which leak the reader to the network).
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'style', 'link', 'meta', 'base']
// id and class would let markup borrow the app's own rules (#splash and the overlays are fixed boxes)
const FORBID_ATTR = ['action', 'formaction', 'form', 'srcset', 'id', 'class']
const POSITIONED = /^(fixed|absolute|sticky)$/i

/** A picture address the profile keeps: https, the app's own origin, or inline data. */
export function isAllowedPicture(src: string, base = location.href): boolean {
  try {
    const url = new URL(src, base)
    return url.protocol === 'https:' || url.origin === new URL(base).origin || (url.protocol === 'data:' && /^data:image\//i.test(src))
  } catch {
    return false
  }
}

function tidyStyle(style: CSSStyleDeclaration): void {
  if (POSITIONED.test(style.position)) style.removeProperty('position')
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style[i] ?? ''
    const value = style.getPropertyValue(name)
    for (const m of value.matchAll(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi)) {
      if (!isAllowedPicture(m[2] ?? '')) {
        style.removeProperty(name)
        break
      }
    }
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // an instance of its own, so these hooks touch no other use of the sanitizer
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof HTMLElement || node instanceof SVGElement)) return
    if (node.hasAttribute('style')) {
      tidyStyle(node.style)
      if (!node.getAttribute('style')) node.removeAttribute('style')
    }
    if (node.tagName === 'IMG' && !isAllowedPicture(node.getAttribute('src') ?? '')) node.removeAttribute('src')
  })
  purifier = p
  return p
}

export const canSanitize = (): boolean => DOMPurify.isSupported

/**
 * The markup's headings moved as a whole so that its highest is an h2: it stands under the
 * screen's title bar, the h1, and a screen reader walks the headings in order.
 */
function underTitle(html: string): string {
  const box = document.createElement('template')
  box.innerHTML = html
  const heads = [...box.content.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const level = (h: Element) => Number(h.tagName.slice(1))
  const shift = heads.length ? 2 - Math.min(...heads.map(level)) : 0
  if (!shift) return html
  for (const h of heads) {
    const moved = document.createElement(`h${Math.min(6, level(h) + shift)}`)
    for (const a of [...h.attributes]) moved.setAttribute(a.name, a.value)
    moved.append(...h.childNodes)
    h.replaceWith(moved)
  }
  return box.innerHTML
}

/** Server markup made safe to put into a screen. */
export function sanitizeHtml(html: string): string {
  return underTitle(instance().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR }))
}
