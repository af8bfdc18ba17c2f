/*
 * Answers the actions of a post's detail view: listing collection groups, adding posts to a group,
 * composing a copy text and asking for an invalid-post check. Posts are looked up in the corpus
 * before anything is recorded, so a refused request leaves no trace. Accepted adds and checks are
 * pushed onto the arrays that `detailState` returns for the instance.
 */
import { CODES, fail, ok } from '../envelope'
import { getCorpus, type Post } from '../data/corpus'
import { planById } from '../data/plans'
import type { StandInState } from '../state'
import { formatLocal } from '../time'
import type { Route, RouteContext } from '../types'
import { postState } from './postsState'
import { anchorOf, sentimentOf } from './postsQuery'

/** A collection group as the group list answers it. */
export interface CollectionGroup {
  id: number
  title: string
}

/** The groups every account starts with; the smart-warning list (`type` "2") has its own. */
export const COLLECTION_GROUPS: readonly CollectionGroup[] = [
  { id: 101, title: '重点关注' },
  { id: 102, title: '待处置' },
  { id: 103, title: '领导批示' },
  { id: 104, title: '周报素材' },
]
export const WARNING_COLLECTION_GROUPS: readonly CollectionGroup[] = [
  { id: 201, title: '预警跟进' },
  { id: 202, title: '已核实' },
]

/** What detail actions recorded, per stand-in instance; reset with the instance's switches. */
export interface DetailState {
  /** Collection adds in arrival order. */
  collected: Array<{ account: string; group_id: number; unique_ids: string[]; data_type: unknown }>
  /** Invalid-post checks asked for, in arrival order. */
  invalidChecks: Array<{ account: string; unique_ids: string[] }>
}

// Keyed by the switches record, which reset() replaces: a reset forgets what was recorded
// without the app having to know about this file.
const states = new WeakMap<object, DetailState>()

/**
 * Creates the record on first use and returns the same object until the switches are replaced.
 * Callers push straight onto its arrays, so returning a copy would lose what they add. The weak
 * map does not keep a replaced switches object alive.
 */
export function detailState(state: StandInState): DetailState {
  let s = states.get(state.switches)
  if (!s) {
    s = { collected: [], invalidChecks: [] }
    states.set(state.switches, s)
  }
  return s
}

/**
 * Accepts a list or a single value: 12 becomes `['12']`, while undefined, null and an empty string
 * become an empty list. Everything ends as a string because the corpus is looked up by string id.
 */
const ids = (v: unknown): string[] =>
  (Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v]).map((x) => String(x))

/**
 * Compared as text, so the number 2 and the string "2" select the same list.
 */
const groupsFor = (type: unknown) => (String(type) === '2' ? WARNING_COLLECTION_GROUPS : COLLECTION_GROUPS)

const NOT_FOUND = '该信息不存在或已被删除'

function groupList(ctx: RouteContext) {
  // Copies each group, so a change to the answer cannot reach the shared constants.
  return ok(groupsFor(ctx.body.type).map((g) => ({ ...g })))
}

function collectionAdd(ctx: RouteContext) {
  const wanted = ids(ctx.body.unique_ids)
  if (ctx.body.type !== 'add') return fail(CODES.invalidParam)
  // Here `type` names the action and `data_type` selects the list, whereas `groupList` selects by
  // `type`. Group 201 is therefore found only with `data_type` 2.
  const group = groupsFor(ctx.body.data_type).find((g) => String(g.id) === String(ctx.body.group_id))
  if (!group) return fail(CODES.invalidParam, '收藏分组不存在')
  const { byUnique } = getCorpus()
  // `every` is true for an empty list, so emptiness needs its own test. One unknown id refuses the
  // whole request.
  if (!wanted.length || !wanted.every((id) => byUnique.has(id))) return fail(CODES.invalidParam, NOT_FOUND)
  detailState(ctx.state).collected.push({
    account: ctx.account!.account,
    group_id: group.id,
    unique_ids: wanted,
    data_type: ctx.body.data_type,
  })
  return ok(null)
}

/**
 * The fields come from the request body, so their types stay unknown until `hitText` checks or
 * converts them.
 */
interface HitLike {
  word?: unknown
  count?: unknown
  plan_name?: unknown
}

const entries = (v: unknown): HitLike[] =>
  Array.isArray(v) ? v.filter((e): e is HitLike => typeof e === 'object' && e !== null) : []

/**
 * Entries without a non-empty text word are dropped, and a count that is not a number shows as 0.
 * A word 暴雨 with count "3" and a word 停电 without one give `暴雨(3)、停电(0)`.
 */
const hitText = (list: HitLike[]) =>
  list
    .filter((e) => typeof e.word === 'string' && e.word)
    .map((e) => `${String(e.word)}(${Number(e.count) || 0})`)
    .join('、')

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text)

/** The copy text of a post as the backend writes it: source, author, time, text, matches, plan. */
export function copyTextOf(p: Post, body: Record<string, unknown>, sentiment: string, time: string): string {
  const words = hitText(entries(body.hit_word))
  const regions = hitText(entries(body.hit_region))
  // The set drops repeated names, and names from region hits come before those from word hits.
  const planNames = [
    ...new Set([...entries(body.hit_region), ...entries(body.hit_word)].map((e) => e.plan_name).filter((n) => !!n)),
  ]
  // A plan found by id wins over the names carried by the hits; with neither, the plan line is
  // left out.
  const plan = planById(body.plan_id)?.name ?? (planNames.length ? planNames.join('、') : '')
  // An original post is quoted by its title, prefixed with `nav` if it has one, and falls back to
  // the content when both are empty. Other posts are quoted by content.
  const text = p.original === '原创' ? (p.nav ? `${p.nav}：${p.title}` : p.title) || p.content : p.content
  const lines = [
    `【${p.platformName}】${p.author.nickname}`,
    `发布时间：${time}`,
    `内容：${clip(text, 200)}`,
    `信息属性：${sentiment}`,
  ]
  if (words) lines.push(`命中词：${words}`)
  if (regions) lines.push(`命中地域：${regions}`)
  if (plan) lines.push(`所属方案：${plan}`)
  // The warning lists copy with their own heading, as the backend's templates do.
  const form = Number(body.form)
  if (form === 2) lines.unshift('【预警信息】')
  else if (form === 1) lines.unshift('【智能预警】')
  lines.push(`原文链接：${p.url || '-'}`)
  return lines.join('\n')
}

function copyText(ctx: RouteContext) {
  const p = getCorpus().byUnity.get(String(ctx.body.unity_id ?? ''))
  if (!p) return fail(CODES.invalidParam, NOT_FOUND)
  const now = ctx.now()
  const live = { st: postState(ctx.state), account: ctx.account!.account, anchor: anchorOf(now), now }
  // The offset is in seconds before the anchor, hence the factor of 1000.
  const time = formatLocal(live.anchor - p.offset * 1000)
  return ok({ copy_text: copyTextOf(p, ctx.body, sentimentOf(p, live), time) })
}

function checkInvalid(ctx: RouteContext) {
  const wanted = ids(ctx.body.unique_ids)
  const { byUnique } = getCorpus()
  if (!wanted.length || !wanted.every((id) => byUnique.has(id))) return fail(CODES.invalidParam, NOT_FOUND)
  // Only the request is recorded; the posts themselves are not changed here.
  detailState(ctx.state).invalidChecks.push({ account: ctx.account!.account, unique_ids: wanted })
  return ok(null)
}

const post = (path: string, handler: Route['handler']): Route => ({ method: 'POST', path, handler })

export const detailRoutes: Route[] = [
  post('/service/post/collection_group_list', groupList),
  post('/service/post/collection_add', collectionAdd),
  post('/service/post/copy_text', copyText),
  post('/service/post_operation/post_check_invalid/input', checkInvalid),
]
