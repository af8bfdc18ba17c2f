// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, envStreamPace } from '../../../server/app'
import { standInFetch } from '../../../server/fetch'
import { call, signIn } from './helpers'

/**
 * One instance serves the whole file, apart from the pace test that makes its own. A pace of 0
 * puts no wait between pieces.
 */
const standIn = createStandIn({ distDir: '/nonexistent', streamPaceMs: 0 })
const fetchIn = standInFetch(standIn)
let token = ''

beforeEach(async () => {
  // Conversations and switches left by the previous test are cleared first, then a new token is
  // taken. The helpers' `as = token` default is evaluated at each call, so they pick up the
  // current one.
  standIn.reset()
  token = await signIn(standIn, 'demo')
})

/**
 * The index signature lets tests read fields not listed here, such as `code` on an error event,
 * which has no `event` name.
 */
type Event = Record<string, unknown> & { event?: string; answer?: string; conversation_id?: string }

/** One question through the in-process stream; the events as the default LF framing gives them. */
async function ask(body: Record<string, unknown>, as = token) {
  // `body` is spread last, so a test can override the defaults, for example with mode 'deep'.
  const res = await fetchIn('http://127.0.0.1:8787/app/ai/zagent/completions', {
    method: 'POST',
    headers: { Authorization: `Bearer ${as}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify({ stream: true, v: 'll', mode: 'light', ...body }),
  })
  const text = await res.text()
  const type = res.headers.get('content-type') ?? ''
  // Refusals arrive as a JSON envelope instead of a stream. `events` is then empty and `answer` is
  // missing, so a test for a refusal has to look at `envelope`.
  if (!type.startsWith('text/event-stream')) return { status: res.status, type, envelope: JSON.parse(text), events: [] }
  // Each event ends with a blank line, and the empty tail after the last one is filtered out. This
  // parser needs LF line ends and one data line per event, so tests that change the framing go
  // through dispatch and read the raw pieces.
  const events = text
    .split('\n\n')
    .filter(Boolean)
    .map((block) => JSON.parse(block.replace(/^data: /, '')) as Event)
  // Thoughts and control events are left out, which makes this text comparable with the stored
  // assistant message.
  const answer = events
    .filter((e) => e.event === 'agent_message')
    .map((e) => e.answer)
    .join('')
  return { status: res.status, type, events, answer, text }
}

/**
 * A page size of 100 keeps every conversation these tests create on one page; the paging test
 * passes its own query.
 */
const chats = async (query = 'page_size=100&page=1', as = token) =>
  (await call(standIn, 'GET', `/app/ai/zagent/chats?${query}`, { token: as })).json
const messagesOf = async (id: string, as = token) =>
  (await call(standIn, 'GET', `/app/ai/zagent/messages?conversation_id=${id}`, { token: as })).json

describe('welcome', () => {
  it('offers questions that each lead to a rich answer about the plan they name', async () => {
    const { json } = await call(standIn, 'GET', '/app/ai/agent/welcome_v2', { token })
    expect(json.code).toBe(0)
    expect(json.data.message).toContain('Sonvera')
    const recommend = json.data.recommend as string[]
    expect(recommend).toHaveLength(3)
    for (const question of recommend) {
      const { answer, events } = await ask({ message: question })
      // The lazy group stops at the first of the three phrases, so '交通出行近7天有哪些敏感信息？' yields 交通出行.
      // A welcome question worded differently gives no match and throws here, so new wordings need
      // a new alternative.
      const plan = /^(.+?)(最近|近7天|的热门)/.exec(question)![1]
      expect(answer).toContain(`## ${plan}舆情分析`)
      expect(answer).toMatch(/<custom-loading value="[^"]+"><\/custom-loading>/)
      expect(answer).toMatch(/<custom-params title="分析参数">监测方案：/)
      expect(answer).toContain('| 平台 | 信息量 | 占比 |')
      // Group 1 is the chart type and group 2 its JSON. The lazy match ends at the nearest closing
      // tag, so neighbouring charts stay apart, and since `.` does not match a line break, each
      // chart's JSON must be on one line.
      const charts = [...answer!.matchAll(/<custom-echarts type="(\w+)" height="400">(.*?)<\/custom-echarts>/g)]
      expect(charts.map((m) => m[1])).toEqual(['line', 'line', 'pie', 'wordCloud'])
      // Relies on the order of types checked just above.
      const [line, lineAll, pie, cloud] = charts.map((m) => JSON.parse(m[2]))
      expect(line.xAxisData).toHaveLength(7)
      expect(line.yAxisData).toHaveLength(7)
      expect(lineAll.data.series.map((s: { name: string }) => s.name)).toEqual(['敏感', '非敏感', '中性'])
      // The ring and the table count the same posts as the trend.
      const total = (line.yAxisData as number[]).reduce((a, b) => a + b, 0)
      // Without this, the comparison with the ring would also hold for zero posts on both sides.
      expect(total).toBeGreaterThan(0)
      expect((pie.data as { value: number }[]).reduce((a, b) => a + b.value, 0)).toBe(total)
      expect(cloud.data.length).toBeGreaterThan(0)
      const links = [...answer!.matchAll(/<custom-link title="([^"]+)" type="(\d+)">(.*?)<\/custom-link>/g)]
      expect(links.map((m) => m[2])).toEqual(['10', '20'])
      // The two link types carry different payloads: type 10 names a plan by id, and type 20
      // carries a word, here the first one in the cloud.
      expect(JSON.parse(links[0][3])).toEqual({ plan_id: expect.any(Number) })
      expect(links[0][1]).toBe(plan)
      expect(JSON.parse(links[1][3])).toEqual({ word: cloud.data[0].name })
      // Prose arrives a few characters at a time, and every event names the conversation.
      const pieces = events.filter((e) => e.event === 'agent_message')
      expect(pieces.length).toBeGreaterThan(100)
      expect(events.every((e) => typeof e.conversation_id === 'string')).toBe(true)
      expect(events.at(-1)).toMatchObject({ event: 'message_end' })
    }
  })
})

describe('conversations', () => {
  it('a new question opens a conversation with a new id; the next one with that id stays in it', async () => {
    // The blanks around the question are deliberate input: the title and the stored message below
    // both come back trimmed.
    const first = await ask({ message: '  交通出行近7天有哪些敏感信息？ ' })
    expect(first.type).toBe('text/event-stream; charset=utf-8')
    const id = first.events[0].conversation_id!
    expect(first.events[0]).toMatchObject({ event: 'message_start', conversation_id: id })
    const list = (await chats()).data.list as { conversation_id: string; title: string; last_at: string }[]
    // The new conversation stands first, above the seeded ones, because the list runs from newest
    // to oldest.
    expect(list[0]).toEqual({
      conversation_id: id,
      title: '交通出行近7天有哪些敏感信息？',
      last_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })

    const second = await ask({ message: '再说说杭州城市服务', conversation_id: id, mode: 'deep', schema: 2 })
    // A set with one member shows that no event of the second answer carries another id.
    expect(new Set(second.events.map((e) => e.conversation_id))).toEqual(new Set([id]))
    expect(second.events.some((e) => e.event === 'agent_thought')).toBe(true)
    expect(second.answer).toContain('分析模型：增强模型（深度思考）')
    const other = await ask({ message: '另一个问题' })
    expect(other.events[0].conversation_id).not.toBe(id)

    const stored = await messagesOf(id)
    expect(stored.code).toBe(0)
    // The first question was asked in 'light' and the second in 'deep', so the conversation keeps
    // the mode of its latest question.
    expect(stored.data.mode).toBe('deep')
    // Questions and answers alternate in the order asked, and each answer equals the joined
    // message pieces, without the thoughts streamed beside them.
    expect(stored.data.messages).toEqual([
      { role: 'user', content: '交通出行近7天有哪些敏感信息？' },
      { role: 'assistant', content: first.answer },
      { role: 'user', content: '再说说杭州城市服务' },
      { role: 'assistant', content: second.answer },
    ])
  })

  it('answers an account without plans without a plan analysis', async () => {
    const none = await signIn(standIn, 'noplan')
    const { json } = await call(standIn, 'GET', '/app/ai/agent/welcome_v2', { token: none })
    expect(json.data.recommend).toEqual(['最近有哪些值得关注的舆情？'])
    // The question names a plan, yet this account has none, so the reply is plain text. It is
    // still a normal stream with a message_end, not a refusal.
    const { answer, events } = await ask({ message: '杭州城市服务最近的舆情走势怎么样？' }, none)
    expect(answer).toContain('当前账号下还没有监测方案')
    expect(answer).not.toContain('custom-echarts')
    expect(events.at(-1)).toMatchObject({ event: 'message_end' })
  })

  it('refuses an empty question, an unknown conversation and a missing token', async () => {
    expect((await ask({ message: '   ' })).envelope).toMatchObject({ code: 10006, message: '请输入问题' })
    expect((await ask({ message: '问', conversation_id: 'nope' })).envelope).toMatchObject({ code: 10006 })
    // A bad token is reported by the envelope code while the HTTP status stays 200, so a client
    // that checks the status alone would miss it.
    const stale = await ask({ message: '问' }, 'stale-token')
    expect(stale).toMatchObject({ status: 200, envelope: { code: 20001 } })
  })

  it('are kept per account, seeded with a few older ones, and paged newest first', async () => {
    const seeded = (await chats()).data.list as { conversation_id: string; last_at: string }[]
    expect(seeded.length).toBe(3)
    // Sorts a copy because sort works in place. The timestamps run from year down to second with
    // fixed widths, so comparing them as text gives time order.
    expect([...seeded].sort((a, b) => (a.last_at < b.last_at ? 1 : -1))).toEqual(seeded)
    expect((await messagesOf(seeded[0].conversation_id)).data.messages).toHaveLength(2)

    const mine = (await ask({ message: '只属于我的问题' })).events[0].conversation_id!
    const otherToken = await signIn(standIn, 'search')
    const theirs = (await chats('page_size=100&page=1', otherToken)).data.list as { conversation_id: string }[]
    expect(theirs.map((c) => c.conversation_id)).not.toContain(mine)
    // Another account's conversation gets the same code as an unknown one.
    expect((await messagesOf(mine, otherToken)).code).toBe(10006)

    // Three seeded conversations and the new one make 4. With one per page, page 1 holds the new
    // one and page 2 the newest seeded one.
    const page2 = (await chats('page_size=1&page=2')).data
    expect(page2).toMatchObject({ total: 4, page: 2, page_size: 1 })
    expect(page2.list).toEqual([expect.objectContaining({ conversation_id: seeded[0].conversation_id })])
  })

  it('are renamed and deleted through update_chat', async () => {
    const id = (await ask({ message: '要改名的会话' })).events[0].conversation_id!
    const update = (body: Record<string, unknown>) =>
      call(standIn, 'POST', '/app/ai/zagent/update_chat', { token, body })
    // The title is trimmed before it is saved, as the list shows; an empty title is refused.
    expect((await update({ conversation_id: id, title: '  新名字 ' })).json.code).toBe(0)
    expect((await chats()).data.list).toContainEqual(expect.objectContaining({ conversation_id: id, title: '新名字' }))
    expect((await update({ conversation_id: id, title: '' })).json.code).toBe(10006)
    expect((await update({ conversation_id: id, is_deleted: '1' })).json.code).toBe(0)
    expect((await chats()).data.list).not.toContainEqual(expect.objectContaining({ conversation_id: id }))
    // After deletion the id behaves like an unknown one for reading, renaming and asking alike.
    expect((await messagesOf(id)).code).toBe(10006)
    expect((await update({ conversation_id: id, title: 'x' })).json.code).toBe(10006)
    expect((await ask({ message: '问', conversation_id: id })).envelope).toMatchObject({ code: 10006 })
  })
})

describe('stream switches', () => {
  it('shape the next stream only, as many times as asked', async () => {
    // `after: 1` lets one message piece through before the fault, and `count: 2` applies it to two
    // streams. Both end in the error event without a message_end, and the third stream runs
    // normally.
    await call(standIn, 'POST', '/__test/stream', { body: { fault: 'auth', code: '10020002', after: 1, count: 2 } })
    for (let i = 0; i < 2; i++) {
      const { events } = await ask({ message: '问' })
      expect(events.map((e) => e.event ?? e.code)).toEqual(['message_start', 'agent_message', '10020002'])
    }
    expect((await ask({ message: '问' })).events.at(-1)).toMatchObject({ event: 'message_end' })
  })

  it('write CR or CRLF line ends, a BOM and one large event when asked', async () => {
    await call(standIn, 'POST', '/__test/stream', { body: { lineEnd: 'crlf', bom: true, bigEvent: 100_000 } })
    // Calls dispatch directly, because the test needs the bytes of each piece as written.
    const res = await standIn.dispatch({
      method: 'POST',
      url: '/app/ai/zagent/completions',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: '问' }),
    })
    const pieces = res.stream!.pieces
    // These three bytes are the UTF-8 byte order mark, expected once at the very start of the
    // stream.
    expect([...pieces[0].bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const text = Buffer.concat(pieces.map((p) => p.bytes)).toString('utf8')
    expect(text.split('\r\n\r\n').length).toBeGreaterThan(100)
    // Once the CRLF pairs are removed, any CR or LF still left would be a line end of the wrong
    // kind.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    // The large event has to travel in a single piece, so the biggest piece is measured, not the
    // sum.
    expect(Math.max(...pieces.map((p) => p.bytes.length))).toBeGreaterThan(100_000)
  })

  it('cut characters in two across writes when asked', async () => {
    await call(standIn, 'POST', '/__test/stream', { body: { splitChars: true } })
    const res = await standIn.dispatch({
      method: 'POST',
      url: '/app/ai/zagent/completions',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: '问' }),
    })
    const pieces = res.stream!.pieces.map((p) => p.bytes)
    // A piece that starts with a continuation byte holds the rest of a character the one before began.
    expect(pieces.filter((b) => b[0] >= 0x80 && b[0] <= 0xbf).length).toBeGreaterThan(50)
    // With `fatal` the decoder throws on a broken sequence instead of putting in a replacement
    // character, which proves that this piece cannot be decoded alone. A reader has to carry bytes
    // over between pieces.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(pieces[2])).toThrow()
  })

  it('refuse bad settings and are forgotten by a reset', async () => {
    // Each body has one invalid setting, so every check has to answer 400 by itself.
    for (const body of [{ fault: 'boom' }, { lineEnd: 'lfcr' }, { bom: 'yes' }, { after: -1 }, { code: {} }]) {
      expect((await call(standIn, 'POST', '/__test/stream', { body })).status).toBe(400)
    }
    expect((await call(standIn, 'POST', '/__test/streamPace', { body: { ms: -5 } })).status).toBe(400)
    await call(standIn, 'POST', '/__test/stream', { body: { fault: 'stall' } })
    await call(standIn, 'POST', '/__test/streamPace', { body: { ms: 45 } })
    // A switch sent without `count` is stored with 1, so it shapes a single stream.
    expect(standIn.state.switches).toMatchObject({ streams: [{ fault: 'stall', count: 1 }], streamPaceMs: 45 })
    await call(standIn, 'POST', '/__test/reset')
    // Null means no pace is set and the instance's own applies; 0 would be a real setting.
    expect(standIn.state.switches).toMatchObject({ streams: [], streamPaceMs: null })
  })
})

describe('pace', () => {
  it('spaces the pieces by the instance setting, or by the switch while it is set', async () => {
    const paced = createStandIn({ distDir: '/nonexistent', streamPaceMs: 30 })
    // The token has to come from this instance, since `token` belongs to the shared one.
    const t = paced.issueToken('demo')
    const delays = async () => {
      const res = await paced.dispatch({
        method: 'POST',
        url: '/app/ai/zagent/completions',
        headers: { authorization: `Bearer ${t}` },
        body: JSON.stringify({ message: '问' }),
      })
      // A set folds equal delays together, so {30} means that every piece has the same delay. The
      // values are read from the pieces, so the test does not wait for them.
      return new Set(res.stream!.pieces.map((p) => p.delayMs))
    }
    expect(await delays()).toEqual(new Set([30]))
    // 0 must count as a set value: a check for truthiness would fall back to 30.
    await call(paced, 'POST', '/__test/streamPace', { body: { ms: 0 } })
    expect(await delays()).toEqual(new Set([0]))
  })

  it('reads TESSAVO_STREAM_PACE_MS leniently', () => {
    expect(envStreamPace('5')).toBe(5)
    expect(envStreamPace(' 0 ')).toBe(0)
    // The empty text must give undefined, although Number('') is 0, and a number that is too large
    // is dropped instead of being capped.
    for (const bad of [undefined, '', 'fast', '-1', '99999']) expect(envStreamPace(bad)).toBeUndefined()
  })

  it('lets a page of another origin send the stream headers', async () => {
    // Sent without a token, as a browser's preflight is, so it must be answered before any sign-in
    // check.
    const res = await standIn.dispatch({ method: 'OPTIONS', url: '/app/ai/zagent/completions', headers: {} })
    const allowed = res.headers['Access-Control-Allow-Headers'].split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['Authorization', 'check', 'Cache-Control', 'Content-Type']))
  })
})
