import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { storage, initStorage, ttlStorage, pushHistory, addSearchHistory, DAY_MS } from '@/utils/storage'

const HOUR = 3_600_000

describe('ttl keys', () => {
  beforeEach(async () => {
    const fake = createFakePlatform()
    await initStorage(fake.kv, fake.secure)
  })

  it('uses a tree written 23 h ago and drops one written 25 h ago', () => {
    const now = 1_700_000_000_000
    ttlStorage.set('pcaJson', '[1]', DAY_MS, now - 23 * HOUR)
    expect(storage.keys()).toEqual([`pcaJson%%${now - 23 * HOUR}@@86400000`])
    expect(ttlStorage.get('pcaJson', now)).toBe('[1]')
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
    await fake.kv.write('token', 'legacy-token')
    await fake.kv.write('email', 'demo')
    await initStorage(fake.kv, fake.secure)
    expect(storage.get('token')).toBe('legacy-token')
    expect(await fake.secure.read('token')).toBe('legacy-token')
    expect((await fake.kv.loadAll()).map(([k]) => k)).toEqual(['email'])
    expect(storage.keys()).toEqual(['email'])
  })

  it('starts signed out when protected storage cannot be read', async () => {
    const fake = createFakePlatform()
    await fake.secure.write('token', 'secret')
    fake.secure.failReads = true
    await expect(initStorage(fake.kv, fake.secure)).resolves.toBeUndefined()
    expect(storage.get('token')).toBe('')
  })

  it('writes the token to protected storage only, and clear removes it', async () => {
    const fake = createFakePlatform()
    await initStorage(fake.kv, fake.secure)
    storage.set('token', 'abc')
    await Promise.resolve()
    expect(await fake.secure.read('token')).toBe('abc')
    expect(await fake.kv.loadAll()).toEqual([])
    storage.clear()
    await Promise.resolve()
    expect(await fake.secure.read('token')).toBe('')
  })
})
