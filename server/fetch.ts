import type { StandIn } from './app'
import type { DispatchResult, StreamBody } from './types'

/** A streamed answer as a body: pieces at their pace, then the end the answer asks for. */
function streamBody(stream: StreamBody, signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let i = 0
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const next = () => {
        // Any end other than 'close' or 'reset' leaves the stream open with no timer set, so the
        // reader waits until it cancels or aborts.
        if (i >= stream.pieces.length) {
          if (stream.end === 'close') controller.close()
          else if (stream.end === 'reset') controller.error(new TypeError('terminated: other side closed'))
          return
        }
        controller.enqueue(new Uint8Array(stream.pieces[i++].bytes))
        // `i` has already moved on, so this is the coming piece's delay; after the last piece it
        // is 0 and the next call handles the end.
        timer = setTimeout(next, stream.pieces[i]?.delayMs ?? 0)
      }
      signal?.addEventListener('abort', () => {
        clearTimeout(timer)
        try {
          controller.error(new DOMException('This operation was aborted', 'AbortError'))
        } catch {
          // Already closed.
        }
      })
      timer = setTimeout(next, stream.pieces[0]?.delayMs ?? 0)
    },
    cancel() {
      clearTimeout(timer)
    },
  })
}

function toResponse(result: DispatchResult, signal: AbortSignal | null | undefined): Response {
  if (result.drop) throw new TypeError('fetch failed')
  const body = result.stream
    ? streamBody(result.stream, signal)
    : typeof result.body === 'string'
      ? result.body
      : new Uint8Array(result.body)
  // The `Response` constructor throws when one of these statuses comes with a body.
  const nullBody = result.status === 204 || result.status === 304
  return new Response(nullBody ? null : body, { status: result.status, headers: result.headers })
}

/**
 * A `fetch` answered by the in-process stand-in, streams included, so the browser transport
 * can be run against it without a socket. Calls count as loopback.
 */
export function standInFetch(standIn: StandIn): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init)
    const headers: Record<string, string> = {}
    request.headers.forEach((v, k) => (headers[k] = v))
    // `Request` adds no host header of its own, so it is taken from the URL.
    headers.host ??= new URL(request.url).host
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.text()
    const url = new URL(request.url)
    const result = await standIn.dispatch({
      method: request.method,
      url: url.pathname + url.search,
      headers,
      body,
      remoteAddress: '127.0.0.1',
    })
    if (init?.signal?.aborted) throw new DOMException('This operation was aborted', 'AbortError')
    return toResponse(result, init?.signal)
  }
}
