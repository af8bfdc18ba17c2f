// The screening screen on a slow phone: how soon it paints after "筛选" on the plan list, and how
// soon a tapped chip shows its new state while the list behind the screen reloads. Prints figures
// against their budgets; never fails the run.
import { rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { createStandIn } from '../server/app'
import { browserPath, buildApp, median, signInBeforeStart } from './support'

const BUDGET = { firstPaintMs: 400, chipMs: 50 }
const CPU_SLOWDOWN = 4
const OPENINGS = 5
const TAPS = 8

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
const round = (ms: number) => Math.round(ms * 10) / 10

/** Waits until no loading mask has covered the page for `settle` ms. */
async function untilTouchable(page: Page, settle = 500): Promise<void> {
  // Each wait counts its own quiet time: a mark left by an earlier wait would end this one at once.
  await page.evaluate(() => delete (window as unknown as { __benchMaskGone?: number }).__benchMaskGone)
  await page.waitForFunction(
    (settle) => {
      const w = window as unknown as { __benchMaskGone?: number }
      if (document.body.classList.contains('ui-masked')) {
        w.__benchMaskGone = undefined
        return false
      }
      w.__benchMaskGone ??= performance.now()
      return performance.now() - w.__benchMaskGone > settle
    },
    settle,
    { polling: 50, timeout: 30_000 },
  )
}

/**
 * From the tap on "筛选" to the first frame painted with the screen's sections. Also says, for the
 * split printed, when the sections were in the document and how much code was fetched after the tap.
 */
function openScreening(page: Page): Promise<{ ms: number; inDocMs: number; fetched: number; fetchedMs: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; inDocMs: number; fetched: number; fetchedMs: number }>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLElement>('[data-route="pages/plan/index"] .qc-head-control *')]
          .reverse()
          .find((el) => el.textContent?.trim() === '筛选')
        if (!button) return reject(new Error('no 筛选 button'))
        const shown = () => document.querySelector('[data-route="pages/screening/index"] .screening-section')
        const start = performance.now()
        let inDoc = 0
        const painted = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - start
              const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
                (r) => r.startTime >= start && /\.(js|css)$/.test(new URL(r.name).pathname),
              )
              const fetchedMs = code.length ? Math.max(...code.map((r) => r.responseEnd)) - start : 0
              resolve({ ms, inDocMs: inDoc - start, fetched: code.length, fetchedMs })
            }, 0),
          )
        const observer = new MutationObserver(() => {
          if (!shown()) return
          inDoc = performance.now()
          observer.disconnect()
          painted()
        })
        observer.observe(document.body, { childList: true, subtree: true })
        button.click()
      }),
  )
}

/**
 * A real tap on a chip: the time from the tap to the next frame painted after its handlers (the
 * browser's own event timing of the interaction, as INP counts it), whether the chip changed, and
 * how long a loading mask then kept further taps away while the list behind reloaded.
 */
async function tapChip(page: Page, key: string, label: string): Promise<{ feedback: number; masked: number }> {
  const chip = page.locator(`.screening-section[data-key="${key}"] .qc-checkout`, {
    has: page.locator('.qc-checkout__label', { hasText: new RegExp(`^${label}$`) }),
  })
  const was = (await chip.getAttribute('class'))?.includes('is-active')
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: { events: number[]; masked: number; maskFrom: number } }
    const tap = { events: [] as number[], masked: 0, maskFrom: 0 }
    w.__benchTap = tap
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (['pointerdown', 'pointerup', 'click', 'mousedown', 'mouseup'].includes(entry.name))
          tap.events.push(entry.duration)
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
    new MutationObserver(() => {
      const on = document.body.classList.contains('ui-masked')
      if (on && !tap.maskFrom) tap.maskFrom = performance.now()
      if (!on && tap.maskFrom) {
        tap.masked += performance.now() - tap.maskFrom
        tap.maskFrom = 0
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['class'] })
  })
  await untilTouchable(page, 800)
  const box = (await chip.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // The reload and its mask are over well within this.
  await page.waitForTimeout(2500)
  const changed = (await chip.getAttribute('class'))?.includes('is-active') !== was
  if (!changed) throw new Error(`the chip ${label} did not change`)
  const tap = await page.evaluate(
    () => (window as unknown as { __benchTap: { events: number[]; masked: number } }).__benchTap,
  )
  // Entries are only made from 16 ms on: none means the frame came sooner.
  return { feedback: tap.events.length ? Math.max(...tap.events) : 16, masked: tap.masked }
}

export async function run(): Promise<void> {
  const executablePath = browserPath()
  if (!executablePath) {
    console.log('\nScreening screen: skipped (no Chromium; set CHROMIUM_PATH)')
    return
  }
  const dist = buildApp('screening')
  const standIn = createStandIn({ distDir: dist })
  const server = await standIn.listen(0, '127.0.0.1')
  const browser = await chromium.launch({ executablePath })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      hasTouch: true,
    })
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f')
    const token = standIn.issueToken('demo')
    await signInBeforeStart(context, token)
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${server.port}/`)
    await page.locator('[data-route="pages/plan/index"] .qc-head-control').waitFor({ timeout: 30_000 })
    await untilTouchable(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const paints: number[] = []
    const splits: string[] = []
    for (let i = 0; i < OPENINGS; i++) {
      const opened = await openScreening(page)
      paints.push(opened.ms)
      splits.push(
        `${round(opened.inDocMs)} ms to the sections in the document, ${round(opened.ms - opened.inDocMs)} ms to the paint` +
          (opened.fetched
            ? `; ${opened.fetched} code files fetched after the tap, the last by ${round(opened.fetchedMs)} ms`
            : ''),
      )
      await untilTouchable(page)
      if (i < OPENINGS - 1) {
        await page.goBack()
        await page.locator('[data-route="pages/screening/index"]').waitFor({ state: 'detached', timeout: 10_000 })
        await untilTouchable(page)
      }
    }

    const feedback: number[] = []
    const masks: number[] = []
    for (let i = 0; i < TAPS; i++) {
      const result = await tapChip(page, 'sentiment', '中性')
      feedback.push(result.feedback)
      masks.push(result.masked)
      await untilTouchable(page, 300)
    }

    // The first opening also loads and compiles the screen's code; the others are what a user
    // sees every time after.
    const cold = round(paints[0])
    const warm = paints.slice(1)
    const paint = { cold, warmMedian: round(median(warm)), warmMax: round(Math.max(...warm)) }
    const chip = { median: round(median(feedback)), max: round(Math.max(...feedback)) }
    const mask = { median: round(median(masks)), max: round(Math.max(...masks)) }
    console.log(`\nScreening screen (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 375x812)`)
    console.log(
      `  first paint after 筛选, first opening (code loaded then): ${paint.cold} ms  budget ${BUDGET.firstPaintMs} ms  ${verdict(paint.cold <= BUDGET.firstPaintMs)}`,
    )
    console.log(`    (first opening: ${splits[0]})`)
    console.log(`    (later openings: ${splits.slice(1).join(' | ')})`)
    console.log(
      `  first paint after 筛选, later openings (each: ${warm.map(round).join(', ')} ms): median ${paint.warmMedian} ms, max ${paint.warmMax} ms  budget ${BUDGET.firstPaintMs} ms  ${verdict(paint.warmMax <= BUDGET.firstPaintMs)}`,
    )
    console.log(
      `  chip tap to next paint (list reloading; each: ${feedback.map(round).join(', ')} ms): median ${chip.median} ms, max ${chip.max} ms over ${TAPS}  budget ${BUDGET.chipMs} ms  ${verdict(chip.max <= BUDGET.chipMs)}`,
    )
    console.log(`  loading mask over the screen after a tap: median ${mask.median} ms, max ${mask.max} ms (no budget)`)
    console.log(
      `BENCH ${JSON.stringify({ bench: 'screening', cpuSlowdown: CPU_SLOWDOWN, firstPaintMs: paint, chipFeedbackMs: chip, maskMs: mask, budget: BUDGET })}`,
    )
  } finally {
    await browser.close()
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

// Run on its own: `npx tsx bench/screening.bench.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await run()
