/*
 * Tests the storage layer against fake and deliberately slow backends: keys with a lifetime,
 * search history, the token's move into protected storage, and the order of disk operations. The
 * `storage` object is shared module state, so a test calls initStorage with its own backends
 * before relying on it. Reads through `storage` are synchronous, while disk effects may come
 * later; tests that inspect the disk after a queued change wait for `storage.settled()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { KeyValueBackend, SecureBackend } from '@/platform/types'
import { storage, initStorage, ttlStorage, pushHistory, addSearchHistory, DAY_MS } from '@/utils/storage'

const HOUR = 3_600_000

describe('ttl keys', () => {
  // Points the shared storage at an empty fake, so keys left by an earlier test cannot show up in
  // `keys()`.
  beforeEach(async () => {
    const fake = createFakePlatform()
    await initStorage(fake.kv, fake.secure)
  })

  it('uses a tree written 23 h ago and drops one written 25 h ago', () => {
    // The clock is passed in as an argument, so ages are exact and no fake timers are needed.
    const now = 1_700_000_000_000
    ttlStorage.set('pcaJson', '[1]', DAY_MS, now - 23 * HOUR)
    // The write time and lifetime live in the key itself, as name, `%%`, time, `@@`, lifetime in
    // ms; 86400000 is 24 h.
    expect(storage.keys()).toEqual([`pcaJson%%${now - 23 * HOUR}@@86400000`])
    expect(ttlStorage.get('pcaJson', now)).toBe('[1]')
    // Two hours on, the entry is 25 h old against a lifetime of 24 h. The expired read returns an
    // empty string and deletes the key, so the next read finds nothing and returns undefined, even
    // at the earlier time.
    expect(ttlStorage.get('pcaJson', now + 2 * HOUR)).toBe('')
    expect(storage.keys()).toEqual([])
    expect(ttlStorage.get('pcaJson', now)).toBeUndefined()
  })

  it('falls back to the plain key when the found key has no lifetime', () => {
    storage.set('pcaJson', 'plain')
    expect(ttlStorage.get('pcaJson')).toBe('plain')
  })
})

describe('search history', () => {
  // The rows cover a repeated term, which moves to the front and is not doubled; a full list of
  // ten, which drops its oldest entry `10`; and an empty list.
  it.each([
    [['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'new', ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [[], 'x', ['x']],
  ])('%j + %s', (list, text, expected) => {
    expect(pushHistory(list, text)).toEqual(expected)
  })

  it('is written back as JSON', async () => {
    const fake = createFakePlatform()
    await initStorage(fake.kv, fake.secure)
    await addSearchHistory('b')
    await addSearchHistory('a')
    expect(JSON.parse(storage.get('historyKeyword'))).toEqual(['a', 'b'])
  })
})

describe('token storage', () => {
  it('moves a token from the plain store into protected storage', async () => {
    const fake = createFakePlatform()
    // Written straight to the plain backend before initStorage, because the move happens during
    // initialisation.
    await fake.kv.write('token', 'legacy-token')
    await fake.kv.write('email', 'demo')
    await initStorage(fake.kv, fake.secure)
    expect(storage.get('token')).toBe('legacy-token')
    expect(await fake.secure.read('token')).toBe('legacy-token')
    // Only the token leaves the plain store; `email` stays. `keys()` lists plain keys and omits
    // the token, although `get` still returns it.
    expect((await fake.kv.loadAll()).map(([k]) => k)).toEqual(['email'])
    expect(storage.keys()).toEqual(['email'])
  })

  it('starts signed out when protected storage cannot be read', async () => {
    const fake = createFakePlatform()
    await fake.secure.write('token', 'secret')
    fake.secure.failReads = true
    // A failed read must not reject, or start-up would stop here; the token just reads as empty.
    await expect(initStorage(fake.kv, fake.secure)).resolves.toBeUndefined()
    expect(storage.get('token')).toBe('')
  })

  it('writes the token to protected storage only, and clear removes it', async () => {
    const fake = createFakePlatform()
    await initStorage(fake.kv, fake.secure)
    storage.set('token', 'abc')
    await storage.settled()
    expect(await fake.secure.read('token')).toBe('abc')
    expect(await fake.kv.loadAll()).toEqual([])
    storage.clear()
    await storage.settled()
    expect(await fake.secure.read('token')).toBe('')
  })
})

describe('token migration when protected storage refuses the write', () => {
  let warn: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => warn.mockRestore())

  // Leaves the state after a refused move: the token is still in the plain store and protected
  // storage still rejects writes. The fake is returned so a test can lift the refusal or start
  // again on the same data.
  async function failedMove() {
    const fake = createFakePlatform({ kv: { token: 'legacy-token', email: 'demo' } })
    fake.secure.failWrites = true
    await initStorage(fake.kv, fake.secure)
    return fake
  }

  it('keeps the plain token, stays signed in, and moves it at the next start', async () => {
    const fake = await failedMove()
    expect(storage.get('token')).toBe('legacy-token')
    // The plain copy is the only one on disk at this point; deleting it before the protected write
    // succeeds would lose the session at the next start.
    expect(fake.kv.get('token')).toBe('legacy-token')
    expect(fake.secure.store.has('token')).toBe(false)
    expect(storage.keys()).toEqual(['email'])
    expect(warn).toHaveBeenCalledWith('token migration failed; the plain copy stays for the next start', 'Error')

    // A second initStorage on the same fake stands for the next start, and this time the move
    // completes.
    fake.secure.failWrites = false
    await initStorage(fake.kv, fake.secure)
    expect(storage.get('token')).toBe('legacy-token')
    expect(fake.secure.store.get('token')).toBe('legacy-token')
    expect(fake.kv.get('token')).toBeUndefined()
  })

  // Signing out must not depend on protected storage. If the plain copy survived, the next start
  // would load `legacy-token` again and sign the user back in, which the second initStorage in the
  // body checks.
  it.each([
    ['a removed token', () => storage.remove('token')],
    ['a clear', () => storage.clear()],
  ])('drops the plain copy after %s, even while protected storage still refuses', async (_, act) => {
    const fake = await failedMove()
    act()
    await storage.settled()
    expect(fake.kv.get('token')).toBeUndefined()
    await initStorage(fake.kv, fake.secure)
    expect(storage.get('token')).toBe('')
  })

  it('drops the plain copy once a new token is safely written, not before', async () => {
    const fake = await failedMove()
    storage.set('token', 'fresh')
    await storage.settled()
    // Writing `fresh` was refused, so the old plain token is still the only one on disk and has to
    // stay. Only the second, successful write lets it go.
    expect(fake.kv.get('token')).toBe('legacy-token')
    fake.secure.failWrites = false
    storage.set('token', 'fresh')
    await storage.settled()
    expect(fake.kv.get('token')).toBeUndefined()
    expect(fake.secure.store.get('token')).toBe('fresh')
  })
})

type Op = 'write' | 'remove' | 'clear'

/**
 * A backend whose operations take effect on disk only when they finish, each after its own
 * time (per kind, or per call of that kind in turn), as a slow plugin or an encrypting store
 * does. `fail` makes the next operation of that kind reject after its time, leaving the disk alone.
 */
class SlowDisk implements KeyValueBackend, SecureBackend {
  readonly disk = new Map<string, string>()
  readonly fail = new Set<Op>()
  /**
   * A number is the delay of each call of that kind; an array gives one delay per call and is used
   * up from the front, then 0 applies.
   */
  constructor(private readonly ms: Partial<Record<Op, number | number[]>>) {}
  loadAll = async (): Promise<Array<[string, string]>> => [...this.disk]
  read = async (key: string): Promise<string> => this.disk.get(key) ?? ''
  write = (key: string, value: string) => this.after('write', () => this.disk.set(key, value))
  remove = (key: string) => this.after('remove', () => this.disk.delete(key))
  clear = () => this.after('clear', () => this.disk.clear())
  /**
   * The failure flag and the delay are taken when the operation is called, not when it finishes,
   * so they belong to that call even if others start meanwhile. With `[50, 0]` the first write
   * takes 50 ms and the second none, so unqueued writes would land in reverse and leave the older
   * value.
   */
  private after(op: Op, apply: () => void): Promise<void> {
    const failing = this.fail.delete(op)
    const times = this.ms[op] ?? 0
    const ms = typeof times === 'number' ? times : (times.shift() ?? 0)
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (failing) return reject(new Error(`${op} refused`))
        apply()
        resolve()
      }, ms),
    )
  }
}

describe('disk operations run in call order', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function run(ms: Partial<Record<Op, number | number[]>>, calls: () => void, fail: Op[] = []) {
    // Each disk gets its own copy, because `after` shifts entries off the arrays and a shared one
    // would split the delays between both disks.
    const kv = new SlowDisk(structuredClone(ms))
    const secure = new SlowDisk(structuredClone(ms))
    // The timers are fake and nothing advances them yet, so this await can finish only because
    // `loadAll` and `read` use no timer.
    await initStorage(kv, secure)
    for (const op of fail) {
      kv.fail.add(op)
      secure.fail.add(op)
    }
    calls()
    // The async variant lets promise callbacks run between timers, so an operation that sets its
    // timer only after the previous one has finished is run too.
    await vi.runAllTimersAsync()
    await storage.settled()
    return { kv: Object.fromEntries(kv.disk), secure: Object.fromEntries(secure.disk) }
  }

  // Columns are name, delays, calls, then the expected plain and protected contents. In the first
  // row the write takes 50 ms and the clear none; run side by side, the clear would finish first
  // and `t` would remain.
  it.each([
    ['token write, then clear', { write: 50 }, () => (storage.set('token', 't'), storage.clear()), {}, {}],
    ['token write, then remove', { write: 50 }, () => (storage.set('token', 't'), storage.remove('token')), {}, {}],
    [
      'token remove, then write',
      { remove: 50 },
      () => (storage.remove('token'), storage.set('token', 'b')),
      {},
      { token: 'b' },
    ],
    [
      'two token writes, the first slower',
      { write: [50, 0] },
      () => (storage.set('token', 'a'), storage.set('token', 'b')),
      {},
      { token: 'b' },
    ],
    ['plain write, then clear', { write: 50 }, () => (storage.set('email', 'x'), storage.clear()), {}, {}],
    [
      'sign-out: clear, then the kept keys written back',
      { clear: 50 },
      () => (storage.set('email', 'x'), storage.clear(), storage.set('email', 'x')),
      { email: 'x' },
      {},
    ],
  ])('%s', async (_, ms, calls, kv, secure) => {
    expect(await run(ms, calls)).toEqual({ kv, secure })
  })

  // Each disk refuses one write, so the first token write and the first email write both fail. The
  // later `kept` values must still arrive, which shows that a rejection does not block the queue
  // behind it.
  it('goes on after a failed operation, and the failure reaches only its caller', async () => {
    const disk = await run(
      { write: 50 },
      () => {
        storage.set('token', 'lost')
        storage.set('email', 'lost')
        storage.set('token', 'kept')
        storage.set('email', 'kept')
      },
      ['write'],
    )
    expect(disk).toEqual({ kv: { email: 'kept' }, secure: { token: 'kept' } })
    expect(console.warn).toHaveBeenCalledWith('token write failed')
    expect(console.warn).toHaveBeenCalledWith('storage write failed', 'email')
  })

  it('writes an idle store at call time', async () => {
    const fake = createFakePlatform()
    await initStorage(fake.kv, fake.secure)
    // There is no await before the check, so with nothing queued the write has to reach the
    // backend within the call itself.
    storage.set('layout', 'list')
    expect(fake.kv.get('layout')).toBe('list')
  })
})
