// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { call } from './helpers'

let standIn: StandIn
let token: string
beforeEach(() => {
  // Months count from zero, so this is 20 May 2025, 09:07:30 local time, and the clock stands
  // still for the whole test.
  standIn = createStandIn({ distDir: '/nonexistent', now: () => new Date(2025, 4, 20, 9, 7, 30).getTime() })
  token = standIn.issueToken('demo')
})

type Rec = Record<string, unknown>
/**
 * The default for "as" is evaluated on each call, so it picks up the token of the current test,
 * including one issued again after a reset.
 */
const api = async (path: string, body: Rec, as = token) =>
  (await call(standIn, 'POST', `/app${path}`, { token: as, body })).json

/**
 * An id of 0 asks for a new plan; the tests spread other fields over this record to update or to
 * be refused.
 */
const NEW_PLAN = {
  id: 0,
  category: 0,
  type: 1,
  name: '地铁出行',
  group_id: 2,
  word: ['杭州'],
  word_event: ['地铁'],
  word_supplement: [],
  word_combination: '',
  word_exclude: [],
  word_region: [],
  word_distance: -1,
  in_order: 0,
}

const posts = async (planId: unknown) => {
  // No date or other condition is sent, so a changed total can be put down to the plan itself.
  const res = await api('/service/search/post_list', { plan_id: planId, page: 1, return_type: 1 })
  return res.data as { total: number; list: { title: string; content: string; hit_word?: { word: string }[] }[] }
}

/**
 * An array of children marks a group, even when it is empty, so an empty group adds nothing and is
 * not taken for a plan.
 */
const leavesOf = (tree: Rec[]): Rec[] =>
  tree.flatMap((node) => (Array.isArray(node.children) ? leavesOf(node.children as Rec[]) : [node]))

describe('/service/plan/update', () => {
  it('creates a plan with a new id, in its group, finding posts by its words', async () => {
    const res = await api('/service/plan/update', NEW_PLAN)
    expect(res.code).toBe(0)
    const id = (res.data as { plan_id: number }).plan_id
    // Seeded ids such as 1011 and 2012 lie below this bound, so a new plan cannot be confused with
    // one of them.
    expect(id).toBeGreaterThan(3000)

    const tree = (await api('/service/plan/list', { category: 0 })).data as unknown as Rec[]
    const group = tree.find((g) => g.id === 2)!
    // A new plan goes to the end of its group, hence the last child.
    expect((group.children as Rec[]).at(-1)).toMatchObject({ id, name: '地铁出行', group_id: 2 })

    const found = await posts(id)
    expect(found.total).toBeGreaterThan(0)
    for (const post of found.list.slice(0, 5)) {
      // Both fields must hit: a post needs the word and the event word together. Further hits are
      // allowed.
      expect(post.hit_word?.map((h) => h.word)).toEqual(expect.arrayContaining(['杭州', '地铁']))
    }
    expect((await api('/service/search/plan_filter', { plan_id: id })).code).toBe(0)
  })

  it('updates a seeded plan in place: an expression that finds other posts, the group kept', async () => {
    // Counted before the update, because the old words can no longer be searched through this plan
    // afterwards.
    const before = await posts(1011)
    const res = await api('/service/plan/update', {
      ...NEW_PLAN,
      id: 1011,
      group_id: 1,
      name: '杭州城市服务',
      type: 2,
      word: [],
      word_event: [],
      word_combination: '(西湖)&(门票|游客)',
    })
    expect(res.code).toBe(0)
    expect(res.data).toEqual({ plan_id: 1011 })
    const after = await posts(1011)
    expect(after.total).toBeGreaterThan(0)
    expect(after.total).not.toBe(before.total)
    // Just the first bracket is checked, since the second offers a choice: a post may match by 门票
    // or by 游客, but 西湖 is needed either way.
    for (const post of after.list.slice(0, 5)) expect(post.hit_word?.map((h) => h.word)).toContain('西湖')

    const tree = (await api('/service/plan/list', { category: 0 })).data as unknown as Rec[]
    const plans = leavesOf(tree)
    // One leaf with this id shows that the record was replaced and not added a second time.
    expect(plans.filter((p) => p.id === 1011)).toHaveLength(1)
    // The plan is still the first child of the first group, so an update keeps its position as
    // well as its group.
    expect((tree[0].children as Rec[])[0]).toMatchObject({ id: 1011, type: 2, word_combination: '(西湖)&(门票|游客)' })
  })

  it.each([
    ['a group that does not exist', { group_id: 99 }],
    ['no group', { group_id: undefined }],
    ['an empty name', { name: '  ' }],
    ['a plan id that does not exist', { id: 123456 }],
  ])('refuses %s', async (_name, fields) => {
    // The row's fields override the valid plan, one fault at a time. JSON.stringify drops an
    // undefined value, so "no group" reaches the server as a missing key.
    const res = await api('/service/plan/update', { ...NEW_PLAN, ...fields })
    expect(res.code).not.toBe(0)
    const tree = (await api('/service/plan/list', { category: 0 })).data as unknown as Rec[]
    // An error code alone is not enough; the plan must not have been stored before the refusal.
    expect(leavesOf(tree).some((p) => p.name === NEW_PLAN.name)).toBe(false)
  })

  it('refuses an account without "plan/update"', async () => {
    const res = await api('/service/plan/update', NEW_PLAN, standIn.issueToken('bindphone'))
    expect(res.code).not.toBe(0)
  })
})

describe('/service/plan/delete', () => {
  it('takes the plan out of the tree and its lists, until the reset switch', async () => {
    expect((await api('/service/plan/delete', { id: 1011 })).code).toBe(0)
    const tree = (await api('/service/plan/list', { category: 0 })).data as unknown as Rec[]
    expect(leavesOf(tree).some((p) => p.id === 1011)).toBe(false)
    // A list request for a deleted plan still answers, with a total of zero, while its saved
    // filter is refused.
    expect((await posts(1011)).total).toBe(0)
    expect((await api('/service/search/plan_filter', { plan_id: 1011 })).code).not.toBe(0)
    // Deleting is not repeatable: the second request finds no such plan and gets an error.
    expect((await api('/service/plan/delete', { id: 1011 })).code).not.toBe(0)

    standIn.reset()
    // The test takes a new token after the reset and does not rely on the earlier one surviving
    // it.
    token = standIn.issueToken('demo')
    const again = (await api('/service/plan/list', { category: 0 })).data as unknown as Rec[]
    expect(leavesOf(again).some((p) => p.id === 1011)).toBe(true)
  })
})
