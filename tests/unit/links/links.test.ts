/*
 * Checks where an address ends up: in the in-app browser, with the system, in a platform's own
 * app, on a screen of this app, or nowhere. Addresses come from direct calls, launch arguments and
 * push messages; for the last two a pure function first decides, and a handler then carries the
 * decision out. A fresh app is set up for each test, and its fake device, web view and push
 * service record what was asked of them, so most tests act and then read a log. Some actions are
 * delayed, so those tests use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import {
  handleLaunchArgs,
  handlePushMessage,
  launchLink,
  loadsInWebView,
  openInPlatformApp,
  openWebPage,
  pushAction,
} from '@/utils/links'
import type { PushMessage } from '@/platform'
import { setupApp, type AppFixture } from '../../support/app'

const DOMAIN = settings.productDomain
/**
 * Lets promise callbacks that nobody awaits run through a few rounds. It uses no timer, so it also
 * works while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  // Done here and not inside the tests, so real timers also return after a test that failed
  // midway.
  vi.useRealTimers()
  app.dispose()
})

describe('openWebPage address rule', () => {
  // The parsed address decides, not the text: the domain appearing in a query, in a path or inside
  // a longer host name does not make a page load inside. The Douyin scheme is the one case here
  // that is let in without being on the domain.
  it.each([
    ['a page of the product domain', `${DOMAIN}/web/opinion/detail?id=7`, true],
    ['the Douyin scheme', 'snssdk1128://aweme/detail/42', true],
    ['another site', 'https://news.example.cn/a', false],
    ['another site naming the domain in its query', `https://evil.example/?u=${DOMAIN}`, false],
    ['another site naming the domain in its path', `https://evil.example/${new URL(DOMAIN).host}/x`, false],
    ['a look-alike host ending in the domain text', `https://x${new URL(DOMAIN).hostname}.evil.example/`, false],
  ])('%s (loaded inside: %s)', (_name, url, inside) => {
    expect(loadsInWebView(url)).toBe(inside)
  })

  it('opens a domain page in the in-app browser, titled, with back by address and share', async () => {
    const { webView, device } = app.fake
    const url = `${DOMAIN}/web/opinion/detail?id=7`
    expect(await openWebPage(url, { title: '预警详情', content: '一条预警' })).toBe('opened')
    expect(webView.opened[0]).toMatchObject({ url, title: '预警详情' })

    // A link to another site leaves for the system; one of the domain loads inside.
    webView.navigate('https://weibo.com/1')
    webView.navigate(`${DOMAIN}/web/opinion/list`)
    // navigate() returns before the system has been asked to open the link, so the log is read
    // only after pending promises have run.
    await flush()
    expect(device.log).toEqual(['open:https://weibo.com/1'])
    // The refused address never loads, so the view stays on its page until the next navigation.
    expect(webView.log).toEqual([`load:${url}`, 'refuse:https://weibo.com/1', `load:${DOMAIN}/web/opinion/list`])

    webView.share()
    await flush()
    // The shared address is the one openWebPage was given, although the view has moved on to the
    // list page by now.
    expect(device.shares).toEqual([{ title: '预警详情', text: '一条预警', url, thumbnail: settings.shareThumbnail }])
    // Back on a domain page closes the view.
    webView.back()
    expect(webView.log.at(-1)).toBe('close')
    expect(webView.isOpen).toBe(false)
  })

  it('steps back in the view while it shows a page off the domain', async () => {
    const { webView } = app.fake
    await openWebPage('snssdk1128://aweme/detail/42', { title: 't', content: 'c' })
    // The scheme is allowed inside but is not a page of the domain, so back steps within the view
    // instead of closing it.
    webView.back()
    expect(webView.log).toEqual(['load:snssdk1128://aweme/detail/42', 'back'])
    expect(webView.isOpen).toBe(true)
  })

  it('hands another site to the system at once, and refuses what is no web address', async () => {
    // Both addresses stay out of the view, but the results differ: 'external' means the system was
    // asked, 'refused' that nothing was opened. The log below therefore holds one entry for the
    // two calls.
    expect(await openWebPage('https://news.example.cn/a', { title: 't', content: 'c' })).toBe('external')
    expect(await openWebPage('javascript:alert(1)', { title: 't', content: 'c' })).toBe('refused')
    await flush()
    expect(app.fake.device.log).toEqual(['open:https://news.example.cn/a'])
    expect(app.fake.webView.opened).toEqual([])
  })

  it('without an in-app browser pushes the web page screen with the title and share', async () => {
    app.fake.webView.available = false
    const url = `${DOMAIN}/web/opinion/detail?id=7&from=push`
    expect(await openWebPage(url, { title: '舆情预警详情', content: '舆情预警详情' })).toBe('screen')
    expect(app.currentPath()).toBe('components/h5webview/index')
    const enc = encodeURIComponent('舆情预警详情')
    // Title and content are encoded, but the address is appended as it is, with its own "?" and
    // "&". It has to stay last, since a parameter placed after it would read as part of the
    // address.
    expect(app.currentUrl()).toBe(`/components/h5webview/index?title=${enc}&content=${enc}&share=1&id=${url}`)
  })
})

describe('openInPlatformApp', () => {
  // The app link needs all of these: the platform 抖音, an id, a post that is no comment, and a
  // phone system. Otherwise the address itself is opened. Encoding must not be applied twice: the
  // blank in "a b?q=%E4" becomes %20, while %E4 stays and does not turn into %25E4.
  it.each([
    [
      'Douyin on a phone opens Douyin',
      'android',
      ['抖音', '73', 'https://www.douyin.com/video/73', '原创'],
      ['open:snssdk1128://aweme/detail/73'],
    ],
    [
      'an id is percent-encoded in the scheme link',
      'ios',
      ['抖音', 'a/b c', 'https://www.douyin.com/v', '原创'],
      ['open:snssdk1128://aweme/detail/a%2Fb%20c'],
    ],
    [
      'a Douyin comment opens its address',
      'android',
      ['抖音', '73', 'https://www.douyin.com/video/73', '评论'],
      ['open:https://www.douyin.com/video/73'],
    ],
    [
      'Douyin without an id opens its address',
      'android',
      ['抖音', '', 'https://www.douyin.com/video/73', '原创'],
      ['open:https://www.douyin.com/video/73'],
    ],
    [
      'another platform opens its address, encoded once',
      'android',
      ['微博', '9', 'https://weibo.com/a b?q=%E4', '原创'],
      ['open:https://weibo.com/a%20b?q=%E4'],
    ],
    [
      'Douyin in the web build opens its address',
      'web',
      ['抖音', '73', 'https://www.douyin.com/video/73', '原创'],
      ['open:https://www.douyin.com/video/73'],
    ],
    ['an address that is no web address opens nothing', 'android', ['微博', '9', 'javascript:alert(1)', '原创'], []],
  ] as const)('%s', async (_name, osName, [platform, id, url, original], log) => {
    app.fake.system.info.osName = osName
    await openInPlatformApp(platform, id, url, original)
    expect(app.fake.device.log).toEqual(log)
  })

  it('falls back to the address when Douyin is not installed', async () => {
    app.fake.system.info.osName = 'android'
    // The fake logs a link even when opening it fails, so the log shows the attempt first and the
    // fallback second.
    app.fake.device.failingLinks.add('snssdk1128://aweme/detail/73')
    expect(await openInPlatformApp('抖音', 73, 'https://www.douyin.com/video/73', '原创')).toBe('opened')
    expect(app.fake.device.log).toEqual(['open:snssdk1128://aweme/detail/73', 'open:https://www.douyin.com/video/73'])
  })
})

describe('launch arguments', () => {
  const ARGS = 'tessavo://openapp&&type=snssdk1128&&link=//aweme/detail/42&&url=https://www.douyin.com/video/42'

  // null means nothing is opened at all. A bad scheme rejects the whole set of arguments, whatever
  // its letter case, whereas a bad fallback is only emptied and the link kept. In the link, blanks
  // and Chinese characters are encoded but the slashes stay.
  it.each([
    [
      'the scheme link and its web fallback',
      ARGS,
      { link: 'snssdk1128://aweme/detail/42', fallback: 'https://www.douyin.com/video/42' },
    ],
    [
      'characters percent-encoded as a URI',
      'openapp&&type=weixin&&link=//dl/文章 1&&url=',
      { link: 'weixin://dl/%E6%96%87%E7%AB%A0%201', fallback: '' },
    ],
    [
      'a fallback that is no web address dropped',
      'openapp&&type=weixin&&link=//x&&url=javascript:alert(1)',
      { link: 'weixin://x', fallback: '' },
    ],
    ['no "openapp": nothing', 'type=snssdk1128&&link=//a', null],
    ['javascript: refused', 'openapp&&type=javascript&&link=alert(1)', null],
    ['JavaScript: refused in any case', 'openapp&&type=JavaScript&&link=alert(1)', null],
    ['data: refused', 'openapp&&type=data&&link=text/html,<script>1</script>', null],
    ['file: refused', 'openapp&&type=file&&link=///etc/passwd', null],
    ['intent: refused', 'openapp&&type=intent&&link=//x#Intent;end', null],
    ['a scheme with blanks inside refused', 'openapp&&type=java script&&link=alert(1)', null],
    ['no scheme: nothing', 'openapp&&link=//a', null],
  ])('%s', (_name, args, expected) => {
    expect(launchLink(args)).toEqual(expected)
  })

  it('opens the link once across two shows after one launch', async () => {
    vi.useFakeTimers()
    const { installPushHooks } = await import('@/mixins/pushMsg')
    const lifecycle = await import('@/platform/shell')
    const emit = (event: 'launch' | 'show' | 'hide') => lifecycle.appLifecycle.emit(event, {})
    // The app's one lifecycle outlives a test: start hidden, as a launch is.
    emit('hide')
    const off = installPushHooks()
    // The hooks sit on a lifecycle shared with later tests, so they must be removed even when an
    // expectation fails.
    try {
      app.fake.launch.args = ARGS
      emit('launch')
      emit('show')
      await vi.advanceTimersByTimeAsync(200)
      emit('hide')
      // This show brings no new arguments, so it must add nothing to the log.
      emit('show')
      await vi.advanceTimersByTimeAsync(200)
      expect(app.fake.device.log).toEqual(['open:snssdk1128://aweme/detail/42'])

      // Arguments handed over on a later return are acted on 200 ms after that show, not before.
      emit('hide')
      // replace() with a string changes the first match only: the link becomes detail/43, while
      // the web fallback still names 42.
      app.fake.launch.args = ARGS.replace('42', '43')
      emit('show')
      // One millisecond short of the delay, so the log must still hold only the first link.
      await vi.advanceTimersByTimeAsync(199)
      expect(app.fake.device.log).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.device.log).toEqual(['open:snssdk1128://aweme/detail/42', 'open:snssdk1128://aweme/detail/43'])
    } finally {
      off()
    }
  })

  it('opens the web fallback when the scheme cannot be opened, and nothing for a refused scheme', async () => {
    app.fake.device.failingLinks.add('snssdk1128://aweme/detail/42')
    app.fake.launch.args = ARGS
    await handleLaunchArgs()
    // The fallback here is a valid web address, yet it must not be opened either: refusing the
    // scheme drops the whole request.
    app.fake.launch.args = 'openapp&&type=javascript&&link=alert(1)&&url=https://a.cn'
    await handleLaunchArgs()
    expect(app.fake.device.log).toEqual(['open:snssdk1128://aweme/detail/42', 'open:https://www.douyin.com/video/42'])
  })
})

describe('push messages', () => {
  // Builds a tapped message. Called with undefined it still has data, only without a payload,
  // which is a case of its own below.
  const click = (payload: Record<string, unknown> | undefined): PushMessage => ({ type: 'click', data: { payload } })

  it.each<[string, PushMessage, ReturnType<typeof pushAction>]>([
    [
      'a route of the table',
      click({ path: '/pages/waringCenter/index' }),
      { kind: 'route', url: '/pages/waringCenter/index', tab: true },
    ],
    [
      'a pushed route with its query',
      click({ path: 'pages/plan/edit/index?id=3' }),
      { kind: 'route', url: '/pages/plan/edit/index?id=3', tab: false },
    ],
    ['a path that is no route', click({ path: '/pages/evil/index' }), { kind: 'ignore' }],
    ['the debugging window, which only its overlay opens', click({ path: '/debug/output' }), { kind: 'ignore' }],
    ['a scheme that is no web address', click({ path: 'javascript:alert(1)' }), { kind: 'ignore' }],
    ['"http" that is no web address', click({ path: 'httpx://a.cn' }), { kind: 'ignore' }],
    ['no path', click({ appTitle: 'x' }), { kind: 'ignore' }],
    ['no payload', click(undefined), { kind: 'ignore' }],
    [
      'a web page with its title',
      click({ path: 'https://a.cn/w', appTitle: '预警' }),
      { kind: 'web', url: 'https://a.cn/w', title: '预警' },
    ],
    [
      'a web page without a title',
      click({ path: 'https://a.cn/w' }),
      { kind: 'web', url: 'https://a.cn/w', title: '舆情预警详情' },
    ],
    [
      'an arrived message without sound or cover',
      {
        type: 'receive',
        data: { title: '新预警', content: '有 3 条', payload: { path: '/pages/waringCenter/index' } },
      },
      {
        kind: 'notify',
        notification: {
          title: '新预警',
          content: '有 3 条',
          sound: 'system',
          cover: false,
          payload: { path: '/pages/waringCenter/index' },
        },
      },
    ],
    [
      'an arrived message with its own sound and cover',
      { type: 'receive', data: { title: 'a', content: 'b', sound: 'ding', cover: 'https://a.cn/c.png' } },
      {
        kind: 'notify',
        notification: { title: 'a', content: 'b', sound: 'ding', cover: 'https://a.cn/c.png', payload: undefined },
      },
    ],
  ])('%s', (_name, message, action) => {
    expect(pushAction(message)).toEqual(action)
  })

  it('opens a tapped route: a tab root by switching to it, another screen by pushing it', async () => {
    // handlePushMessage is not awaited, so waitFor polls until the screen has changed.
    handlePushMessage(click({ path: '/pages/waringCenter/index' }))
    await vi.waitFor(() => expect(app.currentPath()).toBe('pages/waringCenter/index'))
    handlePushMessage(click({ path: '/pages/plan/edit/index?id=3' }))
    await vi.waitFor(() => expect(app.currentUrl()).toBe('/pages/plan/edit/index?id=3'))
    // An ignored message changes nothing that could be waited for, so pending promises are run and
    // the screen must still be the one opened before.
    handlePushMessage(click({ path: '/pages/evil/index' }))
    await flush()
    expect(app.currentUrl()).toBe('/pages/plan/edit/index?id=3')
  })

  it('opens a tapped web page 500 ms later, titled and shared with its title', async () => {
    vi.useFakeTimers()
    const url = `${DOMAIN}/web/opinion/detail?id=9`
    handlePushMessage(click({ path: url }))
    // Stops just before the 500 ms are over, which pins the delay from below; the next millisecond
    // pins it from above. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.fake.webView.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.webView.opened).toHaveLength(1)
    expect(app.fake.webView.opened[0]).toMatchObject({ url, title: '舆情预警详情' })
    app.fake.webView.share()
    await flush()
    expect(app.fake.device.shares[0]).toMatchObject({ title: '舆情预警详情', text: '舆情预警详情', url })
  })

  it('turns an arrived message into a local notification, and listens from launch on', async () => {
    const { installPushHooks } = await import('@/mixins/pushMsg')
    const { appLifecycle } = await import('@/platform/shell')
    const off = installPushHooks()
    try {
      // Installing the hooks does not subscribe to push messages yet; the launch event does.
      expect(app.fake.push.listenerCount).toBe(0)
      appLifecycle.emit('launch', {})
      expect(app.fake.push.listenerCount).toBe(1)
      app.fake.push.emit({ type: 'receive', data: { title: '新预警', content: '内容' } })
      // The links code is fetched at the first message.
      await vi.waitFor(() =>
        expect(app.fake.push.notifications).toEqual([
          { title: '新预警', content: '内容', sound: 'system', cover: false, payload: undefined },
        ]),
      )
    } finally {
      off()
    }
    // off() has to take back the push listener added at launch as well, not only the lifecycle
    // hooks.
    expect(app.fake.push.listenerCount).toBe(0)
  })
})
