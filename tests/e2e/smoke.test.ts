import { expect, it } from 'vitest'
import { describeE2E } from './harness'

describeE2E('smoke', (app) => {
  it('opens the built app with its title and no console errors', async () => {
    const page = await app().newPage()
    await page.goto(app().baseUrl)
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    expect(await page.title()).toBe('Tessavo')
    expect(app().consoleErrors).toEqual([])
  })
})
