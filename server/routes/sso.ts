/*
 * Answers the account endpoints: password log-in with optional captcha and SMS steps, account
 * details, update notice and log-out. Log-in and the mobile query share one credential check,
 * which yields either the account or a ready failure reply. An SMS log-in compares its code with
 * the state's single last code, so one must have been set beforehand. Success issues a token
 * against the state, and log-out deletes it there.
 */
import { maskMobile, needsSms, type Account } from '../accounts'
import { CODES, fail, ok } from '../envelope'
import { issueToken } from '../state'
import type { Envelope, Route, RouteContext } from '../types'
import { PACKAGE_PATH, PACKAGE_SIZE_MB, PACKAGE_VERSION } from '../assets'
import { seccodeValid } from './captcha'

export interface SsoOptions {
  /** Refuse log-ins without a `seccode` issued by /sso/captcha/validate. */
  requireSeccode: boolean
}

/**
 * A code sent as the JSON number 123456 still equals "123456"; types other than text and number
 * become ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const MOBILE_RULE = /^1[3-9]\d{9}$/

/** Digest text in either letter case; the stand-in keeps lower case. */
function passwordMatches(account: Account, digest: string): boolean {
  return digest.toLowerCase() === account.passwordMd5
}

function checkCredentials(ctx: RouteContext): Account | Envelope<null> {
  const email = text(ctx.body.email).trim()
  const password = text(ctx.body.password)
  if (!email || !password) return fail(CODES.missingField)
  const account = ctx.state.accounts.get(email)
  // The same answer for an unknown account and a wrong password: names are not disclosed.
  if (!account || !passwordMatches(account, password)) return fail(CODES.badCredentials)
  return account
}

/**
 * Tells the two results apart by the key `code`, so an Account must not gain a field of that name.
 */
const isEnvelope = (v: Account | Envelope<null>): v is Envelope<null> => 'code' in v

function login(options: SsoOptions) {
  return (ctx: RouteContext): Envelope => {
    const checked = checkCredentials(ctx)
    if (isEnvelope(checked)) return checked
    const account = checked
    if (options.requireSeccode && !seccodeValid(text(ctx.body.seccode))) return fail(CODES.seccodeRequired)

    if (needsSms(account)) {
      // Each refusal in this block returns before the code is cleared, so a mistyped code or
      // mobile can be retried.
      const code = text(ctx.body.mobile_code)
      if (!code) return fail(CODES.smsRequired)
      if (ctx.state.lastSmsCode === null || code !== ctx.state.lastSmsCode) return fail(CODES.smsWrong)
      // An empty number means none is bound yet: the submitted one is checked, then stored only in
      // masked form.
      if (account.verify.mobile === '') {
        const mobile = text(ctx.body.mobile)
        if (!MOBILE_RULE.test(mobile)) return fail(CODES.invalidParam, '请输入正确的手机号')
        account.verify = { mobile: maskMobile(mobile), mobile_verify: 0, is_offsite: false }
        account.user.mobile = maskMobile(mobile)
      }
      // A code is good for one log-in.
      ctx.state.lastSmsCode = null
    }
    return ok({ token: issueToken(ctx.state, account.account) })
  }
}

export function userRecord(account: Account, origin: string): Record<string, unknown> {
  // `image` comes last to override any stored one; the deep clone keeps callers from changing the
  // account's nested data.
  return structuredClone({ ...account.user, image: origin + account.avatarPath })
}

function lastInfo(ctx: RouteContext): Envelope {
  const type = ctx.state.switches.update
  // null means no update is on offer; other values go out as `update_type`.
  if (type === null) return ok({ is_need_update: false })
  return ok({
    is_need_update: true,
    update_type: type,
    version: PACKAGE_VERSION,
    android_url: ctx.origin + PACKAGE_PATH,
    ios_url: `${ctx.origin}/pages/download.html?platform=ios`,
    content:
      `<p>1. 优化了方案列表和信息流的加载速度；</p>` +
      `<p>2. 预警中心新增智能预警筛选；</p>` +
      `<p>3. 修复了部分机型上视频无法全屏播放的问题。</p>`,
    size: PACKAGE_SIZE_MB,
  })
}

export function ssoRoutes(options: SsoOptions): Route[] {
  return [
    { method: 'POST', path: '/sso/user/login', public: true, handler: login(options) },
    {
      method: 'POST',
      path: '/sso/user/query_need_mobile',
      public: true,
      handler: (ctx) => {
        const checked = checkCredentials(ctx)
        return isEnvelope(checked) ? checked : ok({ ...checked.verify })
      },
    },
    {
      method: 'POST',
      path: '/sso/user/audit_info',
      public: true,
      // An unknown email gets false rather than an error.
      handler: (ctx) => ok({ is_audit_user: ctx.state.accounts.get(text(ctx.body.email).trim())?.isAudit ?? false }),
    },
    { method: 'POST', path: '/sso/app/last_info', public: true, handler: lastInfo },
    { method: 'POST', path: '/sso/user/view', handler: (ctx) => ok(userRecord(ctx.account!, ctx.origin)) },
    { method: 'POST', path: '/sso/user/service', handler: (ctx) => ok(structuredClone(ctx.account!.service)) },
    {
      method: 'POST',
      path: '/sso/user/logout',
      handler: (ctx) => {
        // Only the token this request carried is removed; the account's others stay.
        if (ctx.token) ctx.state.tokens.delete(ctx.token)
        return ok(null)
      },
    },
  ]
}
