// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { getCorpus } from '../../../server/data/corpus'
import { PLATFORM_LABELS } from '../../../server/data/platforms'
import { sliderTarget, validateFor } from '../../../server/routes/captcha'
import { replyTotal } from '../../../server/data/replies'
import { mediaAssets, postRoutes, resetPostState } from '../../../server/routes/posts'
import { call } from './helpers'

// A fixed clock, so that windows and times are the same on every run.
const NOW = new Date(2025, 4, 20, 9, 7, 30).getTime()
let clock = NOW
let standIn: StandIn
let token: string
beforeEach(() => {
  // Set back first, or a test that moved the clock would shift the time windows of the next one.
  clock = NOW
  standIn = createStandIn({ distDir: '/nonexistent', now: () => clock })
  token = standIn.issueToken('demo')
})

type Rec = Record<string, unknown>
interface Page {
  list: Rec[]
  total: number
  max_page: number
  page: number
}

async function api(path: string, body: Rec, as = token) {
  return (await call(standIn, 'POST', `/app${path}`, { token: as, body })).json
}

/**
 * Checks success before returning, with the whole answer as the failure message, so callers can
 * use the page directly. A body may override return_type, which comes first.
 */
async function page(body: Rec): Promise<Page> {
  const res = await api('/service/search/post_list', { return_type: 1, ...body })
  expect(res.code, JSON.stringify(res)).toBe(0)
  return res.data as unknown as Page
}

/** Every post a request finds, across its pages. */
async function everything(body: Rec): Promise<Rec[]> {
  // The paging fields come after the body, so a caller cannot upset the walk. With 250 posts,
  // max_page is 3 and the loop fetches pages 2 and 3.
  const first = await page({ ...body, page: 1, page_size: 100 })
  const out = [...first.list]
  // Relies on the result staying the same between requests; the clock does not move during the
  // walk, so a window such as 24h keeps its edges.
  for (let p = 2; p <= first.max_page; p++) out.push(...(await page({ ...body, page: p, page_size: 100 })).list)
  return out
}

/**
 * With a T in place of the blank the text parses as local time, the zone in which NOW is built, so
 * the two can be compared.
 */
const time = (r: Rec) => new Date(String(r.post_create_time).replace(' ', 'T')).getTime()
/**
 * Counters may arrive as text: '120' becomes 120, while an empty or non-numeric text becomes 0,
 * because NaN is falsy.
 */
const counter = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0)
const HOUR = 3_600_000
/**
 * Writes a time to the minute and drops the seconds, so NOW becomes '2025-05-20 09:07'.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

describe('the corpus', () => {
  it('has more than 2,000 posts on every platform of the icon map, with each kind of post', () => {
    const { posts } = getCorpus()
    expect(posts.length).toBeGreaterThanOrEqual(2000)
    const platforms = new Set(posts.map((p) => p.platform))
    // Checked label by label, so that a failure names the platform without posts.
    for (const label of PLATFORM_LABELS) expect(platforms.has(label), label).toBe(true)
    expect(new Set(posts.map((p) => p.original))).toEqual(new Set(['原创', '转发', '评论']))
    expect(posts.some((p) => p.postType === 1 && p.playUrl[0]?.endsWith('.m4a'))).toBe(true)
    // Each repost or comment must have an origin with a strictly larger offset, which also means
    // that a post cannot be its own origin.
    expect(posts.filter((p) => p.original !== '原创').every((p) => p.origin && p.origin.offset > p.offset)).toBe(true)
  })
})

describe('post list', () => {
  const plan = { plan_id: 1011, date: '近30日' }

  it('pages 20 at a time with total and max_page, and the pages do not overlap', async () => {
    const p1 = await page({ ...plan, page: 1 })
    expect(p1.list).toHaveLength(20)
    // More than 60 posts make at least four pages, so the first, second and last page below are
    // three different ones.
    expect(p1.total).toBeGreaterThan(60)
    expect(p1.max_page).toBe(Math.ceil(p1.total / 20))
    const last = await page({ ...plan, page: p1.max_page })
    // The last page holds the rest: 65 posts make 4 pages, and 65 - 60 leaves 5. With exactly 80
    // the same sum gives a full page of 20.
    expect(last.list).toHaveLength(p1.total - (p1.max_page - 1) * 20)
    const p2 = await page({ ...plan, page: 2 })
    const ids = new Set(p1.list.map((r) => r.unity_id))
    expect(p2.list.some((r) => ids.has(r.unity_id))).toBe(false)
    // A page past the end is a successful answer with an empty list; page() would fail on an error
    // code.
    expect((await page({ ...plan, page: p1.max_page + 1 })).list).toEqual([])
  })

  it('carries only the plan’s posts, with its hit words', async () => {
    const { list } = await page({ plan_id: 2012, date: '近30日' })
    // A post needs to hit at least one of these words, and a hit outside the list means that a
    // post or word of another plan has slipped in.
    const words = ['外卖', '奶茶', '餐厅', '食堂', '预制菜', '异物', '变质', '过期', '后厨', '食物中毒', '卫生']
    for (const r of list) {
      const hits = r.hit_word as { word: string; plan_name: string; count: number }[]
      expect(hits.length).toBeGreaterThan(0)
      for (const h of hits) {
        expect(words).toContain(h.word)
        expect(h.plan_name).toBe('食品安全')
        expect(h.count).toBeGreaterThan(0)
      }
    }
  })

  // Builds a check for a window ending at NOW, with ten minutes of slack at its older edge: for 24
  // hours it accepts posts up to 24 hours and 10 minutes old, but none from the future.
  const since = (ms: number) => (r: Rec) => time(r) >= NOW - ms - 600_000 && time(r) <= NOW
  // Each row holds a label, the conditions to send and a check for the posts found. The custom
  // range allows a minute on both sides because its text has no seconds. '60,' has no upper end,
  // and '1000,10000' includes 1000 but not 10000. The region check looks the post up in the corpus
  // by its unity_id.
  it.each<[string, Rec, (r: Rec) => boolean]>([
    ['a platform key', { platform: ['douyin'] }, (r) => r.platform === '抖音'],
    [
      'platform keys and labels',
      { platform: ['weibo', '小红书'] },
      (r) => r.platform === '微博' || r.platform === '小红书',
    ],
    ['a sentiment', { sentiment: ['敏感'] }, (r) => r.sentiment === '敏感'],
    ['the last 24 hours', { date: '24h' }, since(24 * HOUR)],
    ['today', { date: '今日' }, (r) => time(r) >= new Date(2025, 4, 20).getTime()],
    [
      'a custom range',
      { date: `${local(NOW - 5 * 24 * HOUR)},${local(NOW - 2 * 24 * HOUR)}` },
      (r) => time(r) >= NOW - 5 * 24 * HOUR - 60_000 && time(r) < NOW - 2 * 24 * HOUR + 60_000,
    ],
    ['reposts', { original: [0] }, (r) => r.original === '转发' && !!(r.origin as Rec).nickname],
    ['videos', { post_category: 2 }, (r) => r.post_category === 2],
    ['unread', { is_read: 2 }, (r) => r.is_read === 2],
    ['no longer valid', { undeleted: 2 }, (r) => r.is_delete === '1'],
    ['a verification type', { verify: ['政务认证'] }, (r) => r.verify === '政务认证'],
    ['long videos', { post_category: 2, duration: ['60,'] }, (r) => (r.duration as number) >= 60],
    [
      'likes in a range',
      { respond_field_type: 'like_count', respond_field_num: '1000,10000' },
      (r) => counter(r.like_count) >= 1000 && counter(r.like_count) < 10000,
    ],
    [
      'quick words in titles',
      { mini_word: ['地铁'], mini_word_field: 'title' },
      (r) => String(r.title).includes('地铁'),
    ],
    [
      'quick words in author names',
      { mini_word: ['杭州'], mini_word_field: 'nickname' },
      (r) => String(r.nickname).includes('杭州'),
    ],
    ['a region', { poi: ['330106'] }, (r) => getCorpus().byUnity.get(String(r.unity_id))!.regionCode === '330106'],
  ])('narrows a plan list by %s', async (_, conditions, holds) => {
    // Just the total is used here, so a single page is enough.
    const all = await page({ ...plan })
    // The conditions come after the plan, so a row with its own date replaces 近30日 and does not
    // add to it.
    const narrowed = await everything({ ...plan, ...conditions })
    expect(narrowed.length).toBeGreaterThan(0)
    // A condition that the route ignored would return the full list and fail here, even if each
    // post happened to fit.
    expect(narrowed.length).toBeLessThan(all.total)
    for (const r of narrowed) expect(holds(r), JSON.stringify(r).slice(0, 300)).toBe(true)
  })

  it('searches all data by keyword groups: any group, every word of it', async () => {
    // A blank inside an entry means "and", separate entries mean "or". The first entry needs both
    // 西湖 and 排队, so a post with 西湖 and 门票 alone does not qualify.
    const found = await everything({ word: ['西湖 排队', '雷峰塔 门票'], date: '近30日' })
    expect(found.length).toBeGreaterThan(5)
    for (const r of found) {
      const words = (r.hit_word as { word: string }[]).map((h) => h.word)
      expect(
        (words.includes('西湖') && words.includes('排队')) || (words.includes('雷峰塔') && words.includes('门票')),
      ).toBe(true)
    }
  })

  // The comparisons allow equal values, so posts that tie may come in either order. Sorting by
  // response adds likes, comments and shares together.
  it.each<[string, (a: Rec, b: Rec) => boolean]>([
    ['time_desc', (a, b) => time(a) >= time(b)],
    ['time_asc', (a, b) => time(a) <= time(b)],
    ['create_desc', (a, b) => time(a) >= time(b)],
    ['create_asc', (a, b) => time(a) <= time(b)],
    [
      'respond_desc',
      (a, b) =>
        counter(a.like_count) + counter(a.comment_count) + counter(a.share_count) >=
        counter(b.like_count) + counter(b.comment_count) + counter(b.share_count),
    ],
    ['like_desc', (a, b) => counter(a.like_count) >= counter(b.like_count)],
    ['comment_desc', (a, b) => counter(a.comment_count) >= counter(b.comment_count)],
    ['share_desc', (a, b) => counter(a.share_count) >= counter(b.share_count)],
    ['fans_desc', (a, b) => (a.fans_count as number) >= (b.fans_count as number)],
    ['score', (a, b) => sumHits(a) >= sumHits(b)],
    ['similarity_desc', (a, b) => (a.merge_count as number) >= (b.merge_count as number)],
  ])('orders by %s', async (order, inOrder) => {
    // Merging is switched on for similarity alone: unmerged posts have a merge_count of 0, and a
    // row of zeros would pass as sorted in whatever order it came.
    const { list } = await page({ ...plan, order, merge: order === 'similarity_desc' ? 1 : 0, page_size: 60 })
    expect(list.length).toBeGreaterThan(20)
    // Comparing neighbours is enough, since order between neighbours carries over to the whole
    // page.
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i]), `${order} at ${i}`).toBe(true)
  })

  it('shows storage times when sorted by storage, publication times otherwise', async () => {
    const published = await everything({ plan_id: 1011, date: '近3日', order: 'time_desc' })
    const stored = await everything({ plan_id: 1011, date: '近3日', order: 'create_desc' })
    // Keyed by unity_id so that the time of one post can be compared between the two lists.
    const when = new Map(published.map((r) => [r.unity_id, time(r)]))
    // Posts found in one list alone are left out, because the three-day window may take in
    // different posts for the two kinds of time.
    const later = stored.filter((r) => when.has(r.unity_id) && time(r) > when.get(r.unity_id)!)
    // Measured against the whole stored list, so more than half of it must show a time later than
    // publication.
    expect(later.length).toBeGreaterThan(stored.length / 2)
  })

  it('merges similar posts into one item that counts them', async () => {
    const plain = await everything({ plan_id: 2012, date: '近30日', merge: 0 })
    const merged = await everything({ plan_id: 2012, date: '近30日', merge: 1 })
    expect(merged.length).toBeLessThan(plain.length)
    // No two items share a similar_id, so a group cannot appear twice, not even on different
    // pages.
    expect(new Set(merged.map((r) => r.similar_id)).size).toBe(merged.length)
    // No post is lost or counted twice: groups of 3, 1 and 1 give three items whose counts add up
    // to the 5 plain posts.
    expect(merged.reduce((s, r) => s + (r.merge_count as number), 0)).toBe(plain.length)
    expect(merged.some((r) => (r.merge_count as number) > 1)).toBe(true)
    // 0 marks an item from an unmerged list; a merged item standing for itself alone counts 1.
    expect(plain.every((r) => r.merge_count === 0)).toBe(true)
  })

  it('counts per platform label with all, the totals and a summary text', async () => {
    // Two platforms are chosen so that the counts per platform and the totals of the list come out
    // differently.
    const conditions = { plan_id: 1022, date: '近7日', platform: ['douyin', 'weibo'] }
    const res = await api('/service/search/post_list', { ...conditions, return_type: 2 })
    const data = res.data as unknown as {
      platform: Record<string, number>
      post_count: { all: number; negative: number }
      count_generalize: string
    }
    // Each label must be present, even for a platform outside the chosen two. Both sides are
    // sorted because key order does not matter.
    expect(Object.keys(data.platform).sort()).toEqual(['all', ...PLATFORM_LABELS].sort())
    const sum = PLATFORM_LABELS.reduce((s, l) => s + data.platform[l], 0)
    expect(data.platform.all).toBe(sum)
    // The platform choice narrows the list, not the counts shown beside each platform.
    const list = await everything(conditions)
    expect(data.post_count.all).toBe(list.length)
    expect(data.post_count.all).toBe(data.platform['抖音'] + data.platform['微博'])
    // Strictly greater, since the plan also has posts on platforms outside the two chosen.
    expect(data.platform.all).toBeGreaterThan(data.post_count.all)
    expect(data.post_count.negative).toBe(list.filter((r) => r.sentiment === '敏感').length)
    expect(data.count_generalize).toContain('【假期出游】')
    // The number in the text has to be the count of the narrowed list, not platform.all.
    expect(data.count_generalize).toContain(`共监测到相关信息${list.length}条`)
  })

  it('gives the same first page from two instances', async () => {
    const body = { plan_id: 1011, date: '24h', page: 1, return_type: 1 }
    // The second instance shares the same moment in time and uses a token that it issued itself.
    const other = createStandIn({ distDir: '/nonexistent', now: () => NOW })
    const a = await api('/service/search/post_list', body)
    const b = (await call(other, 'POST', '/app/service/search/post_list', { token: other.issueToken('demo'), body }))
      .json
    // Compares the complete answers, so the order of posts, their ids, counters and times must all
    // be the same in both instances.
    expect(b).toEqual(a)
    // Two empty lists would be equal too, so the page must have posts.
    expect((a.data as unknown as Page).list.length).toBeGreaterThan(0)
  })
})

function sumHits(r: Rec): number {
  // Adds up how often the words occur: counts of 2 and 3 give 5, which is what sorting by score
  // goes by. As a function declaration it can be used by the table further up.
  return (r.hit_word as { count: number }[]).reduce((s, h) => s + h.count, 0)
}

async function firstOf(body: Rec): Promise<Rec> {
  // The date comes first so that a caller can replace it; the wide default makes an empty result
  // unlikely.
  const { list } = await page({ date: '近30日', ...body })
  expect(list.length).toBeGreaterThan(0)
  return list[0]
}

describe('sentiment changes', () => {
  it('keeps a change and shows it on the next list and in the detail', async () => {
    // Starts from a post that is 非敏感, so that the later 敏感 can only come from the change.
    const post = await firstOf({ plan_id: 2011, sentiment: ['非敏感'] })
    const res = await api('/service/post/sentiment_modify', { unity_ids: [post.unity_id], sentiment: '敏感' })
    expect(res.code).toBe(0)
    const sensitive = await everything({ plan_id: 2011, date: '近30日', sentiment: ['敏感'] })
    expect(sensitive.map((r) => r.unity_id)).toContain(post.unity_id)
    expect((await api('/service/search/post_info', { unity_id: post.unity_id })).data.sentiment).toBe('敏感')
    // The old value returns after this, so a change has to be kept in the state and must not
    // overwrite the corpus.
    resetPostState(standIn.state)
    expect((await api('/service/search/post_info', { unity_id: post.unity_id })).data.sentiment).toBe('非敏感')
  })

  it.each<[string, Rec]>([
    ['an unknown sentiment', { sentiment: '正面' }],
    ['no post', { unity_ids: [], sentiment: '敏感' }],
    ['an unknown post', { unity_ids: ['nope'], sentiment: '敏感' }],
  ])('refuses %s', async (_, body) => {
    const post = await firstOf({ plan_id: 2011 })
    // The valid post comes first and the row may replace it, so each row has a single fault: the
    // first keeps the post and sends a bad sentiment, the others send bad posts.
    const res = await api('/service/post/sentiment_modify', { unity_ids: [post.unity_id], ...body })
    expect(res.code).toBe(10006)
  })

  it('changes every similar post under the list’s conditions', async () => {
    // Sorting by similarity puts the largest group first, which gives a lead item that stands for
    // more than one post.
    const lead = (await page({ plan_id: 2012, date: '近30日', merge: 1, order: 'similarity_desc' })).list[0]
    expect(lead.merge_count as number).toBeGreaterThan(1)
    const res = await api('/service/post/similar_sentiment_modify', {
      similar_id: lead.similar_id,
      sensitive_modify: '中性',
      date: '近30日',
      plan_id: 2012,
    })
    // The date and plan match those of the list, so the number of changed posts equals the
    // merge_count shown there.
    expect(res.data).toEqual({ count: lead.merge_count })
    const group = getCorpus().groups.get(String(lead.similar_id))!
    const changed = []
    for (const p of group)
      changed.push((await api('/service/search/post_info', { unity_id: p.unityId })).data.sentiment)
    // The corpus group may also hold posts outside the plan or the 30 days, and some of those may
    // be 中性 already, hence at least and not exactly.
    expect(changed.filter((s) => s === '中性').length).toBeGreaterThanOrEqual(lead.merge_count as number)
  })

  it('asks for verification with 30002 past five changes a minute, until a captcha seccode passes', async () => {
    const post = await firstOf({ plan_id: 1013 })
    // Sending the same sentiment again still counts as a change, so one post is enough to use up
    // the allowance.
    const change = () => api('/service/post/sentiment_modify', { unity_ids: [post.unity_id], sentiment: '敏感' })
    // Five changes 5 seconds apart take 25 seconds, well inside a minute. The sixth comes without
    // moving the clock and is the first to be stopped.
    for (let i = 0; i < 5; i++) {
      clock += 5_000
      expect((await change()).code).toBe(0)
    }
    expect((await change()).code).toBe(30002)
    // The allowance covers both routes: this one has not been used yet in this test, but the
    // account is asked here as well.
    const similar = await api('/service/post/similar_sentiment_modify', {
      similar_id: post.similar_id,
      sensitive_modify: '敏感',
    })
    expect(similar.code).toBe(30002)
    // Waiting does not help once asked; only a passed captcha does.
    clock += 120_000
    expect((await change()).code).toBe(30002)
    expect((await api('/service/post/sentiment_modify_verify', { seccode: '' })).code).toBe(10006)
    expect((await api('/service/post/sentiment_modify_verify', { seccode: 'forged.seccode' })).code).toBe(10006)
    // The two refused attempts must not have lifted the block.
    expect((await change()).code).toBe(30002)

    // The captcha routes are called without a token, as they also serve visitors who have not
    // signed in.
    const challenge = String(
      (await call(standIn, 'POST', '/app/sso/captcha/register', { body: {} })).json.data.challenge,
    )
    // Works out the right slider position from the challenge and turns it into a matching pair, so
    // the test can solve the captcha without a picture.
    const { validate, seccode } = validateFor(challenge, sliderTarget(challenge))
    const passed = await call(standIn, 'POST', '/app/sso/captcha/validate', {
      body: { geetest_challenge: challenge, geetest_validate: validate, geetest_seccode: seccode },
    })
    // Sends the seccode that the validate route returned, not the one worked out above, so the
    // captcha has to be validated before the account can be released.
    expect((await api('/service/post/sentiment_modify_verify', { seccode: passed.json.data.seccode })).code).toBe(0)
    expect((await change()).code).toBe(0)
    // Other accounts have their own allowance.
    const other = standIn.issueToken('company')
    expect(
      (await api('/service/post/sentiment_modify', { unity_ids: [post.unity_id], sentiment: '中性' }, other)).code,
    ).toBe(0)
  })

  it('lets changes spread over more than a minute through without verification', async () => {
    const post = await firstOf({ plan_id: 1013 })
    // At 13 seconds apart, 60 seconds never hold more than five changes: at second 78 the one from
    // second 13 is 65 seconds old and no longer counts.
    for (let i = 0; i < 12; i++) {
      clock += 13_000
      const res = await api('/service/post/sentiment_modify', {
        unity_ids: [post.unity_id],
        sentiment: i % 2 ? '敏感' : '中性',
      })
      expect(res.code).toBe(0)
    }
  })
})

describe('read marks', () => {
  it('marks posts read for the account that read them', async () => {
    // Starts from an unread post (is_read 2); reading turns the value into 1.
    const post = await firstOf({ plan_id: 1021, is_read: 2 })
    expect((await api('/service/post/read_add', { unity_ids: [post.unity_id], data_type: 1 })).code).toBe(0)
    expect((await api('/service/search/post_info', { unity_id: post.unity_id })).data.is_read).toBe(1)
    const unread = await everything({ plan_id: 1021, date: '近30日', is_read: 2 })
    // The filter has to follow the new mark as well, not just the detail.
    expect(unread.map((r) => r.unity_id)).not.toContain(post.unity_id)
    const other = standIn.issueToken('company')
    // Another account still sees the same post as unread, so marks are kept for each account and
    // not on the post.
    expect((await api('/service/search/post_info', { unity_id: post.unity_id }, other)).data.is_read).toBe(2)
  })
})

describe('post detail', () => {
  it('fills the play addresses, recognised lines and the referred post', async () => {
    const corpus = getCorpus()
    // Picks a video whose play address is not given in the list, so the detail is where it has to
    // be filled in. The length checks make sure that there is an address and a recognised line to
    // show.
    const video = corpus.posts.find(
      (p) => p.category === 2 && p.postType === 2 && !p.playInList && p.playUrl.length && p.ocrDetail.length,
    )!
    const detail = (await api('/service/search/post_info', { unity_id: video.unityId, data_type: 1 })).data
    // The host is the one that call puts in its request URLs; the answer carries a full address
    // and not a bare path.
    expect((detail.play_url as string[])[0]).toMatch(/^http:\/\/127\.0\.0\.1:8787\/standin\/media\/clip-.*\.mp4$/)
    expect((detail.ocr_detail as { list: unknown[] }).list.length).toBeGreaterThan(0)
    const repost = corpus.posts.find((p) => p.original === '转发')!
    const shown = (await api('/service/search/post_info', { unity_id: repost.unityId })).data
    // Compares two fields against the corpus; the referred post may carry more.
    expect(shown.origin).toMatchObject({ unity_id: repost.origin!.unityId, nickname: repost.origin!.author.nickname })
    expect((await api('/service/search/post_info', { unity_id: 'missing' })).code).toBe(10006)
  })

  it('pages comments and answers forwards on the path with and without its trailing blank', async () => {
    // More than 20 comments are needed for a second page, and at least one forward for the share
    // route.
    const post = getCorpus().posts.find((p) => replyTotal(p, 'comment') > 20 && replyTotal(p, 'share') > 0)!
    const one = (await api('/service/search/post_comment', { unity_id: post.unityId, page_size: 20, page: 1 })).data
    const two = (await api('/service/search/post_comment', { unity_id: post.unityId, page_size: 20, page: 2 })).data
    expect(one.total as number).toBeGreaterThan(20)
    expect(one.max_page).toBe(Math.ceil((one.total as number) / 20))
    expect(one.list as Rec[]).toHaveLength(20)
    // The complete set of keys is compared, so an extra field fails just as a missing one does.
    expect(Object.keys((one.list as Rec[])[0]).sort()).toEqual([
      'avatar',
      'comment_create_time',
      'content',
      'id',
      'like_count',
      'nickname',
    ])
    // Ids must differ between the pages, or the second page would repeat comments of the first.
    const firstIds = new Set((one.list as Rec[]).map((c) => c.id))
    expect((two.list as Rec[]).some((c) => firstIds.has(c.id))).toBe(false)

    const body = { unity_id: post.unityId, page_size: 20, page: 1 }
    // Uses the encoded blank, which stays in the path when the URL is parsed.
    const shares = await call(standIn, 'POST', '/app/service/search/post_share%20', { token, body })
    expect(shares.json.code).toBe(0)
    expect((shares.json.data.list as Rec[]).length).toBeGreaterThan(0)
    // Only the encoded blank reaches the forward route: a bare blank is stripped by any URL parser
    // and the path without it is not the backend's.
    for (const path of ['/app/service/search/post_share ', '/app/service/search/post_share']) {
      const wrong = await call(standIn, 'POST', path, { token, body })
      // An unknown path answers 404 twice, as HTTP status and as the code in the JSON.
      expect([wrong.status, wrong.json.code]).toEqual([404, 404])
    }
  })

  it('finds the counters a little higher on each refresh, and the detail keeps them', async () => {
    // A post with many likes is chosen because the first refresh has to raise the count strictly.
    const post = getCorpus().posts.find((p) => p.platform === '抖音' && p.counters.like > 1000)!
    const before = (await api('/service/search/post_info', { unity_id: post.unityId })).data
    // A refresh names the post by its unique_id, whereas the detail uses unity_id.
    const first = (await api('/service/search/post_refresh', { unique_id: post.uniqueId })).data
    const second = (await api('/service/search/post_refresh', { unique_id: post.uniqueId })).data
    expect(first.like_count as number).toBeGreaterThan(before.like_count as number)
    // Later refreshes may leave a counter as it is, but must not lower it.
    expect(second.like_count as number).toBeGreaterThanOrEqual(first.like_count as number)
    expect(second.comment_count as number).toBeGreaterThanOrEqual(before.comment_count as number)
    // The detail shows the value of the last refresh, so a refresh stores the raised counters and
    // does not just answer them.
    expect((await api('/service/search/post_info', { unity_id: post.unityId })).data.like_count).toBe(second.like_count)
  })
})

describe('access', () => {
  it('needs the bearer token on every post and plan path', async () => {
    // Walks the exported routes, so a route added there is covered without changing this test.
    for (const r of postRoutes) {
      // toContain compares objects by identity, so this very route object has to be registered and
      // not a lookalike.
      expect(standIn.routes, r.path).toContain(r)
      expect(r.public, r.path).toBeFalsy()
      // The body is empty as well, so 20001 shows that the missing token is noticed before missing
      // fields are.
      expect((await call(standIn, 'POST', `/app${r.path}`, { body: {} })).json.code, r.path).toBe(20001)
    }
  })
})

describe('pictures and media', () => {
  // Calls the handler directly and not through dispatch, which leaves picture and media bodies as
  // they are; call would try to parse them as JSON.
  const get = (path: string, headers?: Record<string, string>) => mediaAssets(path, standIn.state, headers)

  it('serves clips whole or by byte range', () => {
    const whole = get('/standin/media/clip-bars.mp4')!
    expect(whole.status).toBe(200)
    expect(whole.headers['Content-Type']).toBe('video/mp4')
    const size = (whole.body as Buffer).length
    expect(size).toBeGreaterThan(1000)
    // Keeps the clip under 300 KiB, that is 307,200 bytes.
    expect(size).toBeLessThan(300 * 1024)
    // Both ends of a byte range are included, so 100-199 is 100 bytes and equals subarray(100,
    // 200), whose end is excluded.
    const part = get('/standin/media/clip-bars.mp4', { range: 'bytes=100-199' })!
    expect(part.status).toBe(206)
    expect(part.headers['Content-Range']).toBe(`bytes 100-199/${size}`)
    expect(part.body).toEqual((whole.body as Buffer).subarray(100, 200))
    // A range without a start counts from the end: the last 10 bytes.
    const tail = get('/standin/media/track-calm.m4a', { range: 'bytes=-10' })!
    expect(tail.status).toBe(206)
    expect((tail.body as Buffer).length).toBe(10)
    // The last byte has the number size - 1, so a range starting at size has nothing to send and
    // answers 416.
    expect(get('/standin/media/clip-bars.mp4', { range: `bytes=${size}-` })!.status).toBe(416)
    expect(get('/standin/media/clip-removed.mp4')!.status).toBe(404)
  })

  it('draws the covers, pictures and account pictures the posts name, and not the gone ones', async () => {
    const corpus = getCorpus()
    const withCover = corpus.posts.find((p) => p.cover.startsWith('/standin/img/cover-'))!
    const cover = get(withCover.cover)!
    expect(cover.status).toBe(200)
    expect(String(cover.body)).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
    const weibo = corpus.posts.find((p) => p.images[0]?.includes('sinaimg.cn'))!
    const proxied = get(`/imgproxy/${weibo.images[0].replace(/^https:\/\//, '')}`)!
    expect(proxied.status).toBe(200)
    const detail = (await api('/service/search/post_info', { unity_id: withCover.unityId })).data
    // The detail gives the account picture as a full address, but the handler takes a path, so the
    // host is cut off.
    expect(get(new URL(String(detail.avatar)).pathname)!.status).toBe(200)
    const gone = corpus.posts.find((p) => p.cover.includes('/expired/'))!
    // A picture that is gone still has a path in the post, and that path must answer 404.
    expect(get(gone.cover)!.status).toBe(404)
    expect(get('/standin/img/nothing-here.svg')!.status).toBe(404)
    // null means that the handler does not answer this path at all, unlike the 404 for a missing
    // picture under its own paths.
    expect(get('/static/img/plan/douyin_icon.png')).toBeNull()
  })
})
