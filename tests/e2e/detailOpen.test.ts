import { expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable } from './harness'
import { postAt, postCount } from './listHelpers'

const PLAN = '[data-route="pages/plan/index"]'
const DETAIL = '.shell-screen[data-route^="pages/videoSearch/"][data-route$="Detail/index"]'
const INFO_TEXT = `${DETAIL} .info-panel .info-main__text`

describeE2E('opening a post detail: the push, its loading mask and the way back', (app) => {
  async function start(): Promise<{ page: Page; cdp: CDPSession }> {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await page.locator(`${PLAN} .plan-screen`).waitFor({ timeout: 15_000 })
    await expect.poll(() => postCount(page.locator(PLAN)), { timeout: 10_000 }).toBe(20)
    await waitTouchable(page)
    return { page, cdp: await page.context().newCDPSession(page) }
  }

  /** The horizontal offset the screen is drawn at, read from its running animation too. */
  const offsetOf = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
  /** What a finger at the middle of the lower list would touch. */
  const hitBelow = (page: Page) =>
    page.evaluate(() => {
      const el = document.elementFromPoint(187, 700)
      return el?.closest('.ui-loading, .shell-screen')?.getAttribute('data-route') ?? el?.className ?? null
    })

  it('slides the detail in under the loading mask, which takes taps until the answer, and back out again', async () => {
    const { page, cdp } = await start()
    const card = await postAt(page.locator(PLAN), 0)
    await app().switches.latency(1500)
    // Slowed five times, so that frames in the middle of each animation can be read.
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 })
    await card.locator('.kol-card__title').tap()
    await page.waitForTimeout(300)
    const entering = await offsetOf(page, DETAIL)
    expect(entering).toBeGreaterThan(0)
    expect(entering).toBeLessThan(375)
    await page.screenshot({ path: 'test-results/detail-open-push.png' })

    // The indicator as Vant's looks: a dark pill in the middle with its text, over a mask that takes every tap.
    const pill = page.locator('.ui-loading__toast')
    await expect.poll(() => pill.textContent()).toBe('加载中')
    const box = (await pill.boundingBox())!
    expect(box).toEqual({ x: 127.5, y: 346, width: 120, height: 120 })
    expect(await pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
    expect(await hitBelow(page)).toBe('ui-loading')
    expect(await page.evaluate(() => document.body.classList.contains('ui-masked'))).toBe(true)

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await page.locator(INFO_TEXT).waitFor({ timeout: 15_000 })
    await app().switches.latency(0)
    // The mask goes with the call; the pill fades out and is gone.
    await page.locator('.ui-loading').waitFor({ state: 'detached', timeout: 5_000 })
    await expect.poll(() => offsetOf(page, DETAIL)).toBe(0)
    await expect.poll(() => page.locator(PLAN).evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden')
    await page.screenshot({ path: 'test-results/detail-open-detail.png' })

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 })
    await page.goBack()
    await page.waitForTimeout(300)
    const leaving = await offsetOf(page, DETAIL)
    expect(leaving).toBeGreaterThan(0)
    expect(leaving).toBeLessThan(375)
    // The leaving screen takes no taps: the list beneath has them at once.
    expect(await page.locator(DETAIL).getAttribute('inert')).toBe('')
    expect(await hitBelow(page)).toBe('pages/plan/index')
    await page.screenshot({ path: 'test-results/detail-open-back.png' })
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await page.locator(DETAIL).waitFor({ state: 'detached', timeout: 5_000 })
    expect(app().consoleErrors).toEqual([])
  })

  it('changes screens at once under reduced motion', async () => {
    const { page } = await start()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const card = await postAt(page.locator(PLAN), 0)
    await card.locator('.kol-card__title').tap()
    await page.locator(DETAIL).waitFor()
    expect(await offsetOf(page, DETAIL)).toBe(0)
    await page.locator(INFO_TEXT).waitFor({ timeout: 15_000 })
    await waitTouchable(page)
    await page.goBack()
    await page.locator(DETAIL).waitFor({ state: 'detached', timeout: 1_000 })
    expect(await hitBelow(page)).toBe('pages/plan/index')
  })
})
