import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn } from './harness'

// Protected storage against the browser's real IndexedDB: a token that was written and then
// cleared or removed must be gone from disk, so the next start shows the login screen.

const ENCRYPT_DELAY_MS = 400

/**
 * Before the app starts: encryption takes ENCRYPT_DELAY_MS, as on a slow phone, so a write is
 * still busy when a clear is called after it; every committed change of the token store is
 * logged in commit order as "put", "delete" or "clear".
 */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript((delay: number) => {
    const w = window as unknown as { __commits: string[] }
    w.__commits = []
    const encrypt = SubtleCrypto.prototype.encrypt
    SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
      return new Promise<ArrayBuffer>((resolve, reject) =>
        setTimeout(() => encrypt.apply(this, args).then(resolve, reject), delay),
      )
    }
    for (const op of ['put', 'delete', 'clear'] as const) {
      const original = IDBObjectStore.prototype[op] as (...args: unknown[]) => IDBRequest
      IDBObjectStore.prototype[op] = function (this: IDBObjectStore, ...args: unknown[]) {
        const req = original.apply(this, args)
        if (this.name === 'values') this.transaction.addEventListener('complete', () => w.__commits.push(op))
        return req
      } as never
    }
  }, ENCRYPT_DELAY_MS)
}

/** The records of the app's protected value store, read straight from IndexedDB. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tessavo-secure')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys()
          req.onsuccess = () => {
            db.close()
            resolve(req.result.map(String))
          }
          req.onerror = () => reject(req.error)
        }
      }),
  )
}

function commits(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __commits: string[] }).__commits)
}

async function waitForRoute(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (p) =>
      (window as unknown as { __tessavo?: { shell?: { currentRoute(): string } } }).__tessavo?.shell?.currentRoute() ===
      p,
    path,
    { timeout },
  )
}

/** The app's own protected-storage module, compiled for the page, as `window.__secureModule`. */
async function loadSecureModule(page: Page): Promise<void> {
  const file = fileURLToPath(new URL('../../src/platform/web/secure.ts', import.meta.url))
  const js = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText
  await page.evaluate(`window.__secureModule = (() => { const exports = {}; ${js}\nreturn exports })()`)
}

describeE2E('protected storage', (app) => {
  it('a handed-over token the backend refuses at once is gone from disk, and a reload shows the login screen', async () => {
    const page = await app().newPage()
    await instrument(page)
    await page.goto(app().baseUrl)
    await waitForRoute(page, 'pages/login/index')

    // The hand-over writes the token, the user call answers 20002, and the sign-out clears
    // storage while that write is still encrypting.
    await app().switches.force({ code: 20002, count: 1, path: '/sso/user/view' })
    const token = app().standIn.issueToken('demo')
    await page.evaluate(
      (url) =>
        (
          window as unknown as { __tessavo: { shell: { navigateTo(u: string): Promise<void> } } }
        ).__tessavo.shell.navigateTo(url),
      `/pages/loginToken/index?token=${encodeURIComponent(token)}`,
    )
    await waitForRoute(page, 'pages/login/index')
    await expect.poll(() => commits(page), { timeout: 10_000 }).toEqual(['put', 'clear'])
    expect(await storedKeys(page)).toEqual([])

    await page.reload()
    await waitForRoute(page, 'pages/login/index')
    await page.getByText('立即登录').waitFor({ state: 'visible' })
    expect(app().apiLog.filter((line) => line.includes('/service/plan/list'))).toEqual([])
    expect(app().consoleErrors).toEqual([])
  })

  it.each(['remove', 'clear'] as const)(
    'signed in, a token write followed by %s leaves nothing on disk, and the next start is signed out',
    async (op) => {
      const page = await app().newPage()
      const token = await signIn(app(), page, 'demo')
      await instrument(page)
      await page.goto(app().baseUrl)
      await waitForRoute(page, 'pages/plan/index')
      // The start moved the plain token into protected storage: the disk check sees it.
      await expect.poll(() => storedKeys(page)).toEqual(['token'])

      await loadSecureModule(page)
      const read = await page.evaluate(
        async ({ token, op }) => {
          type Secure = {
            write(k: string, v: string): Promise<void>
            remove(k: string): Promise<void>
            clear(): Promise<void>
            read(k: string): Promise<string>
          }
          const mod = (window as unknown as { __secureModule: { createSecureBackend(): Secure } }).__secureModule
          const secure = mod.createSecureBackend()
          const written = secure.write('token', token)
          const gone = op === 'remove' ? secure.remove('token') : secure.clear()
          await Promise.all([written, gone])
          return secure.read('token')
        },
        { token, op },
      )
      expect(read).toBe('')
      expect(await storedKeys(page)).toEqual([])
      expect((await commits(page)).slice(-2)).toEqual(['put', op === 'remove' ? 'delete' : 'clear'])

      await page.reload()
      await waitForRoute(page, 'pages/login/index')
      expect(app().consoleErrors).toEqual([])
    },
  )
})
