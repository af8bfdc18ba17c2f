/*
 * Checks how the web platform layer describes its host. parseUserAgent derives platform, OS
 * version, brand and model from a user-agent string and a touch count, while createWebSystem
 * combines such facts with build variables and the live network state. The system cases inject
 * what they depend on, such as env, onLine, connection or an event target, so the outcome is set
 * by the test and not by the machine running it.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem, parseUserAgent } from '@/platform/web/system'

describe('parseUserAgent', () => {
  // The second column is the touch count. A Macintosh string with 5 is taken for an iPad and gets
  // no osVersion, while the one with 0 stays a Mac at 10.15.7. Neither the Samsung nor the Xiaomi
  // string spells out its brand, so the brand has to follow from the model code. The model 'K',
  // which Chrome sends in reduced user agents, yields neither brand nor model.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      0,
      { platform: 'android', osVersion: '13', brand: 'samsung', model: 'SM-S918B' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 10; zh-cn; M2012K11AC Build/QKQ1) AppleWebKit/537.36 Mobile Safari/537.36',
      0,
      { platform: 'android', osVersion: '10', brand: 'xiaomi', model: 'M2012K11AC' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36',
      5,
      { platform: 'android', osVersion: '10', brand: '', model: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      { platform: 'ios', osVersion: '17.2.1', brand: 'apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      5,
      { platform: 'ios', osVersion: '', brand: 'apple', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      0,
      { platform: 'mac', osVersion: '10.15.7', brand: 'apple', model: 'Mac' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      0,
      { platform: 'windows', osVersion: '10.0', brand: '', model: '' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 0, { platform: 'linux', osVersion: '', brand: '', model: '' }],
  ])('%s', (ua, touch, expected) => {
    expect(parseUserAgent(ua, touch)).toEqual(expected)
  })
})

describe('web system', () => {
  const ua = 'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36'

  it('is the web build unless told to act as the app', () => {
    const web = createWebSystem({ env: {}, userAgent: ua })
    expect(web.isApp()).toBe(false)
    expect(web.info()).toMatchObject({ osName: 'web', platform: 'android' })
    const asIos = createWebSystem({ env: { VITE_ACT_AS_APP: 'ios' }, userAgent: ua })
    expect(asIos.isApp()).toBe(true)
    // osName follows the env switch and platform follows the user agent, so the two may differ.
    expect(asIos.info()).toMatchObject({ osName: 'ios', platform: 'android' })
    // Text outside the recognised values, here 'yes', leaves it the web build.
    expect(createWebSystem({ env: { VITE_ACT_AS_APP: 'yes' }, userAgent: ua }).isApp()).toBe(false)
  })

  it('reads the build version, defaulting to 1.5.8 / 158, and rejects a broken code', async () => {
    expect(await createWebSystem({ env: {} }).appVersion()).toEqual({ name: '1.5.8', code: 158 })
    const env = { VITE_APP_VERSION_NAME: '1.6.0', VITE_APP_VERSION_CODE: '160' }
    expect(await createWebSystem({ env }).appVersion()).toEqual({ name: '1.6.0', code: 160 })
    // A parse that stopped at the dot would return 1; the call has to reject instead.
    await expect(createWebSystem({ env: { VITE_APP_VERSION_CODE: '1.6' } }).appVersion()).rejects.toThrow()
  })

  // Being offline outranks the reported link, so '4g' still gives 'none'. Online without an
  // effectiveType, which some browsers do not provide, gives 'unknown'.
  it.each([
    [false, '4g', 'none'],
    [true, '3g', '3g'],
    [true, undefined, 'unknown'],
  ])('network online=%s effectiveType=%s gives %s', async (online, effectiveType, expected) => {
    const system = createWebSystem({ env: {}, onLine: () => online, connection: () => ({ effectiveType }) })
    expect(await system.networkType()).toBe(expected)
  })

  it('tells subscribers of the browser going offline and online, and of a connection change, until unsubscribed', async () => {
    const events = new EventTarget()
    // A second target beside events: offline and online fire on one, change on the other, so both
    // subscriptions and both removals are tested.
    const link = Object.assign(new EventTarget(), { effectiveType: '4g' })
    let online = true
    const system = createWebSystem({ env: {}, events, onLine: () => online, connection: () => link })
    const heard: string[] = []
    // networkType must read the state before its first await. The three events fire in one
    // synchronous run, so a later read would see the final state each time and give '3g' three
    // times.
    const stop = system.onNetworkChange(() => void system.networkType().then((t) => heard.push(t)))
    online = false
    events.dispatchEvent(new Event('offline'))
    online = true
    events.dispatchEvent(new Event('online'))
    link.effectiveType = '3g'
    link.dispatchEvent(new Event('change'))
    // Lets the pending then callbacks fill heard before it is compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toEqual(['none', '4g', '3g'])
    stop()
    events.dispatchEvent(new Event('offline'))
    link.dispatchEvent(new Event('change'))
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toHaveLength(3)
  })
})
