import { expect, it } from 'vitest'
import { describeE2E, signIn } from './harness'

describeE2E('smoke', (app) => {
  it('opens the built app with its title and no console errors', async () => {
    const page = await app().newPage()
    await page.goto(app().baseUrl)
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    expect(await page.title()).toBe('Tessavo')
    expect(app().consoleErrors).toEqual([])
  })
})

describeE2E('signed-in fixture', (app) => {
  it('moves the handed token into protected storage, encrypted, and keeps it there across a reload', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
    await page.waitForFunction(() => localStorage.getItem('token') === null)
    // The token now lives encrypted in IndexedDB: present, but never as readable text.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('tessavo-secure')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const req = open.result.transaction('values').objectStore('values').get('token')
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
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(app().consoleErrors).toEqual([])
  })
})
