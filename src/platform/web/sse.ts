import { createParser } from 'eventsource-parser'
import type { SseConnection, SseFailure, SseHandlers, SsePlatform, SseRequest } from '../types'

/** An error answer is read only this far: enough for any envelope, never a whole page. */
const ERROR_BODY_LIMIT = 64 * 1024

const LF = 10
const CR = 13
const COLON = 58

/**
 * Follows the line structure of the decoded text beside the parser, which cannot tell whether
 * the body stopped between events or inside one. An event is open from its first field line to
 * the blank line after it; comment lines open nothing.
 */
class EventBoundary {
  private afterCr = false
  private lineStart = true
  private lineIsField = false
  private eventOpen = false

  feed(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (c === LF && this.afterCr) {
        // The second half of a CRLF line end.
        this.afterCr = false
        continue
      }
      this.afterCr = c === CR
      if (c === CR || c === LF) {
        if (this.lineStart) this.eventOpen = false
        else if (this.lineIsField) this.eventOpen = true
        this.lineStart = true
        this.lineIsField = false
      } else if (this.lineStart) {
        this.lineStart = false
        this.lineIsField = c !== COLON
      }
    }
  }

  /** The text so far stops inside an event (or inside a field line). */
  get inside(): boolean {
    return this.eventOpen || (!this.lineStart && this.lineIsField)
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isJsonType = (type: string | null) => /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i.test(type ?? '')

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * The browser's answer stream: a fetch POST read as server-sent events. Every way the stream can
 * end is reported: a clean end after a whole event finishes, anything else fails with its kind.
 */
export function createWebSse(fetcher: typeof fetch = (...args) => fetch(...args)): SsePlatform {
  return {
    startChat(request: SseRequest, handlers: SseHandlers): SseConnection {
      const controller = new AbortController()
      /** Set by stopChat and by the end of the stream: no handler runs afterwards. */
      let closed = false
      let idleTimer: ReturnType<typeof setTimeout> | undefined

      const end = (failure: SseFailure | null) => {
        if (closed) return
        closed = true
        clearTimeout(idleTimer)
        if (failure) {
          controller.abort()
          handlers.onError(failure)
        } else handlers.onFinish()
      }

      // Counts from the request on, so a server that never answers fails the same way.
      const touch = () => {
        if (!(request.idleTimeout > 0) || closed) return
        clearTimeout(idleTimer)
        idleTimer = setTimeout(
          () => end({ kind: 'idle', errMsg: `no data for ${request.idleTimeout} ms` }),
          request.idleTimeout,
        )
      }

      const readAll = async (res: Response, limit: number): Promise<string> => {
        if (!res.body) return ''
        const reader = res.body.getReader()
        const decoder = new TextDecoder('utf-8')
        let text = ''
        for (;;) {
          const { done, value } = await reader.read()
          if (closed) return text
          touch()
          if (done) break
          text += decoder.decode(value, { stream: true })
          if (text.length > limit) {
            void reader.cancel().catch(() => {})
            return text.slice(0, limit)
          }
        }
        return text + decoder.decode()
      }

      const run = async () => {
        touch()
        const res = await fetcher(request.url, {
          method: 'POST',
          headers: { ...request.headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(request.body),
          signal: controller.signal,
        })
        if (closed) return
        touch()
        const json = isJsonType(res.headers.get('content-type'))
        // A failure the backend answers as its envelope (an authentication code, a refusal) is an
        // answer, not a stream: it is handed over parsed, whatever the status.
        if (!res.ok || json || !res.body) {
          const text = await readAll(res, ERROR_BODY_LIMIT)
          if (closed) return
          const data = parseJson(text)
          end({
            kind: 'http',
            errMsg: `HTTP ${res.status}`,
            statusCode: res.status,
            ...(data === undefined ? (text ? { data: text } : {}) : { data }),
          })
          return
        }

        handlers.onOpen()
        if (closed) return
        const boundary = new EventBoundary()
        let delivered = 0
        // The start of a body that has brought no event yet: an envelope sent without framing.
        let head = ''
        const parser = createParser({
          onEvent: (ev) => {
            if (closed) return
            delivered++
            try {
              handlers.onMessage({ data: ev.data, event: ev.event ?? 'message', ...(ev.id ? { id: ev.id } : {}) })
            } catch (err) {
              // An owner's fault is not the stream's: the next events still arrive.
              console.error('[SSE] onMessage handler failed:', err)
            }
          },
        })
        // Streaming mode keeps a character cut between two reads whole; it also drops a leading BOM.
        const decoder = new TextDecoder('utf-8')
        const reader = res.body.getReader()
        // Line ends reach the parser as LF only: it holds a line that ends in a chunk's last CR
        // until the next line end arrives, which could be never (a stall, a cut).
        let afterCr = false
        const feed = (raw: string) => {
          const text = afterCr && raw.startsWith('\n') ? raw.slice(1) : raw
          afterCr = raw === '' ? afterCr : text === '' ? false : text.endsWith('\r')
          if (!text) return
          if (delivered === 0 && head.length <= ERROR_BODY_LIMIT) head += text
          boundary.feed(text)
          parser.feed(text.replace(/\r\n?/g, '\n'))
        }
        for (;;) {
          const { done, value } = await reader.read()
          if (closed) {
            void reader.cancel().catch(() => {})
            return
          }
          touch()
          if (done) break
          feed(decoder.decode(value, { stream: true }))
        }
        feed(decoder.decode())
        if (closed) return
        const envelope = delivered === 0 ? parseJson(head) : undefined
        if (typeof envelope === 'object' && envelope !== null) {
          end({ kind: 'http', errMsg: `HTTP ${res.status}`, statusCode: res.status, data: envelope })
          return
        }
        if (boundary.inside) {
          end({ kind: 'truncated', errMsg: 'the stream ended inside an event' })
          return
        }
        end(null)
      }

      run().catch((err: unknown) => end({ kind: 'network', errMsg: describe(err) }))

      return {
        stopChat() {
          if (closed) return
          closed = true
          clearTimeout(idleTimer)
          controller.abort()
        },
      }
    },
  }
}
