// Post list figures in Chromium at 375x812 with 4x CPU slowdown, for both layouts: rendering the
// first page of 20 posts, appending the 25th page (500 posts in the list), and the frame times
// while scrolling through all 500. The list runs on a page of its own over the stand-in's posts,
// built with the app's plugins, so the figures are the list's and not the host screen's. Each
// figure comes with the floor of this machine at that moment: the same cards as static markup.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const CPU_SLOWDOWN = 4
const PAGES = 25
const BUDGET_FIRST_MS = 200
const BUDGET_APPEND_MS = 150
const BUDGET_FRAME_MS = 33
/** Scroll step per frame while measuring, in CSS px: at least a quick fling (7,200 px/s at 60 frames a
 * second), more when 500 posts would take longer than SCROLL_FRAMES frames to pass. */
const SCROLL_STEP = 120
const SCROLL_FRAMES = 400

const FIXTURE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>post list bench</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`

const FIXTURE_MAIN = `import { createApp, nextTick } from 'vue'
import { createPinia } from 'pinia'
import { initPlatform } from '@/platform'
import { initStorage } from '@/utils/storage'
import { usePlanStore } from '@/stores/plan'
import { useAuthStore } from '@/stores/auth'
import '@/styles/theme.css'
import FixtureApp from './FixtureApp.vue'

async function start() {
  const platform = await initPlatform()
  await initStorage(platform.kv, platform.secure)
  const app = createApp(FixtureApp)
  app.use(createPinia())
  const layout = new URLSearchParams(location.search).get('layout') === 'list' ? 'list' : 'card'
  useAuthStore().setLayout(layout)
  const plan = usePlanStore()
  plan.videoParams = { order: 'time_desc', merge: 1 }
  app.mount('#app')
  ;(window as unknown as Record<string, unknown>).__kol = { plan, nextTick }
  document.body.dataset.ready = '1'
}
void start()
`

const FIXTURE_APP = `<script setup lang="ts">
import { computed } from 'vue'
import { QcKolList } from '@/components/qc-kol-list'
import { usePlanStore } from '@/stores/plan'
const plan = usePlanStore()
const page = computed(() => Number(plan.currParams.page))
</script>

<template>
  <div class="page"><qc-kol-list :is-plan="1" :page="page" /></div>
</template>

<style>
html, body { margin: 0; height: 100%; background: var(--color-page-bg); }
.page { height: 100vh; max-width: 480px; margin: 0 auto; }
</style>
`

/** Builds the fixture page into `outDir`; its sources sit under node_modules so they resolve the app's packages. */
async function buildFixture(outDir: string, options: { minify?: boolean } = {}): Promise<void> {
  const root = path.join(REPO, 'node_modules', '.cache', 'tessavo-list-bench')
  mkdirSync(root, { recursive: true })
  writeFileSync(path.join(root, 'index.html'), FIXTURE_HTML)
  writeFileSync(path.join(root, 'main.ts'), FIXTURE_MAIN)
  writeFileSync(path.join(root, 'FixtureApp.vue'), FIXTURE_APP)
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const { rpxPostcss } = await import('../scripts/rpx.ts')
  const { stripRemoteFonts } = await import('../scripts/remote-fonts.ts')
  await build({
    root,
    base: './',
    configFile: false,
    publicDir: path.join(REPO, 'public'),
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': path.join(REPO, 'src') } },
    css: { postcss: { plugins: [rpxPostcss(), stripRemoteFonts()] } },
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1200, minify: options.minify ?? true },
  })
}

interface LayoutFigures {
  first: number
  firstDrawn: number
  append: number
  appendDrawn: number
  p95: number
  median: number
  frames: number
  step: number
  cards: number
  floor: number
  scrollFloor: number
}

// Run in the page as text: tsx would wrap named functions in a helper the page does not have.
const LOAD_SCRIPT = `async ({ token, pages }) => {
  const fetchPage = async (page) => {
    const res = await fetch('./app/service/search/post_list', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ page, return_type: 3, merge: 1 }),
    })
    const body = await res.json()
    if (Number(body.code) !== 0) throw new Error('post_list answered ' + body.code)
    return body.data
  }
  const answers = []
  for (let p = 1; p <= pages; p++) answers.push(await fetchPage(p))
  window.__pages = answers
  return answers.reduce((n, a) => n + a.list.length, 0)
}`

// Time from handing the store a page until the frame that shows it has been produced ("shown":
// the cards in view drawn, the others holding their boxes), and until every card of it is drawn.
const RENDER_SCRIPT = `async ({ pages }) => {
  const { plan, nextTick } = window.__kol
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const drawn = async () => {
    while (document.querySelector('.is-pending')) await frame()
  }
  const times = {}
  await frame()
  let start = performance.now()
  plan.currParams.page = 1
  plan.postList = { ...window.__pages[0], list: window.__pages[0].list.slice() }
  await nextTick()
  await frame()
  times.first = performance.now() - start
  await drawn()
  times.firstDrawn = performance.now() - start
  for (let p = 2; p <= pages; p++) {
    await frame()
    const answer = window.__pages[p - 1]
    start = performance.now()
    plan.currParams.page = p
    plan.postList.list.push(...answer.list.map((post) => ({ ...post, page: p })))
    await nextTick()
    await frame()
    if (p === pages) times.append = performance.now() - start
    await drawn()
    if (p === pages) times.appendDrawn = performance.now() - start
  }
  await frame()
  times.cards = document.querySelectorAll('.kol-card, .kol-row').length
  return times
}`

const SCROLL_SCRIPT = `async ({ minStep, frames: wanted }) => {
  const el = document.querySelector('[data-testid=scroll-view]')
  const step = Math.max(minStep, Math.ceil(el.scrollHeight / wanted))
  const stamps = []
  await new Promise((resolve) => {
    const tick = (t) => {
      stamps.push(t)
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve()
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const frames = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b)
  const at = (q) => frames[Math.min(frames.length - 1, Math.floor(frames.length * q))]
  return { p95: at(0.95), median: at(0.5), frames: frames.length, step }
}`

// The same first page as static markup, no framework: what drawing those cards costs this machine now.
const FLOOR_SCRIPT = `async () => {
  const { plan, nextTick } = window.__kol
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  plan.currParams.page = 1
  plan.postList = { ...window.__pages[0], list: window.__pages[0].list.slice() }
  await nextTick()
  while (document.querySelector('.is-pending')) await frame()
  const html = document.querySelector('.kol-card-layout, .kol-row-layout').outerHTML
  plan.postList = { list: [] }
  await nextTick()
  const times = []
  for (let i = 0; i < 3; i++) {
    await frame()
    const host = document.createElement('div')
    host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#f5f6fa;z-index:9'
    const start = performance.now()
    host.innerHTML = html
    document.body.appendChild(host)
    await frame()
    times.push(performance.now() - start)
    host.remove()
  }
  return times.sort((a, b) => a - b)[1]
}`

const STATIC_SCROLL_SETUP = `(() => {
  const html = document.querySelector('.kol-card-layout, .kol-row-layout').outerHTML
  document.body.innerHTML = '<div data-testid="scroll-view" style="position:fixed;inset:0;overflow:auto;background:#f5f6fa">' + html + '</div>'
})()`

/** A photo-like JPEG drawn in the page. */
async function jpeg(page: import('playwright-core').Page, width: number, height: number): Promise<Buffer> {
  const data = (await page.evaluate(
    `(() => {
      const c = document.createElement('canvas')
      c.width = ${width}
      c.height = ${height}
      const g = c.getContext('2d')
      const sky = g.createLinearGradient(0, 0, 0, c.height)
      sky.addColorStop(0, '#1e3a8a')
      sky.addColorStop(1, '#fb923c')
      g.fillStyle = sky
      g.fillRect(0, 0, c.width, c.height)
      for (let i = 0; i < 40; i++) {
        g.fillStyle = 'hsla(' + ((i * 37) % 360) + ',70%,60%,0.35)'
        g.beginPath()
        g.arc((i * 97) % c.width, (i * 61) % c.height, 10 + (i % 7) * 9, 0, Math.PI * 2)
        g.fill()
      }
      return c.toDataURL('image/jpeg', 0.82).split(',')[1]
    })()`,
  )) as string
  return Buffer.from(data, 'base64')
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const verdict = (v: number, budget: number) => (v < budget ? 'ok' : 'OVER')

async function measureLayout(
  app: Awaited<ReturnType<typeof import('../tests/e2e/harness').startApp>>,
  layout: 'card' | 'list',
): Promise<LayoutFigures> {
  // A context of its own: the harness's pages are traced, and tracing would be timed too.
  const context = await app.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    // The stand-in draws its covers and avatars as SVG, which a browser prepares on the main thread
    // picture by picture; platforms serve JPEG, decoded off it. Each address gets a JPEG here.
    const [cover, avatar] = await Promise.all([jpeg(page, 540, 720), jpeg(page, 96, 96)])
    await page.route('**/standin/img/**', (route) =>
      route.fulfill({ body: route.request().url().includes('/avatar') ? avatar : cover, contentType: 'image/jpeg' }),
    )
    await page.goto(`${app.baseUrl}?layout=${layout}`)
    await page.waitForSelector('body[data-ready="1"]')
    const token = app.standIn.issueToken('demo')
    const loaded = (await page.evaluate(`(${LOAD_SCRIPT})(${JSON.stringify({ token, pages: PAGES })})`)) as number
    if (loaded < PAGES * 20) throw new Error(`the stand-in gave only ${loaded} posts`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const render = (await page.evaluate(`(${RENDER_SCRIPT})(${JSON.stringify({ pages: PAGES })})`)) as Omit<
      LayoutFigures,
      'p95' | 'median' | 'frames' | 'step' | 'floor' | 'scrollFloor'
    >
    // Let the images of the first screens arrive before the scroll is timed.
    await page.waitForTimeout(500)
    const scroll = (await page.evaluate(
      `(${SCROLL_SCRIPT})(${JSON.stringify({ minStep: SCROLL_STEP, frames: SCROLL_FRAMES })})`,
    )) as { p95: number; median: number; frames: number; step: number }
    // The same 500 drawn posts as static markup in a plain scrolling box, scrolled the same way:
    // what the browser alone spends on this markup at this speed.
    await page.evaluate(STATIC_SCROLL_SETUP)
    await page.waitForTimeout(1000)
    const still = (await page.evaluate(
      `(${SCROLL_SCRIPT})(${JSON.stringify({ minStep: SCROLL_STEP, frames: SCROLL_FRAMES })})`,
    )) as { p95: number }
    await page.reload()
    await page.waitForSelector('body[data-ready="1"]')
    await page.evaluate(`(${LOAD_SCRIPT})(${JSON.stringify({ token, pages: 1 })})`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const floor = (await page.evaluate(`(${FLOOR_SCRIPT})()`)) as number
    return { ...render, ...scroll, floor, scrollFloor: still.p95 }
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  console.log('\nPost list')
  const { browserAvailable, startApp } = await import('../tests/e2e/harness')
  if (!browserAvailable()) {
    console.log('  skipped: no browser (set CHROMIUM_PATH)')
    return
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessavo-list-bench-'))
  try {
    await buildFixture(dir)
    const app = await startApp({ distDir: dir })
    try {
      for (const layout of ['card', 'list'] as const) {
        const f = await measureLayout(app, layout)
        const name = layout === 'card' ? 'card layout' : 'list layout'
        console.log(`  ${name} (Chromium 375x812, ${CPU_SLOWDOWN}x CPU slowdown):`)
        console.log(
          `    first page of 20 shown: ${ms(f.first)}  budget ${BUDGET_FIRST_MS} ms  ${verdict(f.first, BUDGET_FIRST_MS)}  (all 20 drawn after ${ms(f.firstDrawn)})`,
        )
        console.log(
          `    append page ${PAGES} (${f.cards} posts in the list) shown: ${ms(f.append)}  budget ${BUDGET_APPEND_MS} ms  ${verdict(f.append, BUDGET_APPEND_MS)}  (its 20 drawn after ${ms(f.appendDrawn)})`,
        )
        console.log(
          `    scrolling through ${f.cards} posts, ${f.step} px a frame: p95 frame ${ms(f.p95)} (median ${ms(f.median)}, ${f.frames} frames)  budget ${BUDGET_FRAME_MS} ms  ${verdict(f.p95, BUDGET_FRAME_MS)}`,
        )
        console.log(
          `    (floor on this machine now: the first page's 20 cards as static markup, no framework, to the next frame: ${ms(f.floor)};`,
        )
        console.log(
          `     the ${f.cards} drawn posts as static markup in a plain scrolling box, scrolled the same way: p95 frame ${ms(f.scrollFloor)})`,
        )
      }
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** @internal for profiling runs */
export const __buildFixture = buildFixture
/** @internal */
export const __scripts = { LOAD_SCRIPT, RENDER_SCRIPT, SCROLL_SCRIPT }
