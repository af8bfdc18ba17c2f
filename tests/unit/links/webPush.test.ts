/*
 * Runs `createWebPush().notify` against a fake `Notification` global and checks both the answer
 * and what reached the constructor. A case installs its fake before it makes the push object, and
 * the stubs are removed after each test so that no permission carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from '@/platform/web/push'

const NOTE = {
  title: '新预警',
  content: '有 3 条',
  sound: 'system',
  cover: false,
  payload: { path: '/pages/waringCenter/index' },
}

function stubNotification(permission: NotificationPermission, fail = false) {
  const shown: Array<{ title: string; options?: NotificationOptions }> = []
  class FakeNotification {
    static permission = permission
    constructor(title: string, options?: NotificationOptions) {
      // Throws before the push, so a failed construction leaves `shown` empty. Some mobile
      // browsers behave this way: `Notification` exists there but `new` raises a TypeError.
      if (fail) throw new TypeError('Illegal constructor')
      shown.push({ title, options })
    }
  }
  vi.stubGlobal('Notification', FakeNotification)
  return shown
}

afterEach(() => vi.unstubAllGlobals())

describe('web build local notifications', () => {
  it('shows a local notification only where the user allowed it', async () => {
    const shown = stubNotification('granted')
    expect(await createWebPush().notify({ ...NOTE, cover: 'https://a.cn/c.png' })).toBe('shown')
    expect(shown).toEqual([{ title: '新预警', options: { body: '有 3 条', icon: 'https://a.cn/c.png' } }])

    for (const permission of ['denied', 'default'] as const) {
      const none = stubNotification(permission)
      expect(await createWebPush().notify(NOTE)).toBe('unavailable')
      expect(none).toEqual([])
    }
  })

  it('answers unavailable where the browser allows notifications only from a service worker, or has none', async () => {
    stubNotification('granted', true)
    expect(await createWebPush().notify(NOTE)).toBe('unavailable')
    // The name stays defined on the global with the value undefined.
    vi.stubGlobal('Notification', undefined)
    expect(await createWebPush().notify(NOTE)).toBe('unavailable')
  })
})
