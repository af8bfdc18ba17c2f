import type { SseConnection, SsePlatform } from '../types'

/**
 * The answer stream's code (with its event parser) is fetched at the first question instead of
 * with the first screen. A stream stopped while that code is on its way never starts.
 */
export function createLazyWebSse(
  load: () => Promise<SsePlatform> = () => import('./sse').then((m) => m.createWebSse()),
): SsePlatform {
  let loading: Promise<SsePlatform> | null = null
  return {
    startChat(request, handlers) {
      let stopped = false
      let inner: SseConnection | null = null
      // A failed fetch (the network gone) is tried again at the next question.
      loading ??= load().catch((err: unknown) => {
        loading = null
        throw err
      })
      loading.then(
        (sse) => {
          if (!stopped) inner = sse.startChat(request, handlers)
        },
        (err: unknown) => {
          if (!stopped) handlers.onError({ kind: 'network', errMsg: `stream code not loaded: ${String(err)}` })
        },
      )
      return {
        stopChat() {
          stopped = true
          inner?.stopChat()
        },
      }
    },
  }
}
