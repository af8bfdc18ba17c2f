// Region tree figures: flatten and filter in Node, a province toggle in Chromium at 4x CPU
// slowdown while the results of the broadest search are shown, and the rows the DOM holds.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildRegionTree } from '../server/data/regions'
import { filterNodes, flattenTree } from '../src/utils/tree'

const OPTIONS = { valueKey: 'code', labelKey: 'keyword' }
/**
 * Used both for the filter timed in Node and for the search typed in the browser, so the two sets
 * of figures concern the same word.
 */
const WORD = '区'
const BUDGET_NODE_MS = 2
const BUDGET_TOGGLE_MS = 16
const BUDGET_ROWS = 60
const CPU_SLOWDOWN = 4
const TOGGLES = 40

/**
 * The shape TOGGLE_SCRIPT returns. The script is plain text and its result is only cast to this
 * type, so the compiler will not notice when a field is changed on one side alone.
 */
interface ToggleResult {
  median: number
  max: number
  /** Whether a city's mark followed every toggle of its province (else the figure means nothing). */
  followed: boolean
  /**
   * Counted once after the last toggle, while maxRows is the peak kept by the observer that
   * browserFigures installs before the page loads.
   */
  rows: number
  maxRows: number
}

// Run in the page as text: tsx would wrap named functions in a helper the page does not have.
const TOGGLE_SCRIPT = `async (count) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const mark = () => document.querySelector('.qc-tree__row[data-key="130100"] .qc-tree__mark').className
  const times = []
  let followed = true
  for (let i = 0; i < count; i++) {
    await frame()
    const label = document.querySelector('.qc-tree__row[data-key="130000"] .qc-tree__label')
    const before = mark()
    const start = performance.now()
    label.click()
    // Vue redraws in the microtask the click queued; then style and layout are forced.
    await Promise.resolve()
    void document.body.offsetHeight
    times.push(performance.now() - start)
    if (mark() === before) followed = false
  }
  times.sort((a, b) => a - b)
  return {
    median: times[Math.floor(count / 2)],
    max: times[count - 1],
    followed,
    rows: document.querySelectorAll('.qc-tree__row').length,
    maxRows: window.__maxRows,
  }
}`

// The same measure on a bare page: 12 marks change class and layout is forced, no framework.
// On a shared machine the floor moves with the load; it tells what part of the toggle is ours.
const FLOOR_SCRIPT = `async (count) => {
  document.body.innerHTML = '<style>.m{display:inline-block;width:18px;height:18px;border:1px solid #ccc}.m.c{background:#387dff}</style>' +
    Array.from({ length: 17 }, () => '<div style="height:44px"><span class="m"></span> 标签</div>').join('')
  const times = []
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const marks = [...document.querySelectorAll('.m')].slice(0, 12)
    const start = performance.now()
    for (const m of marks) m.classList.toggle('c')
    void document.body.offsetHeight
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(count / 2)]
}`

/**
 * Times the very first call on its own, then makes untimed calls so the engine can optimise `fn`,
 * and only then collects the samples. `runs` must be at least 1, or the median and p90 are
 * undefined.
 */
function timings(fn: () => unknown, runs: number, warmup: number): { first: number; median: number; p90: number } {
  const t0 = performance.now()
  fn()
  const first = performance.now() - t0
  for (let i = 0; i < warmup; i++) fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    fn()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // With 200 runs these are the sorted samples at index 100 and 180, so 19 samples are slower than
  // the p90. For an even count the median is the upper of the two middle values, not their
  // average.
  return { first, median: times[Math.floor(runs / 2)], p90: times[Math.floor(runs * 0.9)] }
}

const ms = (v: number) => `${v.toFixed(2)} ms`
/**
 * The limit itself is already over: a median of exactly 2 ms against a budget of 2 prints OVER.
 */
const verdict = (v: number, budget: number) => (v < budget ? 'ok' : 'OVER')

function nodeFigures(): void {
  const data = buildRegionTree()
  // Built once outside the timed calls, so the filter figure covers the search alone and not the
  // flattening.
  const tree = flattenTree(data, OPTIONS)
  const flatten = timings(() => flattenTree(data, OPTIONS), 200, 50)
  const filter = timings(() => filterNodes(tree, WORD), 200, 50)
  const matches = filterNodes(tree, WORD).length
  console.log(`  nodes: ${tree.nodes.length} (${tree.roots.length} roots)`)
  console.log(
    `  flatten (Node): median ${ms(flatten.median)}, p90 ${ms(flatten.p90)}, first run ${ms(flatten.first)}  budget ${BUDGET_NODE_MS} ms  ${verdict(flatten.median, BUDGET_NODE_MS)}`,
  )
  console.log(
    `  filter "${WORD}" (Node, ${matches} matches): median ${ms(filter.median)}, p90 ${ms(filter.p90)}, first run ${ms(filter.first)}  budget ${BUDGET_NODE_MS} ms  ${verdict(filter.median, BUDGET_NODE_MS)}`,
  )
}

async function browserFigures(): Promise<void> {
  // Loaded here and not at the top of the module, so the Node figures are already printed if the
  // harness cannot be loaded; run() then reports the error as a browser failure.
  const { browserAvailable, startApp } = await import('../tests/e2e/harness')
  if (!browserAvailable()) {
    console.log('  toggle (Chromium): skipped, no browser (set CHROMIUM_PATH)')
    return
  }
  const { buildTreePickerFixture } = await import('../tests/e2e/fixtures/tree-picker/build')
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessavo-tree-bench-'))
  // Two nested blocks, because the folder exists before the app does: a failed fixture build still
  // removes the folder, and once the app has started it is closed before the folder it was given
  // is deleted.
  try {
    await buildTreePickerFixture(dir)
    const app = await startApp({ distDir: dir })
    try {
      // A context of its own: the harness's pages are traced, and the trace's snapshots would be timed too.
      const context = await app.browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      // Init scripts run before the page's own, so rows are counted from the first one drawn. The
      // body may not exist yet at that point, which is why the observer watches `document`.
      await page.addInitScript(() => {
        const w = window as unknown as { __maxRows: number }
        w.__maxRows = 0
        new MutationObserver(() => {
          w.__maxRows = Math.max(w.__maxRows, document.querySelectorAll('.qc-tree__row').length)
        }).observe(document, { childList: true, subtree: true })
      })
      await page.goto(`${app.baseUrl}?token=${app.standIn.issueToken('demo')}`)
      await page.waitForSelector('[data-ready="1"]')
      const cdp = await context.newCDPSession(page)
      // Set only once the page reports ready, so loading runs at full speed while the search, the
      // toggles and the floor measure are all slowed. At a rate of 4, about 4 ms of script work
      // takes about 16 ms.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

      await page.tap('[data-testid=region-face]')
      await page.waitForSelector('.qc-tree__row')
      // The hidden state is also met when no such element exists, so this does not hang if loading
      // has already finished.
      await page.waitForSelector('.ui-loading', { state: 'hidden' })
      await page.fill('.qc-tree-picker__search input', WORD)
      await page.press('.qc-tree-picker__search input', 'Enter')
      await page.waitForSelector('.ui-loading', { state: 'hidden' })
      // 河北 open, so its cities' marks are redrawn by each toggle too.
      await page.locator('.qc-tree__row[data-key="130000"] .qc-tree__arrow').tap()

      // The script text is wrapped in parentheses and called, giving `(async (count) =>
      // {...})(40)`; evaluate waits for the promise and hands back its value.
      const result = (await page.evaluate(`(${TOGGLE_SCRIPT})(${TOGGLES})`)) as ToggleResult
      console.log(
        `  toggle a province with "${WORD}" results shown (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, click to layout, ${TOGGLES} taps): median ${ms(result.median)}, max ${ms(result.max)}  budget ${BUDGET_TOGGLE_MS} ms  ${verdict(result.median, BUDGET_TOGGLE_MS)}${result.followed ? '' : '  (a city mark did not follow: figure invalid)'}`,
      )
      // Must come after the toggles: the script replaces the whole body, and the tree is gone from
      // then on. It shares their page and CPU rate, so the two medians can be compared.
      const floor = (await page.evaluate(`(${FLOOR_SCRIPT})(${TOGGLES})`)) as number
      console.log(`    (floor on this machine now: a bare page's 12 class changes and layout, median ${ms(floor)})`)
      // Judged by the peak, not the final count, so a brief burst of rows while searching or
      // opening the province counts too. Here the limit is inclusive: 60 rows is ok, 61 is OVER.
      console.log(
        `  rows in the DOM: ${result.rows} now, at most ${result.maxRows} during the run  budget ${BUDGET_ROWS}  ${result.maxRows <= BUDGET_ROWS ? 'ok' : 'OVER'}`,
      )
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The Node figures come first and outside the try: an error there goes to the caller, while a
 * browser failure becomes one printed line beneath the figures already shown.
 */
export async function run(): Promise<void> {
  console.log('\nRegion tree')
  nodeFigures()
  try {
    await browserFigures()
  } catch (err) {
    console.log(`  toggle (Chromium): could not run (${(err as Error).message})`)
  }
}
