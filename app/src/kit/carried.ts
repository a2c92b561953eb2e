// Replies the service wrote into the page it served (the public calls in front of the first
// screen's largest paint), so they need not be asked for once the code has arrived.

const ELEMENT_ID = 'carried-replies'

type Query = Record<string, unknown>

let table: Map<string, unknown> | undefined

function readTable(doc: Document | undefined): Map<string, unknown> {
  const found = new Map<string, unknown>()
  const text = doc?.getElementById(ELEMENT_ID)?.textContent
  if (!text) return found
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) for (const [k, v] of Object.entries(parsed)) found.set(k, v)
  } catch {
    // a page without usable replies: every call goes to the service
  }
  return found
}

/** The key both sides use: method, path and the query sorted by name. */
export function carriedKey(path: string, query: Query = {}): string {
  const q = new URLSearchParams(
    Object.keys(query)
      .sort()
      .map((k) => [k, String(query[k])]),
  )
  return `GET ${path}?${q}`
}

/** The page's reply to this GET, handed out once; undefined when the page carries none. */
export function takeCarried(path: string, query: Query | string | undefined, doc: Document | undefined = globalThis.document): unknown {
  if (typeof query === 'string') return undefined
  table ??= readTable(doc)
  const key = carriedKey(path, query ?? {})
  if (!table.has(key)) return undefined
  const reply = table.get(key)
  // once only: a screen created again asks the service for fresh data
  table.delete(key)
  return reply
}

/** Forgets what was read, so a test can give the next call another page. */
export function resetCarried(): void {
  table = undefined
}
