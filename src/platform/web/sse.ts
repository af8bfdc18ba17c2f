import { createParser } from 'eventsource-parser'
import type { SseConnection, SseHandlers, SsePlatform, SseRequest } from '../types'

export function createWebSse(fetcher: typeof fetch = (...args) => fetch(...args)): SsePlatform {
  return {
    startChat(request: SseRequest, handlers: SseHandlers): SseConnection {
      const controller = new AbortController()
      let stopped = false
      const run = async () => {
        const res = await fetcher(request.url, {
          method: 'POST',
          headers: { ...request.headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(request.body),
          signal: controller.signal,
        })
        if (stopped) return
        if (!res.ok || !res.body) {
          handlers.onError({ kind: 'http', errMsg: `HTTP ${res.status}`, statusCode: res.status })
          return
        }
        handlers.onOpen()
        const parser = createParser({
          onEvent: (ev) => {
            if (!stopped) handlers.onMessage({ data: ev.data, event: ev.event ?? 'message', id: ev.id })
          },
        })
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (stopped) return
          if (done) break
          parser.feed(value)
        }
        handlers.onFinish()
      }
      run().catch((err: unknown) => {
        if (!stopped) handlers.onError({ kind: 'network', errMsg: err instanceof Error ? err.message : String(err) })
      })
      return {
        stopChat() {
          stopped = true
          controller.abort()
        },
      }
    },
  }
}
