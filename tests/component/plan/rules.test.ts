/*
 * Calls the plan rules as plain functions on literal input, with no page mounted. The picker and
 * position cases walk one shared TREE in which id 12 names both a sub-group and a plan, so a bare
 * id is not enough to tell them apart. The other cases turn a saved filter, a list request and a
 * permission check into the values expected back. TREE is shared by reference, so a rule that
 * changed it would leak into later cases.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_DURATIONS,
  deepPlanPosition,
  drawerEntries,
  listParams,
  resolvePick,
  savedFilterOverlay,
  type PlanTreeNode,
} from '@/pages/plan/components/rules'

// Shaped like the backend's tree: plans beside sub-groups, one sub-group without plans, and a
// sub-group sharing its id with a plan of another group.
const TREE: PlanTreeNode[] = [
  {
    id: 1,
    name: '城市治理',
    children: [
      { id: 1011, name: '杭州城市服务' },
      { id: 11, name: '文旅专题', children: [{ id: 1021, name: '西湖景区舆情' }] },
      { id: 12, name: '待分配', children: [] },
    ],
  },
  {
    id: 2,
    name: '企业品牌',
    children: [
      { id: 12, name: '食品安全' },
      { id: 21, name: '新能源汽车', children: [{ id: 2021, name: '新能源车主反馈' }] },
    ],
  },
]

describe('resolvePick', () => {
  it.each([
    [
      'a plan of a group',
      [
        { value: 1, index: 0 },
        { value: 1011, index: 0 },
      ],
      1011,
    ],
    [
      'a plan of a sub-group',
      [
        { value: 1, index: 0 },
        { value: 11, index: 1 },
        { value: 1021, index: 0 },
      ],
      1021,
    ],
    // Id 12 is a sub-group in the first group and a plan in the second: positions decide.
    [
      'a plan whose id a sub-group shares',
      [
        { value: 2, index: 0 },
        { value: 12, index: 0 },
      ],
      12,
    ],
    ['a plan found by id when no positions come', [{ value: 2 }, { value: 21 }, { value: 2021 }], 2021],
  ])('takes %s', (_name, columns, id) => {
    // An index counts within the list that the column before it opened: 0, 1, 0 leads from 城市治理 to
    // 文旅专题 to plan 1021.
    const pick = resolvePick(TREE, columns)
    expect(pick.kind).toBe('plan')
    // The kind test narrows the union so that `plan` can be read; for another kind the expression
    // is false, which equals no id.
    expect(pick.kind === 'plan' && pick.plan.id).toBe(id)
  })

  it.each([
    ['a third column without value', [{ value: 1 }, { value: 12 }, { value: undefined }]],
    ['a third column holding null', [{ value: 1 }, { value: 12 }, { value: null }]],
    [
      'the empty sub-group itself as the last column',
      [
        { value: 1, index: 0 },
        { value: 12, index: 2 },
      ],
    ],
  ])('refuses %s as an empty group', (_name, columns) => {
    // Without indexes, 1 then 12 finds the childless sub-group 待分配; index 2 in the last row
    // reaches the same node.
    expect(resolvePick(TREE, columns)).toEqual({ kind: 'emptyGroup' })
  })

  it('finds nothing for no columns or an unknown plan', () => {
    expect(resolvePick(TREE, [])).toEqual({ kind: 'none' })
    // No child of group 1 has id 9999. That must stay distinct from an empty group, which is a
    // real node.
    expect(resolvePick(TREE, [{ value: 1 }, { value: 9999 }])).toEqual({ kind: 'none' })
  })
})

describe('deepPlanPosition', () => {
  it.each([
    [1011, [0, 0]],
    [1021, [0, 1, 0]],
    [2021, [1, 1, 0]],
    ['1021', [0, 1, 0]],
    [12, [1, 0]],
    [9999, []],
  ])('places plan %s at %j', (id, position) => {
    // Plan 2021 sits in the second group, second child, first plan: [1, 1, 0]. For 12 the
    // sub-group in the first group is passed over and the plan gives [1, 0]. Text and number ids
    // match alike.
    expect(deepPlanPosition(TREE, id)).toEqual(position)
  })
})

describe('savedFilterOverlay', () => {
  it.each([
    ['an empty duration gives every duration', { duration: '' }, { duration: [...ALL_DURATIONS] }],
    ['one range as text gives a list of it', { duration: '15,30' }, { duration: ['15,30'] }],
    ['a saved list stays', { duration: ['60,'] }, { duration: ['60,'] }],
    [
      'empty fields are dropped, zeros kept',
      { date: '近7日', sentiment: [], respond_field_num: '', merge: 0, poi: [''] },
      { date: '近7日', merge: 0 },
    ],
  ])('%s', (_name, saved, overlay) => {
    // '15,30' is one range, so its comma must not split it. Keeping `merge: 0` rules out a plain
    // truthiness test for empty fields.
    expect(savedFilterOverlay(saved)).toEqual(overlay)
  })

  it('leaves the answer itself alone', () => {
    const saved = { duration: '', sentiment: [] }
    savedFilterOverlay(saved)
    // An overlay built in place would show here as a filled `duration` or a missing `sentiment`.
    expect(saved).toEqual({ duration: '', sentiment: [] })
  })
})

describe('listParams', () => {
  it('lays the record over the paging parameters, then the page and the plan', () => {
    const curr = { category: 0, mini_word: ['地铁'], page: 3, mini_word_field: 'title', currPlan: { id: 1 } }
    const record = { date: '24h', page: 1, plan_id: 5, order: 'time_desc' }
    // Page 1 of the record beats page 3, the plan argument 1011 beats the record's 5, and
    // `currPlan` is left out.
    expect(listParams(curr, record, 1011)).toEqual({
      category: 0,
      mini_word: ['地铁'],
      page: 1,
      mini_word_field: 'title',
      date: '24h',
      order: 'time_desc',
      plan_id: 1011,
    })
    // The optional fourth argument beats both pages.
    expect(listParams(curr, record, 1011, 4)).toMatchObject({ page: 4, plan_id: 1011 })
  })
})

describe('drawerEntries', () => {
  it.each([
    [[], ['查看方案']],
    [['plan/update'], ['新建方案', '查看方案']],
    [
      ['dashboard', 'plan/delete'],
      ['查看方案', '数据看板', '删除方案'],
    ],
    [
      ['plan/delete', 'dashboard', 'plan/update'],
      ['新建方案', '查看方案', '数据看板', '删除方案'],
    ],
  ])('with %j offers %j', (permissions, texts) => {
    // The last row passes the permissions in another order: the entries keep their own.
    expect(drawerEntries((name) => permissions.includes(name)).map((e) => e.text)).toEqual(texts)
  })
})
