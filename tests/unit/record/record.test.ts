// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  buildQueryParams,
  defaultFilterRecord,
  dropEmptyFields,
  findIndexPath,
  findNodeByField,
  flattenFilterRecord,
  omitKeys,
} from '@/utils/record'

describe('buildQueryParams', () => {
  // Default filters for one scene, plus two keys that are not filters, used to see what passes
  // through.
  const base = { ...defaultFilterRecord(['政务服务']), order: 'time_desc', plan_id: 12 }

  it('keeps the region fields only with a non-zero region flag', () => {
    // Leaving the flag out counts as zero.
    expect(buildQueryParams(base)).not.toHaveProperty('hit_field_region')
    for (const flag of [1, 2]) {
      expect(buildQueryParams(base, flag).hit_field_region).toEqual(['poi', 'point_top', 'last_poi'])
    }
  })

  it('never sends the three custom-range keys, and passes every other key through', () => {
    const out = buildQueryParams(
      { ...base, definefansRange: [1, 2], ip_location: '浙江', poi: ['330100'], extra_backend_key: 'x' },
      1,
    )
    // Ranges travel only inside date, respond_field_num and fans_count; the lists they come from
    // are not sent.
    for (const key of ['defineDateRange', 'defineDataRange', 'definefansRange']) expect(out).not.toHaveProperty(key)
    expect(out).toMatchObject({ order: 'time_desc', plan_id: 12, ip_location: '浙江', poi: ['330100'] })
    expect(out.extra_backend_key).toBe('x')
    expect(out.scene_name).toEqual(['政务服务'])
  })

  // 'diy' marks a custom choice, whose list is joined by a comma: [500, 2000] becomes '500,2000'.
  // Presets pass unchanged, including the open-ended ',10000'. An empty custom date is still sent,
  // as ''.
  it.each([
    ['preset date', { date: '近7日' }, { date: '近7日' }],
    [
      'custom date',
      { date: 'diy', defineDateRange: ['2024-03-01 08:00', '2024-03-02 09:30'] },
      { date: '2024-03-01 08:00,2024-03-02 09:30' },
    ],
    ['empty custom date', { date: 'diy', defineDateRange: [] }, { date: '' }],
    ['preset interaction', { respond_field_num: '1000,10000' }, { respond_field_num: '1000,10000' }],
    [
      'custom interaction',
      { respond_field_num: 'diy', defineDataRange: [500, 2000] },
      { respond_field_num: '500,2000' },
    ],
    ['preset fans', { fans_count: ',10000' }, { fans_count: ',10000' }],
    ['custom fans', { fans_count: 'diy', definefansRange: ['3000', '8000'] }, { fans_count: '3000,8000' }],
  ])('%s', (_, fields, expected) => {
    expect(buildQueryParams({ ...base, ...fields })).toMatchObject(expected)
  })

  it('leaves fans_count out when it is custom without a range', () => {
    // Unlike the date, which is sent as '' when its custom range is empty, the fans key disappears
    // altogether.
    expect(buildQueryParams({ ...base, fans_count: 'diy' })).not.toHaveProperty('fans_count')
  })

  // '0' is the telling row: it is a truthy string in JavaScript, so a plain truth test would send
  // 1.
  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    [undefined, 0],
  ])('sends discrimination %s as %s', (value, sent) => {
    expect(buildQueryParams({ ...base, discrimination: value }).discrimination).toBe(sent)
  })

  it('does not change the record it is given', () => {
    const record = { ...base, date: 'diy', defineDateRange: ['a', 'b'] }
    // A text snapshot also catches changes inside the nested lists, which comparing the object
    // with itself would miss.
    const before = JSON.stringify(record)
    buildQueryParams(record, 1)
    expect(JSON.stringify(record)).toBe(before)
  })
})

describe('flattenFilterRecord', () => {
  it('folds custom ranges into their keys and drops the range lists', () => {
    const record = {
      date: 'diy',
      defineDateRange: ['2024-03-01 08:00', '2024-03-02 09:30'],
      respond_field_num: 'diy',
      defineDataRange: ['500', '2000'],
      fans_count: 'diy',
      definefansRange: [1000, 5000],
      original: [0, 1, 2],
    }
    expect(flattenFilterRecord(record)).toEqual({
      date: '2024-03-01 08:00,2024-03-02 09:30',
      respond_field_num: '500,2000',
      fans_count: '1000,5000',
      original: [0, 1, 2],
    })
    // The input still has its range list, so the folding works on a copy.
    expect(record.defineDateRange).toHaveLength(2)
  })

  it('drops the date range always, the other ranges only with their custom choice', () => {
    // None of the three is 'diy', yet the date list goes while the other two stay.
    // buildQueryParams differs here: it drops all three lists whatever the choice.
    const out = flattenFilterRecord({
      date: '24h',
      defineDateRange: ['', ''],
      respond_field_num: '',
      defineDataRange: [1, 2],
      fans_count: ',10000',
      definefansRange: [3, 4],
      original: [1],
    })
    expect(out).toEqual({
      date: '24h',
      respond_field_num: '',
      defineDataRange: [1, 2],
      fans_count: ',10000',
      definefansRange: [3, 4],
      original: [1],
    })
  })

  // In original, 0 keeps retweeted_type and 2 keeps comment_type, while 1 keeps neither. A field
  // whose number is absent is removed even though the record has a value for it.
  it.each([
    [[1], false, false],
    [[0], true, false],
    [[2, 1], false, true],
    [[0, 2], true, true],
  ])('with original %j keeps retweeted_type %s and comment_type %s', (original, retweet, comment) => {
    const out = flattenFilterRecord({ original, retweeted_type: 1, comment_type: 2 })
    expect('retweeted_type' in out).toBe(retweet)
    expect('comment_type' in out).toBe(comment)
  })
})

describe('dropEmptyFields', () => {
  it('keeps only values that say something, in place', () => {
    // Zero and false count as real values. A list holding only blank strings, such as [' ', ''],
    // counts as empty, just like [] itself.
    const object: Record<string, unknown> = {
      text: '',
      list: [],
      blankOne: [''],
      blankMany: [' ', ''],
      zero: 0,
      nothing: null,
      missing: undefined,
      kept: ['敏感'],
      flag: false,
    }
    // The identity check matters: keys are deleted from the object passed in, so a caller that
    // still needs the full record has to copy it first.
    expect(dropEmptyFields(object)).toBe(object)
    expect(object).toEqual({ zero: 0, kept: ['敏感'], flag: false })
  })
})

describe('omitKeys', () => {
  it('copies every other key in its order', () => {
    const source = { a: 1, b: 2, c: 3, d: 4 }
    // 'x' is not in the source and must simply be ignored.
    const out = omitKeys(source, ['b', 'x'])
    // The key list is compared because toEqual on objects does not look at key order.
    expect(Object.keys(out)).toEqual(['a', 'c', 'd'])
    expect(source).toEqual({ a: 1, b: 2, c: 3, d: 4 })
  })
})

describe('findNodeByField', () => {
  // 330100 occurs twice: as a number inside the first branch and as text at the top level. A
  // breadth-first search, or one strict about types, would return the later node for '330100'.
  const tree = [
    {
      code: 330000,
      name: '浙江省',
      children: [
        { code: 330100, name: '杭州市', children: [{ code: 330106, name: '西湖区' }] },
        { code: 330200, name: '宁波市' },
      ],
    },
    { code: '330100', name: '同码的后一个' },
  ]

  // Numbers and their text are equal here, so '330106' finds the numeric code 330106.
  it.each([
    ['330106', '西湖区'],
    [330200, '宁波市'],
    ['330100', '杭州市'],
    [330000, '浙江省'],
  ])('finds %j depth-first, parents before children, first match wins', (value, name) => {
    expect(findNodeByField(tree, value, 'code')?.name).toBe(name)
  })

  it.each([
    ['absent code', tree, '999999', 'code'],
    ['no tree', null, '330000', 'code'],
    ['other field', tree, '330000', 'id'],
  ])('gives null for %s', (_, t, value, field) => {
    expect(findNodeByField(t, value, field)).toBeNull()
  })

  it('does not equate other types of the same text', () => {
    // String(true) is 'true' and String(null) is 'null', so comparing the two sides merely as text
    // would wrongly match.
    expect(findNodeByField([{ v: true }, { v: null }], 'true', 'v')).toBeNull()
    expect(findNodeByField([{ v: null }], 'null', 'v')).toBeNull()
  })
})

describe('findIndexPath', () => {
  const planTree = [
    { id: 1, name: '政务', children: [{ id: 11, name: '市政府' }] },
    {
      id: 2,
      name: '企业',
      children: [
        { id: 21, name: '品牌' },
        { id: 22, name: '高管' },
      ],
    },
  ]

  // Each choice picks a node on its level, so 2 then 22 gives [1, 1]. The first choice without a
  // match ends the path but keeps what came before: plan 99 under group 1 leaves [0]. Group 9 is
  // unknown, so plan 11 is not looked for elsewhere.
  it.each([
    ['a plan in the second group', [{ value: 2 }, { value: 22 }], [1, 1]],
    ['a group alone', [{ value: 2 }], [1]],
    ['ids given as text', [{ value: '1' }, { value: '11' }], [0, 0]],
    ['an unknown group', [{ value: 9 }, { value: 11 }], []],
    ['an unknown plan', [{ value: 1 }, { value: 99 }], [0]],
    ['no choices', [], []],
  ])('%s', (_, choices, path) => {
    expect(findIndexPath(planTree, choices)).toEqual(path)
  })

  it('descends only into nodes that carry the named child field', () => {
    // Both nodes match id 5. The first has nothing to descend into, so its index 0 is recorded and
    // the scan moves on; the second adds 1, and id 7 beneath it adds 0, giving [0, 1, 0].
    const tree = [
      { id: 5, name: 'a' },
      { id: 5, name: 'b', list: [], children: [{ id: 7 }] },
    ]
    // The second node's list is empty, yet 7 is found: the named field decides whether to descend,
    // while the nodes searched come from children.
    expect(findIndexPath(tree, [{ value: 5 }, { value: 7 }], 'list')).toEqual([0, 1, 0])
    expect(findIndexPath(tree, [{ value: 5 }, { value: 7 }])).toEqual([0, 1, 0])
    // Neither node has a 'sub' field, so there is no descent and the path ends after the two
    // matches on the top level.
    expect(findIndexPath(tree, [{ value: 5 }, { value: 7 }], 'sub')).toEqual([0, 1])
  })
})
