import type { SecureBackend } from '../types'

const DB_NAME = 'tessavo-secure'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const KEY_ID = 'aes-gcm'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export interface SecureDeps {
  indexedDB?: IDBFactory
  subtle?: SubtleCrypto
  getRandomValues?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
}

function defaultDeps(): SecureDeps {
  const crypto = globalThis.crypto as Crypto | undefined
  return {
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    // Undefined outside a secure context (plain http on anything but localhost).
    subtle: crypto?.subtle,
    getRandomValues: crypto ? (bytes) => crypto.getRandomValues(bytes) : undefined,
  }
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/**
 * The token encrypted at rest with a non-extractable AES-GCM key. Key and ciphertext both live
 * in IndexedDB: the key cannot be exported, so a copy of the database or of localStorage does
 * not give the token away, and localStorage keeps only the app's own keys.
 */
export function createSecureBackend(deps: SecureDeps = defaultDeps()): SecureBackend {
  const { indexedDB: idb, subtle, getRandomValues } = deps
  if (!idb || !subtle || !getRandomValues) {
    // No WebCrypto (insecure origin) or no IndexedDB: nothing can be kept encrypted, and a
    // plaintext token on disk is what this backend exists to avoid. Keep it in memory instead;
    // a reload then starts signed out, which is safe.
    console.warn('protected storage unavailable; the sign-in lasts for this page only')
    return createMemorySecureBackend()
  }

  let dbPromise: Promise<IDBDatabase> | null = null
  let keyPromise: Promise<CryptoKey> | null = null

  const openDb = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        const db = req.result
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE)
      }
      req.onsuccess = () => {
        const db = req.result
        // Another tab upgrading or deleting the database: let it, and reopen on next use.
        db.onversionchange = () => {
          db.close()
          dbPromise = null
        }
        resolve(db)
      }
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    })
    // A failed open is retried on the next call rather than remembered for the page's life.
    dbPromise.catch(() => (dbPromise = null))
    return dbPromise
  }

  const getKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const db = await openDb()
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // Read-or-insert in one transaction (no await inside it) so two tabs starting together
      // agree on one key instead of each overwriting the other's.
      const tx = db.transaction(KEY_STORE, 'readwrite')
      const store = tx.objectStore(KEY_STORE)
      let key = fresh
      const req = store.get(KEY_ID)
      req.onsuccess = () => {
        if (req.result) key = req.result as CryptoKey
        else store.put(fresh, KEY_ID)
      }
      await committed(tx)
      return key
    })()
    keyPromise.catch(() => (keyPromise = null))
    return keyPromise
  }

  const values = async (mode: IDBTransactionMode) => {
    const db = await openDb()
    const tx = db.transaction(VALUE_STORE, mode)
    return { tx, store: tx.objectStore(VALUE_STORE) }
  }

  // One operation at a time, in call order. A write spends a while on its key and encryption
  // before it opens its transaction; a clear or remove called after it must not commit first,
  // or a signed-out token is back on disk. A failed operation fails only its own caller.
  let tail: Promise<unknown> = Promise.resolve()
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const result = tail.then(op)
    tail = result.catch(() => undefined)
    return result
  }

  return {
    read: (key) =>
      inOrder(async () => {
        const { store } = await values('readonly')
        const sealed = (await done(store.get(key))) as Sealed | undefined
        if (!sealed) return ''
        const cryptoKey = await getKey()
        // Rejects (OperationError) when the key was replaced or the record tampered with.
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, cryptoKey, sealed.data)
        return new TextDecoder().decode(plain)
      }),
    write: (key, value) =>
      inOrder(async () => {
        const cryptoKey = await getKey()
        const iv = getRandomValues(new Uint8Array(12))
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value))
        const { tx, store } = await values('readwrite')
        store.put({ iv, data } satisfies Sealed, key)
        await committed(tx)
      }),
    remove: (key) =>
      inOrder(async () => {
        const { tx, store } = await values('readwrite')
        store.delete(key)
        await committed(tx)
      }),
    // The key stays: it protects nothing on its own and regenerating it buys nothing.
    clear: () =>
      inOrder(async () => {
        const { tx, store } = await values('readwrite')
        store.clear()
        await committed(tx)
      }),
  }
}

export function createMemorySecureBackend(): SecureBackend {
  const values = new Map<string, string>()
  return {
    async read(key) {
      return values.get(key) ?? ''
    },
    async write(key, value) {
      values.set(key, value)
    },
    async remove(key) {
      values.delete(key)
    },
    async clear() {
      values.clear()
    },
  }
}
