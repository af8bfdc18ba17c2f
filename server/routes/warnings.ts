import { createHash } from 'node:crypto'
import { CODES, fail, ok } from '../envelope'
import { getCorpus, type Post } from '../data/corpus'
import { planById, PLANS, type PlanGroup, type PlanRecord } from '../data/plans'
import { platformFor, PLATFORM_LABELS } from '../data/platforms'
import { seededRandom } from '../random'
import { formatLocal } from '../time'
import type { AssetHandler, DispatchResult, Route, RouteContext } from '../types'
import { postState } from './postsState'
import {
  anchorOf,
  isRead,
  matches,
  readQuery,
  sentimentOf,
  shapePost,
  sortPosts,
  storedAt,
  type Live,
} from './postsQuery'

// Warnings are derived from the post corpus: a fixed share of each plan's posts raised one, so
// that every warning post is also found in its plan's list and opens the same detail.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const PAGE_SIZE = 20
/** Timed records kept per plan. */
const RECORDS_PER_PLAN = 46
/** The interval at which a plan's timed warning is sent. */
const RECORD_STEP = 6 * HOUR
const CHANNELS = ['APP推送', 'APP推送,短信', '邮件', '', 'APP推送,邮件']

const live = (ctx: RouteContext): Live => {
  const now = ctx.now()
  return { st: postState(ctx.state), account: ctx.account!.account, anchor: anchorOf(now), now }
}

const num = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** Whether a post raised a warning; about one in three of the posts that belong to a plan. */
export const raisedWarning = (p: Post): boolean => p.plans.length > 0 && p.index % 3 === 0

/** Manual pushes are the rarer kind. */
export const warningTypeOf = (p: Post): string => (p.index % 5 === 0 ? '手动推送' : '系统推送')

/** A warning is raised a few minutes after the post was stored. */
const warningAt = (p: Post, anchor: number) => storedAt(p, anchor) + (5 + (p.index % 20)) * MINUTE

/** "a,b" as a window in ms; null when either end does not read as a date-time. */
function parseRange(text: unknown): [number, number] | null {
  if (typeof text !== 'string' || !text.includes(',')) return null
  const [a, b] = text.split(',').map((s) => Date.parse(s.trim().replace(' ', 'T')))
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null
  // A range to the minute includes its last minute.
  return [a, b + MINUTE - 1]
}

function warningPostList(ctx: RouteContext) {
  const l = live(ctx)
  const b = ctx.body
  const page = Math.max(1, Math.floor(num(b.page) ?? 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(num(b.page_size) ?? PAGE_SIZE)))
  const planId = num(b.plan_id)
  if (planId !== undefined && !planById(planId)) return fail(CODES.invalidParam, '方案不存在或已被删除')
  const type = String(b.warning_type ?? '系统推送')
  const sentiment = String(b.sentiment ?? '全部')
  const read = num(b.is_read) ?? 0
  const platform = typeof b.platform === 'string' && b.platform ? platformFor(b.platform)?.label : undefined
  const word = typeof b.word === 'string' ? b.word.trim().toLowerCase() : ''
  const window = parseRange(b.date)
  const found = getCorpus().posts.filter((p) => {
    if (!raisedWarning(p) || warningTypeOf(p) !== type) return false
    if (planId !== undefined && !p.plans.includes(planId)) return false
    if (sentiment !== '全部' && sentimentOf(p, l) !== sentiment) return false
    if (read === 1 && !isRead(p, l)) return false
    if (read === 2 && isRead(p, l)) return false
    if (platform && p.platform !== platform) return false
    if (word && !p.all.includes(word)) return false
    if (window) {
      const t = warningAt(p, l.anchor)
      if (t < window[0] || t > window[1]) return false
    }
    return true
  })
  found.sort((x, y) => warningAt(y, l.anchor) - warningAt(x, l.anchor) || x.index - y.index)
  const start = (page - 1) * pageSize
  const list = found.slice(start, start + pageSize).map((p) => {
    const plan = planById(planId ?? p.plans[0])!
    return {
      ...shapePost(p, { origin: ctx.origin, live: l }),
      warning_time: formatLocal(warningAt(p, l.anchor)),
      warning_type: warningTypeOf(p),
      plan_name: plan.name,
      plan_ids: p.plans,
    }
  })
  return ok({ list, total: found.length, page, page_size: pageSize, max_page: Math.ceil(found.length / pageSize) })
}

export interface TimedRecord {
  id: number
  g: string
  created_at: string
  post_count: number
  negative_ratio: string
  notification_channel: string
  /** ms, for the time filter. */
  at: number
}

/** The key of a record's web detail page: not guessable from the id alone. */
export const pageKeyOf = (id: number): string =>
  createHash('sha256').update(`tessavo-opinion-${id}`).digest('hex').slice(0, 24)

/** A plan's timed records, newest first; the same for the same plan and clock step. */
export function timedRecords(planId: number, anchor: number): TimedRecord[] {
  const random = seededRandom(planId * 7919)
  const newest = Math.floor(anchor / RECORD_STEP) * RECORD_STEP
  const out: TimedRecord[] = []
  for (let i = 0; i < RECORDS_PER_PLAN; i++) {
    const id = planId * 1000 + (RECORDS_PER_PLAN - i)
    // A quiet period carries no posts; one busy record shows the thousands separators.
    const count = i % 4 === 3 ? 0 : i === 1 ? 100000 : Math.floor(random() * 900) + 1
    const negative = count ? Math.floor(count * random() * 0.6) : 0
    out.push({
      id,
      g: pageKeyOf(id),
      created_at: formatLocal(newest - i * RECORD_STEP),
      post_count: count,
      negative_ratio: count ? `${((negative / count) * 100).toFixed(2)}%` : '',
      notification_channel: CHANNELS[i % CHANNELS.length],
      at: newest - i * RECORD_STEP,
    })
  }
  return out
}

function warningRecordList(ctx: RouteContext) {
  const b = ctx.body
  const planId = num(b.plan_id)
  if (!planId || !planById(planId)) return fail(CODES.invalidParam, '请选择方案')
  const page = Math.max(1, Math.floor(num(b.page) ?? 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(num(b.page_size) ?? PAGE_SIZE)))
  const all = timedRecords(planId, anchorOf(ctx.now()))
  const window = parseRange(b.filter_datetime)
  const found = all.filter((r) => {
    if (num(b.reduce_zero) === 1 && r.post_count === 0) return false
    if (window && (r.at < window[0] || r.at > window[1])) return false
    return true
  })
  const start = (page - 1) * pageSize
  return ok({
    total: found.length,
    list: found.slice(start, start + pageSize).map(({ at: _at, ...r }) => r),
    last_push_time: all[0]?.created_at ?? '',
  })
}

/** Smart-warning plans: two groups drawn from the plans, 2 and 3 of them. */
export function smartPlanTree(): PlanGroup[] {
  const plans: PlanRecord[] = PLANS.slice(0, 5).map(({ topic: _topic, ...p }) => p)
  return [
    { id: 9101, name: '重点关注', children: plans.slice(0, 2) },
    { id: 9102, name: '行业动态', children: plans.slice(2, 5) },
  ]
}

/** The backend picks a smart warning by reach: posts of the plan with a real audience. */
const noteworthy = (p: Post) => p.counters.like + p.counters.comment + p.counters.share >= 50 || p.index % 4 === 0

function smartList(ctx: RouteContext) {
  const l = live(ctx)
  const { plan_id: planIds, page: _p, page_size: _s, return_type: _r, ...rest } = ctx.body
  const wanted = new Set(
    String(planIds ?? '')
      .split(',')
      .map((s) => Number(s))
      .filter((n) => Number.isFinite(n) && n > 0),
  )
  const q = readQuery({ ...rest, page: ctx.body.page, page_size: ctx.body.page_size }, l.anchor)
  const counts: Record<string, number> = { all: 0 }
  for (const label of PLATFORM_LABELS) counts[label] = 0
  const found: Post[] = []
  for (const p of getCorpus().posts) {
    if (!p.plans.some((id) => wanted.has(id)) || !noteworthy(p)) continue
    if (!matches(p, q, l, true)) continue
    counts[p.platform]++
    counts.all++
    if (!q.platforms || q.platforms.has(p.platform)) found.push(p)
  }
  const ordered = sortPosts(found, q)
  const start = (q.page - 1) * q.pageSize
  const page = {
    list: ordered.slice(start, start + q.pageSize).map((p) => shapePost(p, { origin: ctx.origin, live: l, q })),
    total: ordered.length,
    page: q.page,
    page_size: q.pageSize,
    max_page: Math.ceil(ordered.length / q.pageSize),
  }
  if (Number(ctx.body.return_type) === 1) return ok(page)
  const negative = ordered.filter((p) => sentimentOf(p, l) === '敏感').length
  return ok({ total: ordered.length, platform: counts, post_count: { all: ordered.length, negative } })
}

export const warningRoutes: Route[] = [
  { method: 'POST', path: '/service/warning/warning_post_list', handler: warningPostList },
  { method: 'POST', path: '/service/warning/list', handler: warningRecordList },
  {
    method: 'POST',
    path: '/service/post/smart_plan_list',
    handler: (ctx) => ok(ctx.account!.user.plan_visible === 0 ? [] : smartPlanTree()),
  },
  { method: 'POST', path: '/service/post/smart_list', handler: smartList },
]

/** Where the web front end's warning detail pages live on the stand-in. */
export const OPINION_PATH = '/web/opinion/'

// The page reads its key from the address itself: asset handlers see no query. The key goes
// into the page as text, never as markup.
const OPINION_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>舆情预警详情</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#f5f6fa;color:#1a1d24}
main{margin:16px;padding:16px;border-radius:8px;background:#fff}h1{margin:0 0 8px;font-size:18px}
p{margin:4px 0;color:#6b7080}code{word-break:break-all;color:#387dff}</style></head>
<body><main><h1>舆情预警详情</h1><p>预警编号：<code id="g">-</code></p>
<p>该页面展示本次定时预警推送的全部信息。</p></main>
<script>var g=new URLSearchParams(location.search).get('g');if(g)document.getElementById('g').textContent=g;</script>
</body></html>`

export const opinionPage: AssetHandler = (pathname): DispatchResult | null => {
  if (pathname !== OPINION_PATH && pathname !== OPINION_PATH.slice(0, -1)) return null
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    },
    body: OPINION_PAGE,
  }
}
