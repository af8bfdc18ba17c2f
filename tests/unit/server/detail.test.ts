// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { getCorpus } from '../../../server/data/corpus'
import { planById } from '../../../server/data/plans'
import { COLLECTION_GROUPS, detailState, WARNING_COLLECTION_GROUPS } from '../../../server/routes/detail'
import { call } from './helpers'

let standIn: StandIn
let token: string
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent', now: () => new Date(2025, 4, 20, 9, 7, 30).getTime() })
  token = standIn.issueToken('demo')
})

type Rec = Record<string, unknown>
const api = async (path: string, body: Rec) => (await call(standIn, 'POST', `/app${path}`, { token, body })).json

const corpus = () => getCorpus()
/**
 * An arbitrary post that only has to exist; the tests using it don't depend on its content.
 */
const anyPost = () => corpus().posts[4]

describe('collection groups and adds', () => {
  // The type comes once as a number and once as text, and both forms must be understood.
  it.each([
    [1, COLLECTION_GROUPS],
    ['2', WARNING_COLLECTION_GROUPS],
  ])('type %j lists its own groups', async (type, groups) => {
    const res = await api('/service/post/collection_group_list', { type })
    expect(res.code).toBe(0)
    expect(res.data).toEqual(groups)
  })

  it('adds to a known group with code 0 and records it; an unknown group or post is refused', async () => {
    const p = anyPost()
    // A fully valid body. Each refused variant below changes one field, so that field alone
    // explains the refusal.
    const good = { unique_ids: [p.uniqueId], data_type: 1, type: 'add', group_id: COLLECTION_GROUPS[1].id }
    expect((await api('/service/post/collection_add', good)).code).toBe(0)
    // The smart-warning groups are not the list's.
    expect(
      (await api('/service/post/collection_add', { ...good, group_id: WARNING_COLLECTION_GROUPS[0].id })).code,
    ).toBe(10006)
    expect((await api('/service/post/collection_add', { ...good, unique_ids: ['nope'] })).code).toBe(10006)
    // Three adds were sent and one entry remains, so a refused add leaves no trace. The account in
    // the entry comes from the token, as the body names none.
    expect(detailState(standIn.state).collected).toEqual([
      { account: 'demo', group_id: COLLECTION_GROUPS[1].id, unique_ids: [p.uniqueId], data_type: 1 },
    ])
    standIn.reset()
    expect(detailState(standIn.state).collected).toEqual([])
  })
})

describe('copy text', () => {
  it('writes the post with its hit words and its plan, headed by where it was opened from', async () => {
    // Needs a post with a plan, because the text is expected to name the first one.
    const p = corpus().posts.find((x) => x.plans.length > 0)!
    const plan = planById(p.plans[0])!
    const body = {
      unity_id: p.unityId,
      form: 2,
      hit_word: [{ word: '杭州', count: 3, plan_name: plan.name }],
      hit_region: [{ word: '西湖区', count: 1 }],
      plan_id: plan.id,
    }
    const res = await api('/service/post/copy_text', body)
    expect(res.code).toBe(0)
    const text = String(res.data.copy_text)
    // Form 2 puts this heading on a line of its own. Form 0, tested below, starts right away with
    // the platform name.
    expect(text.split('\n')[0]).toBe('【预警信息】')
    expect(text).toContain(`【${p.platformName}】${p.author.nickname}`)
    // A hit is written as the word with its count in brackets: 杭州 with count 3 becomes 杭州(3).
    expect(text).toContain('命中词：杭州(3)')
    expect(text).toContain('命中地域：西湖区(1)')
    expect(text).toContain(`所属方案：${plan.name}`)
    // An empty address is expected as a dash, which is why this uses || and not ??.
    expect(text).toContain(`原文链接：${p.url || '-'}`)
    const plain = String(
      (await api('/service/post/copy_text', { ...body, form: 0, plan_id: undefined })).data.copy_text,
    )
    expect(plain.startsWith(`【${p.platformName}】`)).toBe(true)
    // Without the plan id the plan comes from the hit entries.
    expect(plain).toContain(`所属方案：${plan.name}`)
    expect((await api('/service/post/copy_text', { unity_id: 'nope' })).code).toBe(10006)
  })
})

describe('invalid check', () => {
  it('records the posts asked for and answers code 0', async () => {
    const p = anyPost()
    expect((await api('/service/post_operation/post_check_invalid/input', { unique_ids: [p.uniqueId] })).code).toBe(0)
    // An empty list is refused and must not be recorded either, as the single entry below shows.
    expect((await api('/service/post_operation/post_check_invalid/input', { unique_ids: [] })).code).toBe(10006)
    expect(detailState(standIn.state).invalidChecks).toEqual([{ account: 'demo', unique_ids: [p.uniqueId] }])
  })
})

describe('detail answers', () => {
  // Approximates display width: a character above code 255 counts as two, others as one, so "#杭州"
  // is 1 + 2 + 2 = 5. Spreading the string walks code points, so an emoji made of one surrogate
  // pair counts as one wide character and not as two.
  const width = (s: string) => [...s].reduce((a, c) => a + ((c.codePointAt(0) ?? 0) > 255 ? 2 : 1), 0)

  it('carry what the information panel shows', async () => {
    // Picks a post that has both recognised text lines and a play address; with another post the
    // length checks could fail although the answer was right.
    const p = corpus().posts.find((x) => x.category === 2 && x.ocrDetail.length > 0 && x.playUrl.length > 0)!
    const res = await api('/service/search/post_info', { unity_id: p.unityId })
    const d = res.data
    // If play_url were no array, the expression would be false, which is not a number above zero,
    // so the check fails in that case too.
    expect(Array.isArray(d.play_url) && d.play_url.length).toBeGreaterThan(0)
    const lines = (d.ocr_detail as { list: Rec[] }).list
    expect(lines.length).toBeGreaterThan(0)
    // Sorting makes the key order irrelevant, but a missing or an extra key still fails.
    for (const line of lines) expect(Object.keys(line).sort()).toEqual(['is_high', 'sec', 'text'])
    for (const key of ['ocr', 'asr', 'ip_location', 'verify', 'verify_weibo', 'update_time', 'follow_count'])
      expect(d, key).toHaveProperty(key)
  })

  it('some posts mention more topics than one row shows, others fewer', async () => {
    // Looks at no more than 40 posts with topics, which must contain both a long and a short case.
    const rows = await Promise.all(
      corpus()
        .posts.filter((p) => p.topics.length > 0)
        .slice(0, 40)
        .map(async (p) => (await api('/service/search/post_info', { unity_id: p.unityId })).data.ts_topic as string[]),
    )
    // Measures the topics as one row of text, each with a hash sign and with a space between them,
    // so the separators count towards the width.
    const widths = rows.map((topics) => width(topics.map((t) => `#${t}`).join(' ')))
    // Exactly 99 still counts as fitting; an overflowing row begins at 100.
    expect(widths.some((w) => w > 99)).toBe(true)
    expect(widths.some((w) => w <= 99)).toBe(true)
  })
})
