// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIn, SWITCH_HEADERS } from '../../../server/app'
import { standInFetch } from '../../../server/fetch'
import { createWebSse } from '@/platform/web/sse'
import type { SseEvent, SseFailure, SseRequest } from '@/platform/types'
import { assembled, recordedStream, setupAi } from './fixture'

// The browser transport against the stand-in, one fault switch at a time: over a real socket,
// and through the in-process stand-in that component tests use.

const standIn = createStandIn({ distDir: '/nonexistent', streamPaceMs: 0 })
/**
 * Shared by the helpers below: `base` is set once when the server is up, `token` before each test,
 * and `via` by each transport block.
 */
let base = ''
let token = ''
let server: { port: number; close(): Promise<void> }
let via: typeof fetch = fetch

// Port 0 lets the system pick a free one, so the base address can only be built after listen has
// resolved.
beforeAll(async () => {
  server = await standIn.listen(0)
  base = `http://127.0.0.1:${server.port}`
})
afterAll(() => server.close())
beforeEach(() => {
  standIn.reset()
  token = standIn.issueToken('demo')
})

async function sw(name: string, body: Record<string, unknown>) {
  const res = await fetch(`${base}/__test/${name}`, {
    method: 'POST',
    headers: SWITCH_HEADERS,
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
}

/**
 * What one stream did. A whole answer has `finished` 1 and no `failure`; a broken one has
 * `finished` 0 and `failure` set.
 */
interface Outcome {
  opened: number
  events: SseEvent[]
  failure?: SseFailure
  finished: number
}

const QUESTION = '杭州城市服务最近的舆情走势怎么样？'

/**
 * A function rather than a constant because `base` and `token` are known only once the hooks have
 * run. Fields in `over` replace whole fields: new headers would drop the token.
 */
function request(over: Partial<SseRequest> = {}): SseRequest {
  return {
    url: `${base}/app/ai/zagent/completions`,
    method: 'post',
    headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', Authorization: `Bearer ${token}`, check: '0' },
    body: { stream: true, v: 'll', message: QUESTION, mode: 'light' },
    idleTimeout: 5_000,
    ...over,
  }
}

/** One stream to its end; a second end (error after finish, or the reverse) would be recorded too. */
function stream(req: SseRequest = request()): Promise<Outcome> {
  const out: Outcome = { opened: 0, events: [], finished: 0 }
  return new Promise((resolve) => {
    createWebSse(via).startChat(req, {
      onOpen: () => void out.opened++,
      onMessage: (e) => void out.events.push(e),
      onError: (f) => {
        out.failure = f
        // Resolving 50 ms late leaves time for a wrong second end to land in the same `out` object
        // before the test looks at it.
        setTimeout(() => resolve(out), 50)
      },
      onFinish: () => {
        out.finished++
        setTimeout(() => resolve(out), 50)
      },
    })
  })
}

/**
 * Parses each event's data, so an event cut or joined wrongly throws here instead of passing as
 * text.
 */
const parsed = (o: Outcome) => o.events.map((e) => JSON.parse(e.data) as Record<string, unknown>)

/**
 * Reads back what the backend kept, as the measure for what was streamed. It finds the chat by its
 * title, which must equal QUESTION, and takes the last assistant message there. Without such a
 * chat or message the `!` lets it throw.
 */
async function storedAnswer(): Promise<string> {
  const auth = { headers: { Authorization: `Bearer ${token}` } }
  const chats = (await (await fetch(`${base}/app/ai/zagent/chats?page_size=100&page=1`, auth)).json()) as {
    data: { list: { conversation_id: string; title: string }[] }
  }
  const id = chats.data.list.find((c) => c.title === QUESTION)!.conversation_id
  const res = (await (await fetch(`${base}/app/ai/zagent/messages?conversation_id=${id}`, auth)).json()) as {
    data: { messages: { role: string; content: string }[] }
  }
  return res.data.messages.filter((m) => m.role === 'assistant').at(-1)!.content
}

// Runs the whole block once for each fetch, with the same expectations.
describe.each([
  ['over a socket', fetch],
  ['in process', standInFetch(standIn)],
])('%s', (_name, fetcher) => {
  // Set in a hook and not in the describe body: all bodies run while tests are collected, so an
  // assignment there would leave the last fetch in place for both blocks.
  beforeEach(() => {
    via = fetcher
  })

  describe('a whole answer', () => {
    it.each([
      ['LF line ends', {}],
      ['CR line ends', { lineEnd: 'cr' }],
      ['CRLF line ends, a BOM and characters cut across writes', { lineEnd: 'crlf', bom: true, splitChars: true }],
      ['CR line ends with characters cut across writes', { lineEnd: 'cr', splitChars: true }],
    ])('%s: every event, ending in a finish', async (_name, shape) => {
      await sw('stream', shape)
      const out = await stream()
      expect(out.failure).toBeUndefined()
      expect(out.finished).toBe(1)
      expect(out.opened).toBe(1)
      const events = parsed(out)
      expect(events[0]).toMatchObject({ event: 'message_start' })
      expect(events.at(-1)).toMatchObject({ event: 'message_end' })
      // There are two names per event: the one in the stream framing, which stays at the default
      // 'message', and the `event` field inside the JSON, which tells message_start from
      // message_end.
      expect(out.events.every((e) => e.event === 'message')).toBe(true)
      const text = assembled(events)
      // A decoder puts U+FFFD where bytes are not a whole character, so its absence shows that
      // characters cut across writes were put together again.
      expect(text).not.toContain('\uFFFD')
      expect(text).toBe(await storedAnswer())
    })

    it('carries an event larger than any read', async () => {
      // One event carries an answer of 100,000 characters. The longest answer seen must have
      // exactly that length, so no part may be lost or delivered as an event of its own.
      await sw('stream', { bigEvent: 100_000 })
      const out = await stream()
      expect(out.finished).toBe(1)
      const sizes = parsed(out).map((e) => String(e.answer ?? '').length)
      expect(Math.max(...sizes)).toBe(100_000)
      expect(parsed(out).at(-1)).toMatchObject({ event: 'message_end' })
    })
  })

  describe('a broken answer', () => {
    it('cut inside an event fails as truncated, after the whole events before it', async () => {
      // Four whole pieces go out before the cut. The fifth must not be delivered in part, and the
      // filter leaves message_start out of the count.
      await sw('stream', { fault: 'cut', after: 4 })
      const out = await stream()
      expect(out.finished).toBe(0)
      expect(out.failure).toMatchObject({ kind: 'truncated' })
      expect(parsed(out).filter((e) => e.event === 'agent_message')).toHaveLength(4)
    })

    it('cut inside an event with CR line ends fails as truncated too', async () => {
      await sw('stream', { fault: 'cut', after: 2, lineEnd: 'cr' })
      expect((await stream()).failure).toMatchObject({ kind: 'truncated' })
    })

    it('reset fails as network', async () => {
      await sw('stream', { fault: 'reset', after: 3 })
      const out = await stream()
      expect(out.finished).toBe(0)
      expect(out.failure).toMatchObject({ kind: 'network' })
      expect(parsed(out).filter((e) => e.event === 'agent_message')).toHaveLength(3)
    })

    // With CR line ends, the last byte before the stall could be the first half of a CRLF. A
    // parser that held the event back until the next byte came would show fewer than the two
    // pieces expected.
    it.each(['lf', 'cr'])(
      'stalled for longer than the idle time-out fails as idle (%s), every event before shown',
      async (lineEnd) => {
        await sw('stream', { fault: 'stall', after: 2, lineEnd })
        const started = Date.now()
        const out = await stream(request({ idleTimeout: 300 }))
        expect(out.failure).toMatchObject({ kind: 'idle' })
        // The limit is 300 ms; the 10 ms of slack allow for timer and clock rounding.
        expect(Date.now() - started).toBeGreaterThanOrEqual(290)
        expect(parsed(out).filter((e) => e.event === 'agent_message')).toHaveLength(2)
      },
    )

    // Two layers judge the same stream. The transport knows only the framing, sees a clean end and
    // finishes; the client also wants message_end and reports its absence as truncated.
    it('closed cleanly without the closing event finishes the transport, which the client reports as cut', async () => {
      await sw('stream', { fault: 'no-final' })
      const out = await stream()
      expect(out.finished).toBe(1)
      expect(parsed(out).some((e) => e.event === 'message_end')).toBe(false)

      // Set again so that the second request meets the same fault whether or not the first one
      // used it up.
      await sw('stream', { fault: 'no-final' })
      setupAi({ sse: createWebSse(via), session: { token, default_url: base } })
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const { client, seen, done } = recordedStream()
      client.start(QUESTION)
      await done
      expect(seen.finished).toBe(0)
      expect(seen.errors).toMatchObject([{ kind: 'truncated' }])
      // The failure costs no text: the pieces delivered before it still add up to the stored
      // answer.
      expect(assembled(seen.messages)).toBe(await storedAnswer())
    })

    it('refused by the backend fails as http with the parsed body', async () => {
      // The switch names the path without the /app prefix that `request` puts in its url.
      await sw('force', { path: '/ai/zagent/completions', status: 502, code: 502, message: '模型服务繁忙' })
      const out = await stream()
      expect(out.opened).toBe(0)
      expect(out.failure).toMatchObject({ kind: 'http', statusCode: 502, data: { code: 502, message: '模型服务繁忙' } })
    })
  })
})

describe('through the streaming client', () => {
  it('a whole answer: the conversation id is kept and the answer finishes', async () => {
    const { store } = setupAi({ sse: createWebSse(fetch), session: { token, default_url: base } })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, seen, done } = recordedStream()
    client.start(QUESTION)
    await done
    expect(seen.errors).toEqual([])
    expect(seen.finished).toBe(1)
    expect(store.streamingLoading).toBe(false)
    // Thirty-six characters of hex digits and hyphens, the shape of a UUID.
    expect(store.currentConversationId).toMatch(/^[0-9a-f-]{36}$/)
    const text = assembled(seen.messages)
    // The two line forms differ in where the labels sit: straight in the object, or one level down
    // under `data`. The link to a search is checked by its start only, as its title goes on after
    // the colon.
    for (const tag of [
      '<custom-loading value="',
      '<custom-echarts type="line" height="400">{"xAxisData":',
      '<custom-echarts type="line" height="400">{"data":{"xAxisData":',
      '<custom-echarts type="pie" height="400">{"data":[',
      '<custom-echarts type="wordCloud" height="400">{"data":[',
      '<custom-params title="分析参数">',
      '<custom-link title="杭州城市服务" type="10">{"plan_id":1011}</custom-link>',
      '<custom-link title="搜索：',
    ]) {
      expect(text).toContain(tag)
    }
  })

  // One code is a number and the other a string, and each must lead to its own way of ending the
  // session.
  it.each([
    [20001, 'loginOut'],
    ['10020002', 'loginWxOut'],
  ])('code %o inside the stream stops it and ends the session with %s', async (code, end) => {
    await sw('stream', { fault: 'auth', code, after: 2 })
    const { session, store } = setupAi({ sse: createWebSse(fetch), session: { token, default_url: base } })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, seen } = recordedStream()
    client.start(QUESTION)
    // The owner gets neither a finish nor an error in this case, so the session log is what the
    // test can wait on.
    await vi.waitFor(() => expect(session.log).toEqual([end]))
    expect(store.streamingLoading).toBe(false)
    // The start and two pieces; neither the code nor anything after it reaches the owner.
    expect(seen.messages.map((m) => (m as { event: string }).event)).toEqual([
      'message_start',
      'agent_message',
      'agent_message',
    ])
    // Gives events after the code time to arrive, to show that the stream was really stopped.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(seen.messages).toHaveLength(3)
    expect(seen.errors).toEqual([])
    expect(seen.finished).toBe(0)
  })

  it('an unknown token answered as an envelope ends the session', async () => {
    // The token 'stale' was never issued. The session ends, and the owner is not shown an error as
    // well.
    const { session } = setupAi({ sse: createWebSse(fetch), session: { token: 'stale', default_url: base } })
    const { client, seen } = recordedStream()
    client.start(QUESTION)
    await vi.waitFor(() => expect(session.log).toEqual(['loginOut']))
    expect(seen.errors).toEqual([])
  })
})
