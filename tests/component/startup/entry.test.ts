/*
 * Starts the entry screen from different stored states and checks when the splash closes, what the
 * start check asks for and where the user is sent. start() builds the app, seeds storage and
 * stores, and mounts the screen with the clock not yet moved; advance() then runs the delays,
 * often to their last millisecond and then past it. Progress is read from the stored firstOpen
 * value, which goes from empty through '1' after consent to '2' after a finished check. Moves are
 * read from app.navigations, in the order they were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { httpResponse, type FakeHttpDeferred } from '@/platform/fake'
import type { OsName } from '@/platform/types'
import { storage } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'
import { advance, mountEntry, settle } from './helpers'

const PRIVACY_POPUP = '/components/qc-popup/index?type=app&title=隐私政策&slot=iosPrivacy&maskCloseAble=false'
const UPDATE_POPUP = '/components/qc-popup/index?type=app&slot=Update&width=520&maskCloseAble=false'
const USER = { username: '演示', role: { permission: ['plan'] }, company: { sentiment_data: 2 } }

let app: AppFixture
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  // The clock is faked before start() builds the app, so timers made during the setup are under
  // the test's control too.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 4, 6, 9, 0))
})
afterEach(() => {
  // Real timers return last, so whatever unmount and dispose cancel is still found on the fake
  // clock.
  wrapper?.unmount()
  wrapper = null
  app.dispose()
  vi.useRealTimers()
})

/**
 * Starting state for one test. With nothing given it is the web build, signed out, never opened
 * before and with the network state not yet read.
 */
interface Start {
  osName?: OsName
  firstOpen?: string
  signedIn?: boolean
  user?: object
  /** Behave as the phone app, so the latest-version call goes to the backend. */
  asApp?: boolean
  /** What the show hook's network read has told so far. */
  connected?: boolean | ''
  /** Runs on the fresh app before the screen mounts (answers, platform changes). */
  before?: () => void
}

async function start(s: Start = {}) {
  app = await setupApp({ signedIn: s.signedIn })
  // Runs before osName and isConnected are written below, so a value the hook gave either of them
  // would be lost.
  s.before?.()
  app.fake.system.info.osName = s.osName ?? 'web'
  if (s.firstOpen) storage.set('firstOpen', s.firstOpen)
  if (s.user) storage.set('userinfo', JSON.stringify(s.user))
  if (s.asApp) app.config.check = 1
  // With ?? an explicit false survives: false is known to be offline, while '' is not read yet.
  app.config.netWork.isConnected = s.connected ?? ''
  wrapper = mountEntry(app.stack)
  await settle()
}

const lastInfoCalls = () => app.fake.http.calls.filter((c) => c.url.endsWith('/app/sso/app/last_info'))
/**
 * Uses find, not get, so a test can also assert that the text is absent.
 */
const text = () => wrapper!.find('.entry__text')

function answerLastInfo(data: object) {
  app.fake.http.handle = (req) =>
    req.url.endsWith('/app/sso/app/last_info')
      ? httpResponse({ code: 0, message: '', data })
      : httpResponse({ code: 0, message: '', data: {} })
}

describe('entry screen: splash and background', () => {
  it('closes the splash and starts the 800 ms "ease" fade 300 ms after ready', async () => {
    // With the network state unread the start check does not run, which leaves the splash as the
    // only thing timed here.
    await start({ firstOpen: '2', connected: '' })
    const background = wrapper!.get('.entry__background')
    expect(background.attributes('src')).toBe('/static/img/index/bj.svg')
    expect(background.attributes('style')).toContain('opacity 800ms ease')
    expect(wrapper!.get('.entry__logo').attributes('src')).toBe('/static/img/index/logo.svg')
    await advance(299)
    expect(app.fake.device.log).not.toContain('splash')
    expect(background.classes()).not.toContain('is-shown')
    await advance(1)
    expect(app.fake.device.log).toContain('splash')
    expect(background.classes()).toContain('is-shown')
  })
})

describe('entry screen: first start', () => {
  it.each([
    ['the web build', 'web' as OsName, false, '/pages/login/index'],
    ['Android, signed out', 'android' as OsName, false, '/pages/login/index'],
    ['Android, with a token', 'android' as OsName, true, '/pages/plan/index'],
  ])('%s: consents by itself, checks, then moves 1500 ms after the answer', async (_n, osName, signedIn, target) => {
    // Assigned inside the before hook because the fake exists only once start() has built the app,
    // and the deferred answer must be in place before the screen mounts.
    let answer!: FakeHttpDeferred
    await start({ osName, signedIn, asApp: true, before: () => (answer = app.fake.http.defer()) })
    // Consent is stored, but the check has no answer yet; '2' comes only after it.
    expect(storage.get('firstOpen')).toBe('1')
    expect(app.auth.isReadIosPrivacy).toBe(true)
    // The consent's own network read lets the watcher run the start check.
    await settle()
    expect(app.config.netWork.isConnected).toBe(true)
    expect(text().text()).toBe('检查资源更新...')
    expect(answer.arrived).toBe(true)
    expect(answer.req.url).toMatch(/\/app\/sso\/app\/last_info$/)

    await advance(5000) // the check waits for its answer, however long it takes
    expect(app.navigations).toEqual([])
    answer.reply({ code: 0, message: '', data: { is_need_update: false } })
    await settle()
    expect(storage.get('firstOpen')).toBe('2')
    expect(text().exists()).toBe(false)
    // The 1500 ms count from the answer; the 5000 ms spent waiting for it do not shorten them.
    await advance(1499)
    expect(app.navigations).toEqual([])
    await advance(1)
    expect(app.navigations).toEqual([target])
    expect(app.currentPath()).toBe(target.slice(1))
    expect(app.navigations.some((u) => u.includes('qc-popup'))).toBe(false)
  })

  it('offline on Android: consents, then waits until the network is known to be online', async () => {
    await start({ before: () => (app.fake.system.network = 'none') })
    expect(storage.get('firstOpen')).toBe('1')
    expect(app.config.netWork.isConnected).toBe(false)
    expect(text().exists()).toBe(false)
    await advance(10_000)
    expect(app.navigations).toEqual([])
    // A later return to the foreground reads the network again.
    app.fake.system.network = 'wifi'
    await app.config.geNetWork(true)
    await settle()
    expect(storage.get('firstOpen')).toBe('2')
    await advance(1500)
    expect(app.navigations).toEqual(['/pages/login/index'])
  })

  it('iOS: opens the privacy popup and stops; its agreement continues to the check', async () => {
    await start({ osName: 'ios', asApp: true })
    expect(app.navigations).toEqual([PRIVACY_POPUP])
    expect(storage.get('firstOpen')).toBe('')
    await advance(10_000)
    expect(lastInfoCalls()).toHaveLength(0)

    // What the popup's "同意并继续" does: read the network, store the consent, close.
    answerLastInfo({ is_need_update: false })
    // The version answer is set before this, since the check may start as soon as network and
    // consent are both known.
    await app.config.getFirstNetWork()
    storage.set('firstOpen', '1')
    app.auth.isReadIosPrivacy = true
    await app.stack.navigateBack()
    await settle()
    // Network, consent and the closed popup all changed, yet the check ran once.
    expect(lastInfoCalls()).toHaveLength(1)
    expect(storage.get('firstOpen')).toBe('2')
    await advance(1500)
    expect(app.navigations).toEqual([PRIVACY_POPUP, '/pages/login/index'])
  })
})

describe('entry screen: update found by the start check', () => {
  it('type 1 opens the update popup and goes nowhere else', async () => {
    await start({
      firstOpen: '1',
      connected: true,
      asApp: true,
      signedIn: true,
      before: () => answerLastInfo({ is_need_update: true, update_type: 1, ios_url: 'https://apps.example/x' }),
    })
    expect(app.navigations).toEqual([UPDATE_POPUP])
    expect(app.config.pathRoute).toContain('slot=Update')
    // Without a finished check the value stays '1', and a start from '1' checks again.
    expect(storage.get('firstOpen')).toBe('1')
    await advance(10_000)
    expect(app.navigations).toEqual([UPDATE_POPUP])
  })

  it('type 2 installs in place: rising percentage, then the restart text', async () => {
    const steps: Array<() => void> = []
    const urls: string[] = []
    await start({
      firstOpen: '1',
      connected: true,
      asApp: true,
      before: () => {
        answerLastInfo({ is_need_update: true, update_type: 2, android_url: 'https://cdn.example/app.apk' })
        // The download only collects its callbacks, so the test decides when each percentage and
        // the final result arrive.
        app.fake.platform.updater.download = (url, onProgress) => {
          urls.push(url)
          return new Promise((resolve) => {
            steps.push(
              () => onProgress(12),
              () => onProgress(57),
              () => onProgress(100),
              () => resolve({ statusCode: 200, file: { url } }),
            )
          })
        }
      },
    })
    expect(urls).toEqual(['https://cdn.example/app.apk'])
    expect(wrapper!.find('.entry__progress').exists()).toBe(false)

    const seen: string[] = []
    // The fourth step resolves the download and is kept for after the 100% state has been looked
    // at.
    for (const step of steps.slice(0, 3)) {
      step()
      await settle()
      seen.push(text().text())
    }
    expect(seen).toEqual(['更新中(12%)', '更新中(57%)', '更新中(100%)'])
    expect(wrapper!.get('.entry__progress-value').attributes('style')).toContain('width: 100%')
    // Reaching 100% is not enough: the download's promise is still open, so the update does not
    // count as done.
    expect(storage.get('firstOpen')).toBe('1')

    steps[3]()
    await settle()
    expect(text().text()).toBe('更新完成，准备重启...')
    expect(storage.get('firstOpen')).toBe('2')
    // The text stays a second before the restart takes the screen away.
    expect(app.fake.device.log).toContain('install')
    expect(app.fake.device.log).not.toContain('restart')
    await advance(999)
    expect(app.fake.device.log).not.toContain('restart')
    await advance(1)
    expect(app.fake.device.log.at(-1)).toBe('restart')
    expect(app.navigations).toEqual([])
  })

  it.each([
    ['an update type it does not know', () => answerLastInfo({ is_need_update: true, update_type: 3 })],
    [
      'a failed latest-version call',
      () => (app.fake.http.handle = () => httpResponse({ code: 500, message: '服务异常' })),
    ],
  ])('%s leaves the user on the entry screen', async (_n, before) => {
    await start({ firstOpen: '1', connected: true, asApp: true, before })
    await advance(10_000)
    // One call in ten seconds also shows that a failure is not retried by itself.
    expect(lastInfoCalls()).toHaveLength(1)
    expect(app.navigations).toEqual([])
    expect(storage.get('firstOpen')).toBe('1')
    expect(app.currentPath()).toBe('pages/index/index')
  })
})

describe('entry screen: later starts', () => {
  it('with a stored sign-in lands on the plan tab 2000 ms after ready', async () => {
    await start({ firstOpen: '2', connected: true, signedIn: true, user: USER })
    await advance(1999)
    expect(app.navigations).toEqual([])
    await advance(1)
    expect(app.navigations).toEqual(['/pages/plan/index'])
    expect(lastInfoCalls()).toHaveLength(0)
    expect(app.auth.userInfo).toEqual(USER)
  })

  // An empty list of moves means another screen has taken over and the plan tab must not cover it.
  // The third case differs from the second only in sentiment_data, 3 in place of 2, and that lets
  // the move happen.
  it.each([
    ['no system screen opened', '', USER, ['/pages/plan/index']],
    ['the maintenance screen opened meanwhile', '/pages/system/maintenance?isweihu=true', USER, []],
    [
      'the maintenance screen opened, but the user restores with all categories',
      '/pages/system/maintenance?isweihu=true',
      { ...USER, company: { sentiment_data: 3 } },
      ['/pages/plan/index'],
    ],
    ['the update popup was opened by an answer code', UPDATE_POPUP, USER, []],
  ])('%s', async (_n, pathRoute, user, moves) => {
    await start({ firstOpen: '2', connected: true, signedIn: true, user })
    // Set after the mount, so the screen has to look at pathRoute when its delay ends; a value
    // read at the start would miss the screen opened meanwhile.
    app.config.pathRoute = pathRoute
    await advance(2000)
    expect(app.navigations).toEqual(moves)
  })

  it('runs the start check once the network state, read late, says online — and only once', async () => {
    await start({ firstOpen: '2', connected: '', signedIn: true, user: USER })
    // Longer than the 2000 ms of a connected start, so the unread state is what holds the screen
    // back.
    await advance(5000)
    expect(app.navigations).toEqual([])
    app.config.netWork.isConnected = true
    await settle()
    await advance(2000)
    expect(app.navigations).toEqual(['/pages/plan/index'])
  })

  it('checks and moves once, though the network drops and comes back while the check runs', async () => {
    let answer!: FakeHttpDeferred
    await start({ firstOpen: '1', connected: true, asApp: true, before: () => (answer = app.fake.http.defer()) })
    // Each write here can wake the screen's watcher again while the first request is still
    // unanswered; a second check would show as a second call or a second move.
    app.config.netWork.isConnected = false
    await settle()
    app.config.netWork.isConnected = true
    app.auth.isReadIosPrivacy = true
    await settle()
    answer.reply({ code: 0, message: '', data: { is_need_update: false } })
    await settle()
    await advance(10_000)
    expect(lastInfoCalls()).toHaveLength(1)
    expect(app.navigations).toEqual(['/pages/login/index'])
  })

  it('lands a user without the plan permission straight on the first tab allowed', async () => {
    const searchOnly = { ...USER, role: { permission: ['search'] } }
    await start({ firstOpen: '2', connected: true, signedIn: true, user: searchOnly })
    await advance(2000)
    expect(app.navigations).toEqual(['/pages/videoSearch/index'])
  })

  it('offline, signed out: once the user has reached the login screen, the network coming back moves nothing', async () => {
    await start({ firstOpen: '2', connected: false })
    // The show hook's offline screen, then its retry, which leads to the login screen.
    await app.stack.navigateTo({ url: '/pages/system/noneNetWork' })
    await app.stack.redirectTo({ url: '/pages/login/index' })
    // The page entry itself is kept, as comparing paths would not notice one login screen replaced
    // by another.
    const login = app.stack.top()
    // Emptied in place because the fixture goes on pushing to this same array.
    app.navigations.length = 0
    app.config.netWork.isConnected = true
    await settle()
    await advance(10_000)
    expect(app.navigations).toEqual([])
    expect(app.stack.top()).toBe(login)
  })

  it('does nothing more once the screen is gone', async () => {
    await start({ firstOpen: '2', connected: true, signedIn: true, user: USER })
    // The frame from mountEntry stays mounted until afterEach, so it is the stack's move, not an
    // unmount, that has to cancel the splash at 300 ms and the move at 2000 ms.
    await app.stack.reLaunch({ url: '/pages/login/index' })
    app.navigations.length = 0
    await advance(5000)
    expect(app.navigations).toEqual([])
    expect(app.fake.device.log).not.toContain('splash')
  })
})
