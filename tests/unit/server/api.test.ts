// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, DEMO_ACCOUNTS, type StandIn } from '../../../server/app'
import { APP_PERMISSIONS } from '../../../server/accounts'
import { publicPaths } from '@/utils/service'
import { call, digest, PASSWORD, signIn } from './helpers'

let standIn: StandIn
beforeEach(() => {
  standIn = createStandIn({ distDir: '/nonexistent' })
})

describe('token check', () => {
  it.each([
    ['no Authorization header', undefined as string | undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'f00dfeed'],
  ])('answers 20001 with HTTP 200 for %s', async (_, token) => {
    const res = await call(standIn, 'POST', '/app/sso/user/view', { token })
    // The refusal travels in the body under a normal HTTP status, so a client that looks only at
    // the status would miss it.
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ code: 20001, message: '登录状态已失效，请重新登录', data: null })
  })

  it('lets public paths through without a token', async () => {
    const res = await call(standIn, 'POST', '/app/sso/app/last_info', { token: '' })
    expect(res.json).toEqual({ code: 0, message: 'success', data: { is_need_update: false } })
    const oem = await call(standIn, 'GET', '/app/oem/config/get_config?domain=https%3A%2F%2Fweb.example.cn')
    expect(oem.json.code).toBe(0)
    // The domain was sent percent-encoded in the query and has to come back decoded.
    expect(oem.json.data.domain).toBe('https://web.example.cn')
  })

  it('marks public exactly the routes the app may call without a token', () => {
    for (const route of standIn.routes) expect(publicPaths.includes(route.path), route.path).toBe(!!route.public)
  })
})

describe('log-in', () => {
  it('accepts the MD5 digest of the right password and the token then reads the user', async () => {
    const token = await signIn(standIn, 'demo')
    const view = await call(standIn, 'POST', '/app/sso/user/view', { token, headers: { Host: '10.0.2.2:8787' } })
    expect(view.json.code).toBe(0)
    const user = view.json.data
    expect(user.username).toBe('王晓明')
    // The image address is built from the Host header of the request, so a client gets a link on
    // the same host and port it used to reach the server.
    expect(user.image).toBe('http://10.0.2.2:8787/static/standin/avatar/1001.svg')
    expect((user.role as { permission: string[] }).permission).toEqual([...APP_PERMISSIONS])
    expect(user).toMatchObject({ has_agent_permission: 1, plan_visible: 1, company: { sentiment_data: 3 } })
  })

  it.each([
    ['the clear password', { email: 'demo', password: PASSWORD }, 10001],
    ['a wrong digest', { email: 'demo', password: digest('tessavo124') }, 10001],
    ['an unknown account', { email: 'nobody', password: digest(PASSWORD) }, 10001],
    ['no password', { email: 'demo' }, 10002],
  ])('refuses %s', async (_, form, code) => {
    // The row is spread last, so its fields win over the defaults, and a row without a password
    // really sends none.
    const res = await call(standIn, 'POST', '/app/sso/user/login', { body: { type: 1, seccode: 'x', ...form } })
    expect(res.json.code).toBe(code)
    expect(res.json.data).toBeNull()
    // An unknown account and a wrong password share one message, so the caller can't tell which of
    // the two was wrong. The missing password has its own code and is left out of this check.
    if (code === 10001) expect(res.json.message).toBe('账号或密码错误')
    // A refused log-in must not leave a token behind.
    expect(standIn.state.tokens.size).toBe(0)
  })

  it('accepts the digest in upper case too', async () => {
    const res = await call(standIn, 'POST', '/app/sso/user/login', {
      body: { email: 'search', type: 1, password: digest(PASSWORD).toUpperCase() },
    })
    expect(res.json.code).toBe(0)
  })

  it('refuses a log-in without seccode only when asked to', async () => {
    const strict = createStandIn({ requireSeccode: true })
    const body = { email: 'demo', type: 1, password: digest(PASSWORD) }
    expect((await call(strict, 'POST', '/app/sso/user/login', { body })).json.code).toBe(10003)
    expect((await call(standIn, 'POST', '/app/sso/user/login', { body })).json.code).toBe(0)
  })

  it('logout invalidates the token and only that one', async () => {
    // Two log-ins of one account must give separate tokens; if they shared one, logging out a
    // would end b as well.
    const a = await signIn(standIn, 'demo')
    const b = await signIn(standIn, 'demo')
    expect((await call(standIn, 'POST', '/app/sso/user/logout', { token: a, body: {} })).json.code).toBe(0)
    expect((await call(standIn, 'POST', '/app/sso/user/view', { token: a })).json.code).toBe(20001)
    expect((await call(standIn, 'POST', '/app/sso/user/view', { token: b })).json.code).toBe(0)
  })
})

describe('SMS check', () => {
  it('tells the app that smscheck needs it and refuses the log-in until the last code comes', async () => {
    const form = { email: 'smscheck', password: digest(PASSWORD) }
    const need = await call(standIn, 'POST', '/app/sso/user/query_need_mobile', { body: { login_type: 1, ...form } })
    expect(need.json.data).toEqual({ mobile: '138****5678', mobile_verify: 1, is_offsite: true })

    const login = (extra: Record<string, unknown>) =>
      call(standIn, 'POST', '/app/sso/user/login', { body: { type: 1, ...form, ...extra } })
    expect((await login({})).json.code).toBe(10004)
    // No code has been planted yet, so a submitted code is refused as wrong (10005), which differs
    // from sending none at all (10004).
    expect((await login({ mobile_code: '123456' })).json.code).toBe(10005)
    // Planting the code in the state takes the place of requesting an SMS. From here on just this
    // value is accepted, and the earlier guess still fails.
    standIn.state.lastSmsCode = '482913'
    expect((await login({ mobile_code: '123456' })).json.code).toBe(10005)
    expect((await login({ mobile_code: '482913' })).json.code).toBe(0)
    // A code is spent by the log-in it served.
    expect((await login({ mobile_code: '482913' })).json.code).toBe(10005)
  })

  it('binds the typed phone for an account without one', async () => {
    standIn.state.lastSmsCode = '100200'
    const body = { email: 'bindphone', type: 1, password: digest(PASSWORD), mobile_code: '100200' }
    // The code is right but there is no phone to bind. This refusal must not use the code up,
    // because the next call sends the same one and succeeds.
    expect((await call(standIn, 'POST', '/app/sso/user/login', { body })).json.code).toBe(10006)
    const ok = await call(standIn, 'POST', '/app/sso/user/login', { body: { ...body, mobile: '13912345678' } })
    expect(ok.json.code).toBe(0)
    const need = await call(standIn, 'POST', '/app/sso/user/query_need_mobile', { body })
    // The body carries no phone, so the number shown was stored by the log-in before. Masking
    // keeps the first three and last four digits: 13912345678 becomes 139****5678.
    expect(need.json.data).toEqual({ mobile: '139****5678', mobile_verify: 0, is_offsite: false })
  })

  it('needs the right password for the need-mobile check', async () => {
    const res = await call(standIn, 'POST', '/app/sso/user/query_need_mobile', {
      body: { login_type: 1, email: 'smscheck', password: digest('guess') },
    })
    // Without the password check, anyone knowing an account name could read its masked phone
    // number.
    expect(res.json.code).toBe(10001)
  })
})

describe('demo accounts', () => {
  it('can all sign in with the listed password, apart from the SMS step', async () => {
    for (const a of DEMO_ACCOUNTS) {
      const need = await call(standIn, 'POST', '/app/sso/user/query_need_mobile', {
        body: { login_type: 1, email: a.account, password: digest(a.password) },
      })
      expect(need.json.code, a.account).toBe(0)
      // A code is needed when mobile_verify is 1, or when a known phone meets an off-site log-in.
      // The smscheck answer (masked phone, 1, true) needs one; the bindphone answer after binding
      // (masked phone, 0, false) does not.
      const sms = need.json.data.mobile_verify === 1 || (need.json.data.mobile !== '' && need.json.data.is_offsite)
      // Planted again for each account that needs it, since a successful log-in spends the code.
      if (sms) standIn.state.lastSmsCode = '654321'
      // The phone goes along with the code so that an account without one can bind it in the same
      // step.
      await signIn(standIn, a.account, sms ? { mobile_code: '654321', mobile: '13800001111' } : {})
    }
  })

  it('answers audit_info true for the audit account only', async () => {
    const audit = async (email: string) =>
      (await call(standIn, 'POST', '/app/sso/user/audit_info', { body: { email } })).json.data.is_audit_user
    expect(await audit('audit')).toBe(true)
    expect(await audit('demo')).toBe(false)
    // An empty e-mail is answered with a plain false and not with an error, so data can still be
    // read.
    expect(await audit('')).toBe(false)
  })

  it('gives the type 1 account a role list that differs from the company list', async () => {
    const token = await signIn(standIn, 'company')
    const user = (await call(standIn, 'POST', '/app/sso/user/view', { token })).json.data
    expect(user.type).toBe(1)
    expect(user.company_permission).toContain('plan')
    // The company list holds 'plan' while the role list does not, so code that mixes up the two
    // lists gives this account a different set of rights.
    expect((user.role as { permission: string[] }).permission).not.toContain('plan')
  })

  it('has a service record with the quota counters, one of them at its limit', async () => {
    const token = await signIn(standIn, 'demo')
    const service = (await call(standIn, 'POST', '/app/sso/user/service', { token })).json.data
    expect(service.package).toEqual({ name: '旗舰版', word_type: 2 })
    const use = service.use_situation as Record<string, number>
    const pairs = [
      ['plan_limit', 'plan_used'],
      ['word_limit', 'word_used'],
      ['download_limit_day', 'download_used_day'],
      ['data_limit_day', 'data_used_day'],
      ['data_limit_month', 'data_used_month'],
      ['export_limit_day', 'export_used_day'],
      ['export_limit_month', 'export_used_month'],
      ['z_ai_limit', 'z_ai_used'],
      ['z_ai_deep_limit', 'z_ai_deep_used'],
      ['user_limit', 'user_used'],
      ['member_limit', 'member_used'],
      ['analysis_total', 'analysis_used'],
      ['net_event_analysis_limit', 'net_event_analysis_used'],
      ['info_total', 'info_used'],
      ['location_plan_limit', 'location_plan_used'],
    ]
    // The type checks are needed before the comparison below: comparing with undefined gives
    // false, so a missing counter would otherwise pass as being under its limit.
    for (const [limit, used] of pairs) {
      expect(typeof use[limit], limit).toBe('number')
      expect(typeof use[used], used).toBe('number')
    }
    // Keeps the pairs whose used count has reached the limit. Just the plan quota may be
    // exhausted, so the app can show that state while the other quotas still have room.
    expect(pairs.filter(([limit, used]) => use[used] >= use[limit])).toEqual([['plan_limit', 'plan_used']])
  })
})

describe('other endpoints', () => {
  it('registers a push device for the signed-in account', async () => {
    const token = await signIn(standIn, 'demo')
    const add = (device: unknown) => call(standIn, 'POST', '/app/service/login_device/add', { token, body: { device } })
    expect((await add('cid-123')).json.code).toBe(0)
    // Registering the same device again succeeds but must not store it twice, as the final check
    // of the list shows.
    expect((await add('cid-123')).json.code).toBe(0)
    expect((await add('')).json.code).toBe(10006)
    expect(standIn.state.accounts.get('demo')!.devices).toEqual(['cid-123'])
  })

  it('answers unknown paths, wrong methods and broken bodies with an HTTP error', async () => {
    // The unknown path is sent without a token and still gives 404, so a missing route is not
    // reported as a lost session.
    expect((await call(standIn, 'POST', '/app/sso/nothing/here')).status).toBe(404)
    expect((await call(standIn, 'GET', '/app/sso/user/view')).status).toBe(405)
    // Goes straight to dispatch with raw text, so that JSON cut off after the colon reaches the
    // body parser.
    const broken = await standIn.dispatch({
      method: 'POST',
      url: '/app/sso/user/login',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    })
    expect(broken.status).toBe(400)
  })

  it('logs one line per API call without tokens or passwords', async () => {
    const lines: string[] = []
    const logged = createStandIn({ log: (l) => lines.push(l) })
    const token = await signIn(logged, 'demo')
    // An unknown token is still logged, with the answer's code at the end of the line in place of
    // the HTTP status.
    await call(logged, 'POST', '/app/sso/user/view', { token: 'stale' })
    // This static request must add no line: three calls are made and two are logged.
    await call(logged, 'GET', '/static/json/setting')
    expect(lines).toEqual(['POST /app/sso/user/login 0', 'POST /app/sso/user/view 20001'])
    expect(lines.join('\n')).not.toContain(token)
    expect(lines.join('\n')).not.toContain(digest(PASSWORD))
  })
})
