/*
 * Answers four dashboard queries by folding one list of posts into totals, rankings and time
 * series. Each handler starts with `scopeOf`, which turns the request body into a query and gets
 * the matching posts from `runList` under a key the four share. The handlers then count over that
 * list in their own maps and arrays and keep nothing between requests. Times are in milliseconds,
 * while a post carries an offset in seconds back from the anchor, so each conversion goes through
 * `live.anchor`.
 */
import { ok } from '../envelope'
import { getCorpus, planHits, type Post } from '../data/corpus'
import { formatLocal } from '../time'
import type { Route, RouteContext } from '../types'
import { postState } from './postsState'
import { anchorOf, avatarPath, readQuery, runList, sentimentOf, shapePost, type Live, type Query } from './postsQuery'

/**
 * Milliseconds, the unit of the anchor and the axis; multiplying a post's offset by `SECOND`
 * brings it to the same unit.
 */
const SECOND = 1000
const HOUR = 3600 * SECOND
const DAY = 24 * HOUR
const TOP = 20
const TOP_MCN = 50

interface Scope {
  live: Live
  q: Query
  posts: Post[]
  origin: string
}

// The four answers of one screen ask over the same conditions; the list is remembered per
// instance by `runList`, so each of them reads it without searching again.
function scopeOf(ctx: RouteContext): Scope {
  const now = ctx.now()
  // The clock is read once, so the anchor and `now` belong to the same instant. The `!` relies on
  // a logged-in account: without one, this line throws.
  const live: Live = { st: postState(ctx.state), account: ctx.account!.account, anchor: anchorOf(now), now }
  // The dashboard counts every post of the range: no merging, no paging.
  const body: Record<string, unknown> = { ...ctx.body, merge: 0, page: 1 }
  const q = readQuery(body, live.anchor)
  // Paging is left out of the key so that requests differing only in it share one remembered list.
  // `JSON.stringify` keeps property order, so the same conditions sent in another order make
  // another key.
  const { page: _page, page_size: _size, ...conditions } = body
  const res = runList(q, live, `dashboard|${JSON.stringify(conditions)}`)
  return { live, q, posts: res.ordered.map(({ post }) => post), origin: ctx.origin }
}

const interactions = (p: Post) => p.counters.like + p.counters.comment + p.counters.share

/**
 * Sums weights per key and sorts by total, highest first, with ties in ascending key order so that
 * the result is stable. Items with a null, undefined or empty key are skipped, so the totals can
 * add up to less than the number of items. Keys b, a, b, c give b 2, a 1, c 1.
 */
function countBy<T>(items: readonly T[], keyOf: (item: T) => string | null | undefined, weight = (_: T) => 1) {
  const counts = new Map<string, number>()
  for (const item of items) {
    const key = keyOf(item)
    if (key) counts.set(key, (counts.get(key) ?? 0) + weight(item))
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
}

function overview(ctx: RouteContext) {
  const { live, q, posts, origin } = scopeOf(ctx)
  const corpus = getCorpus()
  const sentiments = countBy(posts, (p) => sentimentOf(p, live))
  // A sentiment no post has is absent from the counts, hence the fallback to 0.
  const of = (key: string) => sentiments.find(([k]) => k === key)?.[1] ?? 0
  const sum = (f: (p: Post) => number) => posts.reduce((n, p) => n + f(p), 0)
  const total = {
    post_count: posts.length,
    original: posts.filter((p) => p.original === '原创').length,
    forward: posts.filter((p) => p.original === '转发').length,
    comment: posts.filter((p) => p.original === '评论').length,
    respond_count: sum(interactions),
    like_count: sum((p) => p.counters.like),
    comment_count: sum((p) => p.counters.comment),
    share_count: sum((p) => p.counters.share),
    positive: of('非敏感'),
    negative: of('敏感'),
    neutral: of('中性'),
  }
  // Takes the first step of the region's path. An unknown region code gives undefined, which
  // `countBy` leaves out of the distribution.
  const province = (p: Post) => corpus.regions.get(p.regionCode)?.path[0]?.name
  // Words: the plan's matched keywords and the topics posts carry, weighted by occurrences.
  const words = new Map<string, number>()
  for (const p of posts) {
    // Without a plan only topics feed the word cloud. A word matched three times in one post and
    // carried as a topic by two posts ends at 5.
    const hits = q.plan ? planHits(p, q.plan.id) : []
    for (const h of hits) words.set(h.word, (words.get(h.word) ?? 0) + h.count)
    for (const t of p.topics) words.set(t, (words.get(t) ?? 0) + 1)
  }
  // A post with several topics adds its full interactions to each of them, so the topic figures
  // can exceed the overall total.
  const topics = new Map<string, { post_count: number; respond_count: number }>()
  for (const p of posts) {
    for (const t of p.topics) {
      const entry = topics.get(t) ?? { post_count: 0, respond_count: 0 }
      entry.post_count++
      entry.respond_count += interactions(p)
      topics.set(t, entry)
    }
  }
  // `filter` returns a new array, so the sort leaves the order of `posts` alone. Shaping comes
  // after the cut, so at most `TOP` posts are shaped.
  const negative = posts
    .filter((p) => sentimentOf(p, live) === '敏感')
    .sort((a, b) => interactions(b) - interactions(a))
    .slice(0, TOP)
    .map((p) => ({ ...shapePost(p, { origin, live, q }), respond_count: interactions(p) }))
  return ok({
    total,
    agg: {
      platform_dist: countBy(posts, (p) => p.platform).map(([key, value]) => ({ key, value })),
      province_dist: countBy(posts, province).map(([key, post_count]) => ({ key, post_count })),
      word_clouds: [...words.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 80)
        .map(([key, doc_count]) => ({ key, doc_count })),
      topic_list: [...topics.entries()]
        .map(([key, v]) => ({ key, ...v }))
        .sort((a, b) => b.respond_count - a.respond_count || b.post_count - a.post_count)
        .slice(0, TOP),
      negative_list: negative,
    },
  })
}

/** Axis steps: hours for a range of at most two days, else days. */
function buckets(q: Query, posts: Post[], anchor: number): { starts: number[]; step: number } {
  const published = posts.map((p) => anchor - p.offset * SECOND)
  // Without a time window the axis spans the earliest to the latest post, or the last seven days
  // when there are no posts.
  const [from, to] = q.window ?? [
    published.length ? Math.min(...published) : anchor - 7 * DAY,
    published.length ? Math.max(...published) : anchor,
  ]
  const step = to - from <= 2 * DAY ? HOUR : DAY
  // Days start at local midnight through `dayStart`; dividing by `DAY` would cut them at UTC
  // midnight instead.
  const first = step === HOUR ? Math.floor(from / HOUR) * HOUR : dayStart(from)
  const starts: number[] = []
  // The cap bounds the axis: a range of more than 400 days keeps its first 400 steps.
  for (let t = first; t <= to && starts.length < 400; t += step) starts.push(t)
  return { starts, step }
}

function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

function trend(ctx: RouteContext) {
  const { live, q, posts } = scopeOf(ctx)
  const { starts, step } = buckets(q, posts, live.anchor)
  // For a time written as `2024-03-05 14:00:00` the hour label is `03-05 14时` and the day label
  // `2024-03-05`.
  const label = (t: number) => (step === HOUR ? formatLocal(t).slice(5, 13) + '时' : formatLocal(t).slice(0, 10))
  // Slots include their start and exclude their end, so on an hourly axis from 10:00 a post at
  // exactly 11:00 falls in the second one. A post outside the axis gives -1 and is not counted.
  const slot = (p: Post) => {
    const t = live.anchor - p.offset * SECOND
    return starts.findIndex((s) => t >= s && t < s + step)
  }
  const zero = () => starts.map(() => 0)
  const all = zero()
  // These keys must cover each value `sentimentOf` can return; one without an array here would
  // make the increment below throw.
  const bySentiment: Record<string, number[]> = { 非敏感: zero(), 敏感: zero(), 中性: zero() }
  const respond = zero()
  for (const p of posts) {
    const i = slot(p)
    if (i < 0) continue
    all[i]++
    bySentiment[sentimentOf(p, live)][i]++
    respond[i] += interactions(p)
  }
  return ok({
    trend: {
      date: starts.map(label),
      total_count: { data: all },
      post_count: [{ name: '全部', data: all }, ...Object.entries(bySentiment).map(([name, data]) => ({ name, data }))],
      respond_count: { data: respond },
    },
  })
}

function userList(ctx: RouteContext) {
  const { posts, origin } = scopeOf(ctx)
  // Keyed by author id, so two authors sharing a nickname stay apart. The first post met supplies
  // the platform shown.
  const byAuthor = new Map<number, { post: Post; count: number; respond: number }>()
  for (const p of posts) {
    const entry = byAuthor.get(p.author.id) ?? { post: p, count: 0, respond: 0 }
    entry.count++
    entry.respond += interactions(p)
    byAuthor.set(p.author.id, entry)
  }
  const list = [...byAuthor.values()]
    .sort((a, b) => b.respond - a.respond || b.count - a.count)
    .slice(0, TOP)
    .map(({ post, count, respond }) => ({
      nickname: post.author.nickname,
      avatar: origin + avatarPath(post.author),
      platform: post.platform,
      related_post_count: count,
      related_respond_count: respond,
    }))
  return ok({ list })
}

function mcn(ctx: RouteContext) {
  const { posts } = scopeOf(ctx)
  const douyin = posts.filter((p) => p.platform === '抖音')
  const agencyPosts = douyin.filter((p) => p.author.mcn !== '')
  const agencies = countBy(agencyPosts, (p) => p.author.mcn)
  // `fans` is set when a creator is first met and not added to per post, so `fans_count` takes in
  // each creator once.
  const creators = new Map<
    number,
    { name: string; mcn_name: string; value: number; respond_count: number; fans: number }
  >()
  for (const p of agencyPosts) {
    const a = p.author
    const entry = creators.get(a.id) ?? { name: a.nickname, mcn_name: a.mcn, value: 0, respond_count: 0, fans: a.fans }
    entry.value++
    entry.respond_count += interactions(p)
    creators.set(a.id, entry)
  }
  const types = countBy(agencyPosts, (p) => p.author.kol1 || '其他')
  // The share of 抖音 posts whose author has an agency: 3 of 8 gives `37.50%`. The guard avoids
  // `NaN%` when there are none.
  const ratio = douyin.length ? `${((agencyPosts.length / douyin.length) * 100).toFixed(2)}%` : '0.00%'
  // The totals cover all agencies and creators found, while both lists stop at `TOP_MCN`.
  return ok({
    mcn: {
      total: agencies.length,
      ratio,
      list: agencies.slice(0, TOP_MCN).map(([name, value]) => ({ name, value })),
    },
    mcn_user: {
      total: creators.size,
      fans_count: [...creators.values()].reduce((n, c) => n + c.fans, 0),
      list: [...creators.values()]
        .sort((a, b) => b.respond_count - a.respond_count || b.value - a.value)
        .slice(0, TOP_MCN)
        .map(({ fans: _fans, ...c }) => c),
    },
    mcn_dist: types.map(([name, value]) => ({ name, value })),
    mcn_dist_total: agencyPosts.length,
  })
}

const post = (path: string, handler: Route['handler']): Route => ({ method: 'POST', path, handler })

export const dashboardRoutes: Route[] = [
  post('/service/search/dashboard', overview),
  post('/service/search/dashboard_trend_v2', trend),
  post('/service/search/dashboard_user_list', userList),
  post('/service/search/dashboard_mcn', mcn),
]
