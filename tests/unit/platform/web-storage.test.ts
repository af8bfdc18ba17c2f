/*
 * Exercises two browser storage adapters: the key-value store from createWebKv, and the secure
 * backend from createSecureBackend. The kv cases use the environment's localStorage or a hand-made
 * Storage handed over by a factory. The secure cases first run where IndexedDB or WebCrypto is
 * lacking, then over a small in-memory IndexedDB with a slowed encrypt, which makes the order of
 * overlapping writes observable. localStorage is shared by the tests here, so it is emptied before
 * and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebKv } from '@/platform/web/kv'
import { createSecureBackend } from '@/platform/web/secure'
import { webcrypto } from 'node:crypto'

beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

describe('web kv', () => {
  it('writes through to localStorage', async () => {
    // Set directly, not through the kv, so the later remove has to act on localStorage itself and
    // not merely on keys the kv wrote.
    localStorage.setItem('first', '1')
    const kv = createWebKv()
    await kv.write('pcaJson%%1700000000000@@86400000', '[]')
    await kv.write('email', 'demo@tessavo.cn')
    await kv.remove('first')
    expect(localStorage.getItem('first')).toBeNull()
    expect(localStorage.getItem('email')).toBe('demo@tessavo.cn')
    // Compared as a Map because the Web Storage standard leaves key order to the browser.
    expect(new Map(await kv.loadAll())).toEqual(
      new Map([
        ['pcaJson%%1700000000000@@86400000', '[]'],
        ['email', 'demo@tessavo.cn'],
      ]),
    )
    await kv.clear()
    expect(localStorage.length).toBe(0)
  })

  it('lists entries in the order the store gives its keys', async () => {
    const values: Record<string, string> = { a: '1', b: '2', c: '3' }
    const order = ['c', 'a', 'b']
    // Has only length, key and getItem, so loadAll must manage with these. The order c, a, b
    // differs from the order of values, so sorted entries would fail the comparison.
    const store = { length: 3, key: (i: number) => order[i] ?? null, getItem: (k: string) => values[k] ?? null }
    const kv = createWebKv(() => store as unknown as Storage)
    expect(await kv.loadAll()).toEqual([
      ['c', '3'],
      ['a', '1'],
      ['b', '2'],
    ])
  })

  it('swallows quota errors with a warning instead of failing the writer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage
    const kv = createWebKv(() => full)
    await expect(kv.write('detail', 'x'.repeat(100))).resolves.toBeUndefined()
    // The warning names the key and the error, but not the value that failed to be stored.
    expect(warn).toHaveBeenCalledWith('storage write failed', 'detail', 'QuotaExceededError')
  })

  it('works as an empty store when localStorage itself is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The factory itself throws, as reading localStorage does in a browser that denies storage, so
    // there is no Storage object to fall back on.
    const kv = createWebKv(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(kv.write('layout', 'card')).resolves.toBeUndefined()
    expect(await kv.loadAll()).toEqual([])
    // One warning covers both the write and the loadAll: the refusal is reported once, not per
    // call.
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('web secure storage without IndexedDB', () => {
  it('falls back to memory, warns once, and never writes the token to localStorage', async () => {
    // States the premise: with a global indexedDB present, the backend built without arguments
    // would not be tested on its memory path.
    expect(typeof indexedDB).toBe('undefined')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secure = createSecureBackend()
    expect(await secure.read('token')).toBe('')
    await secure.write('token', 'secret-token')
    expect(await secure.read('token')).toBe('secret-token')
    expect(localStorage.length).toBe(0)
    await secure.remove('token')
    expect(await secure.read('token')).toBe('')
    // Written again so that clear has something to erase; after the remove above, the last read
    // would give '' anyway.
    await secure.write('token', 'again')
    await secure.clear()
    expect(await secure.read('token')).toBe('')
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('falls back the same way without WebCrypto (an insecure origin)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The database object is present but has no open method, and subtle is explicitly undefined,
    // so the token can only be held in memory.
    const secure = createSecureBackend({ indexedDB: {} as IDBFactory, subtle: undefined })
    await secure.write('token', 't')
    expect(await secure.read('token')).toBe('t')
    // A fresh page life: nothing survives, so the app starts signed out.
    expect(await createSecureBackend({ indexedDB: {} as IDBFactory }).read('token')).toBe('')
  })
})

/**
 * Just enough IndexedDB for the secure backend: requests answer on a later task, a transaction
 * completes on the task after its last request, and every committed change is logged, so the
 * order in which operations reach the disk is visible.
 */
function fakeIndexedDb() {
  // Lives outside any one connection, so a second open sees what an earlier backend stored.
  const stores = new Map<string, Map<IDBValidKey, unknown>>()
  // Entries look like 'values:put' and are added when a change is applied at commit, not when it
  // is requested.
  const commits: string[] = []
  const later = (fn: () => void) => setTimeout(fn, 0)
  // Works on one store, looked up at the start, so that store must already have been created
  // during the upgrade step.
  const transaction = (name: string) => {
    const tx = {} as { oncomplete?: () => void; onerror?: () => void; onabort?: () => void; objectStore: unknown }
    const data = stores.get(name)!
    let pending = 0
    const changes: Array<() => void> = []
    // Runs after each answered request and checks the count twice, now and on the later task,
    // since a request issued in between keeps the transaction open.
    const finish = () => {
      if (pending > 0) return
      later(() => {
        if (pending > 0) return
        // splice(0) empties the queue while handing it over, so no change can be applied twice.
        for (const apply of changes.splice(0)) apply()
        tx.oncomplete?.()
      })
    }
    // Counts the request at once but only queues its change; the store's data stays as it was
    // until the transaction commits.
    const ask = <T>(answer: () => T, change?: [string, () => void]) => {
      const req = {} as { result?: T; onsuccess?: () => void; onerror?: () => void }
      pending += 1
      if (change)
        changes.push(() => {
          change[1]()
          commits.push(`${name}:${change[0]}`)
        })
      // The delay gives the caller time to set onsuccess on the returned request before it is
      // answered.
      later(() => {
        req.result = answer()
        pending -= 1
        // Order matters: the count has dropped before onsuccess, and finish comes after. If a
        // get's onsuccess issues a put, the count is back at 1 when finish looks, so the commit
        // waits for the put.
        req.onsuccess?.()
        finish()
      })
      return req
    }
    tx.objectStore = () => ({
      get: (key: IDBValidKey) => ask(() => data.get(key)),
      put: (value: unknown, key: IDBValidKey) => ask(() => key, ['put', () => data.set(key, value)]),
      delete: (key: IDBValidKey) => ask(() => undefined, ['delete', () => data.delete(key)]),
      clear: () => ask(() => undefined, ['clear', () => data.clear()]),
    })
    return tx
  }
  const factory = {
    open: () => {
      const req = {} as { result?: unknown; onupgradeneeded?: () => void; onsuccess?: () => void }
      later(() => {
        req.result = {
          objectStoreNames: { contains: (n: string) => stores.has(n) },
          createObjectStore: (n: string) => stores.set(n, new Map()),
          transaction,
          close: () => {},
        }
        // Fires on every open, so upgrade code has to ask objectStoreNames.contains first;
        // createObjectStore on an existing name would replace its data with an empty Map.
        req.onupgradeneeded?.()
        req.onsuccess?.()
      })
      return req
    },
  }
  return { indexedDB: factory as unknown as IDBFactory, stores, commits }
}

/** WebCrypto whose encryptions take the given times in turn (the last repeats), as on a slow phone; `failNext` refuses one. */
function slowCrypto(encryptMs: number[]) {
  const real = webcrypto.subtle as unknown as SubtleCrypto
  const control = { failNext: false }
  // generateKey and decrypt are the real ones, bound because SubtleCrypto methods throw when
  // called on another object.
  const subtle = {
    generateKey: real.generateKey.bind(real),
    decrypt: real.decrypt.bind(real),
    encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      // Taken and reset before the wait, so the refusal belongs to the next encryption started and
      // not to one begun while this one sleeps.
      const fail = control.failNext
      control.failNext = false
      // With [60, 0] the first encryption takes 60 ms and all later ones 0, since the last entry
      // is never shifted out.
      const ms = encryptMs.length > 1 ? encryptMs.shift()! : encryptMs[0]
      await new Promise((resolve) => setTimeout(resolve, ms))
      if (fail) throw new DOMException('refused', 'OperationError')
      return real.encrypt(...args)
    },
  } as unknown as SubtleCrypto
  const getRandomValues = (bytes: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(bytes)
  return { subtle, getRandomValues, control }
}

describe('web secure storage over IndexedDB', () => {
  // reopen shares the database but not the first backend's memory, like a page reload. The default
  // 30 ms outlasts the fake database's zero timers, so a remove or clear that did not wait for a
  // pending write would reach the disk first.
  function backend(encryptMs = [30]) {
    const db = fakeIndexedDb()
    const crypto = slowCrypto(encryptMs)
    const deps = { indexedDB: db.indexedDB, subtle: crypto.subtle, getRandomValues: crypto.getRandomValues }
    return { secure: createSecureBackend(deps), reopen: () => createSecureBackend(deps), db, crypto }
  }

  it.each([
    ['write, then clear', ['write:a', 'clear'], '', ['values:put', 'values:clear']],
    ['write, then remove', ['write:a', 'remove'], '', ['values:put', 'values:delete']],
    ['remove, then write', ['remove', 'write:b'], 'b', ['values:delete', 'values:put']],
    ['two writes, the first slower', ['write:a', 'write:b'], 'b', ['values:put', 'values:put'], [60, 0]],
  ])('%s reach the disk in call order', async (_, calls, stored, commits, encryptMs = [30]) => {
    const { secure, reopen, db } = backend(encryptMs)
    // All calls start before any is awaited, so only the backend can keep them in order. In the
    // last row 'a' needs 60 ms and 'b' none; without queueing, 'b' would commit first and 'a'
    // would stay on disk.
    await Promise.all(
      calls.map((call) => {
        const [op, value] = call.split(':')
        if (op === 'write') return secure.write('token', value!)
        return op === 'clear' ? secure.clear() : secure.remove('token')
      }),
    )
    expect(db.commits.filter((c) => c.startsWith('values:'))).toEqual(commits)
    // A fresh page life reads what the disk holds.
    expect(await reopen().read('token')).toBe(stored)
  })

  it('goes on after a failed write, which fails only its own caller', async () => {
    const { secure, crypto } = backend()
    crypto.control.failNext = true
    const failed = secure.write('token', 'lost')
    // Issued while the first write is still pending, so a rejection passed along the queue would
    // fail this one too.
    const next = secure.write('token', 'kept')
    await expect(failed).rejects.toThrow('refused')
    await expect(next).resolves.toBeUndefined()
    expect(await secure.read('token')).toBe('kept')
  })
})
