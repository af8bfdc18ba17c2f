// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn } from '../../../server/app'
import { standInHttpClient } from '../../support/standInHttp'
import { digest, PASSWORD } from './helpers'

describe('over a socket', () => {
  const standIn = createStandIn({ distDir: '/nonexistent' })
  let server: { port: number; close(): Promise<void> }
  let base: string
  beforeAll(async () => {
    server = await standIn.listen(0)
    base = `http://127.0.0.1:${server.port}`
  })
  afterAll(() => server.close())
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
    expect(user.data.image).toBe(`${base}/static/standin/avatar/1001.svg`)

    const pre = await fetch(`${base}/app/sso/user/view`, { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization')
    expect((await fetch(`${base}/__test/state`)).status).toBe(200)
  })

  it('drops a connection without an answer', async () => {
    await fetch(`${base}/__test/drop`, { method: 'POST', body: JSON.stringify({ count: 1 }) })
    await expect(fetch(`${base}/app/sso/app/last_info`, { method: 'POST', body: '{}' })).rejects.toThrow()
    expect((await fetch(`${base}/app/sso/app/last_info`, { method: 'POST', body: '{}' })).status).toBe(200)
  })

  it('streams the update package in slices with its length announced', async () => {
    const res = await fetch(`${base}/downloads/tessavo-1.5.9.apk`)
    const length = Number(res.headers.get('content-length'))
    expect(length).toBe(5 * 1024 * 1024)
    let received = 0
    let reads = 0
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      received += chunk.length
      reads += 1
    }
    expect(received).toBe(length)
    expect(reads).toBeGreaterThan(10)
  })
})

describe('standInHttpClient', () => {
  const standIn = createStandIn({ distDir: '/nonexistent' })
  const http = standInHttpClient(standIn)
  const base = 'http://127.0.0.1:8787/app'
  beforeEach(() => standIn.reset())

  it('sends GET data in the query and POST data as the body', async () => {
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
    expect(login.ok && login.response.header['content-type']).toContain('application/json')
    expect(login.ok && (login.response.data as { code: number }).code).toBe(0)
  })

  it('reads the maintenance file with getJson', async () => {
    const res = await http.getJson('http://127.0.0.1:8787/static/json/setting', {}, 60_000)
    expect(res.ok && res.response.data).toMatchObject({ msg: '系统升级维护中，请稍后再试' })
  })

  it('turns a drop into a network failure and a slow answer into a time-out', async () => {
    const req = { url: `${base}/sso/app/last_info`, method: 'POST' as const, headers: {}, data: {}, timeout: 30 }
    standIn.state.switches.drops.push({ count: 1 })
    expect(await http.request(req)).toMatchObject({ ok: false, failure: { kind: 'network' } })
    standIn.state.switches.latencyMs = 120
    expect(await http.request(req)).toMatchObject({ ok: false, failure: { kind: 'timeout' } })
  })
})
