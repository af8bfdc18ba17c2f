/*
 * Checks which platform is chosen at start from the global Capacitor object, with the native
 * factory mocked. The last case makes that factory reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'

const m = vi.hoisted(() => ({ create: vi.fn() }))
vi.mock('@/platform/native', () => ({ createNativePlatform: m.create }))

const g = globalThis as { Capacitor?: unknown }

afterEach(() => {
  // The global outlives a test, so it is removed to keep one test's shell from deciding the next
  // one's platform.
  delete g.Capacitor
  m.create.mockReset()
})

describe('choosing the platform at start', () => {
  it('takes the native platform inside the shells, and the web one in a browser', async () => {
    const { initPlatform, getPlatform } = await import('@/platform')
    const native = { ...createFakePlatform().platform, kind: 'native' as const }
    m.create.mockResolvedValue(native)
    g.Capacitor = { isNativePlatform: () => true }
    await expect(initPlatform()).resolves.toBe(native)
    expect(getPlatform()).toBe(native)

    // A second start asks again instead of keeping the native platform, and the count of one shows
    // that the native factory was not called for the browser.
    g.Capacitor = { isNativePlatform: () => false }
    expect((await initPlatform()).kind).toBe('web')
    expect(m.create).toHaveBeenCalledTimes(1)
  })

  it('starts on the web layer when the shell does not answer, rather than not at all', async () => {
    const { initPlatform } = await import('@/platform')
    // A failed native start must still resolve, with the web platform.
    m.create.mockRejectedValue(new Error('plugin not implemented'))
    g.Capacitor = { isNativePlatform: () => true }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect((await initPlatform()).kind).toBe('web')
  })
})
