import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedScreen, ExposedShell } from '../../src/platform/shell'
import { describeE2E, pullToRefreshInPage, signIn, waitTouchable, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const SESSION_EXPIRED = '您的账号登录超时或在其他地方登录'
const SHOTS = process.env.E2E_SHOTS_DIR

const pages = (page: Page) =>
  page.evaluate((): ExposedScreen[] => (window as unknown as TessavoWindow).__tessavo.shell.pages())
const topPath = async (page: Page) => (await pages(page)).at(-1)?.path
const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as TessavoWindow).__tessavo.shell.switchTab(u), url)
const top = (page: Page) => page.locator('.shell-screen:not([inert])')
/** A text toast as the user sees it (the loading indicator is a toast too, with an icon). */
const toast = (page: Page, text: string) => page.locator('.van-toast--text', { hasText: text })

type ToastSpan = { first: number; last: number }
type ToastLog = Record<string, ToastSpan>

/**
 * Records, frame by frame, when each text toast is on screen (shown and not fading out), so a
 * toast closed in the tick it opened counts as never seen.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Record<string, { first: number; last: number }> = {}
    ;(window as unknown as { __toastLog: typeof log }).__toastLog = log
    const frame = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast--text')) {
        if (getComputedStyle(el).display === 'none' || /leave/.test(el.className)) continue
        const text = el.textContent?.trim() ?? ''
        const now = performance.now()
        log[text] ??= { first: now, last: now }
        log[text].last = now
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}
const toastLog = (page: Page) => page.evaluate(() => (window as unknown as { __toastLog: ToastLog }).__toastLog)

type ForceRule = Omit<Parameters<Harness['switches']['force']>[0], 'count'>

/** Signed in on the plan tab, with start-up done and touches reaching the app. */
async function start(app: Harness): Promise<Page> {
  const page = await app.newPage()
  await recordToasts(page)
  await signIn(app, page, 'demo')
  await page.goto(app.baseUrl)
  await expect.poll(() => page.evaluate(() => !!(window as Partial<TessavoWindow>).__tessavo?.shell)).toBe(true)
  await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/plan/index')
  await waitTouchable(page)
  return page
}

/** The user centre's first showing loads the service record: a counted call. */
const countedCall = (page: Page) => switchTab(page, '/pages/user/index')

describeE2E('request client', (app) => {
  it('code 20002 shows the fixed text, then the backend message once the first has had its time', async () => {
    const page = await start(app())
    await app().switches.force({ code: 20002, message: '账号已在别处登录', count: 1, path: '/sso/user/service' })
    await countedCall(page)

    await toast(page, SESSION_EXPIRED).waitFor({ state: 'visible' })
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/request-20002-first.png` })
    await toast(page, '账号已在别处登录').waitFor({ state: 'visible', timeout: 10_000 })
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/request-20002-second.png` })
    await expect.poll(() => topPath(page)).toBe('pages/login/index')

    // One after the other: the fixed text stayed on screen most of its 2000 ms before the message
    // came, and was gone (or fading) by the time the message had been up a moment.
    const log = await toastLog(page)
    const fixed = log[SESSION_EXPIRED]
    const message = log['账号已在别处登录']
    expect(fixed.last - fixed.first).toBeGreaterThan(1000)
    expect(message.first - fixed.first).toBeGreaterThan(1000)
    expect(fixed.last).toBeLessThan(message.first + 500)
    expect(app().consoleErrors).toEqual([])
  })

  it.each([
    ['an HTTP status outside the table', 'status-418', { status: 418 }, '请求失败（状态 418）'],
    ['an envelope whose message is empty', 'empty-message', { code: 12345, message: '' }, '请求失败，请稍后重试'],
  ])('%s shows a general text, never an empty pill', async (_name, shot, rule: ForceRule, text) => {
    const page = await start(app())
    await app().switches.force({ ...rule, count: 1, path: '/sso/user/service' })
    await countedCall(page)
    await toast(page, text).waitFor({ state: 'visible' })
    expect(Object.keys(await toastLog(page))).toEqual([text])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/request-general-${shot}.png` })
    // The mask goes with the call: the user can leave the screen.
    await waitTouchable(page)
    // The browser reports the forced status itself; the app adds nothing to it.
    expect(app().consoleErrors.filter((e) => !/status of 418/.test(e.text))).toEqual([])
  })

  it('offline, a counted call opens the offline screen without a trip to the background', async () => {
    const page = await start(app())
    // The screen's own code is fetched while the network is there.
    await countedCall(page)
    await top(page).locator('.van-pull-refresh').waitFor()
    await waitTouchable(page)
    await page.context().setOffline(true)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    // Its refresh reloads the service record, counted.
    await pullToRefreshInPage(page)
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/system/noneNetWork')
    expect((await pages(page)).filter((p) => p.path === 'pages/system/noneNetWork')).toHaveLength(1)
    await expect
      .poll(() => top(page).locator('.system-notice__text').textContent(), { timeout: 5000 })
      .toBe('网络连接异常，请检查手机网络状态。')
    // Neither the mask nor the indicator outlives the call.
    await waitTouchable(page)
    await page.locator('.ui-loading').waitFor({ state: 'hidden' })
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/request-offline.png` })
    expect(app().consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e.text + (e.source ?? '')))).toEqual([])
  })
})
