/*
 * Turns a request body into a `Query`, finds and orders the posts that meet it, and shapes them
 * for answers. `runList` takes the query through `matches` and `sortPosts`, remembers the ordered
 * result and cuts the page from it; `summaryText` and `shapePost` then work on that result. What
 * users changed is laid over the corpus through `Live`, and the version in its post state decides
 * whether a remembered list still holds. Posts carry their times as seconds back from an anchor,
 * so a larger offset means an older post.
 */
import {
  codeWithin,
  getCorpus,
  MATCH_FIELDS,
  planHits,
  planRegionHits,
  type Corpus,
  type Counters,
  type HitEntry,
  type Post,
} from '../data/corpus'
import type { Author } from '../data/people'
import { planById, type PlanBook, type PlanRecord } from '../data/plans'
import { planMatchFor, type PlanMatch } from '../data/planMatch'
import { PLATFORM_LABELS, platformFor } from '../data/platforms'
import { countOccurrences, groupsMatch, keywordHits, parseWordGroups } from '../data/match'
import { mentionedTopics } from '../data/mentions'
import { formatLocal } from '../time'
import type { PostState } from './postsState'

// A list request carries a whole filter record; this turns it into one predicate and an order,
// applying every condition the corpus has data for and letting the rest pass.

const SECOND = 1000
const DAY = 86_400_000
/** Times in answers move in steps of this, so a page stays put while the user pages on. */
const ANCHOR_STEP = 10 * 60 * SECOND

/**
 * Rounds down to a multiple of 600000 ms: 1234567 gives 1200000. Requests within one step
 * therefore see equal times and can share remembered lists.
 */
export const anchorOf = (now: number) => Math.floor(now / ANCHOR_STEP) * ANCHOR_STEP
export const publishedAt = (p: Post, anchor: number) => anchor - p.offset * SECOND
/**
 * Storage follows publication by `storeDelay`: with an offset of 3600 and a delay of 600, the post
 * was stored 3000 seconds before the anchor.
 */
export const storedAt = (p: Post, anchor: number) => anchor - (p.offset - p.storeDelay) * SECOND

export const PAGE_SIZE = 20

type Body = Record<string, unknown>

/**
 * Null means nothing usable was given. An empty array comes back as it is, so callers that treat
 * it as no condition check the length too. The text "a,b" gives two items.
 */
function list(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v
  if (typeof v === 'string' && v.trim()) return v.split(',')
  if (typeof v === 'number') return [v]
  return null
}

/**
 * Null rather than 0 for unreadable input lets callers pick a default with `??` and still keep a
 * real 0.
 */
function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  if (typeof v === 'boolean') return v ? 1 : 0
  return null
}

const texts = (v: unknown): Set<string> | null => {
  const l = list(v)
  return l && l.length ? new Set(l.map((x) => String(x).trim())) : null
}
const numbers = (v: unknown): Set<number> | null => {
  const l = list(v)
  if (!l || !l.length) return null
  // When items were given but none is a number, the set stays empty instead of null: the condition
  // still applies and no value passes its test.
  const out = new Set<number>()
  for (const x of l) {
    const n = num(x)
    if (n !== null) out.add(n)
  }
  return out
}

/** "min,max" with either end open; null for no limit. */
function range(v: unknown): [number, number] | null {
  if (typeof v !== 'string' || !v.includes(',')) return null
  const [a, b] = v.split(',')
  // "100," gives 100 to Infinity and ",50" gives -Infinity to 50. Text without a comma is no range
  // at all.
  const lo = a.trim() === '' ? -Infinity : Number(a)
  const hi = b.trim() === '' ? Infinity : Number(b)
  return Number.isNaN(lo) || Number.isNaN(hi) ? null : [lo, hi]
}

/** Local "YYYY-MM-DD hh:mm[:ss]" as milliseconds. */
function parseLocal(text: string): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text)
  if (!m) return null
  // Missing time parts count as 0, so a bare date means local midnight. Months are counted from 0
  // in `Date`, and days past the end of a month roll over: 2024-02-30 becomes 1 March.
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The time window of a `date` value, against the real clock (not the answer anchor). */
export function timeWindow(date: unknown, now: number): [number, number] | null {
  if (typeof date !== 'string' || !date.trim()) return null
  switch (date.trim()) {
    case '今日':
      return [startOfDay(now), now]
    case '昨日':
      // Both ends of a window are included when posts are tested, so yesterday must stop one
      // millisecond before today starts.
      return [startOfDay(now) - DAY, startOfDay(now) - 1]
    case '24h':
      return [now - DAY, now]
    case '近3日':
      return [now - 3 * DAY, now]
    case '近7日':
      return [now - 7 * DAY, now]
    case '近30日':
      return [now - 30 * DAY, now]
  }
  const [a, b] = date.split(',')
  // A word that is neither a known span nor a pair sets no time limit.
  if (b === undefined) return null
  const from = parseLocal(a)
  const to = parseLocal(b)
  if (from === null || to === null) return null
  // A range picked to the minute includes that whole minute.
  const end = /:\d{2}:\d{2}\s*$/.test(b) ? to : to + 59_999
  // Ends given the wrong way round are swapped, and the later one gets its whole minute:
  // "2024-05-02 10:00,2024-05-01 09:00" runs from 1 May 09:00 to 2 May 10:00:59.999.
  return from <= end ? [from, end] : [to, from + 59_999]
}

/**
 * Codes the `original` condition uses for the labels stored on posts. 0 is a real choice here, so
 * it can't stand for "no limit".
 */
const ORIGINAL_CODE: Record<string, number> = { 原创: 1, 转发: 0, 评论: 2 }

export const ORDERS = [
  'time_desc',
  'time_asc',
  'create_desc',
  'create_asc',
  'respond_desc',
  'like_desc',
  'comment_desc',
  'share_desc',
  'fans_desc',
  'score',
  'similarity_desc',
] as const

/** Everything a list request asks for, read once. */
export interface Query {
  page: number
  pageSize: number
  plan: (PlanRecord & { topic: string }) | null
  /** How the plan finds posts; absent in hand-made queries, which then use the seeded rules. */
  match?: PlanMatch
  /** A plan id that names no plan: nothing matches. */
  unknownPlan: boolean
  /**
   * Platform labels, not the keys the request used. Null sets no limit, whereas an empty set lets
   * no post through.
   */
  platforms: Set<string> | null
  window: [number, number] | null
  sentiment: Set<string> | null
  original: Set<number> | null
  /**
   * Narrows reposts only, and only when `original` is set; 0 sets no limit. `commentType` does the
   * same for comments.
   */
  retweetedType: number
  commentType: number
  category: number
  /**
   * 1 keeps the posts this account has read, 2 the unread ones, and 0 both.
   */
  isRead: number
  /**
   * 1 keeps posts that still exist, 2 the deleted ones, and 0 both.
   */
  undeleted: number
  verify: Set<string> | null
  verifyWeibo: Set<number> | null
  respondField: keyof Counters
  respondRange: [number, number] | null
  fansRange: [number, number] | null
  /**
   * 1 asks for posts with topics, any other number except 0 for posts without. `haveAt` and
   * `haveMcn` work the same way.
   */
  haveTopic: number
  haveAt: number
  haveMcn: number
  durations: [number, number][] | null
  poi: string[] | null
  scene: string[] | null
  /**
   * 1 leaves noise out, 2 shows nothing but noise, and 0 sets no limit.
   */
  reduceNoise: number
  media: Set<number> | null
  sourceLevel: Set<string> | null
  /**
   * 1 keeps AI content and 0 leaves it out, so "no limit" needs another value, -1.
   */
  aiContent: number
  waterArmy: Set<number> | null
  industries: Set<string> | null
  /**
   * 2 turns the industry condition round, leaving out posts of the named industries.
   */
  industryFilter: number
  discrimination: boolean
  excludeGov: boolean
  /** Bits of MATCH_FIELDS the keywords may be found in; all bits when the request names none. */
  fieldMask: number
  fields: (typeof MATCH_FIELDS)[number][]
  /** Keyword-search groups: any group, every term of it. */
  wordGroups: string[][] | null
  /** The request is a keyword search (it names word groups, even none with a word). */
  keywordSearch: boolean
  miniWords: string[]
  miniField: string
  order: (typeof ORDERS)[number]
  merge: boolean
  /** The list is timed by storage rather than publication. */
  byStorage: boolean
}

/**
 * One bit for each field: with eight fields this is 255.
 */
const ALL_FIELDS = (1 << MATCH_FIELDS.length) - 1

/**
 * Gives a match whenever the query has a plan, which is why callers that have checked `q.plan` may
 * assert the result.
 */
const matchOf = (q: Query): PlanMatch | undefined => (q.plan ? (q.match ?? planMatchFor(q.plan)) : undefined)
/**
 * Two underscores stand for a space, so "Foo__Bar" becomes "foo bar". Lower case is needed because
 * the searched texts are lower-cased.
 */
const term = (w: string) => w.replace(/__/g, ' ').trim().toLowerCase()

/** `book`: the plans as users left them; without it, the seeded plans. */
export function readQuery(body: Body, now: number, book?: PlanBook): Query {
  // Page 0, a negative page and an unreadable one all become 1, and 2.9 becomes 2. The size is
  // held between 1 and 100, so later divisions by it can't meet zero.
  const page = Math.max(1, Math.floor(num(body.page) ?? 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(num(body.page_size) ?? PAGE_SIZE)))
  // Kept apart from the lookup so that a wrong plan id finds nothing, while a request without one
  // searches the whole corpus.
  const planIdGiven = body.plan_id !== undefined && body.plan_id !== null && body.plan_id !== ''
  const plan = planIdGiven ? (planById(body.plan_id, book) ?? null) : null

  let platforms: Set<string> | null = null
  const pl = list(body.platform)
  if (pl && pl.length) {
    // The set is made before any name is recognised. If none is, it stays empty and nothing
    // matches, instead of the condition falling away.
    platforms = new Set()
    for (const k of pl) {
      const found = platformFor(String(k))
      if (found) platforms.add(found.label)
    }
  }

  const requested = list(body.hit_field)
  const fields =
    requested && requested.length ? MATCH_FIELDS.filter((f) => requested.includes(f)) : MATCH_FIELDS.slice()
  // Choosing the first and third field gives 1 + 4 = 5. If no requested name is known, both the
  // field list and the mask are empty, and a plan then finds nothing.
  const fieldMask = fields.reduce((m, f) => m | (1 << MATCH_FIELDS.indexOf(f)), 0)

  const wordGroups = parseWordGroups(list(body.word))

  // Unreadable ranges are dropped. If none is left the condition falls away, unlike the platform
  // choice, which then matches nothing.
  const durationList = list(body.duration)
  const durations = durationList?.length
    ? durationList.map((d) => range(String(d))).filter((r): r is [number, number] => r !== null)
    : null

  // An unknown order falls back to newest first.
  const order = ORDERS.includes(body.order as (typeof ORDERS)[number]) ? (body.order as Query['order']) : 'time_desc'
  const respondType = String(body.respond_field_type ?? 'like_count')
  const respondField: keyof Counters =
    respondType === 'comment_count' ? 'comment' : respondType === 'share_count' ? 'share' : 'like'

  return {
    page,
    pageSize,
    plan,
    match: plan ? planMatchFor(plan) : undefined,
    unknownPlan: planIdGiven && !plan,
    platforms,
    window: timeWindow(body.date, now),
    sentiment: texts(body.sentiment),
    original: numbers(body.original),
    retweetedType: num(body.retweeted_type) ?? 0,
    commentType: num(body.comment_type) ?? 0,
    category: num(body.post_category) ?? 0,
    isRead: num(body.is_read) ?? 0,
    undeleted: num(body.undeleted) ?? 0,
    verify: texts(body.verify),
    verifyWeibo: numbers(body.verify_weibo),
    respondField,
    respondRange: range(body.respond_field_num),
    fansRange: range(body.fans_count),
    haveTopic: num(body.have_topic) ?? 0,
    haveAt: num(body.have_at) ?? 0,
    haveMcn: num(body.have_mcn) ?? 0,
    durations: durations && durations.length ? durations : null,
    poi: list(body.poi)?.map(String).filter(Boolean) ?? null,
    scene: list(body.scene)?.map(String).filter(Boolean) ?? null,
    reduceNoise: num(body.reduce_noise) ?? 0,
    media: numbers(body.media),
    sourceLevel: texts(body.source_level),
    aiContent: num(body.is_ai_content) ?? -1,
    waterArmy: numbers(body.water_army),
    industries: texts(body.industry_name),
    industryFilter: num(body.industry_filter) ?? 1,
    discrimination: (num(body.discrimination) ?? 0) !== 0,
    excludeGov: (num(body.exclude_gov) ?? 0) === 1,
    fieldMask,
    fields,
    wordGroups,
    keywordSearch: !plan && Array.isArray(body.word),
    miniWords: (list(body.mini_word) ?? []).map((w) => term(String(w))).filter(Boolean),
    miniField: String(body.mini_word_field ?? 'all'),
    order,
    merge: num(body.merge) === 1,
    byStorage: order === 'create_desc' || order === 'create_asc',
  }
}

/** Per-request view of what users changed. */
export interface Live {
  st: PostState
  account: string
  anchor: number
  now: number
}

/**
 * A changed sentiment holds for all accounts using this state, while read marks belong to one
 * account.
 */
export const sentimentOf = (p: Post, live: Live) => live.st.sentiment.get(p.unityId) ?? p.sentiment
export const isRead = (p: Post, live: Live) => p.readAtStart || live.st.read.get(live.account)?.has(p.unityId) === true

/**
 * The upper end is excluded, so with the ranges "100,500" and "500,1000" a value of 500 belongs to
 * the second alone.
 */
function inRange(v: number, r: [number, number]): boolean {
  return v >= r[0] && v < r[1]
}

/**
 * The line breaks between fields keep a term from matching across the end of one field and the
 * start of the next. With every field chosen, the ready-made text is used and the two place texts
 * are added.
 */
function searchText(p: Post, fields: Query['fields']): string {
  if (fields.length === MATCH_FIELDS.length) return `${p.all}\n${p.text.poi}\n${p.text.last_poi}`
  return fields.map((f) => p.text[f]).join('\n')
}

/** The searched fields as written (before lower-casing), for the highlighted forms of the words. */
function fieldSources(p: Post, fields: Query['fields']): string[] {
  const o = p.origin
  const by: Record<(typeof MATCH_FIELDS)[number], () => string[]> = {
    title: () => [p.title],
    // Content also covers the quoted original, the comment and the forward, any of which may be
    // absent.
    content: () => [p.content, o?.title ?? '', o?.content ?? '', p.comment?.content ?? '', p.forward?.content ?? ''],
    cover_ocr: () => [p.coverOcr],
    ocr: () => [p.ocr],
    asr: () => [p.asr],
    nickname: () => [p.author.nickname],
    poi: () => [p.location, p.accurate],
    last_poi: () => [],
  }
  return fields.flatMap((f) => by[f]())
}

/** Whether a post meets every condition except (optionally) the platform one. */
export function matches(p: Post, q: Query, live: Live, ignorePlatform = false): boolean {
  if (q.unknownPlan) return false
  if (q.plan) {
    const m = matchOf(q)!
    if (!m.has(p)) return false
    // With all fields allowed, having matched the plan is enough. Otherwise at least one field in
    // which the plan hit must be among those asked for.
    if (q.fieldMask !== ALL_FIELDS && (m.fieldMask(p) & q.fieldMask) === 0) return false
  }
  if (!ignorePlatform && q.platforms && !q.platforms.has(p.platform)) return false
  if (q.window) {
    // The window is tested against the same time that orders the list, so a list by storage time
    // is also limited by it.
    const t = q.byStorage ? storedAt(p, live.anchor) : publishedAt(p, live.anchor)
    if (t < q.window[0] || t > q.window[1]) return false
  }
  if (q.sentiment && !q.sentiment.has(sentimentOf(p, live))) return false
  if (q.original) {
    // A label missing from the table gives undefined, which is in no set of numbers, so such a
    // post fails.
    const code = ORIGINAL_CODE[p.original]
    if (!q.original.has(code)) return false
    if (code === 0 && q.retweetedType && p.replyKind !== q.retweetedType) return false
    // A comment type of 2 asks for reply kind 2; any other number except 0 asks for kind 1.
    if (code === 2 && q.commentType && p.replyKind !== (q.commentType === 2 ? 2 : 1)) return false
  }
  if (q.category && p.category !== q.category) return false
  if (q.isRead === 1 && !isRead(p, live)) return false
  if (q.isRead === 2 && isRead(p, live)) return false
  if (q.undeleted === 1 && p.deleted) return false
  if (q.undeleted === 2 && !p.deleted) return false
  const a = p.author
  if (q.verify && !q.verify.has(a.verify)) return false
  // Applies to Weibo posts only; posts of other platforms pass whatever was chosen.
  if (q.verifyWeibo && p.platform === '微博' && !q.verifyWeibo.has(a.verifyWeibo)) return false
  if (q.respondRange && !inRange(p.counters[q.respondField], q.respondRange)) return false
  if (q.fansRange && !inRange(a.fans, q.fansRange)) return false
  // The comparison with 0 binds tighter than `!==`, so this sets "has topics" against "wants
  // topics" and fails when they differ.
  if (q.haveTopic && p.topics.length > 0 !== (q.haveTopic === 1)) return false
  if (q.haveAt && p.users.length > 0 !== (q.haveAt === 1)) return false
  if (q.haveMcn && (a.mcn !== '') !== (q.haveMcn === 1)) return false
  // Only posts of category 2 are tested by duration; the others pass.
  if (q.durations && p.category === 2 && !q.durations.some((r) => inRange(p.duration, r))) return false
  if (q.poi?.length && !q.poi.some((code) => codeWithin(p.regionCode, code))) return false
  // A chosen scene matches itself and what lies below it: "A" finds "A" and "A-B". The dash in the
  // prefix keeps "A" from finding "AB-C".
  if (q.scene?.length && !q.scene.some((s) => p.scenes.some((own) => own === s || own.startsWith(`${s}-`))))
    return false
  if (q.reduceNoise === 1 && p.noise) return false
  if (q.reduceNoise === 2 && !p.noise) return false
  if (q.media && !q.media.has(a.media)) return false
  if (q.sourceLevel && !q.sourceLevel.has(a.level)) return false
  if (q.aiContent === 1 && !p.ai) return false
  if (q.aiContent === 0 && p.ai) return false
  if (q.waterArmy && !q.waterArmy.has(a.waterArmy)) return false
  if (q.industries) {
    const hit = p.industries.some((i) => q.industries!.has(i))
    // `hit` means the post shares at least one industry with the choice. That is a reason to drop
    // it under filter 2 and to keep it otherwise.
    if (q.industryFilter === 2 ? hit : !hit) return false
  }
  if (q.discrimination && p.platformName === '懂车帝') return false
  if (q.excludeGov && (p.noise || (p.original === '评论' && p.replyKind === 2))) return false
  if (q.wordGroups) {
    const text = searchText(p, q.fields)
    if (!groupsMatch(q.wordGroups, text)) return false
  }
  if (q.miniWords.length) {
    const text =
      q.miniField === 'title'
        ? p.text.title
        : q.miniField === 'nickname'
          ? p.text.nickname
          : q.miniField === 'platform_name'
            ? p.text.platform_name
            : p.all
    // Every word must occur in the chosen text, in any order. An unknown field name searches the
    // combined text.
    if (!q.miniWords.every((w) => text.includes(w))) return false
  }
  return true
}

const respond = (p: Post) => p.counters.like + p.counters.comment + p.counters.share

/** How relevant a post is to what was asked: the matches of the plan's words or of the terms. */
export function relevance(p: Post, q: Query): number {
  if (q.plan)
    return matchOf(q)!
      .hits(p)
      .reduce((s, h) => s + h.count, 0)
  if (q.wordGroups) {
    const text = searchText(p, q.fields)
    // Groups are flattened, so a term that stands in two groups is counted twice.
    return q.wordGroups.flat().reduce((s, t) => s + countOccurrences(text, t), 0)
  }
  // With neither plan nor words, the number of plans a post belongs to stands in for relevance.
  return p.plans.length
}

export function sortPosts(posts: Post[], q: Query, groupSize?: Map<string, number>): Post[] {
  // Larger keys are later or more; the two ascending orders put the smallest first.
  const key: (p: Post) => number = (() => {
    switch (q.order) {
      case 'time_asc':
        // Negated because offsets count back in time: a post 60 seconds old gets -60, larger than
        // the -3600 of one an hour old.
        return (p: Post) => -p.offset
      case 'create_desc':
      case 'create_asc':
        return (p: Post) => -(p.offset - p.storeDelay)
      case 'respond_desc':
        return (p: Post) => respond(p)
      case 'like_desc':
        return (p: Post) => p.counters.like
      case 'comment_desc':
        return (p: Post) => p.counters.comment
      case 'share_desc':
        return (p: Post) => p.counters.share
      case 'fans_desc':
        return (p: Post) => p.author.fans
      case 'score':
        return (p: Post) => relevance(p, q)
      case 'similarity_desc':
        return (p: Post) => groupSize?.get(p.similarId) ?? 1
      default:
        return (p: Post) => -p.offset
    }
  })()
  // Ties by newest, then by corpus order.
  const ascending = q.order === 'time_asc' || q.order === 'create_asc'
  // Keys are worked out once per post. The relevance key may search the whole text, which would be
  // costly to repeat in every comparison.
  const keyed = posts.map((p) => ({ p, k: key(p) }))
  // Only the main key changes direction; equal keys put the newest first in ascending orders too.
  // The index settles what is left, so pages cut from the same posts stay consistent.
  keyed.sort((x, y) => (ascending ? x.k - y.k : y.k - x.k) || x.p.offset - y.p.offset || x.p.index - y.p.index)
  return keyed.map((e) => e.p)
}

export interface ListResult {
  /** The page's posts with the number of similar posts merged into each (1 when not merging). */
  items: { post: Post; merged: number }[]
  total: number
  maxPage: number
  /** The list after merging, in order. */
  ordered: { post: Post; merged: number }[]
  /** Counts per platform label and `all`, the platform condition left out (see `runList`). */
  counts: Record<string, number>
}

/** The posts a request can find at all: a plan's own, or everything. */
function candidatesOf(q: Query, corpus: Corpus): Post[] {
  if (!q.plan) return corpus.posts
  // Starting from the plan's own posts saves a walk through the corpus; `matches` still tests each
  // of them.
  return matchOf(q)!.posts
}

const MAX_REMEMBERED = 24

/**
 * The list for a request, remembered per instance: the app asks for the page and the counts of
 * the same conditions together, then for further pages, and each of those reuses one result.
 */
export function runList(q: Query, live: Live, key: string, corpus: Corpus = getCorpus()): ListResult {
  // The account is part of the key because read marks differ, and the anchor because times move
  // with it. `key` must tell apart all conditions in `q` except paging, or one request would be
  // given another's list.
  const cacheKey = `${live.account}|${live.anchor}|${key}`
  const remembered = live.st.lists.get(cacheKey) as
    { version: number; ordered: ListResult['ordered']; counts: ListResult['counts'] } | undefined
  let ordered: ListResult['ordered']
  let counts: ListResult['counts']
  if (remembered && remembered.version === live.st.version) {
    ;({ ordered, counts } = remembered)
  } else {
    ;({ ordered, counts } = computeList(q, live, corpus))
    // A `Map` keeps the old place of a key that is set again, so it is removed first to join the
    // end as the newest. The entry dropped beyond the limit is then the one computed longest ago;
    // reusing a list doesn't move it.
    live.st.lists.delete(cacheKey)
    live.st.lists.set(cacheKey, { version: live.st.version, ordered, counts })
    if (live.st.lists.size > MAX_REMEMBERED) live.st.lists.delete(live.st.lists.keys().next().value!)
  }
  const total = ordered.length
  // Only the slice depends on the page, so one remembered list serves them all. A page past the
  // end has no items but still the right total.
  const start = (q.page - 1) * q.pageSize
  return {
    items: ordered.slice(start, start + q.pageSize),
    total,
    maxPage: Math.ceil(total / q.pageSize),
    ordered,
    counts,
  }
}

function computeList(q: Query, live: Live, corpus: Corpus): Pick<ListResult, 'ordered' | 'counts'> {
  // One pass: the counts beside the platform choices leave the platform condition out, so that
  // every platform shows what choosing it would find.
  const counts: Record<string, number> = { all: 0 }
  // Every label starts at 0, so platforms without a match are listed too and the increment below
  // has a number to work on.
  for (const label of PLATFORM_LABELS) counts[label] = 0
  const counted = new Set<string>()
  const found: Post[] = []
  for (const p of candidatesOf(q, corpus)) {
    if (!matches(p, q, live, true)) continue
    // When merging, a group of similar posts adds one to the counts, at the first of its posts
    // that matches.
    if (!q.merge || !counted.has(p.similarId)) {
      if (q.merge) counted.add(p.similarId)
      counts[p.platform]++
      counts.all++
    }
    if (!q.platforms || q.platforms.has(p.platform)) found.push(p)
  }
  let ordered: ListResult['ordered']
  if (q.merge) {
    const size = new Map<string, number>()
    // Sizes count the posts that passed the conditions and the platform choice, not the whole
    // group in the corpus.
    for (const p of found) size.set(p.similarId, (size.get(p.similarId) ?? 0) + 1)
    const seen = new Set<string>()
    ordered = []
    // Sorting before merging makes the best post in the asked order stand for its group. Under
    // `like_desc`, similar posts with 5, 9 and 2 likes become one item: the post with 9, with
    // `merged` 3.
    for (const p of sortPosts(found, q, size)) {
      if (seen.has(p.similarId)) continue
      seen.add(p.similarId)
      ordered.push({ post: p, merged: size.get(p.similarId)! })
    }
  } else {
    ordered = sortPosts(found, q).map((post) => ({ post, merged: 1 }))
  }
  return { ordered, counts }
}

/**
 * An empty list gives "0.0" instead of dividing by zero.
 */
const pct = (n: number, d: number) => (d ? ((n / d) * 100).toFixed(1) : '0.0')

/** The summary text the list's copy button puts on the clipboard. */
export function summaryText(q: Query, res: ListResult, live: Live): string {
  const counts = res.counts
  const items = res.ordered
  let neg = 0
  let pos = 0
  let neu = 0
  for (const { post } of items) {
    const s = sentimentOf(post, live)
    if (s === '敏感') neg++
    else if (s === '非敏感') pos++
    else neu++
  }
  // Without a window the text names the 30 days up to the anchor. This affects the wording only,
  // not which posts are counted.
  const [from, to] = q.window ?? [live.anchor - 30 * DAY, live.anchor]
  const span = `${formatLocal(from).slice(0, 16)} 至 ${formatLocal(to).slice(0, 16)}`
  // Counts leave the platform choice out, so platforms that weren't chosen must be removed here.
  // `filter` and `map` make new arrays, so the sort doesn't disturb the shared label list.
  const top = PLATFORM_LABELS.filter((l) => !q.platforms || q.platforms.has(l))
    .map((l) => [l, counts[l]] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
  const subject = q.plan
    ? `【${q.plan.name}】`
    : q.wordGroups
      ? `【${q.wordGroups.map((g) => g.join(' ')).join('|')}】`
      : '【全部信息】'
  const lines = [
    `${subject}${span}，共监测到相关信息${items.length}条，其中敏感信息${neg}条，占比${pct(neg, items.length)}%；非敏感信息${pos}条；中性信息${neu}条。`,
  ]
  if (top.length) lines.push(`信息主要来源于${top.map(([l, n]) => `${l}（${n}条）`).join('、')}。`)
  // Copied before sorting because `ordered` is the remembered array itself; sorting it in place
  // would reorder later pages. An empty list leaves `loud` undefined and the last sentence out.
  const loud = items.slice().sort((a, b) => respond(b.post) - respond(a.post))[0]
  if (loud)
    lines.push(
      `互动量最高的信息为${loud.post.author.nickname}发布的“${(loud.post.title || loud.post.content).slice(0, 40)}”。`,
    )
  return lines.join('\n')
}

export interface ShapeOptions {
  origin: string
  live: Live
  q?: Query
  merged?: number
  detail?: boolean
}

/**
 * Only paths starting with a slash get the origin; full addresses and empty text stay as they are.
 */
const absolute = (origin: string, path: string) => (path.startsWith('/') ? origin + path : path)

export const avatarPath = (a: Author) =>
  a.avatarOk ? `/standin/img/avatar/${a.id}.svg` : `/standin/img/expired/avatar-${a.id}.jpg`

function counterValue(p: Post, live: Live, key: keyof Counters): number | string | undefined {
  // A refresh only raises likes, comments and shares, so the other counters have no growth to add.
  const extra =
    key === 'like' || key === 'comment' || key === 'share' ? (live.st.refreshed.get(p.unityId)?.[key] ?? 0) : 0
  if (key in p.counterText) {
    // Overrides how a counter is shown: null leaves it out, empty text and "未知" are passed on
    // unchanged, and any other text sends the number as a string. With a counter of 120 and growth
    // of 5 that is "125", where a counter without an override gives the number 125.
    const t = p.counterText[key]
    if (t === null) return undefined
    if (t === '' || t === '未知') return t
    return String(p.counters[key] + extra)
  }
  return p.counters[key] + extra
}

/**
 * The source of the hits follows what was asked: the plan first, then the keyword groups. Without
 * either, the hits of all plans the post belongs to are joined.
 */
function hitEntries(p: Post, q: Query | undefined): { words: HitEntry[]; regions: HitEntry[] } {
  const corpus = getCorpus()
  const m = q ? matchOf(q) : undefined
  if (m) return { words: m.hits(p), regions: m.regionHits(p) }
  if (q?.wordGroups) {
    return { words: keywordHits(q.wordGroups, searchText(p, q.fields), fieldSources(p, q.fields)), regions: [] }
  }
  // A keyword of blanks finds everything and hits nothing: the plans' words are not what was asked.
  if (q?.keywordSearch) return { words: [], regions: [] }
  return {
    words: p.plans.flatMap((id) => planHits(p, id)),
    regions: p.plans.flatMap((id) => planRegionHits(p, id, corpus.regions)),
  }
}

/** The post record as answers carry it. */
export function shapePost(p: Post, o: ShapeOptions): Record<string, unknown> {
  const { live, origin } = o
  const time = (offset: number) => formatLocal(live.anchor - offset * SECOND)
  const byStorage = o.q?.byStorage === true
  const { words, regions } = hitEntries(p, o.q)
  const a = p.author
  // Gives a comment or forward the fields of a small post record, with those it has no data for
  // left empty.
  const related = (author: Author, content: string, offset: number) => ({
    nickname: author.nickname,
    avatar: absolute(origin, avatarPath(author)),
    post_create_time: time(offset),
    title: '',
    nav: '',
    content,
    images: [],
    cover_url: '',
    post_category: 1,
  })
  const og = p.origin
  // In a list, the play addresses appear only for posts marked for it; the detail answer carries
  // them for every post.
  const showPlay = o.detail || p.playInList
  // Keys set to undefined, such as `is_original` on a comment or a counter without a value,
  // disappear when the record is written as JSON.
  const record: Record<string, unknown> = {
    unity_id: p.unityId,
    unique_id: p.uniqueId,
    post_id: p.postId,
    similar_id: p.similarId,
    sentiment: sentimentOf(p, live),
    is_read: isRead(p, live) ? 1 : 2,
    is_delete: p.deleted ? '1' : '0',
    platform: p.platform,
    platform_name: p.platformName,
    url: p.url,
    post_category: p.category,
    post_type: p.postType,
    original: p.original,
    is_original: p.original === '原创' ? 1 : p.original === '转发' ? 0 : undefined,
    nav: p.nav,
    title: p.title,
    content: p.content,
    desc: p.desc,
    ocr: p.ocr,
    asr: p.asr,
    nickname: a.nickname,
    avatar: absolute(origin, avatarPath(a)),
    user_id: a.userId,
    short_id: a.shortId,
    user_url: a.userUrl,
    verify: a.verify,
    verify_weibo: a.verifyWeibo,
    verify_name: a.verifyName,
    mcn_name: a.mcn,
    kol_xb_first_classification: a.kol1,
    kol_xb_second_classification: a.kol2,
    kol_ip_location: a.ipProvince,
    acount_bio: a.bio,
    follow_count: a.follow,
    fans_count: a.fans,
    item_count: a.items,
    like_count: counterValue(p, live, 'like'),
    comment_count: counterValue(p, live, 'comment'),
    share_count: counterValue(p, live, 'share'),
    collect_count: counterValue(p, live, 'collect'),
    view_count: counterValue(p, live, 'view'),
    merge_count: o.q?.merge ? (o.merged ?? 1) : 0,
    post_create_time: time(byStorage ? p.offset - p.storeDelay : p.offset),
    update_time: time(Math.min(p.updateLag, p.offset)),
    ip_location: p.ipLocation,
    location: p.location,
    accurate_locations_desc: p.accurate,
    cover_url: p.cover ? absolute(origin, p.cover) : '',
    images: p.images.map((i) => absolute(origin, i)),
    play_url: showPlay ? p.playUrl.map((u) => absolute(origin, u)) : [],
    duration: p.duration,
    ts_topic: mentionedTopics(p),
    ts_users: p.users,
    hit_word: words,
    hit_region: regions,
    scene: p.scenes.map((s) => s.slice(s.indexOf('-') + 1)),
    origin: og
      ? {
          unity_id: og.unityId,
          nickname: og.author.nickname,
          avatar: absolute(origin, avatarPath(og.author)),
          post_create_time: time(og.offset),
          title: og.title,
          nav: og.nav,
          content: og.content,
          images: og.images.map((i) => absolute(origin, i)),
          cover_url: og.cover ? absolute(origin, og.cover) : '',
          post_category: og.category,
        }
      : {},
    comment: p.comment ? related(p.comment.author, p.comment.content, p.comment.offset) : {},
    forward: p.forward ? related(p.forward.author, p.forward.content, p.forward.offset) : {},
  }
  // Added for the detail answer alone, so list records don't have the key at all.
  if (o.detail) record.ocr_detail = { list: p.ocrDetail }
  return record
}
