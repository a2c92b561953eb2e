// The page hints the entry's style sheets instead of linking them, so nothing holds back the
// splash; they are applied here, and the splash stays up until they are.

let applied: Promise<void> = Promise.resolve()

/** Turns the page's style hints of the entry into style sheets; resolves once each has loaded or failed. */
export function applyEntryStyles(doc: Document = document): Promise<void> {
  applied = applyHintedStyles('[data-entry-style]', doc)
  return applied
}

/** Turns the page's style hints that match `which` into style sheets; resolves once each has loaded or failed. */
export function applyHintedStyles(which: string, doc: Document = document): Promise<void> {
  const hints = Array.from(doc.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][as="style"]${which}`))
  return Promise.all(
    hints.map(
      (hint) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          // same credentials mode as the hint, so the hinted copy is the one used
          sheet.crossOrigin = hint.crossOrigin ?? ''
          sheet.onload = () => resolve()
          sheet.onerror = () => resolve()
          // as the page wrote it, so the module loader finds it applied when the screen is loaded again
          sheet.href = hint.getAttribute('href') ?? hint.href
          doc.head.appendChild(sheet)
        }),
    ),
  ).then(() => undefined)
}

/** Resolves once the entry's style sheets apply. */
export function entryStylesApplied(): Promise<void> {
  return applied
}
