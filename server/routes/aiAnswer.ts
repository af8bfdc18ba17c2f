/*
 * Writes the assistant's answer to a question as Markdown with custom template tags. It picks a
 * plan from those the account may see, runs that plan's query, keeps the last seven days of posts
 * and counts them by day, sentiment, platform and word. The text is gathered as sections in
 * reading order, and `finish` cuts these into the pieces that are streamed. Nothing is stored
 * here, and the cuts depend only on the question and the sections.
 */
import { planHits, type Post } from '../data/corpus'
import { isGroup, planTreeOf, type PlanGroup, type PlanRecord } from '../data/plans'
import { seededRandom } from '../random'
import type { RouteContext } from '../types'
import { postState } from './postsState'
import { anchorOf, publishedAt, readQuery, runList, sentimentOf, type Live } from './postsQuery'

const DAY = 86_400_000
const TREND_DAYS = 7

/**
 * One answer as it streams: text pieces in order. Prose comes a few characters at a time, as a
 * model writes it; the JSON inside template tags in longer pieces.
 */
export interface ComposedAnswer {
  /**
   * Never holds an empty string, and joined together the pieces equal `text`, so what is streamed
   * and what is kept agree.
   */
  pieces: string[]
  text: string
}

/** The plans the account may see, as the plan list gives them. */
export function plansOf(ctx: RouteContext): PlanRecord[] {
  const out: PlanRecord[] = []
  // An empty list leads `composeAnswer` to its no-plan reply and `recommendedQuestions` to its
  // single general question.
  if (ctx.account!.user.plan_visible === 0) return out
  // Walks depth first, so the plans keep the tree's order; the first one is the default elsewhere.
  const walk = (nodes: (PlanGroup | PlanRecord)[]) => {
    for (const n of nodes)
      if (isGroup(n)) walk(n.children)
      else out.push(n)
  }
  walk(planTreeOf(ctx.state.planBook))
  return out
}

/** The questions the welcome offers; each names a plan, so each leads to that plan's analysis. */
export function recommendedQuestions(ctx: RouteContext): string[] {
  const plans = plansOf(ctx)
  // Missing plans fall back to the first: with two plans A and B the questions name A, B and A.
  const [a, b, c] = [plans[0], plans[1] ?? plans[0], plans[2] ?? plans[0]]
  if (!a) return ['最近有哪些值得关注的舆情？']
  return [`${a.name}最近的舆情走势怎么样？`, `${b.name}近7天有哪些敏感信息？`, `${c.name}的热门话题有哪些？`]
}

/** The plan a question is about: the longest plan name it contains, else the first plan. */
function planFor(question: string, plans: PlanRecord[]): PlanRecord | undefined {
  // The longest name wins because one plan's name may be part of another's: for plans 杭州 and 杭州地铁,
  // a question about 杭州地铁 contains both and must go to the second. Equal lengths keep the list
  // order.
  const named = plans.filter((p) => question.includes(p.name)).sort((x, y) => y.name.length - x.name.length)
  return named[0] ?? plans[0]
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayLabel = (ms: number) => {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * Midnight in the server's local time zone, the same zone `dayLabel` reads.
 */
const startOfDay = (ms: number) => {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * Items without a key are left out. Ties are ordered by key, so equal counts come out the same way
 * on each run.
 */
function countBy<T>(items: readonly T[], keyOf: (item: T) => string | undefined): [string, number][] {
  const counts = new Map<string, number>()
  for (const item of items) {
    const key = keyOf(item)
    if (key) counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
}

const percent = (part: number, whole: number) => (whole ? `${((part / whole) * 100).toFixed(1)}%` : '0.0%')
/**
 * The ampersand is replaced first; done later, it would escape the entities made by the other
 * steps again.
 */
const attr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const interactions = (p: Post) => p.counters.like + p.counters.comment + p.counters.share
/** Table cells and list items stay on one line and cannot open markup. */
const cell = (text: string) => text.replace(/[\r\n|<>]+/g, ' ').trim()

interface Section {
  text: string
  /** Template tag bodies stream in longer pieces. */
  block?: boolean
}

/**
 * The answer to a question, built from the plan's posts as the dashboard counts them: a progress
 * line, a parameter card, a volume trend, a trend per sentiment, a platform ring and table, a
 * word cloud, the loudest sensitive posts and links to the plan and to a search.
 */
export function composeAnswer(
  ctx: RouteContext,
  question: string,
  options: { mode: string; deepThink: boolean },
): ComposedAnswer {
  const plans = plansOf(ctx)
  const plan = planFor(question, plans)
  const sections: Section[] = []
  const add = (text: string, block = false) => sections.push({ text, block })
  // Tag, body and closing tag are separate sections, so no streamed piece reaches across the
  // border between them.
  const tag = (open: string, body: string, close: string) => {
    add(open, true)
    add(body, true)
    add(close, true)
  }

  tag(
    '<custom-loading value="正在理解问题，正在检索方案数据，正在统计声量与情感，正在生成分析">',
    '',
    '</custom-loading>\n\n',
  )
  if (!plan) {
    add('当前账号下还没有监测方案。请先在**方案**页新建方案，我就可以为你分析它的舆情走势、情感分布和热点话题。\n')
    return finish(sections, question)
  }

  const now = ctx.now()
  const anchor = anchorOf(now)
  // Sentiment is asked of `sentimentOf` with this context rather than read from the post, so the
  // counts follow the account's state.
  const live: Live = { st: postState(ctx.state), account: ctx.account!.account, anchor, now }
  const q = readQuery({ plan_id: plan.id, merge: 0, page: 1 }, anchor, ctx.state.planBook)
  const posts = runList(q, live, `ai|${plan.id}`).ordered.map(({ post }) => post)

  // The window is the anchor's day and the six before it. For an anchor on 10 May at 15:00 it
  // starts on 4 May at 00:00; a post from 4 May falls in slot 0, one from 10 May in slot 6.
  const firstDay = startOfDay(anchor) - (TREND_DAYS - 1) * DAY
  const days = Array.from({ length: TREND_DAYS }, (_, i) => firstDay + i * DAY)
  const recent = posts.filter((p) => publishedAt(p, anchor) >= firstDay)
  // Valid only for posts in `recent`: an earlier one would give a negative index. The upper bound
  // keeps later ones in the last day.
  const slot = (p: Post) => Math.min(TREND_DAYS - 1, Math.floor((publishedAt(p, anchor) - firstDay) / DAY))
  const volume = days.map(() => 0)
  // Must have a key for each value `sentimentOf` can return, or the counting loop below throws.
  // The key order is also the order of the chart's series.
  const bySentiment: Record<string, number[]> = {
    敏感: days.map(() => 0),
    非敏感: days.map(() => 0),
    中性: days.map(() => 0),
  }
  for (const p of recent) {
    volume[slot(p)]++
    bySentiment[sentimentOf(p, live)][slot(p)]++
  }
  const negative = recent.filter((p) => sentimentOf(p, live) === '敏感')
  const platforms = countBy(recent, (p) => p.platform)
  const words = new Map<string, number>()
  // A word weighs the sum of its plan hits plus one for each post tagged with it: hits of 3 and 2
  // and one tag make 6.
  for (const p of recent) {
    for (const h of planHits(p, plan.id)) words.set(h.word, (words.get(h.word) ?? 0) + h.count)
    for (const t of p.topics) words.set(t, (words.get(t) ?? 0) + 1)
  }
  const topWords = [...words.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, 40)
  // On a tie the earliest day is named. With no posts this is 0, but the sentence about the peak
  // is then left out.
  const peak = volume.indexOf(Math.max(...volume))
  const modelName = options.mode === 'deep' ? '增强模型' : '标准模型'

  add(`## ${cell(plan.name)}舆情分析\n\n`)
  tag(
    '<custom-params title="分析参数">',
    [
      `监测方案：${plan.name}`,
      `时间范围：${dayLabel(days[0])} 至 ${dayLabel(days[TREND_DAYS - 1])}（近${TREND_DAYS}日）`,
      '信息平台：全部',
      `分析模型：${modelName}${options.deepThink ? '（深度思考）' : ''}`,
    ].join('\n'),
    '</custom-params>\n\n',
  )
  add(
    `近${TREND_DAYS}日共监测到 **${recent.length}** 条相关信息，其中敏感信息 **${negative.length}** 条，` +
      `占比 **${percent(negative.length, recent.length)}**。` +
      (recent.length ? `声量在 **${dayLabel(days[peak])}** 达到峰值（${volume[peak]} 条）。\n\n` : '\n\n'),
  )

  add('### 声量走势\n\n')
  tag(
    '<custom-echarts type="line" height="400">',
    JSON.stringify({ xAxisData: days.map(dayLabel), yAxisData: volume }),
    '</custom-echarts>\n\n',
  )
  add('### 情感走势\n\n')
  tag(
    '<custom-echarts type="line" height="400">',
    JSON.stringify({
      data: {
        xAxisData: days.map(dayLabel),
        series: Object.entries(bySentiment).map(([name, data]) => ({ name, type: 'line', smooth: true, data })),
      },
    }),
    '</custom-echarts>\n\n',
  )

  add('### 平台分布\n\n')
  const topPlatforms = platforms.slice(0, 6)
  // Platforms after the sixth are folded into one entry: counts 9, 8, 7, 6, 5, 4, 2, 1 give six
  // entries and 其他 with 3. The table uses the same entries as the ring.
  const rest = platforms.slice(6).reduce((n, [, v]) => n + v, 0)
  const ring = topPlatforms.map(([name, value]) => ({ name, value }))
  if (rest) ring.push({ name: '其他', value: rest })
  tag('<custom-echarts type="pie" height="400">', JSON.stringify({ data: ring }), '</custom-echarts>\n\n')
  add('| 平台 | 信息量 | 占比 |\n| --- | --- | --- |\n')
  for (const { name, value } of ring) add(`| ${cell(name)} | ${value} | ${percent(value, recent.length)} |\n`)
  add('\n')

  add('### 热门词语\n\n')
  tag(
    '<custom-echarts type="wordCloud" height="400">',
    JSON.stringify({ data: topWords.map(([name, value]) => ({ name, value })) }),
    '</custom-echarts>\n\n',
  )
  // Without any words the chart stays empty and this sentence is skipped. Otherwise it names up to
  // three runners-up.
  if (topWords.length) {
    add(`出现最多的词语是 **${topWords[0][0]}**`)
    add(
      topWords.length > 1
        ? `，其次是 ${topWords
            .slice(1, 4)
            .map(([w]) => `**${w}**`)
            .join('、')}。\n\n`
        : '。\n\n',
    )
  }

  add('### 重点敏感信息\n\n')
  // Sorts a copy, leaving `negative` in query order; posts with equal interactions keep that
  // order.
  const loudest = [...negative].sort((a, b) => interactions(b) - interactions(a)).slice(0, 3)
  if (!loudest.length) add(`近${TREND_DAYS}日暂无敏感信息。\n\n`)
  loudest.forEach((p, i) => {
    // Cleaned before it is cut, so the 40 characters are counted on the text as shown.
    const title = cell(p.title || p.content).slice(0, 40)
    add(`${i + 1}. **${cell(p.platform)}** · ${cell(p.author.nickname)}：${title}（互动 ${interactions(p)}）\n`)
  })
  if (loudest.length) add('\n')

  add('### 处置建议\n\n')
  add('- 持续关注敏感信息的传播走向，必要时及时回应；\n')
  add(`- 重点留意${topPlatforms[0] ? ` **${topPlatforms[0][0]}** ` : '主要平台'}上的讨论；\n`)
  add('- 对热门词语设置预警，第一时间获知新动态。\n\n')

  add('查看更多：')
  tag(`<custom-link title="${attr(plan.name)}" type="10">`, JSON.stringify({ plan_id: plan.id }), '</custom-link>')
  // The search link needs a word even when no post gave one, so the plan's name stands in.
  const word = topWords[0]?.[0] ?? plan.name
  add(' ')
  tag(`<custom-link title="搜索：${attr(word)}" type="20">`, JSON.stringify({ word }), '</custom-link>\n')
  return finish(sections, question)
}

function finish(sections: Section[], question: string): ComposedAnswer {
  // Seeding from the question makes the cuts repeatable: the same question over the same sections
  // gives the same pieces.
  const rnd = seededRandom(hash(question))
  const pieces: string[] = []
  for (const s of sections) {
    // Drawn anew for each piece: 24 to 47 code points in a block, 2 to 6 in prose.
    const size = () => (s.block ? 24 + Math.floor(rnd() * 24) : 2 + Math.floor(rnd() * 5))
    // Split by code points, so that a piece never holds half of a surrogate pair.
    const chars = [...s.text]
    for (let i = 0; i < chars.length;) {
      const n = size()
      pieces.push(chars.slice(i, i + n).join(''))
      i += n
    }
    if (!chars.length) pieces.push('')
  }
  // Drops empty pieces, such as the body of the loading tag, which would otherwise be sent as
  // events without text.
  const nonEmpty = pieces.filter((p) => p !== '')
  return { pieces: nonEmpty, text: nonEmpty.join('') }
}

/**
 * `Math.imul` keeps each step in 32 bits where a plain product would lose low digits; the final
 * shift makes the result unsigned.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}
