/*
 * Tests the in-memory storage over two disk backends, preferences and keychain, both mocked as
 * maps. start() loads the backends into memory; reads are then synchronous, while writes go to
 * disk in the background until storage.settled() resolves. The token is the special key: it
 * belongs in the keychain, and a plain copy among the preferences is moved or dropped at start.
 * Tests therefore fill the maps before start() and await settled() before they check what was
 * written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeKv } from '@/platform/native/kv'
import { createNativeSecure } from '@/platform/native/secure'
import { initStorage, storage } from '@/utils/storage'

// The preferences plugin and the keychain plugin, as maps with the plugins' own answers.
const prefs = vi.hoisted(() => new Map<string, string>())
const keychain = vi.hoisted(() => ({ values: new Map<string, string>(), unreadable: false, calls: [] as string[] }))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    clear: vi.fn(async () => prefs.clear()),
  },
}))

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: vi.fn(async () => ({ value: [...keychain.values.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => {
      // Logged before the check below, so a read that fails is recorded as well.
      keychain.calls.push(`get ${key}`)
      // The plugin rejects a missing key just as it rejects one it cannot decrypt.
      if (keychain.unreadable || !keychain.values.has(key)) throw new Error('Item with given key does not exist')
      return { value: keychain.values.get(key)! }
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      keychain.calls.push(`set ${key}`)
      keychain.values.set(key, value)
      return { value: true }
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      keychain.calls.push(`remove ${key}`)
      keychain.values.delete(key)
      return { value: true }
    }),
    clear: vi.fn(async () => {
      keychain.calls.push('clear')
      keychain.values.clear()
      return { value: true }
    }),
  },
}))

beforeEach(() => {
  // The maps are emptied, not replaced, because the mocked plugins hold on to these same objects.
  prefs.clear()
  keychain.values.clear()
  keychain.unreadable = false
  keychain.calls.length = 0
})

/**
 * Gives the one shared storage object new backends. Disk content is picked up here, so a test has
 * to put it in the maps beforehand.
 */
const start = () => initStorage(createNativeKv(), createNativeSecure())

describe('native storage under the memory mirror', () => {
  it('loads the preferences before the first read and moves a plain token into the keychain', async () => {
    prefs.set('email', 'demo')
    prefs.set('token', 'tok-1')
    await start()
    expect(storage.get('email')).toBe('demo')
    // The token is readable before settled(), so a caller need not wait for the move into the
    // keychain.
    expect(storage.get('token')).toBe('tok-1')
    await storage.settled()
    expect(keychain.values.get('token')).toBe('tok-1')
    expect(prefs.has('token')).toBe(false)
    // The token is missing from the listed keys although get() returns it.
    expect(storage.keys()).toEqual(['email'])
  })

  it('keeps the keychain token over a stale plain one, and drops the plain copy', async () => {
    keychain.values.set('token', 'new')
    prefs.set('token', 'old')
    await start()
    await storage.settled()
    expect(storage.get('token')).toBe('new')
    expect(keychain.values.get('token')).toBe('new')
    expect(prefs.has('token')).toBe(false)
  })

  it('starts signed out, without reading, when the keychain has no token', async () => {
    await start()
    expect(storage.get('token')).toBe('')
    // The mock does not log key listings, so an empty log means that no value was read, written or
    // removed.
    expect(keychain.calls).toEqual([])
  })

  it('starts signed out when the stored token cannot be read', async () => {
    keychain.values.set('token', 'sealed')
    // The key is still listed but its read rejects. Start has to absorb that and resolve, or the
    // app could not start at all.
    keychain.unreadable = true
    await expect(start()).resolves.toBeUndefined()
    expect(storage.get('token')).toBe('')
  })

  it('writes through to the disk in call order, the token to the keychain only', async () => {
    await start()
    // Four writes are queued without awaiting. If they reached the disk out of order, 'list' could
    // land after its own removal and layout would remain in the preferences.
    storage.set('layout', 'list')
    storage.set('token', 'tok-2')
    storage.remove('layout')
    storage.set('api', 't1')
    expect(storage.get('api')).toBe('t1')
    await storage.settled()
    expect(Object.fromEntries(prefs)).toEqual({ api: 't1' })
    expect(keychain.values.get('token')).toBe('tok-2')

    // The clear must reach the disk before the write that follows it, or firstOpen would be wiped
    // too. It also empties the keychain.
    storage.clear()
    storage.set('firstOpen', '2')
    await storage.settled()
    expect(Object.fromEntries(prefs)).toEqual({ firstOpen: '2' })
    expect(keychain.values.size).toBe(0)
  })

  it('removes the token from the keychain on sign-out', async () => {
    keychain.values.set('token', 'tok-3')
    await start()
    storage.remove('token')
    await storage.settled()
    expect(keychain.values.has('token')).toBe(false)
    expect(storage.get('token')).toBe('')
  })
})
