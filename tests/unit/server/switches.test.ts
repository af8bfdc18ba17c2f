// @vitest-environment node
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, SWITCH_HEADERS, type StandIn } from '../../../server/app'
import { call, signIn } from './helpers'

let standIn: StandIn
let clock: number
beforeEach(() => {
  // 20 May 2025, 09:30 local time. The maintenance times below are computed from this; now reads
  // the variable on each call, so a test could move the clock.
  clock = new Date(2025, 4, 20, 9, 30, 0).getTime()
  standIn = createStandIn({ distDir: '/nonexistent', now: () => clock })
})

/**
 * The usual probe: it needs no token, so its code is 0 unless a switch interferes.
 */
const lastInfo = () => call(standIn, 'POST', '/app/sso/app/last_info', { body: {} })

describe('force', () => {
  it('forces the next N answers, then answers normally again', async () => {
    expect((await call(standIn, 'POST', '/__test/force', { body: { code: 40003, count: 2 } })).status).toBe(200)
    // A count of 2 covers these two answers, and the third call below is normal again. The call
    // that sets the rule does not use any of it up.
    for (let i = 0; i < 2; i++) {
      const res = await lastInfo()
      expect(res.status).toBe(200)
      expect(res.json).toMatchObject({ code: 40003, data: null })
    }
    expect((await lastInfo()).json.code).toBe(0)
  })

  it('applies to one path when given one and keeps text codes and messages as sent', async () => {
    const token = await signIn(standIn, 'demo')
    // The path is written without the /app prefix. The code is a string on purpose: it must come
    // back as '20002', not as a number.
    await call(standIn, 'POST', '/__test/force', {
      body: { code: '20002', count: 1, path: '/sso/user/view', message: '已在别处登录' },
    })
    // A call to another path neither gets the forced answer nor uses it up; the rule's single use
    // is still there for the view call.
    expect((await lastInfo()).json.code).toBe(0)
    const view = await call(standIn, 'POST', '/app/sso/user/view', { token })
    expect(view.json).toEqual({ code: '20002', message: '已在别处登录', data: null })
    expect((await call(standIn, 'POST', '/app/sso/user/view', { token })).json.code).toBe(0)
  })

  it('forces an HTTP status, ahead of the token check', async () => {
    await call(standIn, 'POST', '/__test/force', { body: { status: 503, count: 1 } })
    // Sent without a token. The 503 shows that the rule is applied first; once it is spent, the
    // same call gets 20001 from the token check.
    expect((await call(standIn, 'POST', '/app/sso/user/view')).status).toBe(503)
    expect((await call(standIn, 'POST', '/app/sso/user/view')).json.code).toBe(20001)
  })

  it.each([
    [{ count: 0 }, 'count'],
    [{ count: 1, code: true }, 'code'],
    [{ count: 1, status: 42 }, 'status'],
  ])('refuses a malformed rule %j', async (body, field) => {
    const res = await call(standIn, 'POST', '/__test/force', { body })
    expect(res.status).toBe(400)
    expect(String(res.json.error)).toContain(field)
    // A refused rule must leave nothing behind, or a later call would still be affected by it.
    expect(standIn.state.switches.forces).toEqual([])
  })
})

describe('loopback only', () => {
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', ''])('refuses %j', async (remoteAddress) => {
    const res = await call(standIn, 'POST', '/__test/update', { body: { type: 2 }, remoteAddress })
    expect(res.status).toBe(403)
    expect(standIn.state.switches.update).toBeNull()
  })

  // The same machine in three spellings; a socket listening on IPv6 can report an IPv4 caller in
  // the mapped form.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('obeys %s', async (remoteAddress) => {
    const res = await call(standIn, 'POST', '/__test/update', { body: { type: 2 }, remoteAddress })
    expect(res.status).toBe(200)
    expect(standIn.state.switches.update).toBe(2)
  })
})

describe('callers a web page could be', () => {
  const own = 'http://127.0.0.1:8787'
  const send = (method: string, name: string, headers: Record<string, string>) =>
    standIn.dispatch({
      method,
      url: `${own}/__test/${name}`,
      headers: { Host: '127.0.0.1:8787', ...headers },
      body: method === 'POST' ? JSON.stringify({ type: 2 }) : undefined,
      remoteAddress: '127.0.0.1',
    })

  // A missing or different test header and a foreign origin give 403, a body type other than JSON
  // gives 415. The last row shows that header names match in any case and that a charset after the
  // type is accepted.
  it.each([
    ['no test header', { 'Content-Type': 'application/json' }, 403],
    ['another test header value', { 'Content-Type': 'application/json', 'X-Tessavo-Test': 'yes' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Tessavo-Test': '1' }, 415],
    ['plain text', { 'Content-Type': 'text/plain', 'X-Tessavo-Test': '1' }, 415],
    ['no content type', { 'X-Tessavo-Test': '1' }, 415],
    ['a page on another port', { ...SWITCH_HEADERS, Origin: 'http://127.0.0.1:5173' }, 403],
    ['a sandboxed page', { ...SWITCH_HEADERS, Origin: 'null' }, 403],
    ['its own page', { ...SWITCH_HEADERS, Origin: own }, 200],
    ['a test client', { 'content-type': 'application/json; charset=utf-8', 'x-tessavo-test': '1' }, 200],
  ])('%s: %s', async (_, headers, status) => {
    expect((await send('POST', 'update', headers)).status).toBe(status)
    // Checks the effect and not just the status: a refused call must not have set the switch
    // first.
    expect(standIn.state.switches.update).toBe(status === 200 ? 2 : null)
  })

  it('shows its state, with the last SMS code, only to a caller with the test headers', async () => {
    standIn.state.lastSmsCode = '246810'
    expect((await send('GET', 'state', {})).status).toBe(403)
    // The test headers don't make up for a foreign origin, even when only reading.
    expect((await send('GET', 'state', { Origin: 'http://localhost:3000', ...SWITCH_HEADERS })).status).toBe(403)
    const res = await send('GET', 'state', { ...SWITCH_HEADERS })
    expect(JSON.parse(String(res.body))).toMatchObject({ lastSmsCode: '246810' })
  })
})

describe('maintenance window', () => {
  const file = async () => (await call(standIn, 'GET', '/static/json/setting')).json

  it('starts with the window of the sample file, which lies in the past', async () => {
    const sample = JSON.parse(readFileSync(new URL('../../../public/static/json/setting', import.meta.url), 'utf8'))
    expect(await file()).toEqual(sample)
    // Compared with the real clock, not the fixed one, as the sample must not hold up an app
    // running today. The T makes the text an ISO date-time, read as local time.
    expect(new Date(sample.endTime.replace(' ', 'T')).getTime()).toBeLessThan(Date.now())
  })

  it('opens a window around now and closes it into the past', async () => {
    await call(standIn, 'POST', '/__test/maintenance', { body: { open: true, msg: '今晚维护' } })
    // From the 09:30 clock, opening runs from one minute before to two hours after.
    expect(await file()).toEqual({ startTime: '2025-05-20 09:29:00', endTime: '2025-05-20 11:30:00', msg: '今晚维护' })
    await call(standIn, 'POST', '/__test/maintenance', { body: { open: false } })
    // Closing moves the window to between two hours and one hour ago. No msg was sent this time,
    // so 今晚维护 gives way to the default text.
    expect(await file()).toEqual({
      startTime: '2025-05-20 07:30:00',
      endTime: '2025-05-20 08:30:00',
      msg: '系统升级维护中，请稍后再试',
    })
  })

  it('keeps explicit times and is never cached', async () => {
    await call(standIn, 'POST', '/__test/maintenance', {
      body: { open: true, startTime: '2024-03-22 19:28:00', endTime: '2024-03-22 20:55:00' },
    })
    const res = await call(standIn, 'GET', '/static/json/setting')
    expect(res.json).toMatchObject({ startTime: '2024-03-22 19:28:00', endTime: '2024-03-22 20:55:00' })
    expect(res.headers['Cache-Control']).toBe('no-store')
  })
})

describe('update, latency, drop, state and reset', () => {
  it('offers an in-place update with a package the stand-in serves', async () => {
    await call(standIn, 'POST', '/__test/update', { body: { type: 2 } })
    const info = (await lastInfo()).json.data
    expect(info).toMatchObject({ is_need_update: true, update_type: 2, size: 5 })
    expect(String(info.content)).toMatch(/^<p>1\. /)
    // Follows the offered link itself, so the offer and the download can't drift apart: size 5
    // means 5 MiB, or 5242880 bytes.
    const pkg = await standIn.dispatch({ method: 'GET', url: String(info.android_url), headers: {} })
    expect(pkg.status).toBe(200)
    expect(Number(pkg.headers['Content-Length'])).toBe(5 * 1024 * 1024)
    expect((pkg.body as Buffer).length).toBe(5 * 1024 * 1024)

    await call(standIn, 'POST', '/__test/update', { body: { type: null } })
    expect((await lastInfo()).json.data).toEqual({ is_need_update: false })
  })

  it('delays API answers by the set latency', async () => {
    await call(standIn, 'POST', '/__test/latency', { body: { ms: 80 } })
    const started = performance.now()
    await lastInfo()
    // 5 ms below the 80 set, because a timer may fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(75)
  })

  it('drops the next N API calls', async () => {
    await call(standIn, 'POST', '/__test/drop', { body: { count: 1 } })
    const dropped = await standIn.dispatch({ method: 'POST', url: '/app/sso/app/last_info', headers: {}, body: '{}' })
    // Without a socket there is nothing to cut, so dispatch flags the result and leaves the
    // closing to its caller.
    expect(dropped.drop).toBe(true)
    expect((await lastInfo()).json.code).toBe(0)
  })

  it('reports the switches and the last SMS code, and reset forgets sessions and switches', async () => {
    const token = await signIn(standIn, 'demo')
    standIn.state.lastSmsCode = '135790'
    await call(standIn, 'POST', '/__test/force', { body: { code: 500, count: 3 } })
    await call(standIn, 'POST', '/__test/latency', { body: { ms: 5 } })
    const state = (await call(standIn, 'GET', '/__test/state')).json
    // The force count is still 3 after two further switch calls, so these are exempt from forced
    // answers. The one session is from signIn.
    expect(state).toMatchObject({ lastSmsCode: '135790', latencyMs: 5, sessions: 1, forces: [{ code: 500, count: 3 }] })

    const before = standIn.state
    await call(standIn, 'POST', '/__test/reset')
    // Compared by identity: reset clears the state in place, so code holding standIn.state doesn't
    // end up with a stale object.
    expect(standIn.state).toBe(before)
    expect(standIn.state.switches).toMatchObject({ forces: [], latencyMs: 0, update: null })
    expect(standIn.state.lastSmsCode).toBeNull()
    expect((await call(standIn, 'POST', '/app/sso/user/view', { token })).json.code).toBe(20001)
  })
})
