import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest'
import { createStandIn, DEFAULT_DIST_DIR, SWITCH_HEADERS, type StandIn } from '../../server/app'

const REPO = fileURLToPath(new URL('../..', import.meta.url))
const TRACE_DIR = path.join(REPO, 'test-results')
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export interface ConsoleError {
  /** The page's address when the error came. */
  url: string
  kind: 'console' | 'pageerror'
  text: string
  /** Where a console error was raised (for a failed load, the resource's address). */
  source?: string
}

/** The stand-in's loopback switches, called over HTTP as any test client would. */
export interface HarnessSwitches {
  force(body: {
    code?: number | string
    status?: number
    count: number
    path?: string
    message?: string
  }): Promise<void>
  latency(ms: number): Promise<void>
  maintenance(body: { open: boolean; msg?: string; startTime?: string; endTime?: string }): Promise<void>
  update(type: 1 | 2 | null): Promise<void>
  drop(count: number, path?: string): Promise<void>
  reset(): Promise<void>
  state(): Promise<Record<string, unknown>>
}

export interface Harness {
  /** "http://127.0.0.1:<port>/" */
  baseUrl: string
  browser: Browser
  /** The in-process stand-in, for direct reads of its state (tokens, last SMS code). */
  standIn: StandIn
  /** Console errors and uncaught page errors of every page opened with newPage(). */
  consoleErrors: ConsoleError[]
  /** One line per API call the stand-in answered. */
  apiLog: string[]
  /** A phone-sized page in a fresh context (375x812 at 2x, zh-CN, touch), traced. */
  newPage(): Promise<Page>
  switches: HarnessSwitches
  /** Closes the pages of the test that ended, keeping their traces under test-results/ when `failedTest` is named. */
  endTest(failedTest?: string | null): Promise<string[]>
  close(): Promise<void>
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first of the usual Chromium names on PATH; null when none is there. */
export function findBrowser(): string | null {
  const explicit = process.env.CHROMIUM_PATH
  if (explicit) return isExecutable(explicit) ? explicit : null
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

const BUNDLED_PACKAGE = '@sparticuz/chromium'

/**
 * The entry of the Chromium that the npm package ships (Linux x64 only), when no
 * system browser is there and the package is installed; null otherwise. An explicit
 * CHROMIUM_PATH is never overruled.
 */
export function findBundledChromium(): string | null {
  if (process.env.CHROMIUM_PATH || process.platform !== 'linux' || process.arch !== 'x64') return null
  try {
    return createRequire(import.meta.url).resolve(BUNDLED_PACKAGE)
  } catch {
    return null
  }
}

export function browserAvailable(): boolean {
  return findBrowser() !== null || findBundledChromium() !== null
}

function noBrowserMessage(): string {
  const explicit = process.env.CHROMIUM_PATH
  return explicit
    ? `CHROMIUM_PATH=${explicit} is not an executable file`
    : `no browser found: set CHROMIUM_PATH, put one of ${BROWSER_NAMES.join(', ')} on PATH, ` +
        `or install ${BUNDLED_PACKAGE} (Linux x64)`
}

interface BundledChromium {
  args: string[]
  executablePath(): Promise<string>
}

// The package's flags are made for running pages no one controls on a server; these would turn
// off the very rules (same origin, mixed content) whose effects the tests check.
const UNSAFE_BUNDLED_ARGS = new Set([
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
])

interface BrowserChoice {
  executablePath: string
  args: string[]
  /** Which of the tried browsers this is, for the run's log. */
  source: string
}

/** The system Chromium first; else the npm package's, unpacked on first use (a few seconds). */
async function chooseBrowser(): Promise<BrowserChoice> {
  const system = findBrowser()
  if (system) {
    const source = process.env.CHROMIUM_PATH ? 'CHROMIUM_PATH' : 'PATH'
    return { executablePath: system, args: BROWSER_ARGS, source }
  }
  const entry = findBundledChromium()
  if (!entry) throw new Error(noBrowserMessage())
  const bundled = ((await import(pathToFileURL(entry).href)) as { default: BundledChromium }).default
  const executablePath = await bundled.executablePath()
  const args = [...bundled.args.filter((a) => !UNSAFE_BUNDLED_ARGS.has(a)), ...BROWSER_ARGS]
  return { executablePath, args, source: BUNDLED_PACKAGE }
}

let announced = false

const EXPECTED_MISSING = /\/standin\/img\/expired\//

const slug = (s: string) => s.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80)

export async function startApp(options: { distDir?: string } = {}): Promise<Harness> {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${path.join(distDir, 'index.html')} is missing: build the app first (npm run test:e2e does)`)
  }
  const choice = await chooseBrowser()

  const apiLog: string[] = []
  const standIn = createStandIn({ distDir, requireSeccode: true, log: (line) => apiLog.push(line) })
  const server = await standIn.listen(0, '127.0.0.1')
  const baseUrl = `http://127.0.0.1:${server.port}/`
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: choice.executablePath, args: choice.args })
  } catch (err) {
    await server.close()
    throw err
  }
  if (!announced) {
    announced = true
    console.log(`[e2e] browser: Chromium ${browser.version()} at ${choice.executablePath} (from ${choice.source})`)
  }

  const consoleErrors: ConsoleError[] = []
  let open: BrowserContext[] = []

  async function newPage(): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
    })
    open.push(context)
    await context.tracing.start({ screenshots: true, snapshots: true })
    const page = await context.newPage()
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const source = msg.location().url
      // The stand-in answers 404 for some post pictures on purpose, so the app's fallbacks show;
      // the browser reports each such load, which is not an error of the app.
      if (EXPECTED_MISSING.test(source)) return
      consoleErrors.push({ url: page.url(), kind: 'console', text: msg.text(), ...(source ? { source } : {}) })
    })
    page.on('pageerror', (err) => consoleErrors.push({ url: page.url(), kind: 'pageerror', text: err.message }))
    return page
  }

  async function endTest(failedTest?: string | null): Promise<string[]> {
    const contexts = open
    open = []
    const saved: string[] = []
    for (const [i, context] of contexts.entries()) {
      try {
        if (failedTest) {
          mkdirSync(TRACE_DIR, { recursive: true })
          const file = path.join(TRACE_DIR, `${slug(failedTest)}-${i + 1}.zip`)
          await context.tracing.stop({ path: file })
          saved.push(file)
        } else {
          await context.tracing.stop()
        }
      } catch {
        // A context the test closed itself has no trace left to keep.
      }
      await context.close().catch(() => {})
    }
    return saved
  }

  async function post(name: string, body: unknown = {}): Promise<Record<string, unknown>> {
    const res = await fetch(new URL(`__test/${name}`, baseUrl), {
      method: name === 'state' ? 'GET' : 'POST',
      headers: { ...SWITCH_HEADERS },
      body: name === 'state' ? undefined : JSON.stringify(body),
    })
    const answer = (await res.json()) as Record<string, unknown>
    if (!res.ok) throw new Error(`switch ${name} refused: ${String(answer.error ?? res.status)}`)
    return answer
  }

  const switches: HarnessSwitches = {
    force: async (body) => void (await post('force', body)),
    latency: async (ms) => void (await post('latency', { ms })),
    maintenance: async (body) => void (await post('maintenance', body)),
    update: async (type) => void (await post('update', { type })),
    drop: async (count, dropPath) =>
      void (await post('drop', dropPath === undefined ? { count } : { count, path: dropPath })),
    reset: async () => void (await post('reset')),
    state: () => post('state'),
  }

  return {
    baseUrl,
    browser,
    standIn,
    consoleErrors,
    apiLog,
    newPage,
    switches,
    endTest,
    async close() {
      await endTest(null)
      await browser.close().catch(() => {})
      await server.close()
    },
  }
}

/**
 * A suite that runs against the built app in Chromium: one stand-in and browser for the suite,
 * switches reset and pages closed around every test, traces kept for failed tests. Without a
 * browser the suite is skipped with a message, or fails when E2E_REQUIRED=1.
 */
export function describeE2E(
  name: string,
  body: (app: () => Harness) => void,
  options: { distDir?: string } = {},
): void {
  if (!browserAvailable()) {
    const message = `end-to-end suite "${name}": ${noBrowserMessage()}`
    if (process.env.E2E_REQUIRED === '1') {
      describe(name, () => {
        it('has a browser to run in', () => {
          throw new Error(`${message} (E2E_REQUIRED=1)`)
        })
      })
      return
    }
    console.warn(`[e2e] skipped: ${message}`)
    describe.skip(name, () =>
      body(() => {
        throw new Error(message)
      }),
    )
    return
  }

  describe(name, () => {
    let harness: Harness | null = null
    beforeAll(async () => {
      harness = await startApp(options)
    })
    afterAll(async () => {
      await harness?.close()
    })
    beforeEach(async (ctx) => {
      const h = harness!
      await h.switches.reset()
      h.consoleErrors.length = 0
      h.apiLog.length = 0
      ctx.onTestFinished(async (done) => {
        const failed = done.task.result?.state === 'fail'
        const saved = await h.endTest(failed ? `${name} ${done.task.name}` : null)
        if (saved.length) console.warn(`[e2e] trace kept: ${saved.join(', ')} (npx playwright-core show-trace <file>)`)
      })
    })
    body(() => {
      if (!harness) throw new Error(`end-to-end suite "${name}" has not started`)
      return harness
    })
  })
}

/**
 * Signs a page in as a demo account before the app starts: the token goes under the plain
 * "token" key, which the app moves into protected storage at start, exactly as it does for a
 * token left by an earlier version. Only the first load of the page gets it, so a sign-out sticks.
 */
export async function signIn(harness: Harness, page: Page, account = 'demo'): Promise<string> {
  const token = harness.standIn.issueToken(account)
  await page.addInitScript((t: string) => {
    // Init scripts run in every frame too; a sandboxed one may not touch storage at all.
    if (window !== window.top) return
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    localStorage.setItem('token', t)
  }, token)
  return token
}

/**
 * Waits until touches reach the app: the loading toast makes everything beneath it ignore them
 * (a class on the body) while a counted call runs. A screen that makes several calls one after
 * another can be unmasked for a moment between two, so the mask must stay away for `settle` ms.
 */
export async function waitTouchable(page: Page, settle = 700): Promise<void> {
  await page.waitForFunction(
    (settle) => {
      const w = window as unknown as { __maskGoneSince?: number }
      if (document.body.classList.contains('ui-masked')) {
        w.__maskGoneSince = undefined
        return false
      }
      w.__maskGoneSince ??= performance.now()
      return performance.now() - w.__maskGoneSince > settle
    },
    settle,
    { polling: 50 },
  )
}

/** Drags the development captcha's slider until the piece sits on the gap, as a person would. */
export async function solveSlider(page: Page): Promise<void> {
  await page.waitForSelector('.geetest_panel_next .geetest_slider_button')
  // The panel can show while the audit call's loading mask is in its hide delay, which swallows touches.
  await waitTouchable(page, 0)
  const box = async (selector: string) => (await page.locator(`.geetest_panel_next ${selector}`).boundingBox())!
  const [knob, track, picture, gap, piece] = await Promise.all(
    ['.geetest_slider_button', '.geetest_track', '.geetest_picture', '.geetest_gap', '.geetest_piece'].map(box),
  )
  const distance = ((gap.x - picture.x) / (picture.width - piece.width)) * (track.width - knob.width)
  const x = knob.x + knob.width / 2
  const y = knob.y + knob.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (distance * i) / 12, y + (i % 3) - 1)
  await page.mouse.up()
}

/**
 * A pull-down of a scrolling list with real touch events, as a finger does it: `distance` px of
 * travel (default 240) in moves of `step` px (default 20).
 */
export async function pullDown(
  page: Page,
  scroller: Locator,
  { distance = 240, step = 20 }: { distance?: number; step?: number } = {},
): Promise<void> {
  await waitTouchable(page)
  const box = (await scroller.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let moved = step; moved <= distance; moved += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A finger dragged down from the top of the top screen's pull-to-refresh, dispatched in the page:
 * a CDP session of its own (as `pullDown` uses) would reset the context's offline emulation.
 */
export async function pullToRefreshInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const target = document.querySelector('.shell-screen:not([inert]) .van-pull-refresh__track')!
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 187, clientY: y })
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
          cancelable: true,
        }),
      )
    fire('touchstart', 160)
    for (let i = 1; i <= 12; i++) {
      fire('touchmove', 160 + i * 25)
      await new Promise((r) => requestAnimationFrame(r))
    }
    fire('touchend', 460)
  })
}
