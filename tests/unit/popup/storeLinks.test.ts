/*
 * Checks which page openStoreUpdate opens for a given platform, brand and store address, and what
 * it tries next when a link fails. Every test gets a fresh app whose fake device logs the links it
 * is asked to open, failed attempts included. Comparing the whole log therefore proves both the
 * order of attempts and that nothing else was opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SystemInfo } from '@/platform/types'
import { settings } from '@/settings'
import { openStoreUpdate } from '@/utils/storeLinks'
import { setupApp, type AppFixture } from '../../support/app'

const MARKET = 'market://details?id=com.tessavo.app'
const IOS_URL = 'https://apps.apple.com/cn/app/id000000'
const DOWNLOAD = settings.downloadUrl

let app: AppFixture
beforeEach(async () => {
  app = await setupApp()
})
afterEach(() => app.dispose())

/**
 * Merged over the fixture's info, so unnamed fields keep their values. Android is the default; the
 * iOS cases override both osName and platform.
 */
const phone = (info: Partial<SystemInfo>) => {
  app.fake.system.info = { ...app.fake.system.info, osName: 'android', platform: 'android', ...info }
}

describe('store update', () => {
  // 'HUAWEI' behaves like 'huawei', so letter case does not count. Samsung and an empty brand go
  // straight to the download page, without trying the market first.
  it.each([
    ['huawei', 'market', [MARKET]],
    ['xiaomi', 'market', [MARKET]],
    ['vivo', 'market', [MARKET]],
    ['HUAWEI', 'market', [MARKET]],
    ['samsung', 'download', [DOWNLOAD]],
    ['', 'download', [DOWNLOAD]],
  ])('an Android phone of brand "%s" opens the %s', async (brand, result, opened) => {
    phone({ brand })
    expect(await openStoreUpdate({ ios_url: IOS_URL })).toBe(result)
    expect(app.fake.device.log).toEqual(opened.map((u) => `open:${u}`))
  })

  it('falls back to the download page when the market cannot be opened', async () => {
    phone({ brand: 'huawei' })
    app.fake.device.failingLinks.add(MARKET)
    expect(await openStoreUpdate({})).toBe('download')
    expect(app.fake.device.log).toEqual([`open:${MARKET}`, `open:${DOWNLOAD}`])
  })

  it('opens the App Store page on iOS, and the download page when that fails or is missing', async () => {
    phone({ osName: 'ios', platform: 'ios', brand: 'apple' })
    expect(await openStoreUpdate({ ios_url: IOS_URL })).toBe('store')
    app.fake.device.failingLinks.add(IOS_URL)
    expect(await openStoreUpdate({ ios_url: IOS_URL })).toBe('download')
    expect(await openStoreUpdate({})).toBe('download')
    // Four entries from three calls: one success, one failure followed by its fallback, and one
    // missing address that goes straight to the download page.
    expect(app.fake.device.log).toEqual([`open:${IOS_URL}`, `open:${IOS_URL}`, `open:${DOWNLOAD}`, `open:${DOWNLOAD}`])
  })

  it('never hands a non-web address from the record to the system', async () => {
    phone({ osName: 'ios', platform: 'ios' })
    expect(await openStoreUpdate({ ios_url: 'javascript:alert(1)' })).toBe('download')
    // The refused address is absent from the log, so it was not even attempted.
    expect(app.fake.device.log).toEqual([`open:${DOWNLOAD}`])
  })
})
