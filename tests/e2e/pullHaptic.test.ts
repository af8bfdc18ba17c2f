import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeE2E, pullDown, signIn, waitTouchable } from './harness'

type TickWindow = Window & { __ticks: number[] }

describeE2E('pull-to-refresh tick', (app) => {
  /**
   * Signs in and opens the app with the web haptic (the browser's vibration) watched: each tick
   * records how far the finger had travelled since it touched the screen.
   */
  async function start(): Promise<Page> {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    await page.addInitScript(() => {
      const w = window as unknown as TickWindow
      let startY = 0
      let lastY = 0
      const options = { capture: true, passive: true }
      addEventListener('touchstart', (e) => (startY = lastY = e.touches[0].clientY), options)
      addEventListener('touchmove', (e) => (lastY = e.touches[0].clientY), options)
      w.__ticks = []
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: () => {
          w.__ticks.push(lastY - startY)
          return true
        },
      })
    })
    await page.goto(app().baseUrl)
    await page.locator('[data-route="pages/plan/index"] .kol-card').first().waitFor({ timeout: 15_000 })
    return page
  }

  const ticks = (page: Page) => page.evaluate(() => (window as unknown as TickWindow).__ticks)

  /** Pulls `target` by 1 px moves and returns the finger travel at each tick. */
  async function pull(page: Page, target: Locator): Promise<number[]> {
    await page.evaluate(() => ((window as unknown as TickWindow).__ticks = []))
    await pullDown(page, target, { distance: 90, step: 1 })
    return ticks(page)
  }

  it('ticks once per pull of the post list, when the finger has passed 70 units', async () => {
    const page = await start()
    const list = page.locator('[data-route="pages/plan/index"] .qc-scroll-view__scroller')
    // 750 units span the 375 px screen: the mark is 35 px of finger travel.
    expect(await pull(page, list)).toEqual([36])
    await waitTouchable(page)
    expect(await pull(page, list)).toEqual([36])
  })

  it('ticks once per pull of the user centre, when the finger has reached 70', async () => {
    const page = await start()
    await waitTouchable(page)
    await page.locator('[data-route="pages/plan/index"] .qc-tabbar__item[data-path="/pages/user/index"]').tap()
    const user = page.locator('[data-route="pages/user/index"]')
    await user.locator('.user-head').waitFor()
    expect(await pull(page, user.locator('.user-head'))).toEqual([70])
    expect(app().consoleErrors).toEqual([])
  })
})
