/*
 * Runs the user page inside the whole shell against an HTTP fake that answers by path, and checks
 * what the page shows, when it fetches again and how a sign-out ends. openUserCentre mounts the
 * shell, switches to the tab and waits for the screen; the tests then count calls per path to tell
 * a new fetch from a kept record. The handler reads user and logoutCode at request time, so a test
 * changes a later answer by assigning them. Both are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { settings } from '@/settings'
import type { UserRecord } from '@/stores/auth'
import { storage } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * The three permissions without the agent flag give a bar of four entries.
 */
const USER: UserRecord = {
  username: '王晓明',
  email: 'wangxiaoming@yunfan-tech.cn',
  image: 'https://img.example.cn/a.png',
  role: { permission: ['plan', 'search', 'monitorcenter'] },
  company_permission: ['source'],
  has_agent_permission: 0,
  type: 0,
}

/**
 * The figures choose the cases: plans stand at 10 of 10 and must warn, while data at 12,873 of
 * 50,000 must not. The word limit is 2000 on purpose, so that only word_type 1 can be what keeps
 * its row out.
 */
const SERVICE = {
  package: { name: '旗舰版', word_type: 1 },
  company: { validity_time: '2027-12-31 23:59:59', screen_validity: '' },
  packet: [
    { packet: { name: '数据展示加量包' }, num: 2 },
    { packet: { name: 'AI 问答次数包' }, num: 1 },
  ],
  use_situation: {
    plan_limit: 10,
    plan_used: 10,
    word_limit: 2000,
    word_used: 5,
    download_limit_day: 0,
    download_used_day: 0,
    data_limit_day: 50000,
    data_used_day: 12873,
    z_ai_limit: 500,
    z_ai_used: 1,
    info_total: 200,
    info_used: 57,
  },
}

/**
 * An upper bound for screens whose module loads lazily; the wait ends as soon as the check passes.
 */
const LOAD = { timeout: 10_000 }

let app: AppFixture
let wrapper: VueWrapper | null = null
let user: UserRecord
/**
 * Zero lets the server sign-out succeed; any other value makes it fail with the message 退出失败.
 */
let logoutCode = 0

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  // A copy per test, so nothing written to the record reaches the shared constant.
  user = structuredClone(USER)
  logoutCode = 0
  app.fake.http.handle = (req) => {
    // Strips the leading "/app" only, so "/app/sso/user/view" is compared as "/sso/user/view".
    const path = new URL(req.url).pathname.replace(/^\/app/, '')
    if (path === '/sso/user/view') return httpResponse({ code: 0, message: '', data: user })
    // Cloned for each answer, so that a change made to one answer cannot show up in the next.
    if (path === '/sso/user/service') return httpResponse({ code: 0, message: '', data: structuredClone(SERVICE) })
    if (path === '/sso/user/logout') return httpResponse({ code: logoutCode, message: '退出失败', data: null })
    // A path without an answer fails and is named in the message, so an unexpected request does
    // not pass as an empty success.
    return httpResponse({ code: 500, message: `no answer for ${path}`, data: null })
  }
})
afterEach(() => {
  // Real timers come back first, so the unmount and the disposal do not run on a stopped clock.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  app.dispose()
})

const settle = async () => {
  // An answer can start a further request or render that a single flush does not reach, so several
  // passes let such chains run out.
  for (let i = 0; i < 4; i++) await flushPromises()
}
/**
 * Counts from the start of the test, so the expectations are running totals and not calls since
 * the last step.
 */
const callsTo = (path: string) => app.fake.http.calls.filter((c: FakeHttpCall) => c.url.endsWith('/app' + path)).length
/**
 * Looked up anew on each call and by route, because the shell keeps other screens mounted beside
 * this one.
 */
const screen = () => wrapper!.get('[data-route="pages/user/index"]')

async function openUserCentre() {
  wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  await app.stack.switchTab({ url: '/pages/user/index' })
  // The first screen of a run loads its module lazily; under a full parallel run that takes a while.
  await vi.waitFor(() => expect(wrapper!.find('[data-route="pages/user/index"] .user').exists()).toBe(true), LOAD)
  // The screen can be there before its records have arrived; this lets the answers come in and
  // render.
  await settle()
}

describe('user centre', () => {
  it('shows the account, its service, the quota rows that apply and the bar with its own tab active', async () => {
    await openUserCentre()
    const s = screen()
    expect(s.get('.user-head__name').text()).toBe('王晓明')
    expect(s.get('.user-head__email').text()).toBe('wangxiaoming@yunfan-tech.cn')
    expect(s.get('.user-head__avatar').attributes('src')).toBe('https://img.example.cn/a.png')
    expect(s.get('[data-section="basic"]').text()).toContain('套餐内容旗舰版')
    expect(s.get('[data-section="basic"]').text()).toContain('到期时间2027-12-31 23:59:59')
    expect(s.findAll('[data-row="packet"] .user-row__line').map((l) => l.text())).toEqual([
      '数据展示加量包 *2',
      'AI 问答次数包 *1',
    ])
    expect(s.get('[data-section="extra"]').text()).toContain('大屏有效期-')

    // Word rows need word_type 2, SONVA rows the agent, zero limits show nothing; "source" adds its row.
    const rows = s.findAll('.quota')
    expect(rows.map((r) => r.attributes('data-quota'))).toEqual(['plan_limit', 'data_limit_day', 'info_total'])
    const plan = rows[0]
    expect(plan.get('.quota__title').text()).toBe('方案数限制/已创建：')
    expect(plan.get('.quota__count').text()).toBe('10/10')
    expect(plan.get('.quota__used').classes()).toContain('is-warning')
    // The pattern allows other declarations between the width and the background and ignores the
    // case of the hex colour.
    expect(plan.get('.quota__fill').attributes('style')).toMatch(/width: 100%;.*background: #FF6A55/i)
    expect(plan.get('.quota__warning').text()).toBe('方案超出上限后，将不可再创建。')
    const data = rows[1]
    // The limit comes first and the used amount second, which the 10/10 of the plan row cannot
    // show.
    expect(data.get('.quota__count').text()).toBe('50,000/12,873')
    expect(data.get('.quota__used').classes()).not.toContain('is-warning')
    expect(data.get('.quota__fill').attributes('style')).toMatch(/background: #387DFF/i)
    expect(data.find('.quota__warning').exists()).toBe(false)

    expect(s.get('[data-action="version"]').text()).toBe('版本号 1.5.8')
    const active = s.get('.qc-tabbar__item[aria-selected="true"]')
    expect(active.text()).toBe('个人')
    expect(s.findAll('.qc-tabbar__item').map((i) => i.text())).toEqual(['方案', '搜索', '预警', '个人'])
  })

  it('shows the SONVA rows for an agent account and follows the record fetched on every show', async () => {
    await openUserCentre()
    expect(callsTo('/sso/user/view')).toBe(1)
    expect(callsTo('/sso/user/service')).toBe(1)
    // Changes only what the server will answer next; the page learns of it when it is shown again,
    // hence the trip to another tab and back.
    user = { ...user, has_agent_permission: 1 }
    await app.stack.switchTab({ url: '/pages/plan/index' })
    await app.stack.switchTab({ url: '/pages/user/index' })
    await settle()
    expect(callsTo('/sso/user/view')).toBe(2)
    // The service record is loaded once per screen creation.
    expect(callsTo('/sso/user/service')).toBe(1)
    const keys = screen()
      .findAll('.quota')
      .map((r) => r.attributes('data-quota'))
    // The z_ai row appears between the daily data and the info row. The word row stays out, since
    // the service record has not changed.
    expect(keys).toEqual(['plan_limit', 'data_limit_day', 'z_ai_limit', 'info_total'])
    expect(screen().findAll('.qc-tabbar__item')).toHaveLength(5)
  })

  it('stores "openDebug" after eight quick taps on the version line; seven do nothing', async () => {
    await openUserCentre()
    // Switched on only after the screen has opened, as loading it needs real waiting. Just the two
    // timeout functions are replaced, so the tap window can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const version = screen().get('[data-action="version"]')
    const tap = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await version.trigger('click')
        // Eight taps 250 ms apart count as one run. After seven taps an eighth would still count
        // at 1750 ms, but the extra 300 ms below moves it to 2050 ms, where the count has started
        // over.
        vi.advanceTimersByTime(250)
      }
      vi.advanceTimersByTime(300)
    }
    await tap(7)
    expect(storage.get('openDebug')).toBe('')
    // Taps counted in a window that ran out do not carry over.
    await tap(1)
    expect(storage.get('openDebug')).toBe('')
    expect(app.fake.ui.toastTexts).not.toContain('调试模式已打开，重启后生效')
    await tap(8)
    expect(storage.get('openDebug')).toBe('1')
    // Compares the whole list, so the toast has to come exactly once.
    expect(app.fake.ui.toastTexts).toEqual(['调试模式已打开，重启后生效'])
  })

  // The refresher does not follow synthetic touches here: it reports its damped distance by hand
  // while the touches carry the finger. The pull with real touches is tested in Chromium.
  it('gives one haptic per pull whose finger travel reaches 70, then reloads both records 100 ms after release', async () => {
    await openUserCentre()
    // Found by component name so that the test can emit the refresher's events itself.
    const refresher = wrapper!.findComponent({ name: 'van-pull-refresh' })
    // The log is never cleared, so the count runs on from one pull to the next.
    const impacts = () => app.fake.device.log.filter((l) => l.startsWith('impact')).length
    const finger = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] })
    /** A pull from y 100 through these finger travels; the impact count after each. */
    async function pull(travels: number[]): Promise<number[]> {
      const seen: number[] = []
      await refresher.trigger('touchstart', finger(100))
      for (const travel of travels) {
        // Up to 60 px the distance equals the travel, beyond that it grows at half speed: 70 gives
        // 60 + 10 / 2 = 65. A travel of 69 gives 64.5, which also rounds to 65, so only the
        // finger's travel can tell the two apart.
        const damped = travel <= 60 ? travel : Math.round(60 + (travel - 60) / 2)
        // The status already turns to "loosing" at 60, so at a travel of 69 it reads "loosing"
        // although no haptic is due yet.
        refresher.vm.$emit('change', { status: damped < 60 ? 'pulling' : 'loosing', distance: damped })
        await refresher.trigger('touchmove', finger(100 + travel))
        // Lets the handlers finish before the count is taken, in case the impact is sent
        // asynchronously.
        await settle()
        seen.push(impacts())
      }
      return seen
    }
    // At 70 px of travel the refresher reports 65: the finger's travel is the mark.
    expect(await pull([30, 69, 70, 90, 60, 75])).toEqual([0, 0, 1, 1, 1, 1])
    // Falling back to 60 and rising to 75 within one touch gave no second haptic. With the
    // refresher at rest and a new touchstart, the next pull counts afresh, so 80 takes the total
    // from 1 to 2.
    refresher.vm.$emit('change', { status: 'normal', distance: 0 })
    expect(await pull([40, 80])).toEqual([1, 2])

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const views = callsTo('/sso/user/view')
    // Release is played by hand: the model value turns the spinner on, then the refresh event asks
    // for the reload.
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await flushPromises()
    expect(refresher.props('modelValue')).toBe(true)
    // One millisecond short of the delay nothing has been sent; the next step crosses it and the
    // spinner goes off.
    vi.advanceTimersByTime(99)
    expect(callsTo('/sso/user/service')).toBe(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(refresher.props('modelValue')).toBe(false)
    await vi.waitFor(() => expect(callsTo('/sso/user/service')).toBe(2))
    expect(callsTo('/sso/user/view')).toBe(views + 1)
  })

  it("loads the next account's service record on its first show after a sign-out", async () => {
    await openUserCentre()
    expect(screen().get('[data-section="basic"]').text()).toContain('套餐内容旗舰版')
    // Signs out through the store, without the popup. The user screen stays mounted in the shell,
    // and with it the old service record that must not be shown to the next account.
    await app.auth.loginOut()
    await settle()
    expect(app.currentPath()).toBe('pages/login/index')

    // Another account signs in; the tab root kept from the previous session is shown again.
    const next = structuredClone(SERVICE)
    next.package.name = '企业版'
    next.company.validity_time = '2026-06-30 23:59:59'
    // Keeps the earlier handler and replaces the service answer alone; other paths fall through to
    // it.
    const handle = app.fake.http.handle
    app.fake.http.handle = (req) =>
      req.url.endsWith('/app/sso/user/service') ? httpResponse({ code: 0, message: '', data: next }) : handle(req)
    // Takes the place of the login screen: a token different from the first session's goes into
    // both the storage and the store.
    storage.set('token', 'test-token-2')
    app.auth.token = 'test-token-2'
    await app.stack.switchTab({ url: '/pages/user/index' })
    await settle()
    // Two in total, one for each session.
    expect(callsTo('/sso/user/service')).toBe(2)
    expect(screen().get('[data-section="basic"]').text()).toContain('套餐内容企业版')
    expect(screen().get('[data-section="basic"]').text()).toContain('到期时间2026-06-30 23:59:59')
    expect(screen().findAll('.quota')).not.toHaveLength(0)

    // Shown again in the same session, it keeps the record it has.
    await app.stack.switchTab({ url: '/pages/plan/index' })
    await app.stack.switchTab({ url: '/pages/user/index' })
    await settle()
    expect(callsTo('/sso/user/service')).toBe(2)
  })

  it('opens the privacy policy in the in-app web page screen', async () => {
    await openUserCentre()
    await screen().get('[data-cell="privacy"]').trigger('click')
    expect(app.currentUrl()).toBe(`/components/h5webview/index?id=${settings.privacyUrl}`)
  })
})

describe('sign-out popup', () => {
  // Opens the user page, taps sign-out and waits for the popup's content, which may load late. The
  // popup is a screen with its own route, and returning its wrapper confines the button lookups to
  // it.
  async function openSignOut() {
    await openUserCentre()
    await screen().get('[data-action="logout"]').trigger('click')
    expect(app.currentUrl()).toBe(
      '/components/qc-popup/index?type=app&title=退出登录&slot=loginOut&maskCloseAble=false',
    )
    await vi.waitFor(() => expect(wrapper!.find('.login-out').exists()).toBe(true), LOAD)
    const popup = wrapper!.get('[data-route="components/qc-popup/index"]')
    expect(popup.get('.qc-popup__title').text()).toBe('退出登录')
    expect(popup.get('.login-out__text').text()).toBe('确定退出登录？')
    return popup
  }
  // Matches the whole label. A missing button gives undefined in spite of the assertion, and the
  // test then throws at the tap.
  const button = (popup: ReturnType<VueWrapper['get']>, text: string) =>
    popup.findAll('button').find((b) => b.text() === text)!

  it('"取消" closes the popup and changes nothing', async () => {
    const popup = await openSignOut()
    await button(popup, '取消').trigger('click')
    await settle()
    expect(app.currentPath()).toBe('pages/user/index')
    // The token still equals the fixture's own, so the session is untouched.
    expect(app.auth.token).toBe(app.token)
    expect(callsTo('/sso/user/logout')).toBe(0)
  })

  it('"确认" signs out on the server and keeps only the kept keys', async () => {
    storage.set('email', 'wangxiaoming@yunfan-tech.cn')
    storage.set('firstOpen', '2')
    // Stored as a key that must go, against the two above that must stay.
    storage.set('historyKeyword', '["热点"]')
    const popup = await openSignOut()
    await button(popup, '确认').trigger('click')
    await settle()
    expect(callsTo('/sso/user/logout')).toBe(1)
    expect(app.currentPath()).toBe('pages/login/index')
    expect(app.auth.token).toBe('')
    // Compares the entire store, so a single leftover key fails the test. The last three keys are
    // there although this test did not store them.
    expect(Object.fromEntries(app.fake.kv.entries())).toEqual({
      email: 'wangxiaoming@yunfan-tech.cn',
      firstOpen: '2',
      layout: '',
      openDebug: '',
      config_time: '',
    })
    // The secure store is separate from the key-value store compared above and needs its own
    // check.
    expect(app.fake.secure.store.has('token')).toBe(false)
  })

  it('"确认" with a failing server sign-out keeps the user signed in and closes the popup', async () => {
    // Read by the handler when the request arrives, so it only has to be set before the confirm
    // tap.
    logoutCode = 30001
    const popup = await openSignOut()
    await button(popup, '确认').trigger('click')
    await settle()
    expect(app.fake.ui.toastTexts).toContain('退出失败')
    expect(app.auth.token).toBe(app.token)
    expect(app.auth.userInfo.username).toBe('王晓明')
    // Being back on the user page shows that the popup closed without a move to the login screen.
    expect(app.currentPath()).toBe('pages/user/index')
  })
})
