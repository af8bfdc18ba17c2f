import { randomInt } from 'node:crypto'
import { maskMobile } from '../accounts'
import { CODES, fail, ok } from '../envelope'
import type { Envelope, Route, RouteContext } from '../types'

// No message leaves the machine: the code is printed for the person at the keyboard and kept as
// the state's last code, which the log-in of an SMS account must carry and GET /__test/state shows.

const MOBILE_RULE = /^1[3-9]\d{9}$/

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Where the code "went"; tests replace it to keep their output quiet. */
let smsLog: (line: string) => void = (line) => console.log(line)

export function setSmsLog(log: (line: string) => void): void {
  smsLog = log
}

function send(ctx: RouteContext, to: string): Envelope {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.state.lastSmsCode = code
  smsLog(`${new Date(ctx.now()).toTimeString().slice(0, 8)} SMS code ${code} to ${to}`)
  return ok(null)
}

function loginCode(ctx: RouteContext): Envelope {
  const email = text(ctx.body.email).trim()
  const password = text(ctx.body.password)
  if (!email || !password) return fail(CODES.missingField)
  const account = ctx.state.accounts.get(email)
  if (!account || password.toLowerCase() !== account.passwordMd5) return fail(CODES.badCredentials)
  if (!account.verify.mobile) return fail(CODES.invalidParam, '该账号未绑定手机号')
  return send(ctx, account.verify.mobile)
}

function contactCode(ctx: RouteContext): Envelope {
  const mobile = text(ctx.body.mobile).trim()
  if (!MOBILE_RULE.test(mobile)) return fail(CODES.invalidParam, '请输入正确的手机号')
  return send(ctx, maskMobile(mobile))
}

export const smsRoutes: Route[] = [
  { method: 'POST', path: '/sso/user/login_send_mobile_code', public: true, handler: loginCode },
  { method: 'POST', path: '/dt/contact/code', public: true, handler: contactCode },
]
