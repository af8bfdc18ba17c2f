import { CODES, fail, ok } from '../envelope'
import { planById } from '../data/plans'
import type { StandInState } from '../state'
import type { Route, RouteContext } from '../types'

// Plans' filters as "保存并查询" saved them. Keyed by the instance's account table, which reset()
// replaces, so that a reset forgets them with everything else the accounts did.
const saved = new WeakMap<object, Map<number, Record<string, unknown>>>()

function filtersOf(state: StandInState): Map<number, Record<string, unknown>> {
  let map = saved.get(state.accounts)
  if (!map) {
    map = new Map()
    saved.set(state.accounts, map)
  }
  return map
}

/** The filter last saved for a plan, or undefined when none was. */
export function storedPlanFilter(state: StandInState, planId: number): Record<string, unknown> | undefined {
  const filter = filtersOf(state).get(planId)
  return filter === undefined ? undefined : structuredClone(filter)
}

const permitted = (ctx: RouteContext, name: string): boolean => {
  const user = ctx.account!.user as { type?: unknown; role?: { permission?: unknown }; company_permission?: unknown }
  // Company accounts (type 1) hold the company's rights, as the app reads them.
  const list = Number(user.type) === 1 ? user.company_permission : user.role?.permission
  return Array.isArray(list) && list.includes(name)
}

export const screeningRoutes: Route[] = [
  {
    method: 'POST',
    path: '/service/search/plan_filter_save',
    handler: (ctx) => {
      if (!permitted(ctx, 'plan/saveFilter')) return fail(CODES.invalidParam, '暂无保存筛选条件的权限')
      const plan = planById(ctx.body.plan_id, ctx.state.planBook)
      if (!plan) return fail(CODES.invalidParam, '方案不存在或已被删除')
      const { plan_id: _planId, ...filter } = ctx.body
      filtersOf(ctx.state).set(plan.id, structuredClone(filter))
      return ok(null)
    },
  },
]
