/*
 * Sends HTTP requests through fetch and folds their outcomes into HttpResult values. Both client
 * methods go through send, which races exchange against a timer. exchange builds the URL or JSON
 * body, reads the whole answer and turns whatever is thrown on the way into a network failure.
 * Each call has its own abort controller and timer.
 */
import type { HttpClient, HttpRequest, HttpResult } from '../types'

function queryText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Undefined fields are dropped, while null stays as an empty value. The fields go in before any
 * fragment: "/a?x=1#top" with { p: 2 } gives "/a?x=1&p=2#top".
 */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) params.append(key, queryText(value))
  }
  const query = params.toString()
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + joiner + query + fragment
}

/**
 * Text that does not parse comes back raw, so an HTML error page still counts as an answer.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * `name` must be given in lower case, since only the header keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

const TIMED_OUT: HttpResult = { ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } }

function networkFailure(err: unknown): HttpResult {
  const message = err instanceof Error ? err.message : String(err)
  return { ok: false, failure: { kind: 'network', errMsg: `request:fail ${message}` } }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  async function exchange(req: HttpRequest, init: RequestInit, signal: AbortSignal): Promise<HttpResult> {
    try {
      const isGet = req.method === 'GET'
      const headers = { ...req.headers }
      if (!isGet && !hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
      const res = await fetchImpl(isGet ? withQuery(req.url, req.data ?? {}) : req.url, {
        ...init,
        method: req.method,
        headers,
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal,
      })
      const text = await res.text()
      const header: Record<string, string> = {}
      res.headers.forEach((value, key) => {
        header[key.toLowerCase()] = value
      })
      // A 404 or 500 is ok: true as well; callers must look at statusCode.
      return { ok: true, response: { statusCode: res.status, data: parseBody(text), header } }
    } catch (err) {
      return networkFailure(err)
    }
  }

  // The contract: never rejects, and the time-out ends the call whatever fetch does with the abort
  // (a server that stalls mid-answer, or a fetch that ignores its signal, is still no answer).
  function send(req: HttpRequest, init: RequestInit = {}): Promise<HttpResult> {
    try {
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const deadline = new Promise<HttpResult>((resolve) => {
        // With 0, a negative number or NaN this promise never settles, so exchange alone decides
        // the race.
        if (!(req.timeout > 0)) return
        timer = setTimeout(() => {
          // This settles the race; a network failure that the abort then causes in exchange is
          // ignored.
          resolve(TIMED_OUT)
          controller.abort()
        }, req.timeout)
      })
      // Clearing the timer keeps a finished call from being aborted later.
      return Promise.race([exchange(req, init, controller.signal), deadline]).finally(() => clearTimeout(timer))
    } catch (err) {
      return Promise.resolve(networkFailure(err))
    }
  }

  return {
    request: (req) => send(req),
    // The maintenance file is edited in place on its server: never answer it from the HTTP cache.
    getJson: (url, headers, timeout) => send({ url, method: 'GET', headers, data: {}, timeout }, { cache: 'no-store' }),
  }
}
