/**
 * Keeps values as JSON text under prefixed keys, in the browser's local storage or in an area
 * swapped in for it. The area is looked up on each call, so a swap takes effect from the next
 * read, write or removal.
 */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored | undefined }

export interface KeyValueArea {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const PREFIX = 'rekova:'

let area: KeyValueArea | null = null

function backend(): KeyValueArea {
  return area ?? globalThis.localStorage
}

/** Tests swap the browser storage for a Map-backed area. */
export function useStorageArea(next: KeyValueArea | null): void {
  area = next
}

/** Reads a stored value whole; an absent or unreadable key reads as the empty text. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null
  try {
    raw = backend().getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value === undefined ? '' : value)
  // Unlike a read, a write lets a failure of the area, such as a full quota, reach the caller.
  backend().setItem(PREFIX + key, text)
}

export function removeStorageSync(key: string): void {
  backend().removeItem(PREFIX + key)
}

export function memoryArea(): KeyValueArea & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    // A Map answers undefined for a missing key; the read tests for null.
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}
