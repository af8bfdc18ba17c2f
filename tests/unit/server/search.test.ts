// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { foundForms, groupsMatch, parseWordGroups } from '../../../server/data/match'
import { call } from './helpers'

// Keyword search: the post list without a plan, narrowed by the keyword's word groups.
const NOW = new Date(2025, 4, 20, 9, 7, 30).getTime()
let standIn: StandIn
let token: string
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent', now: () => NOW })
  token = standIn.issueToken('demo')
})

type Rec = Record<string, unknown>
interface Hit {
  word: string
  count: number
  highlight: string[]
}

/**
 * Posts one search and returns its data. A return_type of 1 gives the rows and 2 the counts; body
 * is spread last, so it can override the argument. The code is checked here with the whole answer
 * as the failure text, so a refused search fails with its reason and not later on a missing list.
 */
async function list(body: Rec, returnType = 1): Promise<Rec> {
  const res = (
    await call(standIn, 'POST', '/app/service/search/post_list', { token, body: { return_type: returnType, ...body } })
  ).json
  expect(res.code, JSON.stringify(res)).toBe(0)
  return res.data
}

/** Every post a search finds, across its pages. */
async function found(body: Rec): Promise<Rec[]> {
  // The caller's body wins over these defaults, but page is set after it in both calls below, so a
  // page in body has no effect.
  const base = { date: '近30日', page_size: 100, ...body }
  const first = await list({ ...base, page: 1 })
  const out = [...(first.list as Rec[])]
  // Starts at 2 because page 1 is already in out: a max_page of 3 asks for pages 2 and 3. With 1,
  // or with no number at all, the loop does not run.
  for (let p = 2; p <= Number(first.max_page); p++) out.push(...((await list({ ...base, page: p })).list as Rec[]))
  return out
}

/**
 * A missing field becomes an empty string, so text checks fail as a plain mismatch instead of
 * throwing.
 */
const lower = (v: unknown) => String(v ?? '').toLowerCase()
const hits = (r: Rec) => r.hit_word as Hit[]

describe('word groups', () => {
  // The outer list holds alternatives and the inner one the words needed together. Words are
  // lower-cased and stray blanks dropped; input without a single word gives null, not an empty
  // list.
  it.each([
    [
      ['a b', 'c'],
      [['a', 'b'], ['c']],
    ],
    [['Note__3'], [['note 3']]],
    [['  ', ''], null],
    [[' 西湖  排队 '], [['西湖', '排队']]],
    [null, null],
  ])('%j is read as %j', (word, groups) => {
    expect(parseWordGroups(word)).toEqual(groups)
  })

  it('matches a text holding every word of some group', () => {
    const groups = [['西湖', '排队'], ['门票']]
    expect(groupsMatch(groups, '西湖边排队')).toBe(true)
    expect(groupsMatch(groups, '买门票')).toBe(true)
    // 西湖 is there but 排队 is not, and 门票 is missing as well, so neither group is complete.
    expect(groupsMatch(groups, '西湖边')).toBe(false)
  })

  it('highlights the forms as written, whatever their case; the word itself when none is found', () => {
    // Two spellings come back in the order met, and the unrelated text adds nothing.
    expect(foundForms('note 3', ['云帆Note 3手机', '云帆NOTE 3', '无关'])).toEqual(['Note 3', 'NOTE 3'])
    // The dot is taken literally. Read as a pattern, a.b would match axb and return that instead.
    expect(foundForms('a.b', ['axb'])).toEqual(['a.b'])
  })
})

describe('searching the post list', () => {
  it('finds any group, every word of it, and counts the hits of the searched words', async () => {
    const posts = await found({ word: ['西湖 排队', '门票'] })
    const both = await found({ word: ['西湖 排队'] })
    const tickets = await found({ word: ['门票'] })
    expect(both.length).toBeGreaterThan(0)
    expect(tickets.length).toBeGreaterThan(0)
    const ids = (l: Rec[]) => new Set(l.map((r) => r.unity_id))
    // Sets are compared because a post matching both groups is in both single searches but should
    // count once.
    expect(ids(posts)).toEqual(new Set([...ids(both), ...ids(tickets)]))
    for (const r of both) {
      // The order of hit words is not fixed by this test, so they are sorted; by code unit 排队
      // comes before 西湖.
      expect(
        hits(r)
          .map((h) => h.word)
          .sort(),
      ).toEqual(['排队', '西湖'])
      for (const h of hits(r)) expect(h.count).toBeGreaterThan(0)
    }
  })

  it('reads two underscores as a blank inside a word', async () => {
    const phrase = await found({ word: ['note__3'], hit_field: ['title'] })
    expect(phrase.length).toBeGreaterThan(0)
    // Two words in any order, but one phrase only as written.
    expect((await found({ word: ['3 note'], hit_field: ['title'] })).length).toBe(phrase.length)
    expect(await found({ word: ['3__note'], hit_field: ['title'] })).toEqual([])
    for (const r of phrase) {
      expect(lower(r.title)).toContain('note 3')
      // The word is reported in its lower-case form, while highlight keeps the spelling of the
      // title.
      expect(hits(r)).toEqual([{ word: 'note 3', count: expect.any(Number), highlight: ['Note 3'], plan_name: '' }])
    }
  })

  it.each([
    ['title', (r: Rec) => lower(r.title)],
    ['nickname', (r: Rec) => lower(r.nickname)],
  ])('matches and counts in %s only when hit_field names it', async (field, textOf) => {
    const word = field === 'title' ? '西湖' : '杭州'
    const everywhere = await found({ word: [word] })
    const only = await found({ word: [word], hit_field: [field] })
    expect(only.length).toBeGreaterThan(0)
    // Strictly fewer, so the word must also occur in other fields; otherwise ignoring hit_field
    // would pass unnoticed.
    expect(only.length).toBeLessThan(everywhere.length)
    for (const r of only) {
      const text = textOf(r)
      expect(text).toContain(word)
      // Splitting gives one part more than there are hits: a text with 西湖 twice splits into 3
      // parts, so 2.
      const count = text.split(word).length - 1
      expect(hits(r)).toEqual([{ word, count, highlight: [word], plan_name: '' }])
    }
  })

  it('applies the filter conditions as for plans, and the counts follow the same search', async () => {
    const conditions = { word: ['西湖'], sentiment: ['敏感'], platform: ['douyin', 'weibo'] }
    const posts = await found(conditions)
    expect(posts.length).toBeGreaterThan(0)
    for (const r of posts) {
      expect(r.sentiment).toBe('敏感')
      // Platforms are asked for by key but returned by display name.
      expect(['抖音', '微博']).toContain(r.platform)
    }
    const counts = await list({ ...conditions, date: '近30日' }, 2)
    // The sentiment condition leaves 敏感 posts alone, so the negative count equals the total.
    expect(counts.post_count).toEqual({ all: posts.length, negative: posts.length })
    expect(counts.count_generalize).toContain('【西湖】')
  })

  it('finds everything when no group has a word', async () => {
    const blank = await list({ word: [' '], date: '近30日' })
    const none = await list({ date: '近30日' })
    expect(blank.total).toBe(none.total)
    // Nothing was asked for, so nothing is marked.
    for (const r of blank.list as Rec[]) expect(r.hit_word).toEqual([])
  })
})
