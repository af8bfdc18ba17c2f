// Post list figures in Chromium at 375x812 with 4x CPU slowdown, for both layouts, 500 posts: the
// first page of 20 cold (the list put up under the slowdown, the page asked for and timed from its
// answer's arrival to its frame, and once more handed over with no time to prepare) and warm, appending the 25th page, the DOM size
// with all 500 in the list, and the frame times while scrolling at a fixed 120 px a frame (and at
// the speed that passes the list in 400 frames). The list runs on a page of its own over the
// stand-in's posts, built with the app's plugins, so the figures are the list's and not the host
// screen's. Each figure has a floor measured in the same page and round, from the very markup the
// list drew: the cards in view as static markup (first page), and the same posts as windowed static
// markup moved by a few lines of plain script (scroll). Rounds interleave the layouts; medians are
// reported. Frame times are counted in vsyncs too: the browser only ever shows whole ones.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const CPU_SLOWDOWN = 4
const PAGES = 25
/** At least three; more with LIST_BENCH_ROUNDS. */
const ROUNDS = Math.max(3, Number(process.env.LIST_BENCH_ROUNDS) || 3)
const WARM_RUNS = 3
const VSYNC_MS = 1000 / 60
const BUDGET_FIRST_WARM_MS = 200
const BUDGET_FIRST_COLD_FLOORS = 2
const BUDGET_APPEND_MS = 50
const BUDGET_SCROLL_FLOORS = 1.5
const BUDGET_DOM_ELEMENTS = 1000
/** The fixed scroll step, in CSS px a frame: a quick fling (7,200 px/s at 60 frames a second). */
const SCROLL_STEP = 120
/** Frames timed per scroll; the second figure's step passes the whole list in this many. */
const SCROLL_FRAMES = 400
/**
 * How long the stand-in holds the first page's answer after the list is put up. The plan screen asks
 * for the plans, then the plan's saved filter, then the first page, one after the other: three round
 * trips of the login benchmark's slow network (150 ms each) and the page's own transfer (about 150 ms
 * for 20 posts at 1.6 Mbps).
 */
const FIRST_IN_FLIGHT_MS = 600
/** Rows drawn beyond the view by the static floor, as the list does. */
const FLOOR_OVERSCAN = { card: 1, list: 3 } as const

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
import { listShown } from './shown'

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
  const mountList = () => (listShown.value = true)
  ;(window as unknown as Record<string, unknown>).__kol = { plan, nextTick, mountList }
  document.body.dataset.ready = '1'
}
void start()
`

// The list appears when the bench says, as a screen showing it with its first page asked for.
const FIXTURE_SHOWN = `import { ref } from 'vue'
export const listShown = ref(false)
`

const FIXTURE_APP = `<script setup lang="ts">
import { computed } from 'vue'
import { QcKolList } from '@/components/qc-kol-list'
import { usePlanStore } from '@/stores/plan'
import { listShown } from './shown'
const plan = usePlanStore()
const page = computed(() => Number(plan.currParams.page))
</script>

<template>
  <div class="page"><qc-kol-list v-if="listShown" :is-plan="1" :page="page" /></div>
</template>

<style>
html, body { margin: 0; height: 100%; background: var(--color-page-bg); }
.page { height: 100vh; max-width: 480px; margin: 0 auto; }
</style>
`

/** Builds the fixture page into `outDir`; its sources sit under node_modules so they resolve the app's packages. */
/** `src` stands in for the app's sources (another version of them, for comparisons). */
async function buildFixture(outDir: string, options: { minify?: boolean; src?: string } = {}): Promise<void> {
  // node_modules may be shared by several checkouts: a folder of this checkout's own, so that a run
  // from another checkout cannot rewrite the fixture while this one builds it.
  const own = createHash('sha1').update(REPO).digest('hex').slice(0, 8)
  const root = path.join(REPO, 'node_modules', '.cache', `tessavo-list-bench-${own}`)
  mkdirSync(root, { recursive: true })
  writeFileSync(path.join(root, 'index.html'), FIXTURE_HTML)
  writeFileSync(path.join(root, 'main.ts'), FIXTURE_MAIN)
  writeFileSync(path.join(root, 'FixtureApp.vue'), FIXTURE_APP)
  writeFileSync(path.join(root, 'shown.ts'), FIXTURE_SHOWN)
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
    resolve: { alias: { '@': options.src ?? path.join(REPO, 'src') } },
    css: { postcss: { plugins: [rpxPostcss(), stripRemoteFonts()] } },
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1200, minify: options.minify ?? true },
  })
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

interface ColdSplit {
  waited: number
  render: number
  frame: number
}

interface RoundFigures {
  firstCold: number
  firstColdSplit: ColdSplit
  firstColdAtOnce: number
  firstWarm: number
  firstFloor: number
  append: number
  domElements: number
  posts: number
  scroll: Scroll
  scrollFast: Scroll
  scrollFloor: Scroll
}

interface Scroll {
  p95: number
  median: number
  p95Vsyncs: number
  frames: number
  step: number
}

const FRAME = `() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`

// Time from the first page's answer until the frame that shows it has been produced. The list is
// put up first, as its screen does when it asks for the page; with \`token\`, the page is then asked
// for over the network (the stand-in holds API answers back meanwhile) and the time runs from the
// moment its answer was in (its resource timing), so whatever the page does meanwhile counts
// wherever it holds the answer up. Without, the answer is handed over the moment the list is up.
// Warm: the same page again into the emptied list.
const FIRST_SCRIPT = `async ({ warmRuns, token }) => {
  const { plan, nextTick, mountList } = window.__kol
  const frame = ${FRAME}
  // Besides the time, where it went (diagnostic only): the answer waiting for the page's code, the
  // framework's render, and the rest up to the frame.
  let split = null
  const hand = async (answer, start) => {
    const inHand = performance.now()
    plan.currParams.page = 1
    plan.postList = { ...answer, list: answer.list.slice() }
    await nextTick()
    const rendered = performance.now()
    await frame()
    const end = performance.now()
    split = { waited: inHand - start, render: rendered - inHand, frame: end - rendered }
    return end - start
  }
  await frame()
  mountList()
  await nextTick()
  let cold
  if (token) {
    const address = './app/service/search/post_list'
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ page: 1, return_type: 3, merge: 1 }),
    })
    const body = await res.json()
    const timing = performance.getEntriesByType('resource').filter((e) => e.name.includes('post_list')).at(-1)
    cold = await hand(body.data, timing.responseEnd)
  } else {
    cold = await hand(window.__pages[0], performance.now())
  }
  const coldSplit = split
  const warm = []
  for (let i = 0; i < warmRuns; i++) {
    plan.postList = { list: [] }
    await nextTick()
    await frame()
    await frame()
    warm.push(await hand(window.__pages[0], performance.now()))
  }
  warm.sort((a, b) => a - b)
  return { cold, coldSplit, warm: warm[Math.floor(warm.length / 2)] }
}`

// The rows of the first page in view as static markup in a box like the scroller: the same
// elements, classes and scoped attributes, parsed and drawn with no framework.
const FIRST_FLOOR_SCRIPT = `async () => {
  const frame = ${FRAME}
  const view = document.querySelector('[data-testid=scroll-view]')
  const root = document.querySelector('.kol-card-layout, .kol-row-layout')
  const bottom = view.getBoundingClientRect().bottom
  const rows = [...root.children].filter((row) => row.getBoundingClientRect().top < bottom)
  const shell = root.cloneNode(false)
  shell.innerHTML = rows.map((row) => row.outerHTML).join('')
  const html = shell.outerHTML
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

const APPEND_SCRIPT = `async ({ pages }) => {
  const { plan, nextTick } = window.__kol
  const frame = ${FRAME}
  let append = 0
  for (let p = 2; p <= pages; p++) {
    await frame()
    const answer = window.__pages[p - 1]
    const start = performance.now()
    plan.currParams.page = p
    plan.postList.list.push(...answer.list.map((post) => ({ ...post, page: p })))
    await nextTick()
    await frame()
    if (p === pages) append = performance.now() - start
  }
  await frame()
  return { append, domElements: document.getElementsByTagName('*').length, posts: plan.postList.list.length }
}`

// Moves the view by a fixed step each frame and keeps the time between frames.
const SCROLL_SCRIPT = `async ({ step: fixed, frames: wanted, vsync }) => {
  const el = document.querySelector('[data-testid=scroll-view]')
  el.scrollTop = 0
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  const step = fixed || Math.ceil(el.scrollHeight / wanted)
  const end = el.scrollHeight - el.clientHeight
  const stamps = []
  await new Promise((resolve) => {
    const tick = (t) => {
      stamps.push(t)
      if (stamps.length > wanted || el.scrollTop >= end - 1) return resolve()
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const frames = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b)
  const at = (q) => frames[Math.min(frames.length - 1, Math.floor(frames.length * q))]
  return { p95: at(0.95), median: at(0.5), p95Vsyncs: Math.round(at(0.95) / vsync), frames: frames.length, step }
}`

// Walks the list through the region the fixed-step scroll covers and keeps every row it drew, as
// drawn (markup with its offset), with the layout's own opening tag.
const COLLECT_SCRIPT = `async ({ reach }) => {
  const frame = ${FRAME}
  const el = document.querySelector('[data-testid=scroll-view]')
  const root = document.querySelector('.kol-card-layout, .kol-row-layout')
  const rows = new Map()
  for (let top = 0; ; top += Math.floor(el.clientHeight / 2)) {
    el.scrollTop = top
    await frame()
    await frame()
    for (const row of root.children) rows.set(Number(row.dataset.index), row.outerHTML)
    if (top > reach || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
  }
  const shell = root.cloneNode(false)
  return {
    shell: shell.outerHTML,
    total: root.offsetHeight,
    rows: [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([index, html]) => {
      const m = /translateY\\(([\\d.]+)px\\)/.exec(html)
      return { index, html, start: m ? Number(m[1]) : 0 }
    }),
  }
}`

// The collected rows in a plain scrolling box, windowed by a few lines of script: on each scroll
// the rows near the view are put in and the others taken out, with the list's overscan.
const STATIC_WINDOW_SETUP = `({ shell, total, rows, overscan }) => {
  document.body.innerHTML =
    '<div data-testid="scroll-view" style="position:fixed;inset:0;overflow:auto;background:#f5f6fa"></div>'
  const el = document.querySelector('[data-testid=scroll-view]')
  el.innerHTML = shell
  const root = el.firstElementChild
  root.style.height = total + 'px'
  const view = el.clientHeight
  const made = new Map()
  const tpl = document.createElement('template')
  const node = (i) => {
    let n = made.get(i)
    if (!n) {
      tpl.innerHTML = rows[i].html
      n = tpl.content.firstElementChild
      made.set(i, n)
    }
    return n
  }
  const shown = new Set()
  const update = () => {
    const top = el.scrollTop
    let first = 0
    while (first + 1 < rows.length && rows[first + 1].start <= top) first++
    let last = first
    while (last + 1 < rows.length && rows[last + 1].start < top + view) last++
    const from = Math.max(0, first - overscan)
    const to = Math.min(rows.length - 1, last + overscan)
    for (const i of [...shown]) if (i < from || i > to) { node(i).remove(); shown.delete(i) }
    for (let i = from; i <= to; i++) if (!shown.has(i)) { root.appendChild(node(i)); shown.add(i) }
  }
  el.addEventListener('scroll', update, { passive: true })
  update()
}`

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (v: number) => `${v.toFixed(1)} ms`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

type Harness = Awaited<ReturnType<typeof import('../tests/e2e/harness').startApp>>

/** A fresh context (a context of its own: the harness's pages are traced, and tracing would be timed too) with the fixture open and `pages` pages fetched. */
async function openFixture(app: Harness, layout: 'card' | 'list', pages: number) {
  const context = await app.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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
  const loaded = (await page.evaluate(`(${LOAD_SCRIPT})(${JSON.stringify({ token, pages })})`)) as number
  if (loaded < pages * 20) throw new Error(`the stand-in gave only ${loaded} posts`)
  const cdp = await context.newCDPSession(page)
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, throttle }
}

/** The first page cold with its answer there the moment the list is put up: no time to prepare anything. */
async function measureColdAtOnce(app: Harness, layout: 'card' | 'list'): Promise<number> {
  const { context, page, throttle } = await openFixture(app, layout, 1)
  try {
    await throttle(CPU_SLOWDOWN)
    const first = (await page.evaluate(`(${FIRST_SCRIPT})(${JSON.stringify({ warmRuns: 0 })})`)) as {
      cold: number
    }
    return first.cold
  } finally {
    await context.close()
  }
}

async function measureRound(app: Harness, layout: 'card' | 'list'): Promise<RoundFigures> {
  const { context, page, throttle } = await openFixture(app, layout, PAGES)
  try {
    await throttle(CPU_SLOWDOWN)
    await app.switches.latency(FIRST_IN_FLIGHT_MS)
    const first = (await page
      .evaluate(`(${FIRST_SCRIPT})(${JSON.stringify({ warmRuns: WARM_RUNS, token: app.standIn.issueToken('demo') })})`)
      .finally(() => app.switches.latency(0))) as {
      cold: number
      coldSplit: ColdSplit
      warm: number
    }
    const firstFloor = (await page.evaluate(`(${FIRST_FLOOR_SCRIPT})()`)) as number
    const appended = (await page.evaluate(`(${APPEND_SCRIPT})(${JSON.stringify({ pages: PAGES })})`)) as {
      append: number
      domElements: number
      posts: number
    }
    // Let the images of the first screens arrive before the scroll is timed.
    await page.waitForTimeout(500)
    const scrollAt = (step: number) =>
      page.evaluate(
        `(${SCROLL_SCRIPT})(${JSON.stringify({ step, frames: SCROLL_FRAMES, vsync: VSYNC_MS })})`,
      ) as Promise<Scroll>
    const scroll = await scrollAt(SCROLL_STEP)
    const scrollFast = await scrollAt(0)
    await throttle(1)
    const drawn = await page.evaluate(
      `(${COLLECT_SCRIPT})(${JSON.stringify({ reach: SCROLL_STEP * SCROLL_FRAMES + 812 })})`,
    )
    await page.evaluate(
      `(${STATIC_WINDOW_SETUP})(${JSON.stringify({ ...(drawn as object), overscan: FLOOR_OVERSCAN[layout] })})`,
    )
    await page.waitForTimeout(500)
    await throttle(CPU_SLOWDOWN)
    const scrollFloor = await scrollAt(SCROLL_STEP)
    await context.close()
    const firstColdAtOnce = await measureColdAtOnce(app, layout)
    return {
      firstCold: first.cold,
      firstColdSplit: first.coldSplit,
      firstColdAtOnce,
      firstWarm: first.warm,
      firstFloor,
      ...appended,
      scroll,
      scrollFast,
      scrollFloor,
    }
  } finally {
    await context.close()
  }
}

function report(layout: 'card' | 'list', rounds: RoundFigures[]): void {
  const pick = (f: (r: RoundFigures) => number) => median(rounds.map(f))
  const all = (f: (r: RoundFigures) => number) => rounds.map((r) => f(r).toFixed(1)).join(', ')
  const firstCold = pick((r) => r.firstCold)
  const firstColdAtOnce = pick((r) => r.firstColdAtOnce)
  const firstWarm = pick((r) => r.firstWarm)
  const firstFloor = pick((r) => r.firstFloor)
  const append = pick((r) => r.append)
  const p95 = pick((r) => r.scroll.p95)
  const floorP95 = pick((r) => r.scrollFloor.p95)
  const fastP95 = pick((r) => r.scrollFast.p95)
  const dom = pick((r) => r.domElements)
  const posts = rounds[0].posts
  const name = layout === 'card' ? 'card layout' : 'list layout'
  console.log(
    `  ${name} (Chromium 375x812, ${CPU_SLOWDOWN}x CPU slowdown, ${posts} posts, median of ${rounds.length} rounds):`,
  )
  console.log(
    `    first page warm: ${ms(firstWarm)}  budget under ${BUDGET_FIRST_WARM_MS} ms  ${verdict(firstWarm < BUDGET_FIRST_WARM_MS)}  (rounds ${all((r) => r.firstWarm)})`,
  )
  console.log(
    `    first page cold (the list put up, its answer held ${FIRST_IN_FLIGHT_MS} ms, timed from the answer's arrival): ${ms(firstCold)}  = ${(firstCold / firstFloor).toFixed(2)}x the cards in view as static markup (${ms(firstFloor)})  budget ${BUDGET_FIRST_COLD_FLOORS}x  ${verdict(firstCold <= BUDGET_FIRST_COLD_FLOORS * firstFloor)}  (rounds ${all((r) => r.firstCold)})`,
  )
  console.log(
    `      where it went (medians): the answer waited ${ms(pick((r) => r.firstColdSplit.waited))} for the page's code, the render took ${ms(pick((r) => r.firstColdSplit.render))}, style, layout and paint up to the frame ${ms(pick((r) => r.firstColdSplit.frame))}  (rounds ${rounds.map((r) => [r.firstColdSplit.waited, r.firstColdSplit.render, r.firstColdSplit.frame].map((v) => v.toFixed(0)).join('/')).join(', ')})`,
  )
  console.log(
    `    first page cold, its answer handed over the moment the list is up (nothing prepared): ${ms(firstColdAtOnce)}  = ${(firstColdAtOnce / firstFloor).toFixed(2)}x  (rounds ${all((r) => r.firstColdAtOnce)})`,
  )
  console.log(
    `    append page ${PAGES}: ${ms(append)}  budget under ${BUDGET_APPEND_MS} ms  ${verdict(append < BUDGET_APPEND_MS)}  (rounds ${all((r) => r.append)})`,
  )
  console.log(
    `    DOM elements with ${posts} posts in the list: ${dom}  budget ${BUDGET_DOM_ELEMENTS}  ${verdict(dom <= BUDGET_DOM_ELEMENTS)}`,
  )
  console.log(
    `    scroll at ${SCROLL_STEP} px a frame: p95 frame ${ms(p95)} (${Math.round(p95 / VSYNC_MS)} vsyncs; median ${ms(pick((r) => r.scroll.median))})  = ${(p95 / floorP95).toFixed(2)}x the windowed static markup (p95 ${ms(floorP95)}, ${Math.round(floorP95 / VSYNC_MS)} vsyncs)  budget ${BUDGET_SCROLL_FLOORS}x  ${verdict(p95 <= BUDGET_SCROLL_FLOORS * floorP95)}  (rounds ${all((r) => r.scroll.p95)} / floor ${all((r) => r.scrollFloor.p95)})`,
  )
  console.log(
    `    scroll at ${rounds[0].scrollFast.step} px a frame (the list in ${SCROLL_FRAMES} frames): p95 frame ${ms(fastP95)} (${Math.round(fastP95 / VSYNC_MS)} vsyncs)  (rounds ${all((r) => r.scrollFast.p95)})`,
  )
  const line = {
    bench: 'list',
    layout,
    first_cold_ms: round1(firstCold),
    first_cold_at_once_ms: round1(firstColdAtOnce),
    first_warm_ms: round1(firstWarm),
    first_floor_ms: round1(firstFloor),
    append_ms: round1(append),
    scroll_p95_ms: round1(p95),
    scroll_floor_p95_ms: round1(floorP95),
    scroll_px_per_frame: SCROLL_STEP,
    dom_elements: dom,
  }
  console.log(`BENCH ${JSON.stringify(line)}`)
}

const round1 = (v: number) => Math.round(v * 10) / 10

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
      const rounds: Record<'card' | 'list', RoundFigures[]> = { card: [], list: [] }
      // Interleaved, so a change in the machine's load falls on both layouts alike.
      for (let r = 0; r < ROUNDS; r++) {
        for (const layout of ['card', 'list'] as const) rounds[layout].push(await measureRound(app, layout))
      }
      for (const layout of ['card', 'list'] as const) report(layout, rounds[layout])
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** @internal for probing one case */
export const __internal = {
  buildFixture,
  openFixture,
  measureRound,
  report,
  jpeg,
  LOAD_SCRIPT,
  FIRST_SCRIPT,
  SCROLL_SCRIPT,
}

// Run on its own: `npx tsx bench/list.bench.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await run()
