/*
 * Checks that the platform cannot be read before installation and that a later installation
 * replaces an earlier one.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPlatform, initPlatform, installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

describe('platform installation', () => {
  it('refuses reads before anything is installed, then serves what was installed', async () => {
    // Has to run first, because the installed platform is module state and nothing here removes
    // it.
    expect(() => getPlatform()).toThrow(/No platform installed/)
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    expect(getPlatform()).toBe(fake.platform)

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const web = await initPlatform()
    expect(web.kind).toBe('web')
    expect(getPlatform()).toBe(web)
  })
})
