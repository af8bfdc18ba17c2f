// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { createStandIn, SWITCH_HEADERS } from '../../../server/app'
import { standInHttpClient } from '../../support/standInHttp'
import { digest, PASSWORD } from './helpers'

describe('over a socket', () => {
  const standIn = createStandIn({ distDir: '/nonexistent' })
  let server: { port: number; close(): Promise<void> }
  let base: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so base can't be built until listen has resolved.
    server = await standIn.listen(0)
    base = `http://127.0.0.1:${server.port}`
  })
  afterAll(() => server.close())
  // Clears sessions and switches but keeps the server listening, so a switch set by one test
  // doesn't reach the next.
  beforeEach(() => standIn.reset())

  it('answers the API with CORS headers and switches from loopback', async () => {
    const res = await fetch(`${base}/app/sso/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo', type: 1, password: digest(PASSWORD) }),
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const { data } = (await res.json()) as { data: { token: string } }
    const view = await fetch(`${base}/app/sso/user/view`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${data.token}` },
    })
    const user = (await view.json()) as { data: { image: string } }
    // The image address is absolute and carries the port picked above, so it follows the host the
    // request came in on.
    expect(user.data.image).toBe(`${base}/static/standin/avatar/1001.svg`)

    const pre = await fetch(`${base}/app/sso/user/view`, { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization')
    expect((await fetch(`${base}/__test/state`, { headers: SWITCH_HEADERS })).status).toBe(200)
  })

  it('refuses what a page on another loopback port can send to the switches', async () => {
    // Another port on the same host is another origin, although the connection itself still comes
    // from loopback.
    const page = 'http://127.0.0.1:5173'
    // A form post or a no-cors fetch: a simple request, sent without asking.
    const simple = await fetch(`${base}/__test/update`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Origin: page },
      body: JSON.stringify({ type: 2 }),
    })
    expect(simple.status).toBe(403)
    // Anything more needs a preflight, which the switches do not approve.
    const preflight = await fetch(`${base}/__test/update`, {
      method: 'OPTIONS',
      headers: {
        Origin: page,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-tessavo-test',
      },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull()
    // Even with the headers a page cannot send, its origin is refused.
    const forged = await fetch(`${base}/__test/update`, {
      method: 'POST',
      headers: { ...SWITCH_HEADERS, Origin: page },
      body: JSON.stringify({ type: 2 }),
    })
    expect(forged.status).toBe(403)
    // Checked after all three attempts and before the allowed one, which sets the same value and
    // would hide an earlier success.
    expect(standIn.state.switches.update).toBeNull()
    // The stand-in's own page may.
    const own = await fetch(`${base}/__test/update`, {
      method: 'POST',
      headers: { ...SWITCH_HEADERS, Origin: base },
      body: JSON.stringify({ type: 2 }),
    })
    expect(own.status).toBe(200)
    expect(standIn.state.switches.update).toBe(2)
  })

  it('drops a connection without an answer', async () => {
    await fetch(`${base}/__test/drop`, { method: 'POST', headers: SWITCH_HEADERS, body: JSON.stringify({ count: 1 }) })
    // The client sees a failed fetch, not an error status. The count of 1 is then spent, so the
    // same request works on the next line.
    await expect(fetch(`${base}/app/sso/app/last_info`, { method: 'POST', body: '{}' })).rejects.toThrow()
    expect((await fetch(`${base}/app/sso/app/last_info`, { method: 'POST', body: '{}' })).status).toBe(200)
  })

  it('streams the update package in slices with its length announced', async () => {
    const res = await fetch(`${base}/downloads/tessavo-1.5.9.apk`)
    const length = Number(res.headers.get('content-length'))
    expect(length).toBe(5 * 1024 * 1024)
    let received = 0
    let reads = 0
    // The cast is for the types alone: the body can be iterated here, but its declared type
    // doesn't say so.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      received += chunk.length
      reads += 1
    }
    expect(received).toBe(length)
    // More than 10 reads for 5 MiB means less than 512 KiB per read on average, so the package did
    // not arrive as one block.
    expect(reads).toBeGreaterThan(10)
  })
})

describe('socket limits', () => {
  const standIn = createStandIn({ distDir: '/nonexistent' })
  // Filled by serve and closed together at the end, so a failing test doesn't leave its server
  // running.
  const servers: Array<{ close(): Promise<void> }> = []
  afterAll(() => Promise.all(servers.map((s) => s.close())))

  async function serve(limits: Parameters<typeof standIn.listen>[2]): Promise<number> {
    const server = await standIn.listen(0, '127.0.0.1', limits)
    servers.push(server)
    return server.port
  }

  /** A raw connection: what it received and when the server closed it. */
  function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
    // Resolves as soon as the connection stands; closed stays pending and is awaited later. It
    // sits inside an object because resolving with the promise itself would wait for the close.
    return new Promise((resolve, reject) => {
      let text = ''
      const started = performance.now()
      const socket = connect(port, '127.0.0.1')
      // The listener is attached before connecting, so a server that closes at once isn't missed.
      // Times count from just before the connect.
      const closed = new Promise<number>((done) => socket.on('close', () => done(performance.now() - started)))
      socket.on('data', (chunk) => (text += chunk.toString('latin1')))
      // Stays for the socket's whole life: an error event without a listener would throw, for
      // example when the server resets the connection. The close event still follows.
      socket.on('error', () => {})
      socket.once('connect', () => resolve({ socket, received: () => text, closed }))
      // Matters before the connection stands; after resolve a late reject has no effect.
      socket.once('error', reject)
    })
  }

  const FAST = { headersTimeout: 300, requestTimeout: 400, keepAliveTimeout: 200, connectionsCheckingInterval: 50 }

  it('closes a connection whose request does not arrive in time', async () => {
    const port = await serve(FAST)
    const slow = await open(port)
    // The blank line that ends the headers is missing, so the server keeps waiting until its
    // headers limit of 300 ms, checked every 50 ms.
    slow.socket.write('POST /app/sso/app/last_info HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const after = await slow.closed
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(after).toBeLessThan(3_000)
  })

  it('closes an idle kept-alive connection after its time', async () => {
    const port = await serve(FAST)
    const idle = await open(port)
    // A complete request this time, with nothing sent after it, so the 200 ms keep-alive limit is
    // what ends the connection.
    idle.socket.write('GET /static/json/setting HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n')
    const after = await idle.closed
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200/)
    // The lower bound shows that the connection was kept for a while and not closed right after
    // the answer; 150 leaves some room below 200.
    expect(after).toBeGreaterThanOrEqual(150)
    expect(after).toBeLessThan(3_000)
  })

  it('refuses connections beyond its cap and serves the ones it holds', async () => {
    const port = await serve({ maxConnections: 2 })
    const held = [await open(port), await open(port)]
    // Still resolves, because the system accepts the connection before the server counts it and
    // closes it unanswered.
    const third = await open(port)
    await third.closed
    expect(third.received()).toBe('')
    // Asks the server to close after answering; without that, closed would wait for the keep-alive
    // time.
    held[0].socket.write('GET /static/json/setting HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
    await held[0].closed
    expect(held[0].received()).toMatch(/^HTTP\/1\.1 200/)
    // This one never sent a request, so it is ended here and not left open for the server's close
    // in afterAll.
    held[1].socket.destroy()
  })
})

describe('standInHttpClient', () => {
  const standIn = createStandIn({ distDir: '/nonexistent' })
  const http = standInHttpClient(standIn)
  const base = 'http://127.0.0.1:8787/app'
  beforeEach(() => standIn.reset())

  it('sends GET data in the query and POST data as the body', async () => {
    // The domain holds ?, = and slashes, so it comes back whole only if the client escapes it in
    // the query.
    const oem = await http.request({
      url: `${base}/oem/config/get_config`,
      method: 'GET',
      headers: {},
      data: { domain: 'https://web.example.cn/a?b=1' },
      timeout: 60_000,
    })
    expect(oem).toMatchObject({
      ok: true,
      response: { statusCode: 200, data: { data: { domain: 'https://web.example.cn/a?b=1' } } },
    })

    const login = await http.request({
      url: `${base}/sso/user/login`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' },
      data: { email: 'demo', type: 1, password: digest(PASSWORD) },
      timeout: 60_000,
    })
    // A failed request makes the expression false, which fails the assertion; the check also
    // narrows the type so that response can be read.
    expect(login.ok && login.response.header['content-type']).toContain('application/json')
    expect(login.ok && (login.response.data as { code: number }).code).toBe(0)
  })

  it('reads the maintenance file with getJson', async () => {
    const res = await http.getJson('http://127.0.0.1:8787/static/json/setting', {}, 60_000)
    expect(res.ok && res.response.data).toMatchObject({ msg: '系统升级维护中，请稍后再试' })
  })

  it('turns a drop into a network failure and a slow answer into a time-out', async () => {
    const req = { url: `${base}/sso/app/last_info`, method: 'POST' as const, headers: {}, data: {}, timeout: 30 }
    // Put straight into the state, without a switch call; having no path, it applies to the next
    // API call.
    standIn.state.switches.drops.push({ count: 1 })
    expect(await http.request(req)).toMatchObject({ ok: false, failure: { kind: 'network' } })
    // The drop is used up by now, so this request meets the delay alone: 120 ms against a limit of
    // 30.
    standIn.state.switches.latencyMs = 120
    expect(await http.request(req)).toMatchObject({ ok: false, failure: { kind: 'timeout' } })
  })
})
