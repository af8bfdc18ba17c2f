// Opening a post is the step every user takes after the list: how soon the detail screen shows its
// information panel after the tap, and how soon the AI summary's text is on screen once its answer
// is in. Chromium at 375x812 with 4x CPU slowdown, against the stand-in over a fresh build, a video
// post of the plan list's first page. The detail's own answer is served at once; the AI answer
// comes after a model's delay. Prints medians against their budgets; never fails the run.
import { rmSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { createStandIn } from '../server/app'
import { PHONE, browserPath, buildApp, median, signInBeforeStart } from './support'

const CPU_SLOWDOWN = 4
const ROUNDS = Math.max(3, Number(process.env.DETAIL_BENCH_ROUNDS) || 3)
const BUDGET = { paintMs: 300, summaryMs: 50 }
const AI_DELAY_MS = 800

/**
 * Milliseconds after the tap: the detail's request handed to the browser, the screen in the DOM, the
 * detail's answer in, its text in the DOM, drawn in view.
 */
interface Open {
  asked: number
  mounted: number
  answered: number
  text: number
  drawn: number
}

interface Round {
  /** The first detail of the session. */
  cold: Open
  /** The same post opened again after going back. */
  warm: Open
  summary: number
}

// Runs in the page before the app. Plain text: the transpiler of this file would wrap named
// functions in helpers that do not exist in the page.
const PROBE = `
  localStorage.setItem('firstOpen', '1');
  window.__probe = { armed: false, tap: 0 };
  addEventListener('touchstart', function () {
    if (window.__probe.armed) { window.__probe.tap = performance.now(); window.__probe.armed = false; }
  }, true);
  // Resolves with the time of the frame after the first one in which test() held: that frame has
  // then been drawn with what test() saw.
  window.__untilDrawn = function (test) {
    return new Promise(function (resolve) {
      function frame() {
        if (test()) requestAnimationFrame(function (t) { resolve(t); });
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    });
  };
`

type ProbeWindow = Window & {
  __probe: { armed: boolean; tap: number }
  __untilDrawn(test: () => boolean): Promise<number>
}

const INFO_TEXT = '.shell-screen:last-child .info-panel .info-main__text'

async function openAndTime(page: Page, index: number): Promise<Open> {
  await page.evaluate(() => ((window as unknown as ProbeWindow).__probe.armed = true))
  const drawn = page.evaluate((selector) => {
    const w = window as unknown as ProbeWindow
    const marks = { mounted: 0, text: 0 }
    return w
      .__untilDrawn(() => {
        const el = document.querySelector(selector)
        if (el && !marks.mounted) marks.mounted = performance.now()
        if (!el || !el.textContent?.trim()) return false
        if (!marks.text) marks.text = performance.now()
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.left < innerWidth && box.right > 0
      })
      .then((at) => ({ ...marks, drawn: at }))
  }, INFO_TEXT)
  await page
    .locator(`[data-post-index="${index}"] .kol-card__title, [data-post-index="${index}"] .kol-row__title`)
    .first()
    .tap()
  const marks = await drawn
  const tap = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.tap)
  const [asked, answered] = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/service/search/post_info'))
      .pop() as PerformanceResourceTiming | undefined
    return entry ? [entry.startTime, entry.responseEnd] : [NaN, NaN]
  })
  return {
    asked: asked - tap,
    mounted: marks.mounted - tap,
    answered: answered - tap,
    text: marks.text - tap,
    drawn: marks.drawn - tap,
  }
}

async function measure(executablePath: string, url: string, token: string): Promise<Round> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const firstPage: Array<{ post_category?: unknown }> = []
    page.on('response', async (res) => {
      if (!res.url().endsWith('/service/search/post_list')) return
      const body = JSON.parse(res.request().postData() ?? '{}') as { return_type?: unknown; page?: unknown }
      if (Number(body.return_type) !== 1 || Number(body.page ?? 1) !== 1 || firstPage.length) return
      const answer = (await res.json().catch(() => null)) as { data?: { list?: typeof firstPage } } | null
      firstPage.push(...(answer?.data?.list ?? []))
    })
    await signInBeforeStart(page, token)
    await page.addInitScript({ content: PROBE })
    await page.goto(url)
    await page.locator('[data-post-index="0"]').first().waitFor({ timeout: 30_000 })
    // The first video post of the first page, scrolled into view.
    await page.waitForTimeout(300)
    const index = firstPage.findIndex((p) => Number(p.post_category) === 2)
    if (index < 0) throw new Error('no video post on the first page of the plan list')
    const row = page.locator(`[data-post-index="${index}"]`).first()
    for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
      await page
        .locator('.qc-scroll-view__scroller')
        .first()
        .evaluate((el) => (el.scrollTop += el.clientHeight / 2))
      await page.waitForTimeout(200)
    }
    await page.locator(`[data-post-index="${index}"]`).first().scrollIntoViewIfNeeded()
    await page.waitForTimeout(1000)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const cold = await openAndTime(page, index)

    // The summary: from its answer's last byte to its text drawn.
    await page.waitForTimeout(500)
    const summaryDrawn = page.evaluate(() => {
      const w = window as unknown as ProbeWindow
      return w.__untilDrawn(() => !!document.querySelector('.ai-summary-panel__result')?.textContent?.trim())
    })
    await page.locator('.shell-screen:last-child .detail-frame__tab', { hasText: '智能摘要' }).tap()
    const drawnAt = await summaryDrawn
    const answeredAt = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/service/search/ai_result'))
        .pop() as PerformanceResourceTiming | undefined
      return entry ? entry.responseEnd : NaN
    })

    await page.goBack()
    await page.locator(INFO_TEXT).waitFor({ state: 'detached', timeout: 10_000 })
    await page.waitForTimeout(1000)
    const warm = await openAndTime(page, index)
    return { cold, warm, summary: drawnAt - answeredAt }
  } finally {
    await browser.close()
  }
}

export async function run(): Promise<void> {
  console.log('\nPost detail (Chromium 375x812, 4x CPU, a video post from the plan list)')
  const executablePath = browserPath()
  if (!executablePath) {
    console.log('  no Chromium (set CHROMIUM_PATH): skipped')
    return
  }
  const dist = buildApp('detail')
  const before = process.env.TESSAVO_AI_DELAY_MS
  process.env.TESSAVO_AI_DELAY_MS = String(AI_DELAY_MS)
  const standIn = createStandIn({ distDir: dist })
  const server = await standIn.listen(0, '127.0.0.1')
  try {
    const url = `http://127.0.0.1:${server.port}/`
    const rounds: Round[] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await measure(executablePath, url, standIn.issueToken('demo')))
    const cold = median(rounds.map((r) => r.cold.drawn))
    const warm = median(rounds.map((r) => r.warm.drawn))
    const summary = median(rounds.map((r) => r.summary))
    const verdict = (ms: number, budget: number) => `budget ${budget} ms  ${ms < budget ? 'ok' : 'OVER'}`
    const each = (pick: (r: Round) => number) => rounds.map((r) => pick(r).toFixed(0)).join(', ')
    const steps = (pick: (r: Round) => Open) =>
      (['asked', 'mounted', 'answered', 'text'] as const)
        .map((k) => `${k} ${median(rounds.map((r) => pick(r)[k])).toFixed(0)}`)
        .join(', ')
    console.log(
      `  tap to the information panel drawn, first detail: ${cold.toFixed(0)} ms  ${verdict(cold, BUDGET.paintMs)}  (${each((r) => r.cold.drawn)})`,
    )
    console.log(`    after the tap: ${steps((r) => r.cold)} ms`)
    console.log(
      `  tap to the information panel drawn, again:        ${warm.toFixed(0)} ms  ${verdict(warm, BUDGET.paintMs)}  (${each((r) => r.warm.drawn)})`,
    )
    console.log(`    after the tap: ${steps((r) => r.warm)} ms`)
    console.log(
      `  summary answer to its text drawn:                 ${summary.toFixed(0)} ms  ${verdict(summary, BUDGET.summaryMs)}  (${each((r) => r.summary)})`,
    )
    console.log(
      `BENCH ${JSON.stringify({ bench: 'detail', tap_to_paint_cold_ms: Math.round(cold), tap_to_paint_warm_ms: Math.round(warm), summary_ms: Math.round(summary) })}`,
    )
  } finally {
    if (before === undefined) delete process.env.TESSAVO_AI_DELAY_MS
    else process.env.TESSAVO_AI_DELAY_MS = before
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
}
