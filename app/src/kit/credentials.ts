/**
 * Remembered secrets (the login password). A native build swaps in the phone's keystore
 * behind the same interface; on the web the value is sealed with AES-GCM under a key that
 * cannot be exported and never leaves IndexedDB, so the plain store never holds it.
 */
export interface CredentialStore {
  get(name: string): Promise<string>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
}

/** Where the key and the sealed values live; IndexedDB in the browser, a Map in tests. */
export interface SealedArea {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const KEY_NAME = 'credential-key'

export function createSealedStore(area: SealedArea, subtle: SubtleCrypto = globalThis.crypto.subtle): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await area.get(KEY_NAME)
      if (existing) return existing as CryptoKey
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await area.put(KEY_NAME, made)
      return made
    })()
    return keyPromise
  }

  return {
    async get(name) {
      const sealed = (await area.get('secret:' + name)) as Sealed | undefined
      if (!sealed) return ''
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        // a lost or replaced key leaves an unreadable value: treat it as not remembered
        return ''
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      await area.put('secret:' + name, { iv, data } satisfies Sealed)
    },
    async remove(name) {
      await area.delete('secret:' + name)
    },
  }
}

export function indexedDbArea(dbName = 'rekova-credentials', storeName = 'sealed'): SealedArea {
  let dbPromise: Promise<IDBDatabase> | null = null
  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(storeName)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return dbPromise
  }
  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const d = await db()
    return new Promise((resolve, reject) => {
      const req = op(d.transaction(storeName, mode).objectStore(storeName))
      req.onsuccess = () => resolve(req.result as T)
      req.onerror = () => reject(req.error)
    })
  }
  return {
    get: (k) => run('readonly', (s) => s.get(k)),
    put: async (k, v) => void (await run('readwrite', (s) => s.put(v, k))),
    delete: async (k) => void (await run('readwrite', (s) => s.delete(k))),
  }
}

export function memorySealedArea(): SealedArea & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  return {
    map,
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  }
}

let store: CredentialStore | null = null

export function credentialStore(): CredentialStore {
  store ??= createSealedStore(indexedDbArea())
  return store
}

export function useCredentialStore(next: CredentialStore | null): void {
  store = next
}
