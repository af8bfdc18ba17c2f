/*
 * Serves the plan tree, the filter of a plan and the region and keyword lexicons. Plans are looked
 * up in the plan book of the state, which the edit routes write to. The region list is built from
 * the corpus on first use and then shared by later requests.
 */
import { CODES, fail, ok } from '../envelope'
import { getCorpus, type RegionInfo } from '../data/corpus'
import { keywordLexicon, planById, planTreeOf, savedFilter } from '../data/plans'
import type { Route } from '../types'
import { storedPlanFilter } from './screening'

// Provinces whose regions the company's region lexicon holds, each with every city and county.
const LEXICON_PROVINCES = ['330000', '310000']

let regionLexicon: { id: number; code: string; name: string; keyword: string }[] | null = null

function regionLexiconList() {
  if (!regionLexicon) {
    const regions = getCorpus().regions
    const picked: RegionInfo[] = []
    // Codes are compared by their first two digits, so '330000' also picks a code such as 330106.
    for (const r of regions.values())
      if (LEXICON_PROVINCES.some((p) => r.code.startsWith(p.slice(0, 2)))) picked.push(r)
    // Sorting comes before numbering, so ids rise from 9000 in code order whatever order the
    // corpus map has.
    picked.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
    regionLexicon = picked.map((r, i) => ({ id: 9000 + i, code: r.code, name: r.name, keyword: r.keyword }))
  }
  // Callers get the shared array itself and must not change it.
  return regionLexicon
}

export const planRoutes: Route[] = [
  {
    method: 'POST',
    path: '/service/plan/list',
    // An account whose plans are hidden has none to pick from.
    handler: (ctx) => ok(ctx.account!.user.plan_visible === 0 ? [] : planTreeOf(ctx.state.planBook)),
  },
  {
    method: 'POST',
    path: '/service/search/plan_filter',
    handler: (ctx) => {
      const plan = planById(ctx.body.plan_id, ctx.state.planBook)
      if (!plan) return fail(CODES.invalidParam, '方案不存在或已被删除')
      // What the user saved wins over the seeded filter.
      return ok(storedPlanFilter(ctx.state, plan.id) ?? savedFilter(plan.id, ctx.now()) ?? {})
    },
  },
  {
    method: 'POST',
    path: '/service/lexicon_setting/list',
    handler: (ctx) => {
      const area = Number(ctx.body.is_area)
      if (area === 1) return ok({ list: regionLexiconList() })
      if (area === 2) return ok({ list: keywordLexicon() })
      return fail(CODES.invalidParam, '词库类型不正确')
    },
  },
]
