/*
 * Checks the built app from outside, in a real browser: that it mounts, that its icon and page
 * policy are served as expected, and that a handed-over token ends up encrypted. The first group
 * opens the app signed out and looks at the document and its headers. The second signs in before
 * loading, waits for the plain token to leave `localStorage`, then reads IndexedDB directly and
 * reloads. The tests end on the collected console errors, and the framing test expects exactly
 * one.
 */
import { expect, it } from 'vitest'
import { describeE2E, signIn } from './harness'

describeE2E('smoke', (app) => {
  it('opens the built app with its title and no console errors', async () => {
    const page = await app().newPage()
    await page.goto(app().baseUrl)
    // Waits for the app to mount; a missing `#app` counts as zero children, so the wait goes on
    // instead of throwing.
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    expect(await page.title()).toBe('Tessavo')
    // The icon is a picture the browser decodes, not an SVG document, and it is there.
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href
      const answer = await fetch(href)
      const picture = await createImageBitmap(await answer.blob())
      return { status: answer.status, type: answer.headers.get('content-type'), width: picture.width }
    })
    expect(icon).toEqual({ status: 200, type: 'image/png', width: 64 })
    expect(app().consoleErrors).toEqual([])
  })

  it('carries its page policy as a header as well, and no page may frame it', async () => {
    const page = await app().newPage()
    const answer = (await page.goto(app().baseUrl))!
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("default-src 'self'")
    // Browsers ignore `frame-ancestors` in a meta tag, so the header has to be the meta policy
    // with that one directive added.
    expect(answer.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)

    // Not even a page of its own origin: the frame stays the browser's error page.
    const loaded = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const frame = document.createElement('iframe')
          // `onload` can fire for the error page too, so the content decides. `contentDocument` is
          // null when the frame is not readable from here, and the optional chain then gives
          // `false`.
          frame.onload = () => resolve(frame.contentDocument?.querySelector('#app') != null)
          // Set after the handler so the load is not missed. The `framed=1` query keeps the
          // address different from the parent's, so the result does not rest on a browser's guard
          // against a page framing itself.
          frame.src = url
          document.body.append(frame)
        }),
      `${app().baseUrl}?framed=1`,
    )
    expect(loaded).toBe(false)
    // The refused frame is itself reported on the console, so one error is the expected result
    // here.
    expect(app().consoleErrors.map((e) => e.text)).toEqual([expect.stringContaining('frame-ancestors')])
  })
})

describeE2E('signed-in fixture', (app) => {
  it('moves the handed token into protected storage, encrypted, and keeps it there across a reload', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    // The plain copy has to be gone before the database is read, or the check could run while the
    // move is still under way.
    await page.waitForFunction(() => localStorage.getItem('token') === null)
    // The token now lives encrypted in IndexedDB: present, but never as readable text.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('tessavo-secure')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const req = open.result.transaction('values').objectStore('values').get('token')
            // `JSON.stringify` would print an `ArrayBuffer` as `{}`, so binary values are spelled
            // out as lists of byte numbers. A missing record becomes the text `null`, which the
            // first check below rejects.
            req.onsuccess = () =>
              resolve(
                JSON.stringify(req.result ?? null, (_k, v) =>
                  v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                    ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer))
                    : v,
                ),
              )
            req.onerror = () => reject(req.error)
          }
        }),
    )
    expect(stored).not.toBe('null')
    expect(stored).not.toContain(token)
    await page.reload()
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    // After a reload the token must not have been written back as plain text.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(app().consoleErrors).toEqual([])
  })
})
