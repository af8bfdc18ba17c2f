// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebHttp, withQuery } from '@/platform/web/http'
import type { HttpRequest } from '@/platform/types'
import { mergeHeaders } from '@/utils/service'

let server: Server
let base = ''
/**
 * Open connections, kept so that teardown can end those whose response is never finished.
 */
const sockets = new Set<Socket>()

async function body(req: IncomingMessage): Promise<string> {
  let text = ''
  for await (const chunk of req) text += chunk
  return text
}

function route(req: IncomingMessage, res: ServerResponse, text: string) {
  // `req.url` holds only path and query, so a dummy base is needed to parse it; the host is never
  // used.
  const url = new URL(req.url ?? '/', 'http://x')
  switch (url.pathname) {
    case '/echo':
      res.setHeader('Content-Type', 'application/json')
      res.setHeader('X-Trace-Id', 'abc')
      // Returns what the server really received, so tests judge the request on the wire and not
      // the arguments given to fetch.
      res.end(
        JSON.stringify({
          method: req.method,
          query: [...url.searchParams],
          headers: req.headers,
          body: text,
        }),
      )
      return
    case '/fail':
      res.statusCode = 500
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ code: 1, message: '出错了' }))
      return
    case '/text':
      res.statusCode = 502
      res.end('<html>bad gateway</html>')
      return
    case '/empty':
      res.statusCode = 204
      res.end()
      return
    case '/stall-body':
      // Sends the headers and the start of a JSON body but never ends it. Fetch has resolved by
      // then, so this reaches the wait for the body, whereas '/hang' never gets as far as headers.
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":')
      return
    case '/hang':
      return
  }
}

beforeAll(async () => {
  // The body is read to its end before routing, so `route` can stay synchronous and '/echo' has
  // the full text.
  server = createServer((req, res) => void body(req).then((text) => route(req, res, text)))
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // Port 0 lets the system choose a free port, so `base` can be set only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections to end. Without destroying them first, a connection left by
  // '/hang' or '/stall-body' could keep teardown waiting.
  for (const s of sockets) s.destroy()
  await new Promise((resolve) => server.close(resolve))
})

const http = createWebHttp()
const req = (over: Partial<HttpRequest>): HttpRequest => ({
  url: `${base}/echo`,
  method: 'GET',
  headers: {},
  data: {},
  timeout: 5000,
  ...over,
})

/**
 * Turns a transport failure into a thrown error that carries its message, so callers can use the
 * response without checking `ok`. An HTTP error status passes through, as it still is an answer.
 */
async function answer(over: Partial<HttpRequest>) {
  const result = await http.request(req(over))
  if (!result.ok) throw new Error(`expected an answer, got ${result.failure.errMsg}`)
  return result.response
}

describe('web http', () => {
  it('puts GET fields in the query, skipping undefined and JSON-encoding objects', async () => {
    const res = await answer({
      url: `${base}/echo?keep=1`,
      data: { a: 1, b: '中文 &=', c: undefined, d: { x: [1] }, e: null, f: false },
    })
    const echoed = res.data as { method: string; query: string[][]; body: string }
    expect(echoed.method).toBe('GET')
    // The query already in the URL stays in front. Undefined is left out, but null is sent as an
    // empty value, and '中文 &=' must come back whole, which it does only if it was escaped.
    expect(echoed.query).toEqual([
      ['keep', '1'],
      ['a', '1'],
      ['b', '中文 &='],
      ['d', '{"x":[1]}'],
      ['e', ''],
      ['f', 'false'],
    ])
    expect(echoed.body).toBe('')
  })

  it('sends POST data as a JSON body with the caller headers', async () => {
    const res = await answer({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0k', check: '0' },
      data: { page: 2, words: ['舆情'] },
    })
    const echoed = res.data as { method: string; headers: Record<string, string>; body: string; query: unknown[] }
    expect(echoed.method).toBe('POST')
    expect(JSON.parse(echoed.body)).toEqual({ page: 2, words: ['舆情'] })
    expect(echoed.query).toEqual([])
    // Node lower-cases the names of incoming headers, so the expected keys are in lower case
    // whatever the caller wrote.
    expect(echoed.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer t0k',
      check: '0',
    })
  })

  it('sends a caller header merged over a fixed one of another case as the one value', async () => {
    // Two spellings of one name in a fetch init reach the server joined: "application/json, text/plain".
    const headers = mergeHeaders({ 'Content-Type': 'application/json', check: '1' }, { 'content-type': 'text/plain' })
    const res = await answer({ method: 'POST', headers })
    const echoed = res.data as { headers: Record<string, string> }
    expect(echoed.headers['content-type']).toBe('text/plain')
    expect(echoed.headers.check).toBe('1')
  })

  it('answers status, parsed body and lower-cased headers', async () => {
    const res = await answer({})
    expect(res.statusCode).toBe(200)
    expect(res.header['x-trace-id']).toBe('abc')
    expect(res.header['content-type']).toBe('application/json')
    expect(Object.keys(res.header).every((k) => k === k.toLowerCase())).toBe(true)
  })

  // A status of 500 or 502 still resolves with `ok` true; judging it is left to the caller. A body
  // that is not JSON comes back as its text, and an empty one as an empty string.
  it.each([
    ['/fail', 500, { code: 1, message: '出错了' }],
    ['/text', 502, '<html>bad gateway</html>'],
    ['/empty', 204, ''],
  ])('answers %s with status %i and its body, not a failure', async (path, status, data) => {
    const res = await answer({ url: base + path, method: 'POST' })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
  })

  // One time-out covers the whole exchange, both the wait for headers and the reading of the body.
  it.each(['/hang', '/stall-body'])('times out on %s', async (path) => {
    const started = Date.now()
    const result = await http.request(req({ url: base + path, timeout: 150 }))
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } })
    // The bound is 10 ms below the time-out of 150, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('fails as network when the connection is refused', async () => {
    // Binding a port and closing it again yields an address on which nothing listens, so the
    // connection is refused at once.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const result = await http.request(req({ url: `http://127.0.0.1:${port}/echo` }))
    expect(result.ok).toBe(false)
    if (result.ok) return
    expect(result.failure.kind).toBe('network')
    expect(result.failure.errMsg).toMatch(/^request:fail \S/)
  })

  it('never rejects, even for an address fetch cannot parse', async () => {
    // An unparsable address makes fetch reject; that has to arrive as a result, because callers
    // look at `ok` and do not catch.
    const result = await http.request(req({ url: 'not a url' }))
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.failure.kind).toBe('network')
  })

  it('getJson is a plain GET', async () => {
    const result = await http.getJson(`${base}/echo`, { 'x-probe': '1' }, 5000)
    expect(result.ok).toBe(true)
    if (!result.ok) return
    const echoed = result.response.data as { method: string; headers: Record<string, string> }
    expect(echoed.method).toBe('GET')
    expect(echoed.headers['x-probe']).toBe('1')
  })
})

describe('web http with a misbehaving fetch', () => {
  const TIMED_OUT = { ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } }

  it('ends at the time-out even when fetch ignores its abort signal', async () => {
    vi.useFakeTimers()
    try {
      // This fetch notes the abort but never settles its promise, so the client can end the call
      // only by its own timer.
      let aborted = false
      const deaf = createWebHttp((_url, init) => {
        init?.signal?.addEventListener('abort', () => (aborted = true))
        return new Promise<Response>(() => {})
      })
      const seen: unknown[] = []
      void deaf.request(req({ timeout: 60_000 })).then((r) => seen.push(r))
      // Stops one millisecond short of 60 000, so the next step shows that the call ends exactly
      // at the limit and not before.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(seen).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(seen).toEqual([TIMED_OUT])
      // The signal is still raised, so a fetch that does heed it can stop its work.
      expect(aborted).toBe(true)
    } finally {
      // This file has no `afterEach`, so real timers are restored here even when a check fails;
      // the server tests depend on them.
      vi.useRealTimers()
    }
  })

  // Three points at which fetch can break: before it returns a promise, through that promise, and
  // after the headers while the body is read. All three must end in the same kind of result.
  it.each([
    [
      'fetch throws before returning',
      (() => {
        throw new TypeError('bad init')
      }) as unknown as typeof fetch,
    ],
    ['fetch rejects', (() => Promise.reject(new Error('reset'))) as typeof fetch],
    [
      'the body cannot be read',
      (async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new Error('cut')) })) as never,
    ],
  ])('resolves a network failure when %s', async (_name, fetchImpl) => {
    const result = await createWebHttp(fetchImpl).request(req({}))
    expect(result).toMatchObject({
      ok: false,
      failure: { kind: 'network', errMsg: expect.stringMatching(/^request:fail \S/) },
    })
  })

  it('does not reject for data that cannot be sent as JSON', async () => {
    const circular: Record<string, unknown> = {}
    // `JSON.stringify` throws on a cycle, so the error arises while the request is being built,
    // and it too has to become a failure result.
    circular.self = circular
    const result = await http.request(req({ method: 'POST', data: circular }))
    expect(result).toMatchObject({ ok: false, failure: { kind: 'network' } })
  })
})

describe('withQuery', () => {
  // A bare trailing '?' gets no '&' after it, new fields go before the '#' fragment, and a record
  // with only undefined values adds no '?' at all.
  it.each([
    ['https://h/p', { a: 1 }, 'https://h/p?a=1'],
    ['https://h/p?', { a: 1 }, 'https://h/p?a=1'],
    ['https://h/p?x=1#frag', { a: 1 }, 'https://h/p?x=1&a=1#frag'],
    ['https://h/p', { a: undefined }, 'https://h/p'],
  ])('%s + %j', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})
