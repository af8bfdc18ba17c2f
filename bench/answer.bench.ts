// The answer view streaming a long answer: Chromium at 375x812 with 4x CPU slowdown, a 20 KB
// (20,480-character) answer with 64 template tags (16 of each kind) fed in 2-character pieces to the
// Markdown view on a page of its own, with small counting components for the four tags, kept
// scrolled to the bottom as the chat does. Prints the cost of a piece (from the new text to the DOM
// patched and laid out, and that split into script and layout), the time the typewriter
// takes for 200 steps at 2 characters every 20 ms at the end of the answer, how often each template
// component was mounted, and the last piece against drawing the whole answer afresh. Never fails
// the run. Runs on its own with `npx tsx bench/answer.bench.ts`.
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { PHONE, REPO, browserPath, median } from './support'

const CPU_SLOWDOWN = 4
const ANSWER_CHARS = 20 * 1024
const PIECE = 2
/**
 * 200 steps of 2 characters make the last 400 characters of the answer the typewriter's share.
 * FIXTURE_MAIN has its own typewriterStep of 2 and typewriterDelay of 20, so a change of PIECE has
 * to be made there too.
 */
const TICKS = 200
const FULL_RUNS = 5
/**
 * Of the 4500 ms, 200 steps at 20 ms are 4000 ms of waiting alone, which leaves 500 ms for work.
 * lastToFull is a ratio: against a full draw of 300 ms the last piece has to stay under 6 ms.
 */
const BUDGET = { pieceP95Ms: 5, ticksMs: 4500, mountsEach: 1, lastToFull: 1 / 50 }

const PLATFORMS = ['微博', '抖音', '小红书', '快手', '哔哩哔哩', '知乎', '今日头条', '微信公众号']

/** A deterministic answer of `ANSWER_CHARS` characters: 16 sections with one tag of each kind, then plain text. */
export function buildAnswer(): string {
  const sections: string[] = []
  for (let k = 0; k < 16; k++) {
    const p = PLATFORMS[k % PLATFORMS.length]
    const days = Array.from({ length: 7 }, (_, d) => `"${d + 1}日"`).join(',')
    // Plain arithmetic keeps the text the same from run to run: for k = 0 the days give 555, 666,
    // 777, 888, then 999 % 900 = 99.
    const values = Array.from({ length: 7 }, (_, d) => ((k + 3) * (d + 5) * 37) % 900).join(',')
    const type = ['line', 'bar', 'pie', 'wordCloud'][k % 4]
    const chartData =
      type === 'line' || type === 'bar'
        ? `{"xAxisData":[${days}],"yAxisData":[${values}]}`
        : `{"data":[${['华为', '小米', '荣耀', '一加', '魅族'].map((n, i) => `{"name":"${n}","value":${(k + 1) * (i + 2)}}`).join(',')}]}`
    // Blocks are joined by a blank line, while the bodies of chart and params tags hold single
    // line breaks, so a whole tag stays one block for lastBlockKind. The k + 1 in each title or
    // loading value gives every tag its own id in the fixture's mount counter; two tags sharing an
    // id would look like a remount.
    sections.push(
      [
        `## ${k + 1}. ${p}平台舆情分析`,
        `<custom-loading value="正在检索${p}数据，正在分析情感倾向,生成第${k + 1}节"></custom-loading>`,
        `近7日${p}共监测到**${1000 + k * 37}**条相关信息，其中_敏感_信息${120 + k}条，占比${(12 + k / 10).toFixed(1)}%。` +
          `主要集中在产品质量、售后服务与价格调整三个方面，讨论热度在第${(k % 7) + 1}日达到峰值，` +
          `随后逐步回落。详见<custom-link title="${p}方案${k + 1}" type="${k % 2 ? '20' : '10'}">{"plan_id": ${k + 1}, "word": "${p}_舆情_${k}"}</custom-link>。`,
        `从传播路径看，${p}上的讨论最初由少数垂直领域账号发起，经媒体账号转发后扩散至普通用户，` +
          `评论区的情绪以质疑和求证为主；第${(k % 5) + 2}日起官方回应发布，相关话题的负面评论比例明显下降，` +
          `但仍有部分用户持续反映维修周期长、配件价格高等问题，需要客服部门跟进处理并及时公开进展。`,
        `<custom-echarts type="${type}" height="400" title="图${k + 1}">\n${chartData}\n</custom-echarts>`,
        `- 正面信息：${300 + k}条，多为新品评测与使用体验分享\n- 负面信息：${120 + k}条，集中于售后响应慢\n- 中性信息：${500 + k}条，以新闻转载为主\n- 重点账号：${p}认证媒体${k + 2}家`,
        `<custom-params title="检索条件${k + 1}">\n平台：${p}\n时间：近7日\n关键词：品牌 + 售后\n排除词：广告、招聘\n</custom-params>`,
        `### 处置建议\n\n1. 针对${p}上的集中反馈，整理常见问题并发布统一答复口径\n2. 对转发量超过${500 + k * 10}的帖子安排专人跟进评论区\n` +
          `3. 每日汇总敏感信息变化，出现异常增长时及时上报`,
        `值得注意的是，${p}用户对价格调整的讨论明显多于其他平台，部分帖子将本次调整与竞品进行对比，` +
          `引发较多转发；建议在后续沟通中补充说明调整原因与配套权益，降低误读风险。`,
        `| 日期 | 信息量 | 敏感 |\n|---|---:|---:|\n` +
          Array.from({ length: 5 }, (_, d) => `| ${d + 1}日 | ${(k + 1) * (d + 11)} | ${(k + d) % 9} |`).join('\n'),
      ].join('\n\n'),
    )
  }
  let text = sections.join('\n\n') + '\n\n## 总结\n\n'
  const closing =
    '综合各平台数据，整体舆情以中性为主，敏感信息占比处于可控范围。建议持续关注售后相关话题的发酵情况，' +
    '对重点账号的发布内容保持每日跟踪，并在热度回升时及时发布官方说明，避免负面情绪进一步扩散。'
  // Whole closing paragraphs are added until the text is long enough, then the slice cuts it to
  // the exact length. If the sections alone were longer, the cut would fall inside them and could
  // take tags away.
  while (text.length < ANSWER_CHARS) text += closing + '\n\n'
  return text.slice(0, ANSWER_CHARS)
}

/**
 * The empty data: icon spares a favicon request, which serve would answer with 404 and the browser
 * would log as an error.
 */
const FIXTURE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
    <title>answer view bench</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`

/**
 * An element that is patched in place stays at a count of 1, while one torn down and created again
 * under the same id reaches 2. The loading tag has no title, so its id comes from its value.
 */
const FIXTURE_TEMPLATES = `import { defineComponent, h, onMounted } from 'vue'

/** Mounts per template element, by tag name and its title (or value). */
export const mounts: Record<string, number> = {}

function counting(name: string) {
  return defineComponent({
    name,
    props: { status: String, children: String, title: String, value: String, type: String, height: String },
    setup(props) {
      onMounted(() => {
        const id = name + ':' + (props.title || props.value)
        mounts[id] = (mounts[id] ?? 0) + 1
      })
      return () =>
        h('div', { class: 'tpl', 'data-status': props.status }, props.status === 'done' ? (props.title || name) + ' ' + (props.children ?? '').length : '…')
    },
  })
}

export const templates = Object.fromEntries(
  ['custom-loading', 'custom-echarts', 'custom-params', 'custom-link'].map((n) => [n, counting(n)]),
)
`

/**
 * Raising generation changes the component's key, so fresh creates a new Markdown view instead of
 * patching the old one. In stream, reading offsetHeight forces the layout into the timed span, and
 * the scrolling comes after the clock is read. The bound of length + step lets the last slice
 * reach the whole text: 20,480 characters give 10,240 pieces. In type, onLoaded is set after the
 * start text is drawn, so an earlier loaded event is ignored.
 */
const FIXTURE_MAIN = `import { createApp, h, nextTick, ref } from 'vue'
import '@/styles/theme.css'
import QcMarkdown from '@/components/qc-markdown'
import { mounts, templates } from './templates'

const content = ref('')
const typewriter = ref(false)
const generation = ref(0)
let onLoaded: (() => void) | null = null
const layouts: number[] = []

createApp({
  setup: () => () =>
    h('div', { class: 'page' }, [
      h(QcMarkdown, {
        key: generation.value,
        markdownContent: content.value,
        customComponents: templates,
        typewriter: typewriter.value,
        typewriterDelay: 20,
        typewriterStep: 2,
        onLoaded: () => onLoaded?.(),
      }),
    ]),
}).mount('#app')

// A task boundary without timer clamping, so frames and collection happen between pieces.
const channel = new MessageChannel()
const yieldTask = () => new Promise<void>((resolve) => { channel.port1.onmessage = () => resolve(); channel.port2.postMessage(0) })
const settle = () => void document.body.offsetHeight
const scroller = document.scrollingElement ?? document.documentElement

async function fresh(text: string, typing: boolean): Promise<void> {
  typewriter.value = typing
  content.value = text
  generation.value++
  await nextTick()
  settle()
}

;(window as unknown as Record<string, unknown>).__answer = {
  mounts,
  layouts,
  async stream(text: string, step: number, from = 0): Promise<number[]> {
    layouts.length = 0
    for (const k of Object.keys(mounts)) delete mounts[k]
    await fresh(text.slice(0, from), false)
    const costs: number[] = []
    for (let i = from + step; i < text.length + step; i += step) {
      await yieldTask()
      const t0 = performance.now()
      content.value = text.slice(0, i)
      await nextTick()
      const t1 = performance.now()
      settle()
      costs.push(performance.now() - t0)
      layouts.push(performance.now() - t1)
      // The chat keeps a growing answer in view at the bottom.
      scroller.scrollTop = scroller.scrollHeight
    }
    return costs
  },
  async full(text: string): Promise<number> {
    await fresh('', false)
    await yieldTask()
    const t0 = performance.now()
    await fresh(text, false)
    return performance.now() - t0
  },
  async type(start: string, text: string): Promise<number> {
    await fresh(start, false)
    await yieldTask()
    return new Promise<number>((resolve) => {
      const t0 = performance.now()
      onLoaded = () => {
        onLoaded = null
        resolve(performance.now() - t0)
      }
      typewriter.value = true
      content.value = text
    })
  },
}
document.body.dataset.ready = '1'
`

export async function buildFixture(outDir: string): Promise<void> {
  // node_modules is one folder shared by every checkout of the repo: a folder of this checkout's own,
  // so that a bench run from another checkout at the same time cannot rewrite the fixture mid-build.
  const own = createHash('sha1').update(REPO).digest('hex').slice(0, 8)
  // A folder under node_modules lets the fixture's bare imports, such as vue, resolve by walking
  // up the tree.
  const root = path.join(REPO, 'node_modules', '.cache', `tessavo-answer-bench-${own}`)
  mkdirSync(root, { recursive: true })
  writeFileSync(path.join(root, 'index.html'), FIXTURE_HTML)
  writeFileSync(path.join(root, 'main.ts'), FIXTURE_MAIN)
  writeFileSync(path.join(root, 'templates.ts'), FIXTURE_TEMPLATES)
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { rpxPostcss } = await import('../scripts/rpx.ts')
  // With configFile false no Vite config file is read, so the plugins, the @ alias and the PostCSS
  // setup have to be given here. The relative base lets the assets load from whatever port serve
  // gets. emptyOutDir is explicit because Vite does not empty a folder outside its root by
  // default.
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(REPO, 'src') } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1200 },
  })
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(dir, name === '/' ? 'index.html' : name)
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun, which is when the promise resolves.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` })
    }),
  )
}

/**
 * What the text being drawn ends in after each piece (`end` characters of `answer`): the kind of its
 * last paragraph-level block, told from the text as written. For the split of the piece cost only.
 */
export function lastBlockKind(answer: string, end: number): string {
  const text = answer.slice(0, end)
  const block = text.slice(text.lastIndexOf('\n\n') + 2)
  // The tests see just what has arrived: while a tag's name is still incomplete its pieces count
  // as paragraph, and from the full name on as template block.
  if (/^<custom-(echarts|params|loading)/.test(block)) return 'template block'
  if (block.startsWith('|')) return 'table'
  if (/^(- |\d+\. )/.test(block)) return 'list'
  if (block.startsWith('#')) return 'heading'
  // Matches from the end of the opening link tag until the next angle bracket, which covers the
  // pieces that stream the link's JSON body.
  return /<custom-link[^>]*>[^<]*$/.test(block) ? 'paragraph, inside a link tag' : 'paragraph'
}

/**
 * Takes index floor(p / 100 * n) of the sorted values, capped at the last: for 10,240 costs p95 is
 * index 9728, for 20 values index 19, the largest. It sorts a copy, because the callers' arrays
 * must stay in piece order to be matched by index. An empty list gives undefined.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export async function run(): Promise<void> {
  console.log(
    `\nAnswer view (Chromium 375x812, ${CPU_SLOWDOWN}x CPU, ${ANSWER_CHARS} characters, 64 template tags, ${PIECE}-character pieces)`,
  )
  const executablePath = browserPath()
  if (!executablePath) {
    console.log('  no Chromium (set CHROMIUM_PATH): skipped')
    return
  }
  const answer = buildAnswer()
  // Counted in the cut text rather than assumed, so the mount check compares with what the page
  // was given. Closing tags start with a slash and do not match.
  const tagCount = (answer.match(/<custom-[a-z]+[\s>]/g) ?? []).length
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tessavo-answer-bench-'))
  const { chromium } = await import('playwright-core')
  let served: { server: Server; url: string } | null = null
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    await buildFixture(dir)
    served = await serve(dir)
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.goto(served.url)
    // The fixture sets this mark in its last statement, when window.__answer already exists.
    await page.waitForSelector('body[data-ready="1"]')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // The expression runs as source text in the page and a promise it returns is awaited, so the
    // answer goes in as a JSON string literal.
    const call = (expression: string) => page.evaluate(`window.__answer.${expression}`)
    const text = JSON.stringify(answer)
    // A first full draw warms the parser, sanitiser and components, as the app's start does.
    await call(`full(${text})`)
    // stream clears the mount counts and layouts as it starts, which drops those of the warm-up
    // draw. The counts have to be read before the full draws below, since each of these mounts the
    // templates again.
    const costs = (await call(`stream(${text}, ${PIECE})`)) as number[]
    const mounts = (await call('mounts')) as Record<string, number>
    const layouts = (await call('layouts')) as number[]
    const fulls: number[] = []
    for (let i = 0; i < FULL_RUNS; i++) fulls.push((await call(`full(${text})`)) as number)
    const start = JSON.stringify(answer.slice(0, answer.length - TICKS * PIECE))
    const ticks = (await call(`type(${start}, ${text})`)) as number

    // A piece's layout time lies inside its cost, so the difference is the script share: 4.0 ms
    // with 1.5 ms of layout leaves 2.5 ms.
    const scripts = costs.map((c, i) => c - layouts[i])
    const p50 = percentile(costs, 50)
    const p95 = percentile(costs, 95)
    const last = costs.at(-1) ?? NaN
    const lastMedian = median(costs.slice(-100))
    const full = median(fulls)
    const counts = Object.values(mounts)
    const maxMounts = Math.max(...counts)
    const ok = (good: boolean) => (good ? 'ok' : 'OVER')
    console.log(`  template tags in the answer: ${tagCount}; pieces: ${costs.length}`)
    console.log(
      `  piece cost: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...costs).toFixed(1)} ms  budget p95 < ${BUDGET.pieceP95Ms} ms  ${ok(p95 < BUDGET.pieceP95Ms)}`,
    )
    console.log(
      `    of which script (parse, sanitise, patch) p50 ${percentile(scripts, 50).toFixed(2)} ms, p95 ${percentile(scripts, 95).toFixed(2)} ms; ` +
        `layout p50 ${percentile(layouts, 50).toFixed(2)} ms, p95 ${percentile(layouts, 95).toFixed(2)} ms`,
    )
    console.log(`  all ${costs.length} pieces: ${costs.reduce((a, b) => a + b, 0).toFixed(0)} ms of work`)
    console.log(
      `  typewriter, ${TICKS} steps of ${PIECE} characters every 20 ms: ${ticks.toFixed(0)} ms  budget < ${BUDGET.ticksMs} ms  ${ok(ticks < BUDGET.ticksMs)}`,
    )
    // Both conditions are needed: as many ids as tags means none is missing, and a highest count
    // of 1 means none was created twice.
    console.log(
      `  template components mounted: ${counts.length} elements, at most ${maxMounts} mount each  budget ${BUDGET.mountsEach}  ${ok(counts.length === tagCount && maxMounts === BUDGET.mountsEach)}`,
    )
    console.log(
      `  last piece ${last.toFixed(2)} ms (median of the last 100: ${lastMedian.toFixed(2)} ms) vs the whole answer drawn afresh ${full.toFixed(0)} ms (${fulls.map((f) => f.toFixed(0)).join(', ')}): ` +
        `1/${(full / last).toFixed(0)}  budget < 1/50  ${ok(last / full < BUDGET.lastToFull)}`,
    )
    const kinds = new Map<string, { costs: number[]; scripts: number[]; layouts: number[] }>()
    costs.forEach((c, i) => {
      // Piece i ends at (i + 1) * PIECE because stream started from 0, so piece 0 ends at
      // character 2. The cap matters when the length is not a multiple of PIECE.
      const kind = lastBlockKind(answer, Math.min(answer.length, (i + 1) * PIECE))
      const k = kinds.get(kind) ?? { costs: [], scripts: [], layouts: [] }
      k.costs.push(c)
      k.scripts.push(scripts[i])
      k.layouts.push(layouts[i])
      kinds.set(kind, k)
    })
    console.log(`    by the block the text ends in (pieces; p50 / p95 of piece, script, layout, ms):`)
    for (const [kind, k] of [...kinds].sort((a, b) => b[1].costs.length - a[1].costs.length)) {
      const f = (v: number[]) => `${percentile(v, 50).toFixed(1)} / ${percentile(v, 95).toFixed(1)}`
      console.log(
        `      ${kind.padEnd(28)} ${String(k.costs.length).padStart(5)}  ${f(k.costs)}, ${f(k.scripts)}, ${f(k.layouts)}; over ${BUDGET.pieceP95Ms} ms: ${k.costs.filter((c) => c >= BUDGET.pieceP95Ms).length}`,
      )
    }
    if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`)
    // The unary plus turns the strings of toFixed back into numbers for the JSON, so 3.10 is
    // written as 3.1.
    console.log(
      `BENCH ${JSON.stringify({ bench: 'answer', piece_p50_ms: +p50.toFixed(2), piece_p95_ms: +p95.toFixed(2), ticks_200_ms: Math.round(ticks), max_mounts: maxMounts, templates_mounted: counts.length, last_piece_ms: +last.toFixed(2), full_render_ms: Math.round(full) })}`,
    )
  } finally {
    // The browser goes first, so its connections are gone when the server closes. served is still
    // null if the build failed.
    await browser.close()
    served?.server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Starts the bench when this file is the script being run, not when another module imports it.
// argv[1] is made absolute and turned into a file URL, the form import.meta.url has.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await run()
