// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  loadedRecord,
  nextPageParams,
  normaliseBars,
  overlay,
  resultUrl,
  wordGroups,
} from '@/pages/videoSearch/search/rules'
import { buildQueryParams, defaultFilterRecord } from '@/utils/record'

// A keyword splits into groups at "|", and "&" or a run of whitespace inside a group becomes one
// space: 'a&b|c' gives ['a b', 'c'], and 'a\t&& b' gives ['a b']. Groups are not trimmed, so two
// blanks give [' '], while the empty keyword gives no group at all.
describe('wordGroups', () => {
  it.each([
    ['a&b|c', ['a b', 'c']],
    ['a|b', ['a', 'b']],
    ['a&b', ['a b']],
    ['西湖   排队  门票', ['西湖 排队 门票']],
    ['a\t&& b', ['a b']],
    ['杭州__地铁 故障', ['杭州__地铁 故障']],
    ['  ', [' ']],
    ['', []],
  ])('%j gives %j', (keyword, groups) => {
    expect(wordGroups(keyword)).toEqual(groups)
  })
})

describe('search home inputs', () => {
  // The wordGroups cases split on the ASCII bar, so a full-width bar has to be turned into one
  // before a keyword reaches that step.
  it('reads every full-width bar as "|"', () => {
    expect(normaliseBars('地铁｜公交｜西湖')).toBe('地铁|公交|西湖')
  })

  // An empty field still leaves `hit_field=` in the address. `as const` keeps the fields as
  // literal types instead of widening them to string.
  it.each([
    ['', '/pages/videoSearch/searchKolList/index?hit_field='],
    ['title', '/pages/videoSearch/searchKolList/index?hit_field=title'],
    ['nickname', '/pages/videoSearch/searchKolList/index?hit_field=nickname'],
  ] as const)('opens the results for field %j at %s', (field, url) => {
    expect(resultUrl(field)).toBe(url)
  })
})

describe('loading the result screen', () => {
  const record = { ...defaultFilterRecord(), undeleted: 0 }

  // An `undefined` value column means the record's own discrimination is kept. Among stored texts
  // '1' alone turns it on; '2' counts as off, and the query carries 1 or 0 rather than a boolean.
  it.each([
    ['1', true, 1],
    ['0', false, 0],
    ['2', false, 0],
    ['', undefined, 0],
  ])('stored discrimination %j: record value %j, sent as %j', (stored, value, sent) => {
    const loaded = loadedRecord({ record, discrimination: stored })
    expect(loaded.discrimination).toBe(value === undefined ? record.discrimination : value)
    expect(buildQueryParams(loaded, 1).discrimination).toBe(sent)
  })

  // An empty or absent search field falls back to the record's list; a given one replaces that
  // list with a single entry.
  it.each([
    ['title', ['title']],
    ['nickname', ['nickname']],
    ['', record.hit_field],
    [undefined, record.hit_field],
  ])('search field %j searches %j', (hitField, fields) => {
    expect(loadedRecord({ record, hitField, discrimination: '' }).hit_field).toEqual(fields)
  })

  it('lays the assistant parameters over the search field, then the stored choice over both', () => {
    // Layer order decides the result: hit_field goes from the record's list to ['title'] and then
    // ['content'], discrimination goes from 0 to true through the stored '1', and undeleted stays
    // 0 because no later layer names it.
    const loaded = loadedRecord({
      record,
      hitField: 'title',
      common: { hit_field: ['content'], date: '近7日', discrimination: 0 },
      discrimination: '1',
    })
    expect(loaded).toMatchObject({ hit_field: ['content'], date: '近7日', discrimination: true, undeleted: 0 })
  })

  it('leaves the store record and the assistant parameters untouched', () => {
    const common = { sentiment: ['敏感'] }
    // hit_field gets its own array here, so a change made in place would show up against `record`.
    const own = { ...record, hit_field: [...record.hit_field] }
    // The push after this call would also lengthen common.sentiment if the loaded record shared
    // that array.
    const loaded = loadedRecord({ record: own, hitField: 'title', common, discrimination: '1' })
    ;(loaded.sentiment as string[]).push('x')
    expect(own.hit_field).toEqual(record.hit_field)
    expect(common.sentiment).toEqual(['敏感'])
  })
})

describe('list parameters', () => {
  it('lets later layers win on shared keys', () => {
    expect(overlay({ page: 1, order: 'a' }, { order: 'b' }, { page: 3 })).toEqual({ page: 3, order: 'b' })
  })

  it('asks the next page over the default record, the search record, then paging and words', () => {
    const defaults = { ...defaultFilterRecord(), page: 1, hit_field: ['title', 'content'], date: '24h' }
    const videoParams = { hit_field: ['title'], date: '近7日', page: 1, order: 'like_desc' }
    const currParams = { page: 4, word: ['西湖'], mini_word: [], mini_word_field: 'all' }
    // Page starts as 1 in both lower layers and ends as 4 from currParams, while date goes from
    // '24h' to '近7日'.
    const params = nextPageParams(defaults, videoParams, currParams)
    expect(params).toMatchObject({ page: 4, hit_field: ['title'], date: '近7日', order: 'like_desc', word: ['西湖'] })
    // A key the search record lost comes back from the defaults.
    expect(params.source_level).toEqual(defaults.source_level)
  })
})
