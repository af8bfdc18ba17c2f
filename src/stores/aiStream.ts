import { COMPLETIONS_PATH } from '@/api/ai'
import { getPlatform, type SseConnection, type SseEvent, type SseFailure } from '@/platform'
import { buildApiUrl, LOGIN_OUT_CODES, WX_OUT_CODES } from '@/utils/service'
import { requestSession } from '@/utils/service/session'
import { readNumber } from '@/utils/wire'
import { useAiStore } from './aiStore'

/** Silence after which an answer stream counts as broken off. */
export const STREAM_IDLE_TIMEOUT = 60_000

/** The event that closes every complete answer; a stream that ends without it was cut short. */
export const FINAL_EVENT = 'message_end'

export const FAILURE_TEXTS = {
  network: '网络连接中断，请重试',
  idle: '回答超时，请重试',
  truncated: '回答中断，请重试',
  http: '服务异常，请稍后重试',
} as const

/** What the answer bubble shows for a failed stream: the backend's own words when it gave some. */
export function failureText(failure: SseFailure): string {
  if (failure.kind === 'http') {
    const data = parseMaybe(failure.data)
    // A success envelope where a stream was due has no words for the failure.
    if (typeof data === 'object' && data !== null && readNumber((data as { code?: unknown }).code) !== 0) {
      for (const key of ['msg', 'message'] as const) {
        const text = (data as Record<string, unknown>)[key]
        if (typeof text === 'string' && text.trim()) return text.trim()
      }
    }
  }
  return FAILURE_TEXTS[failure.kind] ?? FAILURE_TEXTS.network
}

export interface AnswerStreamEvents {
  open?(): void
  /** The parsed event object, or the raw event when its data is not JSON. */
  message?(event: unknown): void
  /** The stream failed; a close before the closing event counts as 'truncated'. */
  error?(failure: SseFailure): void
  /** The answer is complete: its closing event has arrived. */
  finish?(): void
}

export interface AnswerStream {
  /** Opens a stream for a non-empty question; an empty one does nothing. */
  start(question: string): void
  /** Ends the open stream; what has arrived stays. */
  stop(): void
}

type SessionEnd = 'loginOut' | 'loginWxOut' | null

/** What an authentication code inside the stream ends, if anything. */
export function sessionEndOf(value: unknown): SessionEnd {
  if (typeof value !== 'object' || value === null) return null
  const code = (value as { code?: unknown }).code
  if (typeof code === 'number' && LOGIN_OUT_CODES.has(code)) return 'loginOut'
  if (WX_OUT_CODES.has(readNumber(code))) return 'loginWxOut'
  return null
}

export function buildStreamBody(
  store: {
    currentConversationId: string
    mode: string
    deepThink: boolean
  },
  question: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { stream: true, v: 'll' }
  if (store.currentConversationId) body.conversation_id = store.currentConversationId
  body.message = question
  body.mode = store.mode
  if (store.mode === 'deep' && store.deepThink) body.schema = 2
  return body
}

export function buildStreamHeaders(token: string): Record<string, string> {
  return {
    Accept: 'text/event-stream',
    'Cache-Control': 'no-cache',
    Authorization: 'Bearer ' + (token || ''),
    check: '0',
  }
}

function parseMaybe(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createAnswerStream(events: AnswerStreamEvents): AnswerStream {
  let connection: SseConnection | null = null

  const endSession = (end: SessionEnd) => {
    stop()
    const session = requestSession()
    if (end === 'loginOut') session.loginOut()
    else if (end === 'loginWxOut') session.loginWxOut()
  }

  const keepConversationId = (value: unknown) => {
    const store = useAiStore()
    if (store.currentConversationId || typeof value !== 'object' || value === null) return
    const id = (value as { conversation_id?: unknown }).conversation_id
    if (typeof id === 'string' && id !== '') {
      store.setConversation(id)
      console.log('[SSE] 保存 conversation_id:', id)
    }
  }

  /** The answer is complete: what the connection does afterwards (stay open, break) no longer counts. */
  const complete = () => {
    useAiStore().setStreamingLoading(false)
    const open = connection
    connection = null
    open?.stopChat()
    events.finish?.()
  }

  const onMessage = (event: SseEvent) => {
    const mine = connection
    let parsed: unknown
    try {
      parsed = typeof event.data === 'string' ? JSON.parse(event.data) : event.data
    } catch (err) {
      console.log('[SSE] onMessage parse error:', err)
      keepConversationId(event)
      keepConversationId(parseMaybe(event.data))
      events.message?.(event)
      return
    }
    const end = sessionEndOf(parsed)
    if (end) return endSession(end)
    keepConversationId(parsed)
    events.message?.(parsed)
    const final = typeof parsed === 'object' && parsed !== null && (parsed as { event?: unknown }).event === FINAL_EVENT
    // Unless the owner stopped this stream or began another one while it read the event.
    if (final && connection === mine) complete()
  }

  function stop(): void {
    useAiStore().setStreamingLoading(false)
    const open = connection
    connection = null
    open?.stopChat()
  }

  return {
    start(question: string) {
      if (!question) return
      const store = useAiStore()
      store.setStreamingLoading(true)
      const own: { connection: SseConnection | null } = { connection: null }
      // Handlers of a stream that was stopped or replaced must not touch the screen.
      const current = () => connection !== null && connection === own.connection
      own.connection = getPlatform().sse.startChat(
        {
          url: buildApiUrl(COMPLETIONS_PATH),
          method: 'post',
          headers: buildStreamHeaders(requestSession().token),
          body: buildStreamBody(store, question),
          idleTimeout: STREAM_IDLE_TIMEOUT,
        },
        {
          onOpen: () => current() && events.open?.(),
          onMessage: (event) => current() && onMessage(event),
          onError: (failure) => {
            if (!current()) return
            useAiStore().setStreamingLoading(false)
            connection = null
            const end = sessionEndOf(parseMaybe(failure.data))
            if (end) return endSession(end)
            events.error?.(failure)
          },
          onFinish: () => {
            if (!current()) return
            useAiStore().setStreamingLoading(false)
            connection = null
            // The closing event has not come (it finishes the stream itself): the answer was cut short.
            events.error?.({ kind: 'truncated', errMsg: `the stream closed before its ${FINAL_EVENT} event` })
          },
        },
      )
      connection?.stopChat()
      connection = own.connection
    },
    stop,
  }
}
