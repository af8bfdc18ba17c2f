/*
 * Checks the rules behind the plan editor: typed text becomes a search expression, word lists are
 * combined into one, regions follow their codes, and a plan record is prepared for saving. The
 * cases are mostly tables of input and expected output, and no component is mounted. The save
 * tests build on the earlier rules, since a type 2 plan goes through the rewrite and the bracket
 * check on its way out. Plan records start from newPlanRecord(), so a case names just the fields
 * that matter to it.
 */
import { describe, expect, it } from 'vitest'
import {
  BRACKET_TOAST,
  LEXICON_BLOCKED,
  NO_GROUP_TOAST,
  NO_NAME_TOAST,
  bracketsBalanced,
  buildExpression,
  duplicateWarning,
  insertShortcut,
  markRegionTree,
  newPlanRecord,
  prepareSave,
  rebuildRegions,
  removeRegionTags,
  rewriteExpression,
  wordDistanceAvailable,
  type RegionTreeNode,
} from '@/pages/plan/editor/logic'
import type { PlanRecord } from '@/stores/plan'

describe('expression rewrite', () => {
  // Full-width brackets and bars become ASCII, "+" becomes "&", and a blank, tab or line break
  // becomes "|". "\r\n" must give a single "|", so whitespace cannot be mapped character by
  // character. In "new__york b" the double underscore survives and only the blank is replaced.
  it.each([
    ['(a+b）', '(a&b)'],
    ['a b', 'a|b'],
    ['a\nb\tc', 'a|b|c'],
    ['a\r\nb', 'a|b'],
    ['（x｜y）', '(x|y)'],
    ['new__york b', 'new__york|b'],
  ])('%j is saved as %j', (typed, saved) => {
    expect(rewriteExpression(typed)).toBe(saved)
  })
})

describe('bracket check', () => {
  // Numbers of brackets are compared, not their order: ")a(" has one of each and passes, while
  // "((a)" has two against one and fails.
  it.each([
    ['(a&b)', true],
    [')a(', true],
    ['((a)', false],
    ['a)', false],
    ['', true],
  ])('%j balanced: %s', (text, ok) => {
    expect(bracketsBalanced(text)).toBe(ok)
  })
})

describe('list-to-expression builder', () => {
  // Words of one list are joined with "|" inside brackets, and the groups with "&". An empty list
  // must leave neither "()" nor a stray "&" behind: with no words, event z and supplements [[],
  // [v, u]] the result is (z)&(v|u).
  it.each([
    [['x', 'y'], ['z'], [], '(x|y)&(z)'],
    [['x', 'y'], ['z'], [['w']], '(x|y)&(z)&(w)'],
    [['x'], [], [], '(x)'],
    [[], ['z'], [[], ['v', 'u']], '(z)&(v|u)'],
    [[], [], [['w']], '(w)'],
    [[], [], [], ''],
  ])('%j %j %j gives %j', (word, event, supplements, expected) => {
    expect(buildExpression(word, event, supplements)).toBe(expected)
  })
})

describe('word distance availability', () => {
  const ordinary = (fields: Partial<PlanRecord>): PlanRecord => ({ ...newPlanRecord(), ...fields })
  // An ordinary plan needs two filled lists, and two supplements will do without subject or event;
  // an empty supplement does not count. A type 2 plan is judged by word_combination alone, so
  // filled lists do not help it. The type may arrive as the text "2".
  it.each([
    ['subject only', ordinary({ word: ['a'] }), false],
    ['subject and event', ordinary({ word: ['a'], word_event: ['b'] }), true],
    ['subject and a supplement', ordinary({ word: ['a'], word_supplement: [['c']] }), true],
    ['event and an empty supplement', ordinary({ word_event: ['b'], word_supplement: [[]] }), false],
    ['two supplements', ordinary({ word_supplement: [['c'], ['d']] }), true],
    ['advanced with an expression', ordinary({ type: 2, word_combination: 'a' }), true],
    ['advanced without one, lists full', ordinary({ type: 2, word: ['a'], word_event: ['b'] }), false],
    ['type as text', ordinary({ type: '2' as unknown as 2, word_combination: 'a' }), true],
  ])('%s: %s', (_name, plan, available) => {
    expect(wordDistanceAvailable(plan)).toBe(available)
  })
})

describe('duplicate-word warning', () => {
  // A word is named once however often it recurs, and full-width brackets and bars separate words
  // like the ASCII ones. An empty result means there is nothing to warn about.
  it.each([
    ['(a|b)&(a|c)', '存在相同的词语【a】，请注意是否要继续保存操作'],
    ['b&a（b｜a）c&c', '存在相同的词语【b、a、c】，请注意是否要继续保存操作'],
    ['(a|b)&(c)', ''],
    ['', ''],
  ])('%j warns %j', (text, warning) => {
    expect(duplicateWarning(text)).toBe(warning)
  })
})

/**
 * One branch is three levels deep and one code is a number among strings, so the tests below cover
 * both nesting and mixed code types.
 */
const TREE: RegionTreeNode[] = [
  {
    code: '330000',
    keyword: '浙江',
    children: [
      { code: '330100', keyword: '杭州', children: [{ code: '330106', keyword: '西湖' }] },
      { code: '330200', keyword: '宁波' },
    ],
  },
  { code: 310000, keyword: '上海' },
]

describe('regions', () => {
  it('rebuilds word_region from the codes, dropping codes the tree lacks', () => {
    // Codes match as text, so the number 330106 finds the node '330106' and '310000' finds the
    // numeric one. The result follows the order of the codes, not of the tree, and its codes are
    // strings.
    expect(rebuildRegions([330106, '310000', 999999, 330000], TREE)).toEqual([
      { code: '330106', name: '西湖' },
      { code: '310000', name: '上海' },
      { code: '330000', name: '浙江' },
    ])
  })

  it('removing a tag gives up its code as well', () => {
    const before = [
      { code: '330100', name: '杭州' },
      { code: '310000', name: '上海' },
    ]
    // The arguments are the chosen codes, the tags before and the tags left after. 330100 goes
    // because its tag is in the second list but not in the third; the surviving code keeps its
    // number type.
    expect(removeRegionTags([330100, 310000], before, [before[1]])).toEqual({
      codes: [310000],
      regions: [before[1]],
    })
  })

  it('marks every region outside the lexicon, at every depth, and leaves the source tree alone', () => {
    const marked = markRegionTree(TREE, ['330100', '330106'])
    // Puts a parent before its children, so the rows below can be read in tree order.
    const flat = (nodes: RegionTreeNode[]): RegionTreeNode[] => nodes.flatMap((n) => [n, ...flat(n.children ?? [])])
    // A node is judged by its own code: 330000 is blocked although 330100 and 330106 beneath it
    // are allowed.
    expect(flat(marked).map((n) => [n.code, n.disabled, n.append ?? null])).toEqual([
      ['330000', true, LEXICON_BLOCKED],
      ['330100', false, null],
      ['330106', false, null],
      ['330200', true, LEXICON_BLOCKED],
      [310000, true, LEXICON_BLOCKED],
    ])
    // TREE is shared by the tests of this group, so marking has to work on copies. Looking for the
    // keys themselves also catches one that was added with the value undefined.
    expect(flat(TREE).some((n) => 'disabled' in n || 'append' in n)).toBe(false)
  })
})

describe('shortcut insertion', () => {
  // The cursor lands after the snippet, except for "()", where it lands between the brackets: 2 +
  // 1 = 3, not 4. A cursor past the end is pulled back to the text length, so 9 in "ab" inserts at
  // 2.
  it.each([
    ['ab', 1, '&', 'a&b', 2],
    ['ab', 2, '()', 'ab()', 3],
    ['ab', 0, '__', '__ab', 2],
    ['ab', 9, ')', 'ab)', 3],
  ])('%j at %i with %j', (text, cursor, snippet, out, at) => {
    expect(insertShortcut(text, cursor, snippet)).toEqual({ text: out, cursor: at })
  })
})

describe('saving', () => {
  // Group and name are filled in so that a case fails for its own reason only. The given fields
  // are spread last, which lets an explicit undefined clear the group.
  const base = (fields: Partial<PlanRecord>): PlanRecord => ({
    ...newPlanRecord(),
    group_id: 1,
    name: '测试',
    ...fields,
  })

  it.each([
    ['no group', { group_id: undefined }, NO_GROUP_TOAST],
    ['an empty group', { group_id: '' as unknown as number }, NO_GROUP_TOAST],
    ['no name', { name: '' }, NO_NAME_TOAST],
    ['a blank name', { name: '  ' }, NO_NAME_TOAST],
    ['one "(" too many', { type: 2 as const, word_combination: '((a)' }, BRACKET_TOAST],
    ['full-width brackets one short', { type: 2 as const, word_combination: '（a|b' }, BRACKET_TOAST],
  ])('refuses %s', (_name, fields, message) => {
    expect(prepareSave(base(fields))).toEqual({ ok: false, message })
  })

  it('takes group 0 as chosen', () => {
    // 0 is falsy, so a plain truthiness test on group_id would refuse this plan.
    expect(prepareSave(base({ group_id: 0 })).ok).toBe(true)
  })

  it('sends an advanced plan rewritten, without its lists', () => {
    const result = prepareSave(
      base({ type: 2, word_combination: '(a+b） c__d', word: ['x'], word_event: ['y'], word_supplement: [[], ['z']] }),
    )
    // toMatchObject compares arrays in full, so the empty lists here are demanded, not merely
    // tolerated. The empty supplement is dropped while ['z'] stays.
    expect(result).toMatchObject({
      ok: true,
      record: { word_combination: '(a&b)|c__d', word: [], word_event: [], word_supplement: [['z']] },
    })
  })

  it('sends an ordinary plan without expression, even an unbalanced one it kept from before', () => {
    // '((a' would fail the bracket check, which therefore must not run on an ordinary plan. The
    // distance of 20 survives because subject and event are both filled.
    const result = prepareSave(base({ word: ['a'], word_event: ['b'], word_combination: '((a', word_distance: 20 }))
    expect(result).toMatchObject({ ok: true, record: { word_combination: '', word_distance: 20 } })
  })

  it('resets word distance when it is not available', () => {
    const plan = base({ word: ['a'], word_event: [], word_distance: 30, in_order: 1 })
    const result = prepareSave(plan)
    expect(result).toMatchObject({ ok: true, record: { word_distance: -1, in_order: 0 } })
    // The form keeps what the user typed.
    expect(plan.word_distance).toBe(30)
  })
})
