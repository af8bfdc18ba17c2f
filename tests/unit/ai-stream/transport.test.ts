// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSse } from '@/platform/web/sse'
import type { SseEvent, SseFailure, SseRequest } from '@/platform/types'

// The transport's own rules, with fetch answers made by hand.

const REQ: SseRequest = {
  url: 'http://api.test/app/ai/zagent/completions',
  method: 'post',
  headers: { Accept: 'text/event-stream', Authorization: 'Bearer t', check: '0' },
  body: { stream: true, message: '问' },
  idleTimeout: 1_000,
}

/**
 * Hands out handlers that write into one shared `seen` object: a test gives `handlers` to
 * startChat and reads the outcome from `seen`. Opens and finishes are counted and failures kept in
 * a list, so a second end shows up instead of hiding behind a flag.
 */
function recorder() {
  const seen = { opened: 0, events: [] as SseEvent[], failures: [] as SseFailure[], finished: 0 }
  return {
    seen,
    handlers: {
      onOpen: () => void seen.opened++,
      onMessage: (e: SseEvent) => void seen.events.push(e),
      onError: (f: SseFailure) => void seen.failures.push(f),
      onFinish: () => void seen.finished++,
    },
  }
}

/** A body the test writes to; it never ends by itself. */
function openBody() {
  // The stream constructor calls `start` synchronously, so the controller is set before `write` or
  // `close` can run; the `!` tells the compiler so.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const encoder = new TextEncoder()
  return {
    body,
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    close: () => controller.close(),
  }
}

/**
 * The caller's `init` is spread last, so headers given there replace the stream content type
 * instead of merging with it.
 */
const sse = (body: BodyInit | null, init: ResponseInit = {}) =>
  new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' }, ...init })

// The idle test switches to fake timers. Undoing that here, even after a failed assertion, matters
// because the stopChat test waits on a real setTimeout.
afterEach(() => vi.useRealTimers())

describe('web transport', () => {
  it('posts the body as JSON with the given headers', async () => {
    // The unused parameters are typed so that `mock.calls[0]` below can be taken apart as a url
    // and an init.
    const fetcher = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => sse('data: {}\n\n'))
    const { seen, handlers } = recorder()
    createWebSse(fetcher as typeof fetch).startChat(REQ, handlers)
    await vi.waitFor(() => expect(seen.finished).toBe(1))
    const [url, init] = fetcher.mock.calls[0]
    expect(url).toBe(REQ.url)
    // The request says 'post' and fetch must get 'POST'. The body is compared as a string, so its
    // key order counts too.
    expect(init).toMatchObject({ method: 'POST', body: JSON.stringify(REQ.body) })
    // An exact match: the transport adds the content type and passes the given headers through
    // unchanged.
    expect(init!.headers).toEqual({ ...REQ.headers, 'Content-Type': 'application/json' })
  })

  // Each row holds a ready-made Response, whose body can be read only once, so a row cannot be
  // used for a second call. The last row has the stream type but no `data:` line: it is opened as
  // a stream and must still fail with its envelope, under status 200.
  it.each([
    [
      'a 401 with an envelope',
      new Response('{"code":20001,"message":"失效"}', { status: 401 }),
      401,
      { code: 20001, message: '失效' },
    ],
    ['a 502 page', new Response('<h1>Bad gateway</h1>', { status: 502 }), 502, '<h1>Bad gateway</h1>'],
    [
      'a 200 envelope instead of a stream',
      new Response('{"code":"10020002"}', {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
      200,
      { code: '10020002' },
    ],
    [
      'an envelope without framing under the stream type',
      new Response('{"code":20001,"message":"失效"}\n', { headers: { 'Content-Type': 'text/event-stream' } }),
      200,
      { code: 20001, message: '失效' },
    ],
  ])('fails %s as http, with the body', async (_name, res, statusCode, data) => {
    const { seen, handlers } = recorder()
    createWebSse(async () => res).startChat(REQ, handlers)
    await vi.waitFor(() => expect(seen.failures).toHaveLength(1))
    // `data` is the parsed object where the body is JSON and the plain text otherwise. Codes keep
    // their JSON type: 20001 stays a number, '10020002' a string.
    expect(seen.failures[0]).toMatchObject({ kind: 'http', statusCode, data })
    // Only a body announced as a stream was opened as one.
    expect(seen.opened).toBe(res.headers.get('content-type') === 'text/event-stream' ? 1 : 0)
    expect(seen.events).toEqual([])
    expect(seen.finished).toBe(0)
  })

  it('fails a refused connection as network', async () => {
    const { seen, handlers } = recorder()
    // A rejected fetch has no status to report, so the error's own message becomes `errMsg`.
    createWebSse(async () => Promise.reject(new TypeError('Failed to fetch'))).startChat(REQ, handlers)
    await vi.waitFor(() => expect(seen.failures).toEqual([{ kind: 'network', errMsg: 'Failed to fetch' }]))
  })

  it('fails as idle when no byte comes, before the answer or between events, and aborts the request', async () => {
    // The fake clock must be in place before startChat, or the idle timer would run on real time.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Behaves like a real fetch to a silent server: it settles only when its signal aborts, and
    // then it rejects.
    const never: typeof fetch = (_u, init) =>
      new Promise((_resolve, reject) => {
        signal = init!.signal!
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const first = recorder()
    createWebSse(never).startChat(REQ, first.handlers)
    // The limit is 1,000 ms: nothing may happen at 999, and one more millisecond must bring the
    // failure.
    await vi.advanceTimersByTimeAsync(999)
    expect(first.seen.failures).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Matching a one-element array also checks the length, so the AbortError that follows the
    // abort must not be added as a network failure.
    expect(first.seen.failures).toMatchObject([{ kind: 'idle' }])
    expect(signal!.aborted).toBe(true)

    const body = openBody()
    const second = recorder()
    createWebSse(async () => sse(body.body)).startChat(REQ, second.handlers)
    // Five gaps of 800 ms make 4,000 ms in all, four times the limit, while no single gap reaches
    // it. A timer that was not restarted by incoming bytes would fail during the loop.
    for (let i = 0; i < 5; i++) {
      // Bytes keep the stream alive, even a piece of an event.
      await vi.advanceTimersByTimeAsync(800)
      body.write(i === 4 ? 'data: {"a":' : 'data: {}\n\n')
    }
    // The fifth write restarted the wait, so 999 ms later the stream is still alive. That write
    // was half an event, which is why four events are seen and not five.
    await vi.advanceTimersByTimeAsync(999)
    expect(second.seen.events).toHaveLength(4)
    expect(second.seen.failures).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(second.seen.failures).toMatchObject([{ kind: 'idle' }])
    // Long after the failure there must be no second one and no finish, although the body is still
    // open.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(second.seen.failures).toHaveLength(1)
    expect(second.seen.finished).toBe(0)
  })

  it('calls nothing after stopChat, and a stop from inside a handler holds for the rest of the read', async () => {
    const body = openBody()
    const { seen, handlers } = recorder()
    // The handler uses `connection` before startChat has visibly returned it. That works because
    // handlers run later, once the fetch promise has settled; a synchronous call would hit the
    // unassigned const.
    const connection = createWebSse(async () => sse(body.body)).startChat(REQ, {
      ...handlers,
      onMessage: (e) => {
        handlers.onMessage(e)
        if (e.data === 'stop') connection.stopChat()
      },
    })
    // All three events arrive in one write, so 'three' may already have been read when 'stop' is
    // handled, and must still be dropped.
    body.write('data: one\n\ndata: stop\n\ndata: three\n\n')
    await vi.waitFor(() => expect(seen.events.map((e) => e.data)).toEqual(['one', 'stop']))
    // Enqueueing on a cancelled stream throws, so these two lines also need stopChat to leave this
    // hand-made body uncancelled.
    body.write('data: four\n\n')
    body.close()
    // Silence cannot be polled for, so the test waits a fixed time before checking that nothing
    // more came.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seen.events).toHaveLength(2)
    expect(seen.finished + seen.failures.length).toBe(0)
  })

  it('keeps reading when a handler throws, and passes event names and ids', async () => {
    // The spy keeps the expected report out of the test output and lets it be counted: one throw,
    // one report.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { seen, handlers } = recorder()
    let calls = 0
    createWebSse(async () => sse('event: ping\nid: 7\ndata: a\n\ndata: b\ndata: c\n\n: note\n\n')).startChat(REQ, {
      ...handlers,
      // The first call throws before anything is recorded, so only the second event reaches
      // `seen`.
      onMessage: (e) => {
        if (calls++ === 0) throw new Error('owner bug')
        handlers.onMessage(e)
      },
    })
    await vi.waitFor(() => expect(seen.finished).toBe(1))
    expect(error).toHaveBeenCalledTimes(1)
    // Two data lines join with a newline, the comment block makes no event, and an event without a
    // name is called 'message'. The id 7 of the event before is not carried over.
    expect(seen.events).toEqual([{ data: 'b\nc', event: 'message' }])

    // The named event was lost to the throw above, so a second stream shows its name and id.
    const named = recorder()
    createWebSse(async () => sse('event: ping\nid: 7\ndata: a\n\n')).startChat(REQ, named.handlers)
    await vi.waitFor(() => expect(named.seen.finished).toBe(1))
    expect(named.seen.events).toEqual([{ data: 'a', event: 'ping', id: '7' }])
  })

  it('finishes an empty body or one of comments only, and fails one that stops inside a field line', async () => {
    // A comment may be cut anywhere, as ': bye' is, because no event is lost with it. A field
    // counts as truncated even after its line end: 'data: {}\n' still lacks the blank line that
    // would complete the event.
    for (const [text, end] of [
      ['', 'finish'],
      [': hello\n', 'finish'],
      ['data: {}\n\n: bye', 'finish'],
      ['data: {}\n\ndata', 'truncated'],
      ['data: {}\n\ndata: {}\n', 'truncated'],
      ['data: {}\r\n\r\ndata: {}\r\n', 'truncated'],
    ] as const) {
      const { seen, handlers } = recorder()
      createWebSse(async () => sse(text)).startChat(REQ, handlers)
      await vi.waitFor(() => expect(seen.finished + seen.failures.length).toBe(1))
      expect(seen.finished ? 'finish' : seen.failures[0].kind).toBe(end)
    }
  })
})
