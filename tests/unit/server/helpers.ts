import { md5Hex } from '../../../server/accounts'
import { SWITCH_HEADERS, type StandIn } from '../../../server/app'

export const PASSWORD = 'tessavo123'
export const digest = md5Hex

export interface Answer {
  status: number
  headers: Record<string, string>
  json: { code: number | string; message: string; data: Record<string, unknown> } & Record<string, unknown>
}

/** One API or switch call through dispatch, JSON in and out; switch calls carry the switch headers. */
export async function call(
  standIn: StandIn,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; remoteAddress?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Later entries win, so a test can replace the content type or a switch header through
  // opts.headers.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...(path.startsWith('/__test/') ? SWITCH_HEADERS : {}),
    ...opts.headers,
  }
  // Written last, so a token also replaces an Authorization entry given in opts.headers.
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`
  const res = await standIn.dispatch({
    method,
    url: `http://127.0.0.1:8787${path}`,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    remoteAddress: opts.remoteAddress,
  })
  // JSON.parse throws on a body that is not JSON, so call suits only routes that answer JSON.
  return { status: res.status, headers: res.headers, json: JSON.parse(String(res.body)) }
}

export async function signIn(standIn: StandIn, account: string, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await call(standIn, 'POST', '/app/sso/user/login', {
    body: { email: account, type: 1, password: digest(PASSWORD), seccode: 'x', ...extra },
  })
  // Failing here names the account and the code; otherwise a refused sign-in would go on as the
  // text "undefined" used as a token.
  if (res.json.code !== 0) throw new Error(`sign-in of ${account} answered ${String(res.json.code)}`)
  return String(res.json.data.token)
}
