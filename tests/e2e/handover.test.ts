import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ExposedShell } from '../../src/platform/shell'
import { describeE2E } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }

const CALLBACK = 'https://web.example.cn/back'
const SEARCH = 'pages/videoSearch/index'

const route = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<TessavoWindow>).__tessavo?.shell.currentRoute() ?? '')
const waitForRoute = (page: Page, path: string) =>
  page.waitForFunction(
    (p) => (window as unknown as Partial<TessavoWindow>).__tessavo?.shell.currentRoute() === p,
    path,
    { timeout: 15_000 },
  )

/** Everything the page itself can read back about where it has been. */
const traces = (page: Page) =>
  page.evaluate(() => ({
    href: location.href,
    state: JSON.stringify(history.state),
    pages: JSON.stringify((window as unknown as TessavoWindow).__tessavo.shell.pages()),
    local: JSON.stringify({ ...localStorage }),
    session: JSON.stringify({ ...sessionStorage }),
  }))

/** The raw records of the protected store, as text, and how many there are. */
const protectedRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ count: number; text: string }>((resolve, reject) => {
        const open = indexedDB.open('tessavo-secure')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const all = db.transaction('values').objectStore('values').getAll()
          all.onsuccess = () => {
            const rows = all.result as Array<{ iv?: Uint8Array; data?: ArrayBuffer }>
            const text = rows
              .map((r) => new TextDecoder().decode(r.data ?? new ArrayBuffer(0)) + JSON.stringify(r))
              .join('\n')
            db.close()
            resolve({ count: rows.length, text })
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )

describeE2E('token hand-over from a web page', (app) => {
  it.each([
    ['in the hash', (token: string) => `#/pages/loginToken/index?token=${token}&callbackUrl=${CALLBACK}`],
    [
      'in the address query',
      (token: string) => `?token=${token}&callbackUrl=${encodeURIComponent(CALLBACK)}#/pages/loginToken/index`,
    ],
  ])('with the fields %s signs in to search, keeps the token only in protected storage', async (_name, address) => {
    const token = app().standIn.issueToken('demo')
    const page = await app().newPage()
    const requested: string[] = []
    page.on('request', (req) => requested.push(req.url()))
    await page.goto(app().baseUrl + address(token))
    await waitForRoute(page, SEARCH)
    expect(app().apiLog).toContain('POST /app/sso/user/view 0')
    // A web entry may only search.
    expect(await page.locator('.qc-tabbar').innerText()).not.toContain('方案')

    const seen = await traces(page)
    for (const text of Object.values(seen)) expect(text).not.toContain(token)
    // The address query travels to the server with the document's own request (the hash does not):
    // that one request is the web page's doing; no request of the app carries the token.
    const docRequest = app().baseUrl + address(token).split('#')[0]
    expect(requested.filter((u) => u.includes(token) && u !== docRequest)).toEqual([])

    // Back through the browser's history: no entry brings the token back.
    for (let i = 0; i < 3; i++) {
      await page.goBack().catch(() => null)
      await page.waitForFunction(() => !!(window as unknown as Partial<TessavoWindow>).__tessavo?.shell)
      expect(await page.evaluate(() => location.href)).not.toContain(token)
      expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain(token)
    }

    const store = await protectedRecords(page)
    expect(store.count).toBe(1)
    expect(store.text).not.toContain(token)

    // The token was kept where it belongs: a plain start of the app is signed in, and lands on search.
    await page.goto(app().baseUrl)
    await waitForRoute(page, SEARCH)
    expect(await route(page)).toBe(SEARCH)
    expect(app().consoleErrors).toEqual([])
  })

  it.each([['#/pages/loginToken/index?callbackUrl=x'], ['#/pages/user/index'], ['#/pages/plan/edit/index?plan_id=1']])(
    'any other address (%s) starts at the entry screen',
    async (address) => {
      const page = await app().newPage()
      await page.goto(app().baseUrl + address)
      await page.waitForFunction(() => !!(window as unknown as Partial<TessavoWindow>).__tessavo?.shell)
      const first = await page.evaluate(() =>
        (window as unknown as TessavoWindow).__tessavo.shell.pages().map((p) => p.path),
      )
      // Start-up moves on from the entry screen after its checks; the first screen is the entry.
      expect(first[0]).toBe('pages/index/index')
      await page.waitForFunction(
        () => (window as unknown as TessavoWindow).__tessavo.shell.currentRoute() === 'pages/login/index',
        null,
        { timeout: 15_000 },
      )
      expect(app().consoleErrors).toEqual([])
    },
  )
})
