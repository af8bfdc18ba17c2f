import type { StandInState } from './state'
import type { Account } from './accounts'

/** Every API answer body: code 0 (number) on success, the payload in `data`. */
export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T
}

export interface DispatchRequest {
  method: string
  /** Absolute ("http://127.0.0.1:8787/app/...") or a bare path with query. */
  url: string
  headers: Record<string, string>
  body?: string
  /** The peer's address; absent means an in-process caller, which counts as loopback. */
  remoteAddress?: string
}

export interface DispatchResult {
  status: number
  headers: Record<string, string>
  body: string | Buffer
  /** Close the connection without any answer (a transport failure). */
  drop?: boolean
  /** Write the body in slices so that a download visibly makes progress. */
  pace?: { chunkBytes: number; intervalMs: number }
  /** An answer written piece by piece after the headers (server-sent events); `body` is then unused. */
  stream?: StreamBody
}

/** One write of a streamed answer, sent `delayMs` after the previous one. */
export interface StreamPiece {
  bytes: Buffer
  delayMs: number
}

/**
 * A streamed answer. After its last piece: 'close' ends the body cleanly, 'reset' breaks the
 * connection off, 'stall' keeps it open without another byte until the client leaves.
 */
export interface StreamBody {
  pieces: StreamPiece[]
  end: 'close' | 'reset' | 'stall'
}

/** What a streaming route answers instead of an envelope. */
export interface StreamReply {
  kind: 'stream'
  stream: StreamBody
}

export interface RouteContext {
  method: string
  /** The API path after "/app", e.g. "/sso/user/view". */
  path: string
  query: URLSearchParams
  body: Record<string, unknown>
  headers: Record<string, string>
  state: StandInState
  /** The signed-in account; always set on routes that are not public. */
  account: Account | null
  token: string | null
  /** Scheme, host and port the caller used, for addresses in answers. */
  origin: string
  now: () => number
  /** Milliseconds between the pieces of an answer stream. */
  streamPaceMs?: number
}

export interface Route {
  method: 'GET' | 'POST'
  path: string
  /** Callable without a token. */
  public?: boolean
  handler(ctx: RouteContext): Envelope | StreamReply | Promise<Envelope | StreamReply>
}

/** Serves a non-API path (scripts, media, generated files); null when the path is not its own. */
export type AssetHandler = (
  pathname: string,
  state: StandInState,
  headers?: Record<string, string>,
) => DispatchResult | null
