/*
 * Checks the tree helpers behind checking, expanding and filtering. `flattenTree` turns nested
 * items into a depth-first list plus a key lookup, and `buildTree` does this and also applies
 * initial keys. `toggleCheck`, `chooseSingle` and `toggleExpand` then change the nodes of that
 * tree in place, so the order of taps matters and later assertions in a test depend on earlier
 * ones. `getCheckedKeys`, `filterNodes` and `visibleRows` read the result from the same nodes. The
 * last group repeats some of this on the full region data.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree } from '../../../server/data/regions'
import {
  applyCheckedKeys,
  buildTree,
  chooseSingle,
  filterNodes,
  flattenTree,
  getCheckedKeys,
  toggleCheck,
  toggleExpand,
  visibleRows,
  type FlatTree,
  type TreeItem,
  type TreeKey,
} from '@/utils/tree'

// a ─┬─ a1 ─┬─ a1x
//    │      └─ a1y
//    ├─ a2 (disabled, "(禁选)")
//    └─ a3
// b ─── b1
// c (empty children)
function fixture(): TreeItem[] {
  // Each call returns new objects, so no test sees items that another one has used.
  return [
    {
      value: 'a',
      label: '浙江',
      children: [
        {
          value: 'a1',
          label: '杭州',
          children: [
            { value: 'a1x', label: '上城区' },
            { value: 'a1y', label: '临安' },
          ],
        },
        { value: 'a2', label: '宁波', disabled: true, append: '(禁选)' },
        { value: 'a3', label: '温州' },
      ],
    },
    { value: 'b', label: '江苏', children: [{ value: 'b1', label: '南京' }] },
    { value: 'c', label: '澳门', children: [] },
  ]
}

/**
 * The state is a number: 0 is unchecked, 1 half checked and 2 checked.
 */
const states = (tree: FlatTree) => Object.fromEntries(tree.nodes.map((n) => [n.key, n.checked]))
const keysOf = (nodes: { key: TreeKey }[]) => nodes.map((n) => n.key)

describe('flattening', () => {
  it('lists the nodes depth-first with their fields', () => {
    const tree = flattenTree(fixture())
    expect(keysOf(tree.nodes)).toEqual(['a', 'a1', 'a1x', 'a1y', 'a2', 'a3', 'b', 'b1', 'c'])
    const pick = (key: string) => {
      const n = tree.byKey.get(key)!
      // The positions in this array must match the expected arrays below.
      return [n.parentKey, n.level, n.leaf, n.showArrow, n.shown, n.ancestorKeys, n.descendantKeys, n.append]
    }
    // Only the roots are shown at first. `ancestorKeys` runs from the nearest parent up to the
    // root, while `descendantKeys` follows the depth-first order.
    expect(pick('a')).toEqual([null, 0, false, true, true, [], ['a1', 'a1x', 'a1y', 'a2', 'a3'], null])
    expect(pick('a1x')).toEqual(['a1', 2, true, false, false, ['a1', 'a'], [], null])
    expect(pick('a2')).toEqual(['a', 1, true, false, false, ['a'], [], '(禁选)'])
    // An empty `children` list makes a leaf without an arrow, just like a missing one.
    expect(pick('c')).toEqual([null, 0, true, false, true, [], [], null])
    expect(tree.byKey.get('a2')!.disabled).toBe(true)
    expect(keysOf(tree.roots)).toEqual(['a', 'b', 'c'])
  })

  it('reads the given value and label fields, honours `leaf` and orders siblings by `sort`', () => {
    const tree = flattenTree(
      [
        { code: 1, keyword: '一', sort: 3 },
        { code: 2, keyword: '二' },
        { code: 3, keyword: '三', sort: 1, leaf: true, children: [{ code: 31, keyword: '不展开' }] },
      ],
      { valueKey: 'code', labelKey: 'keyword' },
    )
    expect(tree.nodes).toHaveLength(3)
    // A missing `sort` counts as 0, so the order is 2 (0), 3 (1), 1 (3). Node 3 declares itself a
    // leaf, so its child 31 is not listed and three nodes remain.
    expect(tree.nodes.map((n) => [n.key, n.label, n.sort, n.leaf])).toEqual([
      [2, '二', 0, true],
      [3, '三', 1, true],
      [1, '一', 3, true],
    ])
  })

  it('finds the first node of a repeated key', () => {
    const tree = flattenTree([
      { value: 'x', label: 'first' },
      { value: 'x', label: 'second' },
    ])
    expect(tree.byKey.get('x')!.label).toBe('first')
  })
})

describe('multiple choice cascade', () => {
  // `parentKeys` holds the topmost checked nodes. Tapping `a` sets it to 2 although the disabled
  // `a2` stays 0, because a tapped node takes its new state directly. In the third case the taps
  // on `a3` recompute `a` from its children instead: `a1` and `a3` end at 2 but `a2` is 0, so `a`
  // is 1 and the two children are reported in its place.
  it.each<{ name: string; taps: string[]; expected: Record<string, number>; parentKeys: string[] }>([
    {
      name: 'checking a parent checks its enabled descendants and leaves the disabled one',
      taps: ['a'],
      expected: { a: 2, a1: 2, a1x: 2, a1y: 2, a2: 0, a3: 2, b: 0 },
      parentKeys: ['a'],
    },
    {
      name: 'unchecking one child makes its ancestors half checked',
      taps: ['a', 'a1y'],
      expected: { a: 1, a1: 1, a1x: 2, a1y: 0, a2: 0, a3: 2 },
      parentKeys: ['a1x', 'a3'],
    },
    {
      name: 'unchecking and checking an enabled sibling leaves the parent half (the disabled child is unchecked)',
      taps: ['a', 'a3', 'a3'],
      expected: { a: 1, a1: 2, a2: 0, a3: 2 },
      parentKeys: ['a1', 'a3'],
    },
    {
      name: 'a disabled node ignores taps',
      taps: ['a2'],
      expected: { a: 0, a2: 0 },
      parentKeys: [],
    },
    {
      name: 'checking every child of a branch checks the branch',
      taps: ['a1x', 'a1y'],
      expected: { a: 1, a1: 2, a1x: 2, a1y: 2 },
      parentKeys: ['a1'],
    },
    {
      name: 'a half-checked node becomes checked',
      taps: ['a1x', 'a1'],
      expected: { a: 1, a1: 2, a1y: 2 },
      parentKeys: ['a1'],
    },
    {
      name: 'unchecking a checked parent unchecks its enabled descendants',
      taps: ['a', 'a'],
      expected: { a: 0, a1: 0, a1x: 0, a3: 0 },
      parentKeys: [],
    },
  ])('$name', ({ taps, expected, parentKeys }) => {
    const tree = buildTree(fixture())
    // The taps run in order on one tree, so a key listed twice is switched back.
    for (const key of taps) toggleCheck(tree, key)
    // Each case names only the nodes it cares about, and a partial match lets the others be.
    expect(states(tree)).toMatchObject(expected)
    expect(getCheckedKeys(tree)).toEqual(parentKeys)
  })

  it('keeps a disabled checked node checked while its parent follows the taps', () => {
    // Initial keys may check a disabled node; the user cannot change it afterwards.
    const tree = buildTree(fixture(), { checkedKeys: ['a2'] })
    // One of the three children of `a` is checked, which makes `a` half checked before any tap.
    expect(states(tree)).toMatchObject({ a: 1, a2: 2 })
    // The false result tells the caller that the tap changed nothing.
    expect(toggleCheck(tree, 'a2')).toBe(false)
    // A half-checked node goes to checked, not to unchecked, and here `a2` already agrees with it.
    toggleCheck(tree, 'a')
    expect(states(tree)).toMatchObject({ a: 2, a1: 2, a2: 2, a3: 2 })
    expect(getCheckedKeys(tree)).toEqual(['a'])
    // The parent takes its new state even though the disabled child does not follow it.
    toggleCheck(tree, 'a')
    expect(states(tree)).toMatchObject({ a: 0, a1: 0, a2: 2, a3: 0 })
    // `a2` is still checked under an unchecked parent, yet the default form does not list it; only
    // the form that returns each checked node does.
    expect(getCheckedKeys(tree)).toEqual([])
    expect(getCheckedKeys(tree, { isParentData: false })).toEqual(['a2'])
  })

  it('leaves a disabled ancestor as it was while recomputing the ones above it', () => {
    const items: TreeItem[] = [
      {
        value: 'p',
        label: 'p',
        children: [
          { value: 'q', label: 'q', disabled: true, children: [{ value: 'q1', label: 'q1' }] },
          { value: 'r', label: 'r' },
        ],
      },
    ]
    const tree = buildTree(items)
    toggleCheck(tree, 'q1')
    toggleCheck(tree, 'r')
    // q stays unchecked though its only child is checked, so p is only half checked.
    expect(states(tree)).toEqual({ p: 1, q: 0, q1: 2, r: 2 })
  })

  it('with expandChecked shows and expands the tapped branch', () => {
    const tree = buildTree(fixture())
    // The third argument turns on expanding. `b` was not tapped, so `b1` stays out of the rows.
    toggleCheck(tree, 'a', true)
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'a1', 'a1x', 'a1y', 'a2', 'a3', 'b', 'c'])
    expect(tree.byKey.get('a1')!.expanded).toBe(true)
  })
})

describe('single choice', () => {
  it('chooses one node, half-marks its ancestors, and clears the choice on a second tap', () => {
    // With `multiple: false` the initial keys follow single choice, so taps must go through
    // `chooseSingle` too.
    const tree = buildTree(fixture(), { multiple: false })
    chooseSingle(tree, 'a1x')
    // The siblings stay 0 and the ancestors only 1: single choice never passes a check down or
    // completes a parent.
    expect(states(tree)).toMatchObject({ a: 1, a1: 1, a1x: 2, a1y: 0, a3: 0 })
    expect(getCheckedKeys(tree)).toEqual(['a1x'])
    chooseSingle(tree, 'b1')
    // The whole map is compared, to show that the marks on `a` and `a1` from the first choice are
    // gone. `b` is 1 although its only child is checked, where multiple choice would make it 2.
    expect(states(tree)).toEqual({ a: 0, a1: 0, a1x: 0, a1y: 0, a2: 0, a3: 0, b: 1, b1: 2, c: 0 })
    chooseSingle(tree, 'b1')
    expect(Object.values(states(tree)).every((s) => s === 0)).toBe(true)
    expect(getCheckedKeys(tree)).toEqual([])
    expect(chooseSingle(tree, 'a2')).toBe(false)
    expect(tree.byKey.get('a2')!.checked).toBe(0)
  })

  it.each<[string, TreeKey | TreeKey[]]>([
    ['a key', 'a1y'],
    ['a list of one key', ['a1y']],
  ])('starts from %s', (_name, checkedKeys) => {
    const tree = buildTree(fixture(), { multiple: false, checkedKeys })
    expect(states(tree)).toMatchObject({ a: 1, a1: 1, a1y: 2, a1x: 0 })
    expect(getCheckedKeys(tree)).toEqual(['a1y'])
  })
})

describe('initial keys', () => {
  it('checks each key with the cascade; unknown keys are ignored', () => {
    // `b1` is the only child of `b`, so checking it completes `b` and the topmost key becomes `b`.
    // `a1` does not complete `a`, since `a2` and `a3` are unchecked.
    const tree = buildTree(fixture(), { checkedKeys: ['a1', 'b1', 'zz'] })
    expect(states(tree)).toMatchObject({ a: 1, a1: 2, a1x: 2, a1y: 2, b: 2, b1: 2 })
    expect(getCheckedKeys(tree)).toEqual(['a1', 'b'])
  })

  it('with expandChecked expands each checked node and its ancestors', () => {
    const tree = buildTree(fixture(), { checkedKeys: ['a1x'], expandChecked: true })
    // `a1x` is visible only because both `a` and `a1` were expanded.
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'a1', 'a1x', 'a1y', 'a2', 'a3', 'b', 'c'])
    expect(tree.byKey.get('b')!.expanded).toBe(false)
  })

  it('can be applied again after a reset', () => {
    const tree = buildTree(fixture(), { checkedKeys: ['a'] })
    // The states are written by hand on each node, with no cascade. Applying `b` afterwards must
    // then bring back nothing of the earlier `a`.
    for (const n of tree.nodes) n.checked = 0
    applyCheckedKeys(tree, ['b'])
    expect(getCheckedKeys(tree)).toEqual(['b'])
  })
})

describe('getCheckedKeys forms', () => {
  // One tree serves the whole table, so `getCheckedKeys` must leave it unchanged or later rows
  // would fail.
  const tree = buildTree(fixture(), { checkedKeys: ['a1', 'b'] })
  // Depth counts from 0 at the roots, so level 1 picks `a1` and `b1`. The level filters only the
  // full list: the last row asks for level 2 and still gets the topmost nodes `a1` and `b`.
  it.each<[string, Parameters<typeof getCheckedKeys>[1], TreeKey[]]>([
    ['topmost checked nodes (default)', undefined, ['a1', 'b']],
    ['all checked nodes', { isParentData: false }, ['a1', 'a1x', 'a1y', 'b', 'b1']],
    ['checked nodes at depth 1', { isParentData: false, level: 1 }, ['a1', 'b1']],
    ['checked nodes at depth 2', { isParentData: false, level: 2 }, ['a1x', 'a1y']],
    ['level is ignored for topmost nodes', { isParentData: true, level: 2 }, ['a1', 'b']],
  ])('%s', (_name, options, expected) => {
    expect(getCheckedKeys(tree, options)).toEqual(expected)
  })
})

describe('expanding', () => {
  it('shows the direct children on expand and hides and collapses the whole branch on collapse', () => {
    const tree = buildTree(fixture())
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'b', 'c'])
    toggleExpand(tree, 'a')
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'a1', 'a2', 'a3', 'b', 'c'])
    toggleExpand(tree, 'a1')
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'a1', 'a1x', 'a1y', 'a2', 'a3', 'b', 'c'])
    // Collapsing `a` must also reset `a1`; otherwise opening `a` again below would show `a1` as
    // expanded with its children missing from the rows.
    toggleExpand(tree, 'a')
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'b', 'c'])
    expect(tree.byKey.get('a1')!.expanded).toBe(false)
    toggleExpand(tree, 'a')
    expect(keysOf(visibleRows(tree))).toEqual(['a', 'a1', 'a2', 'a3', 'b', 'c'])
    // A node without children cannot be expanded and reports false.
    expect(toggleExpand(tree, 'c')).toBe(false)
  })
})

describe('filtering', () => {
  // The word is looked for in the label, the key and the append text. A match brings its ancestors
  // but not its children: the branch name gives `a` and `a1`, without `a1x`.
  it.each<[string, string, string[]]>([
    ['a leaf brings its ancestors, in flattened order', '上城', ['a', 'a1', 'a1x']],
    ['a branch name', '杭州', ['a', 'a1']],
    ['the key counts as text', 'b1', ['b', 'b1']],
    ['the append text counts', '禁选', ['a', 'a2']],
    ['nothing', '北京', []],
  ])('%s', (_name, word, expected) => {
    expect(keysOf(filterNodes(buildTree(fixture()), word))).toEqual(expected)
  })

  it('shows only the shown matches: a child once its parent is expanded', () => {
    const tree = buildTree(fixture())
    // The matches are computed once and used again after the expansions. `visibleRows` keeps those
    // that are shown at that moment, so the list grows from one row to three, while `a1y` is shown
    // in the tree but is no match.
    const matches = filterNodes(tree, '上城')
    expect(keysOf(visibleRows(tree, matches))).toEqual(['a'])
    toggleExpand(tree, 'a')
    toggleExpand(tree, 'a1')
    expect(keysOf(visibleRows(tree, matches))).toEqual(['a', 'a1', 'a1x'])
  })

  it('an empty word displays every node', () => {
    const tree = buildTree(fixture())
    expect(filterNodes(tree, '')).toHaveLength(tree.nodes.length)
  })
})

describe('the real region tree', () => {
  // This tree is shared by the tests of the group and is only read; the test that taps builds a
  // tree of its own.
  const tree = flattenTree(buildRegionTree(), { valueKey: 'code', labelKey: 'keyword' })

  it('flattens every province, city and county', () => {
    expect(tree.roots).toHaveLength(34)
    expect(tree.nodes.length).toBeGreaterThan(3800)
    // Levels 0, 1 and 2 are province, city and county.
    expect(tree.nodes.every((n) => n.level <= 2)).toBe(true)
  })

  it('finds a city with its province, and a fully checked province yields only its code', () => {
    expect(filterNodes(tree, '杭州').map((n) => n.label)).toEqual(['浙江', '杭州'])
    const checked = buildTree(buildRegionTree(), { valueKey: 'code', labelKey: 'keyword' })
    toggleCheck(checked, '330000')
    expect(getCheckedKeys(checked)).toEqual(['330000'])
    // The province has 11 checked nodes directly below it, which the default form folds into the
    // single province code.
    expect(getCheckedKeys(checked, { isParentData: false, level: 1 })).toHaveLength(11)
  })
})
