/*
 * Signs in as demo, loads the app, opens the first post and checks the requests sent under /app/
 * on the way. The listener fills the list before the first navigation, so start-up calls are held
 * to the same header rules as the detail call.
 */
import { expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { describeE2E, signIn, waitTouchable } from './harness'

const APP_HEADERS = ['authorization', 'check', 'content-type', 'device', 'version']

describeE2E('request client on the wire', (app) => {
  it('every backend call carries the app headers once each, and the detail asks by POST with its JSON body', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    const sent: Request[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/app/')) sent.push(req)
    })
    await page.goto(app().baseUrl)
    await page.locator('[data-post-index="0"]').first().waitFor({ timeout: 30_000 })
    await waitTouchable(page)
    await page.locator('[data-post-index="0"] .kol-card__title, [data-post-index="0"] .kol-row__title').first().tap()
    await page.locator('.shell-screen:last-child .info-panel .info-main__text').waitFor({ timeout: 15_000 })

    // Exactly one match also rules out a repeated detail call for a single tap.
    const detail = sent.filter((r) => r.url().endsWith('/service/search/post_info'))
    expect(detail).toHaveLength(1)
    expect(new URL(detail[0].url()).pathname).toBe('/app/service/search/post_info')
    expect(detail[0].method()).toBe('POST')
    // A request without a body parses to null, so it fails the body check below instead of
    // throwing in JSON.parse.
    const body = JSON.parse(detail[0].postData() ?? 'null') as Record<string, unknown>
    expect(body).toEqual(expect.objectContaining({ unity_id: expect.anything() }))

    // With a single call the device and version comparison at the end would hold trivially.
    expect(sent.length).toBeGreaterThan(1)
    const seen = new Set<string>()
    for (const req of sent) {
      const headers = await req.allHeaders()
      // A header that was not sent stays undefined here and fails the comparison.
      const own = Object.fromEntries(APP_HEADERS.map((name) => [name, headers[name]]))
      // A name sent twice would arrive joined ("application/json, application/json").
      expect(own).toEqual({
        authorization: `Bearer ${token}`,
        check: '0',
        'content-type': 'application/json',
        device: expect.stringMatching(/^[a-z]+$/),
        version: expect.stringMatching(/^\d+$/),
      })
      seen.add(`${own.device} ${own.version}`)
    }
    // The same device and version on every call.
    expect(seen.size).toBe(1)
  })
})
