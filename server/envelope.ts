import type { DispatchResult, Envelope } from './types'

/** The answer codes the stand-in gives; the app reacts to the 2xxxx and 4xxxx ones by themselves. */
export const CODES = {
  ok: 0,
  badCredentials: 10001,
  missingField: 10002,
  seccodeRequired: 10003,
  smsRequired: 10004,
  smsWrong: 10005,
  invalidParam: 10006,
  tokenInvalid: 20001,
  otherDevice: 20002,
  needUpdate: 40002,
  maintenance: 40003,
} as const

const DEFAULT_MESSAGES: Record<number, string> = {
  [CODES.badCredentials]: '账号或密码错误',
  [CODES.missingField]: '请输入账号和密码',
  [CODES.seccodeRequired]: '请先完成人机验证',
  [CODES.smsRequired]: '请先完成短信验证',
  [CODES.smsWrong]: '验证码错误或已过期',
  [CODES.invalidParam]: '参数错误',
  [CODES.tokenInvalid]: '登录状态已失效，请重新登录',
  [CODES.otherDevice]: '账号已在其他设备登录',
  [CODES.needUpdate]: '当前版本过低，请更新后使用',
  [CODES.maintenance]: '系统维护中，请稍后再试',
}

export function messageFor(code: number | string): string {
  const n = Number(code)
  if (n === 0) return 'success'
  return DEFAULT_MESSAGES[n] ?? '操作失败，请稍后再试'
}

export function ok<T>(data: T): Envelope<T> {
  return { code: CODES.ok, message: 'success', data }
}

export function fail(code: number | string, message: string = messageFor(code)): Envelope<null> {
  return { code, message, data: null }
}

export const CORS_HEADERS: Record<string, string> = {
  // The token travels in a header, never in a cookie, so any origin may call (the phone shell,
  // the Vite dev server on another port).
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, version, device, check, Cache-Control',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
}

export function jsonResult(status: number, body: unknown, extra: Record<string, string> = {}): DispatchResult {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
    body: JSON.stringify(body),
  }
}
