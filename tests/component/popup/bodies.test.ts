/*
 * Drives two popup bodies, the privacy consent and the play-link notice, inside a freshly mounted
 * popup host. A case opens a popup route, taps a control, lets pending work settle, and reads the
 * outcome from the route stack, the stores, storage or the fake platform. `m` is replaced before
 * each case and disposed after it, so the network, the system name and the stored post have to be
 * set between mounting and the tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { popupUrl } from '@/utils/popup'
import { storage } from '@/utils/storage'
import { mountApp, open, settle, type Mounted } from './helpers'

let m: Mounted
beforeEach(async () => {
  m = await mountApp()
})
afterEach(() => m.dispose())

/**
 * Searches the screen on top at the moment of the call, so it must run after `open`. The text has
 * to match exactly, and a missing button surfaces as an error on `trigger`, because `!` only
 * silences the type check.
 */
const button = (text: string) =>
  m
    .top()
    .findAll('.van-button')
    .find((b) => b.text() === text)!

describe('privacy consent', () => {
  const url = popupUrl({ title: '隐私政策', slot: 'iosPrivacy', maskCloseAble: false })

  it('with network stores "firstOpen" 1, marks the consent and closes', async () => {
    await open(m, url, '.privacy')
    expect(m.top().text()).toContain('你可阅读并同意《隐私政策》了解相关信息，否则将退出应用。')
    await button('同意并继续').trigger('click')
    await settle()
    expect(storage.get('firstOpen')).toBe('1')
    expect(m.auth.isReadIosPrivacy).toBe(true)
    expect(m.config.netWork.isConnected).toBe(true)
    expect(m.paths()).toEqual(['pages/index/index'])
  })

  it('without network shows the toast and stays', async () => {
    // Set before the tap. An empty `firstOpen` afterwards shows that a failed check records no
    // consent.
    m.fake.system.network = 'none'
    await open(m, url, '.privacy')
    await button('同意并继续').trigger('click')
    await settle()
    expect(m.fake.ui.toastTexts).toEqual(['网络连接异常，请检查手机网络状态'])
    expect(storage.get('firstOpen')).toBe('')
    expect(m.auth.isReadIosPrivacy).toBe(false)
    expect(m.paths().at(-1)).toBe('components/qc-popup/index')
  })

  it('quits on "退出应用" and opens the policy in the web page screen from the link', async () => {
    await open(m, url, '.privacy')
    await button('退出应用').trigger('click')
    // The fake only counts the exit, so the popup is still drawn and its link can be tapped in the
    // same case.
    expect(m.fake.system.exitAppCalls).toBe(1)
    await m.top().get('.privacy__link').trigger('click')
    await settle()
    const top = m.stack.top()!
    expect(top.path).toBe('components/h5webview/index')
    expect(top.query.id).toBe(settings.privacyUrl)
  })
})

describe('play-link notice', () => {
  // Runs after the outer hook, so `m` exists. The two pushes give the stack enough depth to tell
  // one step back from two.
  beforeEach(async () => {
    await m.stack.navigateTo({ url: '/pages/plan/edit/index' })
    await m.stack.navigateTo({ url: '/pages/videoSearch/videoDetail/index?unity_id=1&data_type=1' })
  })
  const url = (extra = {}) =>
    popupUrl({
      title: '提示',
      slot: 'playVideoWaring',
      des: '播放链接获取中，请稍后重试',
      maskCloseAble: false,
      ...extra,
    })

  it('"关闭" steps back `index` screens when given, otherwise one', async () => {
    await open(m, url(), '.notice')
    expect(m.top().get('.notice__des').text()).toBe('播放链接获取中，请稍后重试')
    await button('关闭').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/videoSearch/videoDetail/index')

    // The first close left the detail screen on top. With the popup over it, two steps remove
    // popup and detail and land on the edit screen.
    await open(m, url({ index: 2 }), '.notice')
    await button('关闭').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/plan/edit/index')
  })

  it.each([
    [
      'a web build opens the address',
      'web',
      { platform: '微博', post_id: '9', url: 'https://weibo.com/9' },
      ['https://weibo.com/9'],
    ],
    [
      'an empty url falls to the first play link',
      'web',
      { platform: '快手', url: '', play_url: ['https://v.kuaishou.com/a'] },
      ['https://v.kuaishou.com/a'],
    ],
    [
      'a phone opens a Douyin post in Douyin',
      'android',
      { platform: '抖音', post_id: '73', url: 'https://www.douyin.com/video/73' },
      ['snssdk1128://aweme/detail/73'],
    ],
    [
      'a Douyin comment opens its address',
      'android',
      { platform: '抖音', post_id: '73', url: 'https://www.douyin.com/video/73', original: '评论' },
      ['https://www.douyin.com/video/73'],
    ],
  ] as const)('"查看原文": %s', async (_name, osName, post, opened) => {
    m.fake.system.info.osName = osName
    // The post reaches the notice through storage as JSON, not through the route, so it is written
    // before the tap.
    storage.set('detail', JSON.stringify(post))
    await open(m, url(), '.notice')
    await button('查看原文').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/videoSearch/videoDetail/index')
    // The whole log is compared, so a second opened address would fail too. In the last row
    // `original: '评论'` is what keeps post 73 from going to the app link.
    expect(m.fake.device.log).toEqual(opened.map((u) => `open:${u}`))
  })

  it('"查看原文" falls back to the address when Douyin is missing', async () => {
    m.fake.system.info.osName = 'ios'
    // Makes just this link fail. The log keeps the failed attempt, which is why two entries are
    // expected, in that order. The numeric `post_id` gives the same link as the text one above.
    m.fake.device.failingLinks.add('snssdk1128://aweme/detail/73')
    storage.set('detail', JSON.stringify({ platform: '抖音', post_id: 73, url: 'https://www.douyin.com/video/73' }))
    await open(m, url(), '.notice')
    await button('查看原文').trigger('click')
    await settle()
    expect(m.fake.device.log).toEqual(['open:snssdk1128://aweme/detail/73', 'open:https://www.douyin.com/video/73'])
  })
})
