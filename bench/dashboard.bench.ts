// The dashboard: the chart module's size and that the first screen does not carry it, the time
// from the tap on "数据看板" to the last chart of the first screenful painted, and a range
// change's redraw of those charts. Chromium at 375x812 with 4x CPU slowdown, answers served at
// once by the stand-in over a fresh build. Prints medians against their budgets; never fails.
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { createStandIn } from '../server/app'
import { PHONE, browserPath, buildApp, median, signInBeforeStart } from './support'

const CPU_SLOWDOWN = 4
/**
 * An unset, non-numeric or zero setting falls back to 3 and smaller numbers are raised to it, so 1
 * gives 3 rounds and 5 gives 5.
 */
const ROUNDS = Math.max(3, Number(process.env.DASHBOARD_BENCH_ROUNDS) || 3)
const BUDGET = { chunkKb: 180, openMs: 1500, redrawMs: 800 }

/**
 * The fields of a Vite manifest entry that matter here. The strings in imports are keys of the
 * manifest itself, while file is the path of the built file under dist.
 */
interface ManifestEntry {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

const kb = (bytes: number) => bytes / 1024

/**
 * Each built file is compressed on its own and the results are added up. A manifest without an
 * entry or without the chart module throws; a missing word-cloud chunk gives NaN, which becomes
 * null in the BENCH line.
 */
function sizes(dist: string) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length
  const entry = Object.entries(manifest).find(([, m]) => m.isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  // The first screen: the entry and what it imports statically, transitively.
  const first = new Set<string>()
  // Follows static imports and leaves dynamicImports alone, since those load later on demand. The
  // set counts a chunk with several importers once and ends the walk on a cycle.
  const visit = (key: string) => {
    if (first.has(key)) return
    first.add(key)
    for (const next of manifest[key]?.imports ?? []) visit(next)
  }
  visit(entry[0])
  // Looked up by source path, so moving that module means changing this key too. The word-cloud
  // chunk is found by a part of its built file name instead.
  const chart = manifest['src/components/qc-chart/library.ts']
  const cloud = Object.values(manifest).find((m) => m.file.includes('echarts-wordcloud'))
  if (!chart) throw new Error('no chart chunk in the manifest')
  return {
    firstKb: kb([...first].reduce((n, key) => n + gz(manifest[key].file), 0)),
    chartKb: kb(gz(chart.file)),
    chartFile: chart.file,
    cloudKb: cloud ? kb(gz(cloud.file)) : NaN,
    firstCarriesChart: [...first].some((key) => manifest[key].file === chart.file),
  }
}

// Runs in the page before the app; plain text so that the transpiler adds no helpers.
const PROBE = `
  localStorage.setItem('firstOpen', '1');
  window.__probe = { armed: false, tap: 0 };
  addEventListener('touchstart', function () {
    if (window.__probe.armed) { window.__probe.tap = performance.now(); window.__probe.armed = false; }
  }, true);
  // A cheap fingerprint of a canvas: a strided sample of its pixels, 0 when blank.
  window.__canvasPrint = function (canvas) {
    var ctx = canvas.getContext('2d');
    if (!ctx || !canvas.width) return 0;
    var d = ctx.getImageData(0, 0, canvas.width, canvas.height).data, h = 0, painted = 0;
    for (var i = 0; i < d.length; i += 64) {
      if (d[i + 3] && !(d[i] > 245 && d[i + 1] > 245 && d[i + 2] > 245)) painted++;
      h = (h * 31 + d[i] + d[i + 1] * 7 + d[i + 2] * 13 + d[i + 3]) | 0;
    }
    return painted ? h || 1 : 0;
  };
  // The time of the frame after the first one in which every chart in view is painted and,
  // given prints, differs from them.
  window.__chartsDrawn = function (before) {
    return new Promise(function (resolve) {
      function inView() {
        var route = document.querySelector('[data-route="pages/plan/datas/index"]');
        if (!route) return null;
        var charts = [].slice.call(route.querySelectorAll('[data-page="overview"] .qc-chart'));
        return charts.filter(function (c) { var b = c.getBoundingClientRect(); return b.top < innerHeight && b.bottom > 0; });
      }
      function frame() {
        var charts = inView();
        var done = charts && charts.length > 0 && charts.every(function (c, i) {
          var canvas = c.querySelector('canvas');
          var print = canvas ? window.__canvasPrint(canvas) : 0;
          return print !== 0 && (!before || print !== before[i]);
        });
        if (done) requestAnimationFrame(function (t) { resolve({ at: t, count: charts.length }); });
        else requestAnimationFrame(frame);
      }
      requestAnimationFrame(frame);
    });
  };
`

/**
 * Types for the globals that PROBE sets up in the page. PROBE is plain text, so the compiler
 * cannot check that the two agree.
 */
type ProbeWindow = Window & {
  __probe: { armed: boolean; tap: number }
  __canvasPrint(canvas: HTMLCanvasElement): number
  __chartsDrawn(before?: number[]): Promise<{ at: number; count: number }>
}

/**
 * Times are in milliseconds from a tap: the one on the dashboard entry, or for redrawMs the one on
 * the picker's confirm button.
 */
interface Round {
  openMs: number
  chartArrivedMs: number
  answersArrivedMs: number
  charts: number
  redrawMs: number
  chartBeforeOpen: boolean
  chartAfterOpen: boolean
}

/**
 * Each round launches its own browser, so the chart chunk is not in its cache from the round
 * before. Both timings follow the same order: arm the probe, start waiting for the charts, tap,
 * then read the tap time.
 */
async function measure(executablePath: string, url: string, token: string, chartFile: string): Promise<Round> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await signInBeforeStart(page, token)
    // Has to be registered before goto, as an init script runs in documents loaded after it was
    // added.
    await page.addInitScript({ content: PROBE })
    await page.goto(url)
    await page.locator('[data-route="pages/plan/index"] .kol-card').first().waitFor({ timeout: 30_000 })
    // Whatever the app loads by itself in this second counts as loaded before the dashboard was
    // opened.
    await page.waitForTimeout(1000)
    const chartLoaded = (p: Page) =>
      p.evaluate(
        (file) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(file)),
        path.basename(chartFile),
      )
    const chartBeforeOpen = await chartLoaded(page)
    await page.locator('.plan-title__menu').tap()
    await page.locator('.settings-drawer [data-action="dashboard"]').waitFor()
    await page.waitForTimeout(500)

    // Throttling begins here, so the start of the app and the opening of the drawer run at full
    // speed.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Armed after the menu tap, because the probe notes the next touch, whatever it hits, and then
    // disarms itself.
    await page.evaluate(() => ((window as unknown as ProbeWindow).__probe.armed = true))
    // Not awaited yet, because it resolves after the tap below and waiting here would block that
    // tap. The page checks frame by frame from now on, and the check stays false until the
    // dashboard's route exists.
    const opened = page.evaluate(() => (window as unknown as ProbeWindow).__chartsDrawn())
    await page.locator('.settings-drawer [data-action="dashboard"]').tap()
    const drawn = await opened
    const tap = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.tap)
    const chartAfterOpen = await chartLoaded(page)
    // Diagnostic only, read after the measurement: when the chart chunk and the last of the
    // dashboard's answers had arrived, from the tap (network time; their handling waits for the
    // main thread). Plain text, as the probe, so that the transpiler adds no helpers.
    const arrived = (await page.evaluate(`(function (file, since) {
      var after = performance.getEntriesByType('resource').filter(function (e) { return e.startTime >= since; });
      function end(pick) {
        return Math.max.apply(null, after.filter(function (e) { return pick(e.name); }).map(function (e) { return e.responseEnd; }));
      }
      return {
        chart: end(function (name) { return name.slice(-file.length) === file; }) - since,
        answers: end(function (name) { return /\\/service\\/search\\/dashboard/.test(name); }) - since,
      };
    })(${JSON.stringify(path.basename(chartFile))}, ${tap})`)) as { chart: number; answers: number }

    // A range change: from the confirm tap to every chart in view drawn anew.
    await page.waitForTimeout(1500)
    await page.locator('.dashboard__time').tap()
    const picker = page.locator('.qc-select:visible')
    await picker.locator('.van-picker-column__item', { hasText: '近30日' }).tap()
    await page.waitForTimeout(600)
    // The fingerprints have to be taken before the confirm tap. The filter and the order must
    // match inView in PROBE, as __chartsDrawn compares print i with chart i.
    const prints = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow
      const route = document.querySelector('[data-route="pages/plan/datas/index"]')!
      return [...route.querySelectorAll<HTMLElement>('[data-page="overview"] .qc-chart')]
        .filter((c) => {
          const b = c.getBoundingClientRect()
          return b.top < innerHeight && b.bottom > 0
        })
        .map((c) => {
          const canvas = c.querySelector('canvas')
          return canvas ? w.__canvasPrint(canvas) : 0
        })
    })
    // Armed only now, since the taps on the time field and the column item would otherwise be
    // taken as the start.
    await page.evaluate(() => ((window as unknown as ProbeWindow).__probe.armed = true))
    // Every chart in view has to differ from its earlier print in the same frame: with [5, 9]
    // before, [7, 9] keeps waiting and [7, 8] ends it. This relies on the new range changing the
    // sampled pixels of each chart.
    const redrawn = page.evaluate((before) => (window as unknown as ProbeWindow).__chartsDrawn(before), prints)
    await picker.locator('.van-picker__confirm').tap()
    const again = await redrawn
    const confirmAt = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.tap)
    // Frame times and tap times come from the same page clock, so they can be subtracted: a tap at
    // 5000 and a frame at 5900 give 900 ms.
    return {
      openMs: drawn.at - tap,
      chartArrivedMs: arrived.chart,
      answersArrivedMs: arrived.answers,
      charts: drawn.count,
      redrawMs: again.at - confirmAt,
      chartBeforeOpen,
      chartAfterOpen,
    }
  } finally {
    await browser.close()
  }
}

/**
 * The sizes need just the build and are printed without a browser too; the timings and the BENCH
 * line follow if Chromium is found.
 */
export async function run(): Promise<void> {
  console.log('\nData dashboard (Chromium 375x812, 4x CPU, answers at once)')
  const dist = buildApp('dashboard')
  try {
    const s = sizes(dist)
    // The limit itself counts as over, so 180 against a budget of 180 prints OVER.
    const verdict = (value: number, budget: number, unit: string) =>
      `budget ${budget} ${unit}  ${value < budget ? 'ok' : 'OVER'}`
    console.log(`  chart chunk (gzip): ${s.chartKb.toFixed(1)} KB  ${verdict(s.chartKb, BUDGET.chunkKb, 'KB')}`)
    console.log(`  word-cloud extension chunk (gzip, loaded with the word cloud): ${s.cloudKb.toFixed(1)} KB`)
    console.log(
      `  first screen JS (gzip): ${s.firstKb.toFixed(1)} KB, carries the chart chunk: ${s.firstCarriesChart ? 'YES (OVER)' : 'no (ok)'}`,
    )
    const executablePath = browserPath()
    if (!executablePath) {
      console.log('  no Chromium (set CHROMIUM_PATH): timings skipped')
      return
    }
    const standIn = createStandIn({ distDir: dist })
    const server = await standIn.listen(0, '127.0.0.1')
    try {
      const url = `http://127.0.0.1:${server.port}/`
      const rounds: Round[] = []
      for (let i = 0; i < ROUNDS; i++) {
        // Rounds run one after another, so that two browsers do not compete for the processor
        // while being timed.
        rounds.push(await measure(executablePath, url, standIn.issueToken('demo'), s.chartFile))
      }
      const open = median(rounds.map((r) => r.openMs))
      const redraw = median(rounds.map((r) => r.redrawMs))
      const each = (pick: (r: Round) => number) => rounds.map((r) => pick(r).toFixed(0)).join(', ')
      // One round with an early load is enough to report it, while the figure for after the
      // opening needs the chunk in every round.
      const early = rounds.some((r) => r.chartBeforeOpen)
      console.log(
        `  chart chunk loaded before the dashboard opened: ${early ? 'YES (OVER)' : 'no (ok)'}; after: ${rounds.every((r) => r.chartAfterOpen) ? 'yes' : 'no'}`,
      )
      console.log(
        `  tap on "数据看板" to the last chart in view painted (${rounds[0].charts} charts): ${open.toFixed(0)} ms  ${verdict(open, BUDGET.openMs, 'ms')}  (${each((r) => r.openMs)})`,
      )
      console.log(
        `    of which arrived (network, from the tap): chart chunk ${median(rounds.map((r) => r.chartArrivedMs)).toFixed(0)} ms, last answer ${median(rounds.map((r) => r.answersArrivedMs)).toFixed(0)} ms`,
      )
      console.log(
        `  range change confirmed to those charts drawn anew: ${redraw.toFixed(0)} ms  ${verdict(redraw, BUDGET.redrawMs, 'ms')}  (${each((r) => r.redrawMs)})`,
      )
      console.log(
        `BENCH ${JSON.stringify({
          bench: 'dashboard',
          chart_chunk_gzip_kb: Number(s.chartKb.toFixed(1)),
          wordcloud_chunk_gzip_kb: Number(s.cloudKb.toFixed(1)),
          first_screen_js_gzip_kb: Number(s.firstKb.toFixed(1)),
          first_screen_carries_chart: s.firstCarriesChart,
          chart_loaded_before_open: early,
          open_to_charts_painted_ms: Math.round(open),
          range_redraw_ms: Math.round(redraw),
        })}`,
      )
    } finally {
      // This inner cleanup runs before the outer one, so the server has stopped when the folder it
      // serves is removed.
      await server.close()
    }
  } finally {
    rmSync(dist, { recursive: true, force: true })
  }
}
