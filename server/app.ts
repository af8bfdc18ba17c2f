import path from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { serveAsset } from './assets'
import { CODES, CORS_HEADERS, fail, jsonResult } from './envelope'
import { oemRoutes } from './routes/oem'
import { serviceRoutes } from './routes/service'
import { ssoRoutes } from './routes/sso'
import { accountForToken, initialState, issueToken, type StandInState } from './state'
import { serveDist } from './static'
import { handleSwitch, takeDrop, takeForced } from './switches'
import type { AssetHandler, DispatchRequest, DispatchResult, Route, RouteContext, StreamBody } from './types'
import { captchaAssets, captchaRoutes } from './routes/captcha'
import { smsRoutes } from './routes/sms'
import { filterRoutes } from './routes/filter'
import { regionRoutes } from './routes/regions'
import { mediaAssets, postRoutes, resetPostState } from './routes/posts'
import { aiResultRoutes } from './routes/aiResult'
import { detailRoutes } from './routes/detail'
import { screeningRoutes } from './routes/screening'
import { planEditRoutes } from './routes/planEdit'
import { opinionPage, warningRoutes } from './routes/warnings'
import { dashboardRoutes } from './routes/dashboard'
import { aiRoutes, resetAiState, STREAM_HEADERS } from './routes/ai'

export type { DispatchRequest, DispatchResult, Route, RouteContext, StreamBody } from './types'
export { DEMO_ACCOUNTS } from './accounts'
export { SWITCH_HEADERS } from './switches'

/**
 * Socket limits of the listening server, so that no client holds it with a slow request, idle
 * sockets or a flood of connections. They bound the arrival of a request only: an answer may
 * stream for as long as it takes (media, the update package).
 */
export interface ServerLimits {
  /** The whole request, headers and body, must have arrived within this many ms. */
  requestTimeout: number
  /**
   * The headers alone must have arrived within this many ms. Their time also counts towards
   * requestTimeout, so keep this at or below it.
   */
  headersTimeout: number
  /** An idle kept-alive socket is closed after this many ms. */
  keepAliveTimeout: number
  /** Further connections are refused while this many are open. */
  maxConnections: number
  /** How often the two request time-outs are checked, in ms. */
  connectionsCheckingInterval: number
}

/**
 * Defaults that listen() lays under its limits argument, so a caller can change one value and keep
 * the others.
 */
export const SERVER_LIMITS: Readonly<ServerLimits> = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  keepAliveTimeout: 5_000,
  // A browser keeps about six sockets per origin and test run; the rest is room for tools.
  maxConnections: 256,
  connectionsCheckingInterval: 1_000,
}

export interface StandInOptions {
  /** The built app to serve; `<repo>/dist` by default. */
  distDir?: string
  /**
   * Clock used for routes and test switches in place of Date.now, so a test can fix or advance the
   * time.
   */
  now?: () => number
  /** One line per API call (method, path, code); never tokens or bodies. */
  log?: (line: string) => void
  /** Refuse log-ins without a captcha `seccode` (off: any log-in form passes this gate). */
  requireSeccode?: boolean
  /** Milliseconds between the pieces of an answer stream; TESSAVO_STREAM_PACE_MS or 30 by default. */
  streamPaceMs?: number
}

export interface StandIn {
  dispatch(req: DispatchRequest): Promise<DispatchResult>
  nodeHandler: (req: IncomingMessage, res: ServerResponse) => void
  /**
   * Resolves once the port is bound and reports the actual port, so passing 0 yields a free one.
   */
  listen(port: number, host?: string, limits?: Partial<ServerLimits>): Promise<{ port: number; close(): Promise<void> }>
  /** Live state; reset() refills this same object. */
  readonly state: StandInState
  reset(): void
  /** A valid token for a demo account, as a log-in would give. */
  issueToken(account: string): string
  readonly routes: readonly Route[]
}

/**
 * Tried in this order, and the first non-null answer wins; the built app is consulted only when
 * all of them pass.
 */
const ASSET_HANDLERS: AssetHandler[] = [serveAsset, captchaAssets, mediaAssets, opinionPage]

// Built from this file's directory: a `new URL('../dist', import.meta.url)` is rewritten by
// Vite's transform when the stand-in runs inside component tests.
export const DEFAULT_DIST_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
/**
 * One MiB, enforced while nodeHandler reads the socket. A body handed straight to dispatch() is
 * not measured.
 */
const MAX_BODY_BYTES = 1024 * 1024
/**
 * Serves as the base for parsing request URLs that are only a path, and as the origin given to
 * routes when there is no Host header.
 */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8787'

export const DEFAULT_STREAM_PACE_MS = 30

/** The pace an environment setting asks for, when it is a sane number of milliseconds. */
export function envStreamPace(value: string | undefined = process.env.TESSAVO_STREAM_PACE_MS): number | undefined {
  // Blank text has to be caught first, because Number('') is 0 and would read as a request for no
  // pause.
  if (value === undefined || value.trim() === '') return undefined
  const ms = Number(value)
  // "50" gives 50 and "0" gives 0, while "-1", "abc" and "20000" give undefined, so the caller
  // falls back to its default.
  return Number.isFinite(ms) && ms >= 0 && ms <= 10_000 ? ms : undefined
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Callers of dispatch() may spell header names in any case, while later lookups use lower case. If
 * two spellings of one name are present, the later one wins.
 */
function lowerKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = v
  return out
}

function bearer(headers: Record<string, string>): string | null {
  // The scheme matches in any case and surrounding space is dropped: "bearer abc " gives "abc",
  // but "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '')
  return m ? m[1] : null
}

/**
 * A missing or blank body counts as an empty object. Invalid JSON, arrays, numbers and a literal
 * null all give null, which api() turns into a 400.
 */
function parseJsonBody(raw: string | undefined): Record<string, unknown> | null {
  if (!raw || !raw.trim()) return {}
  try {
    const v: unknown = JSON.parse(raw)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Picks the code for the log line. JSON.stringify keeps the type visible, so 200 and "200" look
 * different; bodies that are binary, not JSON or without a code show the HTTP status.
 */
function envelopeCode(result: DispatchResult): string {
  if (result.stream) return 'stream'
  if (typeof result.body !== 'string') return String(result.status)
  try {
    const code = (JSON.parse(result.body) as { code?: unknown }).code
    return code === undefined ? String(result.status) : JSON.stringify(code)
  } catch {
    return String(result.status)
  }
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const distDir = options.distDir ?? DEFAULT_DIST_DIR
  const now = options.now ?? Date.now
  const log = options.log ?? (() => {})
  // An explicit option beats the environment, which beats the default. Because ?? skips only null
  // and undefined, a pace of 0 is respected.
  const streamPaceMs = options.streamPaceMs ?? envStreamPace() ?? DEFAULT_STREAM_PACE_MS
  const state = initialState()
  const routes: Route[] = [
    ...ssoRoutes({ requireSeccode: options.requireSeccode ?? false }),
    ...serviceRoutes,
    ...oemRoutes,
    ...captchaRoutes,
    ...smsRoutes,
    ...filterRoutes,
    ...regionRoutes,
    ...postRoutes,
    ...aiResultRoutes,
    ...detailRoutes,
    ...screeningRoutes,
    ...planEditRoutes,
    ...warningRoutes,
    ...dashboardRoutes,
    ...aiRoutes,
  ]
  // Keys look like "POST /path". If two routes share method and path, the one later in the list
  // replaces the earlier without an error.
  const table = new Map(routes.map((r) => [`${r.method} ${r.path}`, r]))
  // Lets api() tell a known path called with the wrong method (405) from an unknown path (404).
  const knownPaths = new Set(routes.map((r) => r.path))

  function reset(): void {
    // Copies fresh values into the existing object, since the routes, the switches and the caller
    // hold references to it. The two module resets get the state after it has been refilled.
    Object.assign(state, initialState())
    resetPostState(state)
    resetAiState(state)
  }

  async function api(req: DispatchRequest, url: URL, headers: Record<string, string>): Promise<DispatchResult> {
    // The route table has no /app prefix: /app/x/y is looked up as /x/y.
    const path = url.pathname.slice('/app'.length)
    const { switches } = state
    // Latency comes first, so dropped and forced answers are delayed as well. Both precede the
    // route lookup and the token check, so they also work for unknown paths and signed-out
    // callers.
    if (switches.latencyMs > 0) await sleep(switches.latencyMs)
    if (takeDrop(state, path)) return { status: 0, headers: {}, body: '', drop: true }
    const forced = takeForced(state, path)
    if (forced) return forced

    const route = table.get(`${req.method} ${path}`)
    if (!route) {
      return knownPaths.has(path)
        ? jsonResult(405, fail(405, '请求方法不被允许'))
        : jsonResult(404, fail(404, '接口不存在'))
    }
    const token = bearer(headers)
    const account = accountForToken(state, token)
    // A missing or unknown token is reported by the code in the envelope, with HTTP status 200.
    // This runs before the body is parsed, so a bad token hides a malformed body.
    if (!route.public && !account) return jsonResult(200, fail(CODES.tokenInvalid))

    let body: Record<string, unknown> = {}
    if (req.method === 'POST') {
      const parsed = parseJsonBody(req.body)
      if (!parsed) return jsonResult(400, fail(400, '请求体不是有效的 JSON 对象'))
      body = parsed
    }
    // The token is passed on only if it resolved to an account, so a public route sees null for a
    // stale one. The pace set by a test switch overrides the instance's pace, 0 included.
    const ctx: RouteContext = {
      method: req.method,
      path,
      query: url.searchParams,
      body,
      headers,
      state,
      account,
      token: account ? token : null,
      origin: headers.host ? `http://${headers.host}` : FALLBACK_ORIGIN,
      now,
      streamPaceMs: state.switches.streamPaceMs ?? streamPaceMs,
    }
    const reply = await route.handler(ctx)
    if ('kind' in reply && reply.kind === 'stream') {
      return { status: 200, headers: { ...STREAM_HEADERS }, body: '', stream: reply.stream }
    }
    return jsonResult(200, reply)
  }

  async function dispatch(req: DispatchRequest): Promise<DispatchResult> {
    const headers = lowerKeys(req.headers)
    const method = req.method.toUpperCase()
    const url = new URL(req.url, FALLBACK_ORIGIN)
    const pathname = url.pathname

    // Handled before the OPTIONS and API branches, so test switches are not logged and are
    // unaffected by simulated latency, drops or forced answers.
    if (pathname.startsWith('/__test/')) {
      const name = pathname.slice('/__test/'.length)
      return handleSwitch(method, name, req.body, headers, req.remoteAddress, state, now(), reset)
    }
    if (method === 'OPTIONS') return { status: 204, headers: { ...CORS_HEADERS }, body: '' }
    if (pathname.startsWith('/app/')) {
      const result = await api({ ...req, method }, url, headers)
      // Forced and error answers get the CORS headers too, or a browser on another origin could
      // not read them. A dropped request sends no headers at all.
      if (!result.drop) Object.assign(result.headers, CORS_HEADERS)
      log(`${method} ${pathname} ${result.drop ? 'dropped' : envelopeCode(result)}`)
      return result
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return { status: 405, headers: { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' }, body: '' }
    }
    const asset = ASSET_HANDLERS.reduce<DispatchResult | null>(
      (found, serve) => found ?? serve(pathname, state, headers),
      null,
    )
    const result = asset ?? (await serveDist(distDir, pathname))
    if (method === 'HEAD') {
      // HEAD reports the length GET would send. byteLength counts bytes, not characters, which
      // differ for Chinese text.
      const length = result.headers['Content-Length'] ?? String(Buffer.byteLength(result.body))
      return { status: result.status, headers: { ...result.headers, 'Content-Length': length }, body: '' }
    }
    return result
  }

  function nodeHandler(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    // Once past the limit, chunks are still consumed but no longer kept, so 'end' fires and the
    // 413 can be sent.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) tooLarge = true
      else chunks.push(chunk)
    })
    req.on('end', () => {
      if (tooLarge) {
        res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Payload Too Large')
        return
      }
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v
      }
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      dispatch({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers,
        body: chunks.length ? Buffer.concat(chunks).toString('utf8') : undefined,
        remoteAddress: req.socket.remoteAddress ?? '',
      })
        .then((result) => send(res, result))
        .catch((err: unknown) => {
          console.error('stand-in: handler failed', err)
          // The failure may come after the head has gone out, and a second writeHead would throw.
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
          res.end('Internal Server Error')
        })
    })
  }

  async function listen(port: number, host = '127.0.0.1', limits: Partial<ServerLimits> = {}) {
    // maxConnections is a property of the server and not an option of createServer, so it is split
    // off and set separately.
    const { maxConnections, ...timeouts } = { ...SERVER_LIMITS, ...limits }
    const server = createServer(timeouts, nodeHandler)
    server.maxConnections = maxConnections
    // A port already in use raises 'error' and rejects here; the listener is removed once
    // listening succeeds.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
    const address = server.address()
    return {
      port: typeof address === 'object' && address ? address.port : port,
      close: () =>
        new Promise<void>((resolve, reject) => {
          server.close((err) => (err ? reject(err) : resolve()))
          // Keep-alive connections from a browser would otherwise hold close() open.
          server.closeAllConnections()
        }),
    }
  }

  return {
    dispatch,
    nodeHandler,
    listen,
    state,
    reset,
    issueToken: (account) => issueToken(state, account),
    routes,
  }
}

/** Writes a streamed answer piece by piece at its pace; stops when the client goes away. */
function sendStream(res: ServerResponse, result: DispatchResult, stream: StreamBody): void {
  res.writeHead(result.status, result.headers)
  // Sends the head at once, so the client sees the answer begin before the first piece's delay has
  // passed.
  res.flushHeaders()
  let i = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  res.on('close', () => clearTimeout(timer))
  const next = () => {
    if (res.destroyed) return
    if (i >= stream.pieces.length) {
      if (stream.end === 'close') res.end()
      else if (stream.end === 'reset') res.socket?.resetAndDestroy()
      // 'stall': the connection stays open and silent until the client leaves.
      return
    }
    const piece = stream.pieces[i++]
    res.write(piece.bytes)
    schedule()
  }
  const schedule = () => {
    // Each piece waits for its own delayMs after the previous write. Delays of 100 and 50 write at
    // about 100 and 150 ms, and the ending follows with no further delay.
    const delay = i < stream.pieces.length ? stream.pieces[i].delayMs : 0
    timer = setTimeout(next, delay)
  }
  schedule()
}

function send(res: ServerResponse, result: DispatchResult): void {
  if (result.drop) {
    // Closes the socket before any byte of an answer, which the client sees as a network failure
    // and not as an HTTP status.
    res.socket?.destroy()
    return
  }
  if (result.stream) {
    sendStream(res, result, result.stream)
    return
  }
  res.writeHead(result.status, result.headers)
  const body = typeof result.body === 'string' ? Buffer.from(result.body) : result.body
  if (!result.pace || body.length === 0) {
    res.end(body)
    return
  }
  // Sends one chunk per tick, the first after a full interval: 10 bytes in chunks of 4 leave as 4,
  // 4 and 2, and the response ends on the third tick.
  const { chunkBytes, intervalMs } = result.pace
  let offset = 0
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer)
      return
    }
    const next = Math.min(offset + chunkBytes, body.length)
    res.write(body.subarray(offset, next))
    offset = next
    if (offset >= body.length) {
      clearInterval(timer)
      res.end()
    }
  }, intervalMs)
  res.on('close', () => clearInterval(timer))
}
