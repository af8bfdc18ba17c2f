// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { buildRegionTree, type RegionNode } from '../../../server/data/regions'
import { call } from './helpers'

let standIn: StandIn
let token: string
beforeEach(() => {
  // No clock is passed, so the checks in this file have to hold at whatever time they run; that is
  // why they use lower bounds where posts are counted.
  standIn = createStandIn({ distDir: '/nonexistent' })
  token = standIn.issueToken('demo')
})

type Node = { id: number; name: string; children?: Node[] } & Record<string, unknown>
/**
 * Sends as the demo account unless a test passes another token; the default is read at call time,
 * after beforeEach has set it.
 */
const api = async (path: string, body: Record<string, unknown>, as = token) =>
  (await call(standIn, 'POST', `/app${path}`, { token: as, body })).json

/**
 * An empty array is truthy, so an empty group is entered and yields no leaves, whereas a plan has
 * no children key and is returned itself.
 */
const leaves = (nodes: Node[]): Node[] => nodes.flatMap((n) => (n.children ? leaves(n.children) : [n]))

describe('plan tree', () => {
  it('has three groups, one empty, nested groups, and full plan records at the leaves', async () => {
    const tree = (await api('/service/plan/list', { category: 0 })).data as unknown as Node[]
    expect(tree).toHaveLength(3)
    // Looks at the top level alone; an empty nested group is checked separately below.
    expect(tree.filter((g) => g.children!.length === 0)).toHaveLength(1)
    // Plans and nested groups can sit side by side in one group, and having children is what tells
    // them apart.
    const subGroups = tree.flatMap((g) => g.children!.filter((c) => c.children))
    expect(subGroups.length).toBeGreaterThanOrEqual(2)
    expect(subGroups.some((g) => g.children!.length === 0)).toBe(true)
    const plans = leaves(tree)
    expect(plans.length).toBeGreaterThanOrEqual(8)
    expect(new Set(plans.map((p) => p.type))).toEqual(new Set([1, 2]))
    // A plan inside a nested group carries the id of the top-level group, not that of the nested
    // one.
    for (const g of tree) for (const p of leaves(g.children!)) expect(p.group_id).toBe(g.id)
    for (const p of plans) {
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining([
          'id',
          'name',
          'group_id',
          'category',
          'type',
          'word',
          'word_event',
          'word_supplement',
          'word_combination',
          'word_exclude',
          'word_region',
          'word_distance',
          'in_order',
        ]),
      )
      // The two types keep their search terms in different fields: type 2 in an expression joined
      // with &, type 1 in a list that may not be empty.
      if (p.type === 2) expect(String(p.word_combination)).toMatch(/&/)
      else expect((p.word as string[]).length).toBeGreaterThan(0)
    }
  })

  it('gives an account whose plans are hidden no plans', async () => {
    // Hidden plans give an empty array as data, so a client can walk the answer as it would a full
    // tree.
    expect((await api('/service/plan/list', { category: 0 }, standIn.issueToken('noplan'))).data).toEqual([])
  })

  it('names focus regions by codes of the region tree', async () => {
    const codes = new Set<string>()
    // Adds the code of a node before going down, so a plan may name a region at any level of the
    // tree and not just a leaf.
    const walk = (ns: RegionNode[]) => ns.forEach((n) => (codes.add(n.code), n.children && walk(n.children)))
    walk(buildRegionTree())
    const plans = leaves((await api('/service/plan/list', { category: 0 })).data as unknown as Node[])
    const regions = plans.flatMap((p) => p.word_region as { code: string; name: string }[])
    // Without a region to look at, the loop below would pass without checking anything.
    expect(regions.length).toBeGreaterThan(0)
    for (const r of regions) expect(codes.has(r.code), r.code).toBe(true)
  })
})

describe('saved filters', () => {
  it('answers each plan’s saved filter, and its time window finds the plan’s posts', async () => {
    const plans = leaves((await api('/service/plan/list', { category: 0 })).data as unknown as Node[])
    // Gathered over the whole tree, because the different forms of duration are spread over
    // several plans.
    const durations: unknown[] = []
    for (const plan of plans) {
      const saved = (await api('/service/search/plan_filter', { plan_id: plan.id })).data
      durations.push(saved.duration)
      // Order matters: the saved filter may replace reduce_noise, but it cannot change the plan,
      // the page or the return type, which come after it.
      const res = await api('/service/search/post_list', {
        reduce_noise: 1,
        ...saved,
        plan_id: plan.id,
        page: 1,
        return_type: 1,
      })
      expect(res.code).toBe(0)
      // The plan name is the failure message, since the loop would otherwise not tell which plan
      // found nothing.
      expect(res.data.total as number, plan.name).toBeGreaterThan(0)
    }
    // The three forms the plan screen handles: empty text, one range as text, a list.
    expect(durations).toContain('')
    expect(durations).toContain('15,30')
    expect(durations.some((d) => Array.isArray(d) && d.length === 4)).toBe(true)
  })

  it('refuses an unknown plan', async () => {
    // The code itself is pinned here: 10006 is also what the keyword lists answer to a bad
    // is_area.
    expect((await api('/service/search/plan_filter', { plan_id: 424242 })).code).toBe(10006)
  })
})

describe('lexicons', () => {
  it('answers the region lexicon with codes and the keyword lexicon with keywords and children', async () => {
    // is_area picks the shape of the entries: 1 gives regions with a code, 2 gives words with a
    // keyword.
    const area = (await api('/service/lexicon_setting/list', { is_area: 1, keyword_category: 1 })).data.list as {
      code: string
    }[]
    expect(area.length).toBeGreaterThan(50)
    // The codes cover several levels: 330000 is a province, 330100 a city in it and 330106 a
    // district of that city, so the list is not limited to one level.
    expect(area.map((e) => e.code)).toEqual(expect.arrayContaining(['330000', '330100', '330106', '310000']))
    const words = (await api('/service/lexicon_setting/list', { is_area: 2, keyword_category: 1 })).data.list as {
      keyword: string
      children?: { keyword: string }[]
    }[]
    expect(words.some((w) => w.children && w.children.length > 0)).toBe(true)
    // A word with nothing below it has no children at all; an empty array would be truthy and
    // would not count here.
    expect(words.some((w) => !w.children)).toBe(true)
    for (const w of words) expect(w.keyword).toBeTruthy()
    // 3 is neither of the two kinds and is refused, not answered with an empty list.
    expect((await api('/service/lexicon_setting/list', { is_area: 3 })).code).toBe(10006)
  })
})
