// Work a page's own inline script starts before the app's code has arrived (home's position and
// first shops), kept on the window and handed to the app once, by name.

const SLOT = '__rekovaEarly'

type Table = Record<string, Promise<unknown> | undefined>

function table(): Table {
  const g = globalThis as unknown as Record<string, Table | undefined>
  return (g[SLOT] ??= {})
}

/** Leaves work under a name for the app; one never taken is not an unhandled rejection. */
export function putEarly(name: string, work: Promise<unknown>): void {
  work.catch(() => undefined)
  table()[name] = work
}

/** The work left under this name, handed out once; undefined when there is none. */
export function takeEarly<T>(name: string): Promise<T> | undefined {
  const t = table()
  const work = t[name]
  delete t[name]
  return work as Promise<T> | undefined
}
