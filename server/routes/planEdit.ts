/*
 * Creates, changes and deletes plans in the plan book of the shared state. Both handlers check the
 * account's permission before anything else. An update passes its field checks, is brought into
 * the stored shape by `normalise` and is then written to the book. After a successful change the
 * version of the post state goes up, which makes remembered lists stale.
 */
import { CODES, fail, ok } from '../envelope'
import { GROUP_IDS, planById, type StoredPlan } from '../data/plans'
import type { Route, RouteContext } from '../types'
import { postState } from './postsState'

const permitted = (ctx: RouteContext, name: string): boolean => {
  // The account must be present here, as the assertion skips the null check. A user without a
  // permission list ends up with undefined, which `Array.isArray` turns into a refusal.
  const user = ctx.account!.user as { type?: unknown; role?: { permission?: unknown }; company_permission?: unknown }
  // Company accounts (type 1) hold the company's rights, as the app reads them.
  const list = Number(user.type) === 1 ? user.company_permission : user.role?.permission
  return Array.isArray(list) && list.includes(name)
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x).trim()).filter((x) => x !== '') : [])

/**
 * Numeric text counts as a number, so "5" gives 5. Blank text, NaN, infinities and other types
 * give the fallback.
 */
const number = (v: unknown, fallback: number): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

function regions(v: unknown): { code: string; name: string }[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((r): r is { code: unknown; name: unknown } => typeof r === 'object' && r !== null && 'code' in r)
    .map((r) => ({ code: String(r.code), name: String(r.name ?? '') }))
}

/**
 * A plan as the app sent it, in the shape the matching reads. Fields the backend does not know
 * are kept, as a backend keeps what it adds.
 */
function normalise(body: Record<string, unknown>, id: number, before: StoredPlan | undefined): StoredPlan {
  const type = number(body.type, 1) === 2 ? 2 : 1
  // Rounded before the limits are applied: 12.6 is stored as 13 and 900 as 500, while an absent
  // distance or one that rounds below zero becomes -1.
  const distance = Math.round(number(body.word_distance, -1))
  // The sent body is spread first so that the checked fields after it win. Status, creation time
  // and topic come from the earlier record, so a client can't overwrite them.
  return {
    ...structuredClone(body),
    id,
    name: String(body.name).trim(),
    group_id: number(body.group_id, 0),
    category: number(body.category, 0),
    type,
    word: texts(body.word),
    word_event: texts(body.word_event),
    word_supplement: Array.isArray(body.word_supplement)
      ? body.word_supplement
          .map(texts)
          .filter((l) => l.length > 0)
          .slice(0, 2)
      : [],
    word_combination: typeof body.word_combination === 'string' ? body.word_combination : '',
    word_exclude: texts(body.word_exclude),
    word_region: regions(body.word_region),
    word_distance: distance >= 0 ? Math.min(500, distance) : -1,
    in_order: number(body.in_order, 0) > 0 ? 1 : 0,
    status: before?.status ?? 1,
    create_time: before?.create_time ?? new Date(0).toISOString(),
    topic: before?.topic ?? '',
  }
}

export const planEditRoutes: Route[] = [
  {
    method: 'POST',
    path: '/service/plan/update',
    handler: (ctx) => {
      if (!permitted(ctx, 'plan/update')) return fail(CODES.invalidParam, '暂无编辑方案的权限')
      const book = ctx.state.planBook
      const body = ctx.body
      // NaN as the fallback keeps a missing or unreadable group from being taken for group 0, the
      // fallback `normalise` uses.
      if (!GROUP_IDS.includes(number(body.group_id, NaN))) return fail(CODES.invalidParam, '所属分组不存在')
      if (typeof body.name !== 'string' || !body.name.trim()) return fail(CODES.missingField, '方案名称不能为空')
      // Zero, an absent id and an unreadable id all ask for a new plan; any other id must name an
      // existing one.
      const asked = number(body.id, 0)
      let before: StoredPlan | undefined
      if (asked !== 0) {
        before = planById(asked, book)
        if (!before) return fail(CODES.invalidParam, '方案不存在或已被删除')
      }
      const id = before ? before.id : book.nextId++
      const record = normalise(body, id, before)
      if (!before) record.create_time = new Date(ctx.now()).toISOString().replace('T', ' ').slice(0, 19)
      if (record.type === 2 && !record.word_combination.trim()) return fail(CODES.missingField, '关键词不能为空')
      book.saved.set(id, record)
      // Remembered lists of this instance were found with the old rules.
      postState(ctx.state).version += 1
      return ok({ plan_id: id })
    },
  },
  {
    method: 'POST',
    path: '/service/plan/delete',
    handler: (ctx) => {
      if (!permitted(ctx, 'plan/delete')) return fail(CODES.invalidParam, '暂无删除方案的权限')
      const book = ctx.state.planBook
      const plan = planById(ctx.body.id, book)
      if (!plan) return fail(CODES.invalidParam, '方案不存在或已被删除')
      book.saved.delete(plan.id)
      // Dropping the saved record alone would leave no trace of the deletion in the book, so the
      // id is noted as well.
      book.deleted.add(plan.id)
      postState(ctx.state).version += 1
      return ok(null)
    },
  },
]
