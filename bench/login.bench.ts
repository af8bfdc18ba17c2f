// The login screen is the first thing every user waits for: what it costs to download, and how soon
// it paints on a slow phone. Prints figures against their budgets; never fails the run.
import { readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { createStandIn } from '../server/app'
import { PHONE, browserPath, buildApp } from './support'

const BUDGET = { jsKb: 70, cssKb: 15, lcpMs: 1500 }
const CPU_SLOWDOWN = 4
/** A slow mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const RUNS = 3

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const kbNumber = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

/**
 * The modules on the way to the login screen of a signed-out start: the page's entry (app, shell,
 * stores), the web platform, the entry screen and the login screen.
 */
const LOGIN_PATH = ['index.html', 'src/platform/web/index.ts', 'src/pages/index/index.vue', 'src/pages/login/index.vue']

/** The JS and CSS files those modules need: each one's chunk, its style sheets, and what it imports statically. */
function neededFiles(dist: string): string[] {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no ${key} in the build manifest`)
    if (seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  LOGIN_PATH.forEach(visit)
  return [...files].filter((f) => /\.(js|css)$/.test(f))
}

/**
 * The stand-in over the built app, compressing text answers as any production web server does,
 * so that the throttled network carries what a phone would really receive.
 */
async function serve(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const standIn = createStandIn({ distDir: dist })
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
      standIn
        .dispatch({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers,
          body: chunks.length ? Buffer.concat(chunks).toString('utf8') : undefined,
          remoteAddress: '127.0.0.1',
        })
        .then((result) => {
          const headers: Record<string, string> = { ...result.headers }
          let body = typeof result.body === 'string' ? Buffer.from(result.body) : result.body
          const type = headers['Content-Type'] ?? ''
          if (/gzip/.test(String(req.headers['accept-encoding'])) && /text|javascript|json|svg/.test(type)) {
            body = gzipSync(body)
            headers['Content-Encoding'] = 'gzip'
            headers['Content-Length'] = String(body.length)
          }
          res.writeHead(result.status, headers).end(body)
        })
        .catch(() => res.writeHead(500).end())
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

interface Paint {
  /** The page's largest contentful paint, ms after navigation start (the entry screen's, when it is larger). */
  lcp: number
  /** Whether that paint belongs to the login screen. */
  onLogin: boolean
  /** The class of the element that made the page's largest paint (its tag when it has none). */
  element: string
  /** When the shell opened the login route, ms after navigation start. */
  routed: number
  /** When the login screen's largest contents (title and logo) had both painted. */
  painted: number
  files: string[]
}

type PaintWindow = Window & {
  __paint: { lcp: number; onLogin: boolean; element: string; routed: number; title: number; logo: number }
}

// Runs in the page before the app. Plain text rather than a function: the transpiler of this file
// would wrap named functions in a helper that does not exist in the page.
const PAINT_PROBE = `
  localStorage.setItem('firstOpen', '1');
  window.__paint = { lcp: 0, onLogin: false, element: '', routed: 0, title: 0, logo: 0 };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      window.__paint.lcp = e.startTime;
      window.__paint.onLogin = !!(e.element && e.element.closest('.login'));
      window.__paint.element = e.element ? String(e.element.className || e.element.tagName).split(' ')[0] : '';
    });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      var at = e.renderTime || e.startTime;
      if (e.identifier === 'login-title') window.__paint.title = at;
      if (e.identifier === 'login-logo') window.__paint.logo = at;
    });
  }).observe({ type: 'element', buffered: true });
  (function poll() {
    var shell = window.__tessavo && window.__tessavo.shell;
    if (shell && shell.currentRoute() === 'pages/login/index') window.__paint.routed = performance.now();
    else setTimeout(poll, 5);
  })();
`

async function measure(executablePath: string, url: string): Promise<Paint> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // What the login screen needed: every script and style sheet asked for until it was on screen.
    const files = new Set<string>()
    let collecting = true
    page.on('request', (req) => {
      const m = /\/(assets\/[^?#]+\.(?:js|css))$/.exec(req.url())
      if (m && collecting) files.add(m[1])
    })
    // A signed-out returning user: the consent of the first start was given earlier (the probe sets it).
    await page.addInitScript({ content: PAINT_PROBE })
    await page.goto(url)
    await page.waitForFunction(
      () => {
        const p = (window as unknown as PaintWindow).__paint
        return p.title > 0 && p.logo > 0
      },
      undefined,
      { timeout: 30_000 },
    )
    collecting = false
    // A later, larger paint would still replace the page's LCP entry: give it time to report.
    await page.waitForTimeout(1000)
    const p = await page.evaluate(() => (window as unknown as PaintWindow).__paint)
    return {
      lcp: p.lcp,
      onLogin: p.onLogin,
      element: p.element,
      routed: p.routed,
      painted: Math.max(p.title, p.logo),
      files: [...files],
    }
  } finally {
    await browser.close()
  }
}

export async function run(): Promise<void> {
  const dist = buildApp('login')
  try {
    await measureBuild(dist)
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
}

async function measureBuild(dist: string): Promise<void> {
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length
  const sizes = (files: string[]) => {
    const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
    return { js: sum('.js'), css: sum('.css') }
  }
  const list = (files: string[]) =>
    [...files].sort((a, b) => gz(b) - gz(a)).forEach((f) => console.log(`    ${f.padEnd(48)} ${kb(gz(f))}`))

  console.log('\nLogin screen (first screen)')
  const needed = neededFiles(dist)
  const need = sizes(needed)
  console.log('  to draw it (app, shell, web platform, entry screen, login screen, with what they import):')
  console.log(`    JS  ${kb(need.js)} gzip  budget ${BUDGET.jsKb} KB  ${verdict(need.js < BUDGET.jsKb * 1024)}`)
  console.log(`    CSS ${kb(need.css)} gzip  budget ${BUDGET.cssKb} KB  ${verdict(need.css < BUDGET.cssKb * 1024)}`)
  list(needed)

  const executablePath = browserPath()
  if (!executablePath) {
    console.log('  no Chromium (set CHROMIUM_PATH): load and paint figures skipped')
    console.log(
      `BENCH ${JSON.stringify({ bench: 'bundle', first_screen_js_kb: kbNumber(need.js), first_screen_css_kb: kbNumber(need.css) })}`,
    )
    return
  }
  const server = await serve(dist)
  const runs: Paint[] = []
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await measure(executablePath, server.url))
  } finally {
    await server.close()
  }

  // What the browser really asked for before the screen was up: the above, and what start-up
  // fetches alongside for later (the offline and maintenance screens, so they open without a network).
  const fetched = runs[0].files
  const missing = needed.filter((f) => !fetched.includes(f))
  const alongside = fetched.filter((f) => !needed.includes(f))
  const all = sizes(fetched)
  const extra = sizes(alongside)
  console.log(`  fetched before it was drawn: JS ${kb(all.js)}, CSS ${kb(all.css)} gzip; of which, for later:`)
  console.log(`    JS ${kb(extra.js)}, CSS ${kb(extra.css)}`)
  list(alongside)
  if (missing.length) console.log(`  NOTE: needed but never fetched (the needed list is wrong): ${missing.join(', ')}`)

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const ms = (x: number) => `${x.toFixed(0)} ms`
  const own = runs.map((r) => r.painted - r.routed)
  console.log(`  paint (4x CPU, 150 ms RTT, 1.6 Mbps down, gzip; median of ${RUNS} cold starts):`)
  console.log(
    `    login screen's largest contents, from its route opening: ${ms(median(own))}` +
      `  budget ${BUDGET.lcpMs} ms  ${verdict(median(own) < BUDGET.lcpMs)}  (runs ${own.map(ms).join(', ')})`,
  )
  console.log(
    `    from navigation start: login route opened ${ms(median(runs.map((r) => r.routed)))},` +
      ` login painted ${ms(median(runs.map((r) => r.painted)))}`,
  )
  const where = runs.every((r) => r.onLogin)
    ? 'on the login screen'
    : `on the entry screen: ${[...new Set(runs.map((r) => r.element))].join(', ')}, which outranks the login screen's contents`
  const pageLcp = median(runs.map((r) => r.lcp))
  console.log(
    `    page largest contentful paint: ${ms(pageLcp)}  budget ${BUDGET.lcpMs} ms  ${verdict(pageLcp < BUDGET.lcpMs)}  (runs ${runs.map((r) => ms(r.lcp)).join(', ')}; ${where})`,
  )
  console.log(
    `BENCH ${JSON.stringify({
      bench: 'bundle',
      first_screen_js_kb: kbNumber(need.js),
      first_screen_css_kb: kbNumber(need.css),
      fetched_before_paint_js_kb: kbNumber(all.js),
      fetched_before_paint_css_kb: kbNumber(all.css),
    })}`,
  )
  console.log(
    `BENCH ${JSON.stringify({ bench: 'login', lcp_ms: Math.round(median(own)), page_lcp_ms: Math.round(pageLcp) })}`,
  )
}

// Run on its own: npx tsx bench/login.bench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}

/** @internal for probing one case */
export const __internal = { build: () => buildApp('login'), serve, measure, NETWORK, CPU_SLOWDOWN }
