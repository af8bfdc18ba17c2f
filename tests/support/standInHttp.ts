/*
 * Lets client code talk to the server's dispatch function within one process. A request is turned
 * into the method, path, headers and text body that dispatch takes, and the answer is turned back
 * into an HttpResult. Dropped connections and timeouts come back as resolved failures, not as
 * rejections.
 */
import type { StandIn } from '../../server/app'
import type { HttpClient, HttpRequest, HttpResult } from '@/platform/types'
import { withQuery } from '@/platform/web/http'

/**
 * JSON text becomes its value, as '{"a":1}' gives an object; text that does not parse, such as
 * 'ok', comes back unchanged.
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
 * An HttpClient that answers from the in-process stand-in, so stores run against the real
 * endpoints without sockets. GET fields travel in the query exactly as the web build sends them.
 */
export function standInHttpClient(standIn: StandIn): HttpClient {
  async function send(req: HttpRequest): Promise<HttpResult> {
    const isGet = req.method === 'GET'
    const url = new URL(isGet ? withQuery(req.url, req.data ?? {}) : req.url)
    const answer = standIn
      .dispatch({
        method: req.method,
        url: url.pathname + url.search,
        headers: { host: url.host, ...req.headers },
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        remoteAddress: '127.0.0.1',
      })
      .then((res): HttpResult => {
        if (res.drop) return { ok: false, failure: { kind: 'network', errMsg: 'request:fail network error' } }
        const header: Record<string, string> = {}
        for (const [k, v] of Object.entries(res.headers)) header[k.toLowerCase()] = v
        const text = typeof res.body === 'string' ? res.body : res.body.toString('utf8')
        return { ok: true, response: { statusCode: res.status, data: parseBody(text), header } }
      })
    // Zero, a negative number and NaN all mean no time limit.
    if (!(req.timeout > 0)) return answer
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<HttpResult>((resolve) => {
      timer = setTimeout(
        () => resolve({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout' } }),
        req.timeout,
      )
    })
    // The loser of the race is not cancelled: after a timeout the dispatch still runs to its end.
    // Clearing the timer keeps an answered request from leaving one pending.
    return Promise.race([answer, timeout]).finally(() => clearTimeout(timer))
  }

  return {
    request: send,
    getJson: (url, headers, timeout) => send({ url, method: 'GET', headers, data: {}, timeout }),
  }
}
