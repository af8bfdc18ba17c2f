import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebKv } from '@/platform/web/kv'
import { createSecureBackend } from '@/platform/web/secure'

beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

describe('web kv', () => {
  it('writes through to localStorage', async () => {
    localStorage.setItem('first', '1')
    const kv = createWebKv()
    await kv.write('pcaJson%%1700000000000@@86400000', '[]')
    await kv.write('email', 'demo@tessavo.cn')
    await kv.remove('first')
    expect(localStorage.getItem('first')).toBeNull()
    expect(localStorage.getItem('email')).toBe('demo@tessavo.cn')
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
    expect(warn).toHaveBeenCalledWith('storage write failed', 'detail', 'QuotaExceededError')
  })

  it('works as an empty store when localStorage itself is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const kv = createWebKv(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(kv.write('layout', 'card')).resolves.toBeUndefined()
    expect(await kv.loadAll()).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('web secure storage without IndexedDB', () => {
  it('falls back to memory, warns once, and never writes the token to localStorage', async () => {
    expect(typeof indexedDB).toBe('undefined')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secure = createSecureBackend()
    expect(await secure.read('token')).toBe('')
    await secure.write('token', 'secret-token')
    expect(await secure.read('token')).toBe('secret-token')
    expect(localStorage.length).toBe(0)
    await secure.remove('token')
    expect(await secure.read('token')).toBe('')
    await secure.write('token', 'again')
    await secure.clear()
    expect(await secure.read('token')).toBe('')
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('falls back the same way without WebCrypto (an insecure origin)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secure = createSecureBackend({ indexedDB: {} as IDBFactory, subtle: undefined })
    await secure.write('token', 't')
    expect(await secure.read('token')).toBe('t')
    // A fresh page life: nothing survives, so the app starts signed out.
    expect(await createSecureBackend({ indexedDB: {} as IDBFactory }).read('token')).toBe('')
  })
})
