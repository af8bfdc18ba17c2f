/*
 * Takes the update popup through a store update, an in-place download and install, the failures
 * that turn the second into the first, and the page reload of the web build. `openUpdate` places a
 * record in the config store and then opens the popup, whose content follows that store. The
 * outcome is read mostly from the fake device's log, where opened links, installs and restarts
 * stand in order. `config.check` selects phone or web behaviour and is set before the popup opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpResponse } from '@/platform/fake'
import type { DownloadedPackage } from '@/platform/types'
import { settings } from '@/settings'
import type { LastInfo } from '@/stores/config'
import { UPDATE_POPUP_ROUTE } from '@/utils/service'
import { mountApp, open, settle, type Mounted } from './helpers'

const APK = 'http://127.0.0.1/downloads/tessavo-1.5.9.apk'
/**
 * Defaults to type 2, the in-place update with a package address and a size. Cases pass
 * `update_type: 1` for the store variant.
 */
const record = (extra: Partial<LastInfo> = {}): LastInfo => ({
  is_need_update: true,
  update_type: 2,
  android_url: APK,
  ios_url: 'https://apps.apple.com/cn/app/id000000',
  content: '<p>1. 优化了加载速度；</p>',
  size: 5,
  ...extra,
})

let m: Mounted
beforeEach(async () => {
  m = await mountApp({ signedIn: true })
  // Copies the info before changing it. The brand is deliberately one without its own market link
  // here, since the Huawei case expects a different address.
  m.fake.system.info = { ...m.fake.system.info, osName: 'android', platform: 'android', brand: 'samsung' }
  // The phone app; the web build has its own cases below.
  m.config.check = 1
})
afterEach(() => m.dispose())

async function openUpdate(info: LastInfo) {
  // Has to come before opening: a phone popup that finds no usable record fetches one, which would
  // add a request.
  m.config.lastInfo = info
  await open(m, UPDATE_POPUP_ROUTE, '.update')
  // Returns a lookup instead of a wrapper, so a later call finds the body as drawn then, even
  // after a redraw.
  return () => m.top().get('.update')
}

/**
 * Leaves the result possibly undefined, because one case checks that the button is gone while a
 * download runs.
 */
const updateButton = () =>
  m
    .top()
    .findAll('.van-button')
    .find((b) => b.text() === '更新')

describe('update popup', () => {
  it('shows the title, the notes and, for a store update, only the button', async () => {
    const body = await openUpdate(record({ update_type: 1 }))
    expect(body().text()).toContain('发现新版本')
    expect(body().text()).toContain('更新内容')
    expect(body().get('.update__notes').text()).toBe('1. 优化了加载速度；')
    expect(body().find('.update__size').exists()).toBe(false)
    expect(m.top().find('.qc-popup__close').exists()).toBe(false)
    // Neither the mask nor back closes it.
    await m.top().get('.qc-popup__mask').trigger('click')
    expect(m.stack.back()).toBe('refused')
    await updateButton()!.trigger('click')
    await settle()
    // The store link is opened, yet the popup stays: leaving for the store does not mean the
    // update was installed.
    expect(m.fake.device.log).toEqual([`open:${settings.downloadUrl}`])
    expect(m.paths().at(-1)).toBe('components/qc-popup/index')
  })

  it('sanitises the release notes before drawing them', async () => {
    // The notes carry three ways to run script: an image handler, a script element and a link.
    // They would set `__pwned` to 1, 2 and 3, so a leftover value would tell which one ran.
    const body = await openUpdate(
      record({
        content:
          '<p>修复问题</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
          '<a href="javascript:window.__pwned=3">看看</a>',
      }),
    )
    const notes = body().get('.update__notes')
    expect(notes.text()).toContain('修复问题')
    expect(notes.element.innerHTML).not.toMatch(/onerror|<script|javascript:/i)
    // The image itself must be gone, not merely its handler.
    expect(notes.findAll('img, script, [onerror]')).toHaveLength(0)
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('updates in place: "更新中" with a rising bar, then "更新完成", install and restart', async () => {
    let release!: (pkg: DownloadedPackage) => void
    let report!: (p: number) => void
    // Stands in for the fake's own download so that the case controls its pace. `report` and
    // `release` are assigned only when the download starts, so the tap must come before either is
    // called. The replacement also writes the log entry itself, as the checks below expect one.
    m.fake.device.updater.download = (url, onProgress) => {
      m.fake.device.log.push(`download:${url}`)
      report = onProgress
      return new Promise((resolve) => (release = resolve))
    }
    const body = await openUpdate(record())
    expect(body().get('.update__size').text()).toBe('更新文件大小为 5mb')
    await updateButton()!.trigger('click')
    report(0)
    report(37)
    await settle()
    // With no button there is nothing to tap twice during a running download.
    expect(updateButton()).toBeUndefined()
    expect(body().get('.update__state').text()).toBe('更新中')
    // The last report wins: 0 then 37 gives 37% both in the text and in the bar's style.
    expect(body().get('.update__percent').text()).toBe('37%')
    expect(body().get('.van-progress__portion').attributes('style')).toContain('37%')
    expect(body().get('.update__size').text()).toBe('更新文件大小为 5mb')

    report(100)
    // Reaching 100 is only progress; the resolved package with status 200 is what leads on to the
    // install.
    release({ statusCode: 200, file: {} })
    await settle()
    expect(body().get('.update__state').text()).toBe('更新完成')
    // Compared before the restart is due, so a restart issued together with the install would fail
    // here. The wait below allows three seconds for a delay of one.
    expect(m.fake.device.log).toEqual([`download:${APK}`, 'install'])
    // The restart follows a second later.
    await vi.waitFor(() => expect(m.fake.device.log).toEqual([`download:${APK}`, 'install', 'restart']), {
      timeout: 3000,
    })
  })

  it('falls back to the store button when installing fails, with the installer’s message', async () => {
    // The download succeeds and only the install fails, so the toast shows the installer's own
    // words, unlike the general text in the refused download case.
    m.fake.device.installAnswer = new Error('安装包解析失败')
    const body = await openUpdate(record())
    await updateButton()!.trigger('click')
    await settle()
    expect(m.fake.ui.toastTexts).toEqual(['安装包解析失败'])
    expect(body().find('.update__progress').exists()).toBe(false)
    // The size line belongs to the in-place update, so its absence shows the popup has switched to
    // the store variant.
    expect(body().find('.update__size').exists()).toBe(false)
    // Empties the log of the first attempt, so the final check sees only what the second tap did.
    m.fake.device.log = []
    await updateButton()!.trigger('click')
    await settle()
    expect(m.fake.device.log).toEqual([`open:${settings.downloadUrl}`])
  })

  it('falls back to the store button when the download is refused', async () => {
    // The transfer finishes but with status 404. The package must be rejected by its status, or an
    // error answer would be handed to the installer.
    m.fake.device.downloadPlan = { progress: [0], statusCode: 404 }
    const body = await openUpdate(record())
    await updateButton()!.trigger('click')
    await settle()
    expect(m.fake.ui.toastTexts).toEqual(['更新失败'])
    expect(body().find('.update__size').exists()).toBe(false)
    expect(m.fake.device.log).not.toContain('install')
  })

  it('a Huawei phone opens its own market for a store update', async () => {
    // Overrides the samsung brand set by the hook, before the popup opens. The expected log then
    // holds the market link in place of the general download address.
    m.fake.system.info.brand = 'huawei'
    await openUpdate(record({ update_type: 1 }))
    await updateButton()!.trigger('click')
    await settle()
    expect(m.fake.device.log).toEqual(['open:market://details?id=com.tessavo.app'])
  })

  it('fetches the latest record when opened without one, and follows the store', async () => {
    // Only the record's path gets a full record; other requests get a success with null data. The
    // exact call list further down then proves that a single request was made.
    m.fake.http.handle = (req) =>
      req.url.endsWith('/sso/app/last_info')
        ? httpResponse({ code: 0, message: '', data: record({ content: '<p>新的说明</p>' }) })
        : httpResponse({ code: 0, message: '', data: null })
    // This record has no type, address or notes. The popup is drawn from it at first, and the
    // fetched one must replace its content without reopening, including the 5mb line of a type 2
    // record.
    const body = await openUpdate({ is_need_update: false })
    await settle()
    expect(m.fake.http.calls.map((c) => c.url)).toEqual([expect.stringMatching(/\/app\/sso\/app\/last_info$/)])
    expect(body().get('.update__notes').text()).toBe('新的说明')
    expect(body().get('.update__size').text()).toBe('更新文件大小为 5mb')
  })
})

describe('update popup: flags as text and empty notes', () => {
  it('takes "1" as a store update and draws no heading over notes with nothing to read', async () => {
    // The cast lets text through a field typed as a number, so a strict comparison with 1 would
    // miss it. `<p> </p>` is not an empty string, yet it has no readable text, so emptiness must
    // be judged after the tags are removed.
    const body = await openUpdate(record({ update_type: '1' as unknown as number, content: '<p> </p>' }))
    expect(body().find('.update__size').exists()).toBe(false)
    expect(body().text()).not.toContain('更新内容')
    expect(body().find('.update__notes').exists()).toBe(false)
    await updateButton()!.trigger('click')
    await settle()
    expect(m.fake.device.log).toEqual([`open:${settings.downloadUrl}`])
  })
})

describe('update popup in the web build', () => {
  beforeEach(() => {
    // Runs after the outer hook, which set 1, so the web value is the one in force when the popup
    // opens.
    m.config.check = 0
  })

  it.each([
    ['as a 40002 answer opens it (no record)', { is_need_update: false }],
    ['over an in-place update record', record()],
    ['over a store update record', record({ update_type: 1 })],
  ])('reloads the page from its button, %s', async (_name, info) => {
    const body = await openUpdate(info)
    expect(body().text()).toContain('发现新版本')
    // Even the in-place record, which has a size, shows none here, because the web build downloads
    // no package.
    expect(body().find('.update__size').exists()).toBe(false)
    await updateButton()!.trigger('click')
    await settle()
    // The log must hold the restart alone: no store link and no download, whatever the record
    // says. The empty request list also sets the web build apart from the phone, where a missing
    // record is fetched.
    expect(m.fake.device.log).toEqual(['restart'])
    expect(m.fake.http.calls).toEqual([])
  })

  it('shows the notes when there are some, and no empty heading when there are none', async () => {
    const withNotes = await openUpdate(record({ content: '<p>修复了已知问题</p>' }))
    expect(withNotes().text()).toContain('更新内容')
    expect(withNotes().get('.update__notes').text()).toBe('修复了已知问题')
    // Takes the first popup off the stack, so the second is drawn on its own. `withNotes` looks at
    // the top screen and must not be called after this.
    await m.stack.navigateBack()
    await settle()

    const without = await openUpdate({ is_need_update: false })
    expect(without().text()).not.toContain('更新内容')
    // Text and element are both checked: a bare heading, or an empty notes block without one,
    // would each fail.
    expect(without().find('.update__notes').exists()).toBe(false)
  })
})
