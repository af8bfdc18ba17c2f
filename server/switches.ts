import { jsonResult, messageFor } from './envelope'
import { formatLocal } from './time'
import { MAINTENANCE_MSG, type ForceRule, type StandInState, type StreamFault, type StreamRule } from './state'
import type { DispatchResult, Envelope } from './types'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * What every switch call must carry. A web page can send neither a JSON content type nor a
 * custom header to another origin without a CORS preflight, which the switches never approve;
 * a plain form or `fetch` with `no-cors` from any page on a loopback port is thus refused.
 */
export const SWITCH_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'X-Tessavo-Test': '1',
}

/** In-process callers pass no address and are trusted like loopback. */
export function isLoopback(remoteAddress: string | undefined): boolean {
  return remoteAddress === undefined || LOOPBACK.has(remoteAddress)
}

class BadSwitch extends Error {}

function count(v: unknown, fallback = 1): number {
  if (v === undefined) return fallback
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw new BadSwitch('count must be a positive integer')
  return v
}

function optionalText(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined
  if (typeof v !== 'string') throw new BadSwitch(`${name} must be a string`)
  return v
}

function apiPath(v: unknown): string | undefined {
  const p = optionalText(v, 'path')
  // Accept the path as the app names it ("/sso/user/view") or as the URL has it ("/app/sso/user/view").
  return p?.startsWith('/app/') ? p.slice(4) : p
}

function matches(rule: { path?: string }, path: string): boolean {
  return rule.path === undefined || rule.path === path
}

/** The forced answer for this API path, if one is due; counts the rule down. */
export function takeForced(state: StandInState, path: string): DispatchResult | null {
  const rules = state.switches.forces
  const i = rules.findIndex((r) => matches(r, path))
  if (i < 0) return null
  const rule = rules[i]
  rule.count -= 1
  if (rule.count <= 0) rules.splice(i, 1)
  const code = rule.code ?? (rule.status === 200 ? 0 : rule.status)
  const envelope: Envelope<null> = { code, message: rule.message ?? messageFor(code), data: null }
  return jsonResult(rule.status, envelope)
}

/** How the next answer stream is to be shaped, if a rule is due; counts the rule down. */
export function takeStreamRule(state: StandInState): StreamRule | null {
  const rules = state.switches.streams
  const rule = rules[0]
  if (!rule) return null
  rule.count -= 1
  if (rule.count <= 0) rules.shift()
  return rule
}

const FAULTS: readonly StreamFault[] = ['none', 'auth', 'cut', 'reset', 'stall', 'no-final']
const LINE_ENDS: readonly StreamRule['lineEnd'][] = ['lf', 'cr', 'crlf']

function flag(v: unknown, name: string): boolean {
  if (v === undefined) return false
  if (typeof v !== 'boolean') throw new BadSwitch(`${name} must be a boolean`)
  return v
}

function whole(v: unknown, name: string, fallback: number, max: number): number {
  if (v === undefined) return fallback
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
    throw new BadSwitch(`${name} must be a whole number from 0 to ${max}`)
  }
  return v
}

/** Whether this API call is to be dropped without an answer; counts the rule down. */
export function takeDrop(state: StandInState, path: string): boolean {
  const rules = state.switches.drops
  const i = rules.findIndex((r) => matches(r, path))
  if (i < 0) return false
  rules[i].count -= 1
  if (rules[i].count <= 0) rules.splice(i, 1)
  return true
}

export function switchesSnapshot(state: StandInState): Record<string, unknown> {
  return { ...structuredClone(state.switches), lastSmsCode: state.lastSmsCode, sessions: state.tokens.size }
}

type SwitchHandler = (body: Record<string, unknown>, state: StandInState, now: number) => void

const HOUR = 3_600_000

const handlers: Record<string, SwitchHandler> = {
  force(body, state) {
    const code = body.code
    if (code !== undefined && typeof code !== 'number' && typeof code !== 'string') {
      throw new BadSwitch('code must be a number or a string')
    }
    const status = body.status ?? 200
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new BadSwitch('status must be an HTTP status')
    }
    const rule: ForceRule = { status, count: count(body.count) }
    if (code !== undefined) rule.code = code
    const path = apiPath(body.path)
    if (path !== undefined) rule.path = path
    const message = optionalText(body.message, 'message')
    if (message !== undefined) rule.message = message
    state.switches.forces.push(rule)
  },
  drop(body, state) {
    const path = apiPath(body.path)
    state.switches.drops.push(path === undefined ? { count: count(body.count) } : { count: count(body.count), path })
  },
  latency(body, state) {
    const ms = body.ms
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new BadSwitch('ms must be a number ≥ 0')
    state.switches.latencyMs = ms
  },
  maintenance(body, state, now) {
    if (typeof body.open !== 'boolean') throw new BadSwitch('open must be a boolean')
    const [start, end] = body.open ? [now - 60_000, now + 2 * HOUR] : [now - 2 * HOUR, now - HOUR]
    state.switches.maintenance = {
      startTime: optionalText(body.startTime, 'startTime') ?? formatLocal(start),
      endTime: optionalText(body.endTime, 'endTime') ?? formatLocal(end),
      msg: optionalText(body.msg, 'msg') ?? MAINTENANCE_MSG,
    }
  },
  stream(body, state) {
    const fault = body.fault ?? 'none'
    if (!FAULTS.includes(fault as StreamFault)) throw new BadSwitch(`fault must be one of ${FAULTS.join(', ')}`)
    const lineEnd = body.lineEnd ?? 'lf'
    if (!LINE_ENDS.includes(lineEnd as StreamRule['lineEnd'])) throw new BadSwitch('lineEnd must be lf, cr or crlf')
    const code = body.code ?? 20001
    if (typeof code !== 'number' && typeof code !== 'string') throw new BadSwitch('code must be a number or a string')
    state.switches.streams.push({
      count: count(body.count),
      fault: fault as StreamFault,
      after: whole(body.after, 'after', 3, 100_000),
      code,
      lineEnd: lineEnd as StreamRule['lineEnd'],
      bom: flag(body.bom, 'bom'),
      splitChars: flag(body.splitChars, 'splitChars'),
      bigEvent: whole(body.bigEvent, 'bigEvent', 0, 1_000_000),
    })
  },
  streamPace(body, state) {
    const ms = body.ms ?? null
    if (ms !== null && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 10_000)) {
      throw new BadSwitch('ms must be a number from 0 to 10000, or null')
    }
    state.switches.streamPaceMs = ms
  },
  update(body, state) {
    const type = body.type ?? null
    if (type !== null && type !== 1 && type !== 2) throw new BadSwitch('type must be 1, 2 or null')
    state.switches.update = type
  },
}

/** Why a switch call is refused before it is read, or null when it may go on. */
function refusal(headers: Readonly<Record<string, string>>): DispatchResult | null {
  // A browser names the page that sent a call; only the stand-in's own pages may use the switches.
  const origin = headers.origin
  if (origin !== undefined && origin !== `http://${headers.host ?? ''}`) {
    return jsonResult(403, { error: 'test switches refuse calls from another origin' })
  }
  if (headers['x-tessavo-test'] !== '1') return jsonResult(403, { error: 'test switches need "X-Tessavo-Test: 1"' })
  if (!/^application\/json\s*(;|$)/i.test(headers['content-type'] ?? '')) {
    return jsonResult(415, { error: 'test switches take application/json' })
  }
  return null
}

/**
 * The loopback-only test switches under /__test/, for callers that send `SWITCH_HEADERS` (names
 * in lower case in `headers`). `resetAll` returns the whole stand-in (accounts, sessions,
 * switches) to its starting state.
 */
export function handleSwitch(
  method: string,
  name: string,
  rawBody: string | undefined,
  headers: Readonly<Record<string, string>>,
  remoteAddress: string | undefined,
  state: StandInState,
  now: number,
  resetAll: () => void,
): DispatchResult {
  if (!isLoopback(remoteAddress)) return jsonResult(403, { error: 'test switches answer loopback callers only' })
  const refused = refusal(headers)
  if (refused) return refused
  if (method === 'GET' && name === 'state') return jsonResult(200, switchesSnapshot(state))
  if (method !== 'POST') return jsonResult(405, { error: 'POST expected' })
  if (name === 'reset') {
    resetAll()
    return jsonResult(200, { ok: true })
  }
  const handler = handlers[name]
  if (!handler) return jsonResult(404, { error: `no switch "${name}"` })
  let body: unknown
  try {
    body = rawBody ? JSON.parse(rawBody) : {}
  } catch {
    return jsonResult(400, { error: 'body is not JSON' })
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return jsonResult(400, { error: 'body must be a JSON object' })
  }
  try {
    handler(body as Record<string, unknown>, state, now)
  } catch (err) {
    if (err instanceof BadSwitch) return jsonResult(400, { error: err.message })
    throw err
  }
  return jsonResult(200, { ok: true, switches: switchesSnapshot(state) })
}
