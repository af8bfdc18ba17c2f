/*
 * Exercises the maintenance and offline screens, above all what their reload button does to the
 * route stack. The maintenance screen has two modes: with `isweihu=true` in the route it judges a
 * stored time window and may fetch the file again, without it the button asks the backend for the
 * service record. Cases mount the app, prepare storage, network or HTTP answers, open the screen,
 * tap through `reload`, then compare requests and paths. The preparation has to precede the tap,
 * since that is when the answers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpResponse } from '@/platform/fake'
import type { FakeHttpCall } from '@/platform/fake'
import { UPDATE_POPUP_ROUTE } from '@/utils/service'
import { storage } from '@/utils/storage'
import { mountApp, open, settle, type Mounted } from './helpers'

/**
 * One window lies wholly in the past, the other spans 2000 to 2999, so the cases do not depend on
 * the day they run.
 */
const ended = { startTime: '2024-03-22 19:28:00', endTime: '2024-03-22 20:55:00', msg: '系统升级维护中，请稍后再试' }
const running = {
  startTime: '2000-01-01 00:00:00',
  endTime: '2999-01-01 00:00:00',
  msg: '今晚 22:00 至 23:00 停机维护',
}

/**
 * Mounted inside the cases or their own hooks, because the offline cases choose `signedIn` per
 * row. The shared `afterEach` expects that a mount has happened.
 */
let m: Mounted
afterEach(() => m.dispose())

/**
 * Looks the button up anew on the top screen, so calling it twice also requires that the first tap
 * left such a screen in place.
 */
const reload = async () => {
  await m.top().get('.system-notice__button').trigger('click')
  await settle()
}

/** Answers API calls by path; anything else (the maintenance file) with `file`. */
function serve(api: Record<string, unknown>, file: unknown = ended) {
  // Replaces the handler for the current mount. The host and a leading `/app` are cut off, so
  // `/app/sso/user/service` is looked up as `/sso/user/service`.
  m.fake.http.handle = (req: FakeHttpCall) => {
    if (req.via === 'getJson') return httpResponse(file)
    const path = new URL(req.url).pathname.replace(/^\/app/, '')
    const answer = api[path]
    // A path without an entry gets a successful answer with empty data, so a case lists only the
    // answers it cares about.
    return httpResponse(answer ?? { code: 0, message: '', data: {} })
  }
}

describe('maintenance screen', () => {
  beforeEach(async () => {
    m = await mountApp({ signedIn: true })
  })

  it.each([
    ['the window check shows the window’s message', '/pages/system/maintenance?isweihu=true', running.msg],
    ['code 40003 shows the fixed text', '/pages/system/maintenance', 'APP正在升级维护中，请稍后再试。'],
  ])('opened by %s', async (_name, url, text) => {
    // Set for both rows, so the second shows that the route's flag, not the presence of a window,
    // selects the message.
    m.config.weihuInfo = running
    await open(m, url, '.system-notice')
    expect(m.top().get('.system-notice__text').text()).toBe(text)
    expect(m.top().get('.system-notice__button').text()).toBe('重新加载')
    expect(m.top().get('img').attributes('src')).toBe('/static/img/system/mainbj.svg')
  })

  it('refuses hardware back while it is the last route opened', async () => {
    await open(m, '/pages/system/maintenance', '.system-notice')
    expect(m.stack.back()).toBe('refused')
    expect(m.paths().at(-1)).toBe('pages/system/maintenance')
  })

  describe('window mode, "重新加载"', () => {
    it.each([
      ['a stored user goes to the plan tab', true, ['pages/plan/index']],
      // The entry screen beneath stopped when the window opened: it goes with the maintenance screen.
      ['no stored user goes to the sign-in entry alone', false, ['pages/login/index']],
    ])('once the stored window has ended, %s without fetching', async (_name, user, paths) => {
      storage.set('isWeihuData', JSON.stringify(ended))
      // Both rows are mounted signed in; the stored `userinfo` alone differs and decides the
      // destination.
      if (user) storage.set('userinfo', JSON.stringify({ username: 'demo' }))
      await open(m, '/pages/system/maintenance?isweihu=true', '.system-notice')
      await reload()
      // An ended window is settled from storage, so no request may go out.
      expect(m.fake.http.calls).toHaveLength(0)
      expect(m.paths()).toEqual(paths)
    })

    it('fetches the file again and stays the one maintenance screen while the window still runs', async () => {
      storage.set('isWeihuData', JSON.stringify(running))
      serve({}, running)
      await open(m, '/pages/system/maintenance?isweihu=true', '.system-notice')
      // Counted after opening, so the screen's own push is excluded and any further forward move
      // shows up as a difference.
      const moves = m.navigations.length
      // Two taps must give two fetches, which shows the stored window is not trusted while it
      // still runs, and that repeated taps stack no screens.
      await reload()
      await reload()
      expect(m.fake.http.calls.map((c) => c.via)).toEqual(['getJson', 'getJson'])
      expect(m.navigations).toHaveLength(moves)
      expect(m.paths()).toEqual(['pages/index/index', 'pages/system/maintenance'])
      expect(m.top().get('.system-notice__text').text()).toBe(running.msg)
    })

    it('goes on when the file cannot be reached', async () => {
      storage.set('isWeihuData', JSON.stringify(running))
      storage.set('userinfo', JSON.stringify({ username: 'demo' }))
      // The stored window still runs, so only the failed fetch can explain moving on. A file that
      // is out of reach must not lock the user on this screen.
      m.fake.http.fail()
      await open(m, '/pages/system/maintenance?isweihu=true', '.system-notice')
      await reload()
      expect(m.paths()).toEqual(['pages/plan/index'])
    })
  })

  describe('code mode, "重新加载"', () => {
    it('loads the service record, then goes to the plan tab when no update is due', async () => {
      // With no entries, the service call gets the default success. The list below allows exactly
      // that one request.
      serve({})
      await open(m, '/pages/system/maintenance', '.system-notice')
      await reload()
      expect(m.fake.http.calls.map((c) => c.url)).toEqual([expect.stringMatching(/\/app\/sso\/user\/service$/)])
      expect(m.fake.ui.loading[0]).toBe('show:加载中')
      expect(m.paths()).toEqual(['pages/plan/index'])
    })

    it('opens the update popup when the latest record says so', async () => {
      // Turns on phone-app behaviour before the reload; the latest record then reports a due
      // update.
      m.config.check = 1
      serve({
        '/sso/app/last_info': { code: 0, message: '', data: { is_need_update: true, update_type: 1, content: '' } },
      })
      await open(m, '/pages/system/maintenance', '.system-notice')
      await reload()
      expect(m.navigations.at(-1)).toBe(UPDATE_POPUP_ROUTE)
      expect(m.paths().at(-1)).toBe('components/qc-popup/index')
    })

    it('stays on the one maintenance screen, and shows nothing else, while the backend answers 40003', async () => {
      // Fakes only these two functions, leaving other schedulers real for `settle`. The `finally`
      // restores them even when an expectation throws, so later cases do not inherit frozen
      // timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        serve({ '/sso/user/service': { code: 40003, message: '维护中', data: null } })
        await open(m, '/pages/system/maintenance', '.system-notice')
        await reload()
        // Already on top: a second maintenance screen would only have to be backed out of later.
        expect(m.navigations).toEqual(['/pages/system/maintenance'])
        expect(m.paths().filter((p) => p === 'pages/system/maintenance')).toHaveLength(1)
        expect(m.fake.ui.toastTexts).toEqual([])
      } finally {
        vi.useRealTimers()
      }
    })
  })
})

describe('offline screen', () => {
  it('shows its text and refuses hardware back', async () => {
    m = await mountApp({ signedIn: true })
    await open(m, '/pages/system/noneNetWork', '.system-notice')
    expect(m.top().get('.system-notice__text').text()).toBe('网络连接异常，请检查手机网络状态。')
    expect(m.top().get('img').attributes('src')).toBe('/static/img/system/network.svg')
    expect(m.stack.back()).toBe('refused')
  })

  it.each([
    ['still offline: the toast, and it stays', true, 'none', ['pages/index/index', 'pages/system/noneNetWork']],
    ['online and signed in: the plan tab', true, 'wifi', ['pages/plan/index']],
    ['online and signed out: the sign-in entry alone', false, '4g', ['pages/login/index']],
  ])('"重新加载" %s', async (_name, signedIn, network, paths) => {
    m = await mountApp({ signedIn })
    storage.set('firstOpen', '2')
    // Changed after mounting, so the reload has to ask for the network again to reach the expected
    // outcome.
    m.fake.system.network = network
    await open(m, '/pages/system/noneNetWork', '.system-notice')
    await reload()
    // 'wifi' and '4g' both count as connected; of the three rows only 'none' does not.
    expect(m.config.netWork.isConnected).toBe(network !== 'none')
    expect(m.fake.ui.toastTexts).toEqual(network === 'none' ? ['网络连接异常，请检查手机网络状态'] : [])
    // Offline, both screens remain. Online, the whole stack is replaced, so back cannot return to
    // the offline screen.
    expect(m.paths()).toEqual(paths)
  })
})
