/*
 * Checks the transport wrapper that loads the real event stream code on first use. `startChat`
 * must return a connection at once, while the code is still loading, so stopping has to work
 * before and after the real stream exists. A successful load is kept for later questions; a failed
 * one is reported through the handlers and then forgotten. The inner transport and the handlers
 * only record calls, which makes order and absence checkable.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLazyWebSse } from '@/platform/web/lazySse'
import type { SseHandlers, SsePlatform, SseRequest } from '@/platform/types'

const request: SseRequest = {
  url: 'http://x/app/ai/zagent/completions',
  method: 'post',
  headers: {},
  body: {},
  idleTimeout: 0,
}

function handlers() {
  // A single log for all four callbacks, so that their order is compared too.
  const log: string[] = []
  const h: SseHandlers = {
    onOpen: () => log.push('open'),
    onMessage: (e) => log.push(`message:${e.data}`),
    onError: (f) => log.push(`error:${f.kind}`),
    onFinish: () => log.push('finish'),
  }
  return { log, h }
}

/** A transport that records its starts and stops and opens each stream with one event. */
function innerSse() {
  const calls: string[] = []
  const sse: SsePlatform = {
    startChat(_req, h) {
      calls.push('start')
      // Both events fire before `startChat` returns its connection, so the wrapper cannot count on
      // holding that connection when the first event arrives.
      h.onOpen()
      h.onMessage({ data: '{}', event: 'message' })
      return { stopChat: () => void calls.push('stop') }
    },
  }
  return { calls, sse }
}

describe('the answer stream fetched at the first question', () => {
  it('starts the stream once its code has arrived, loads that code once, and stops it', async () => {
    const { calls, sse } = innerSse()
    const load = vi.fn(async () => sse)
    const lazy = createLazyWebSse(load)
    const first = handlers()
    const connection = lazy.startChat(request, first.h)
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(first.log).toEqual(['open', 'message:{}']))
    // This connection was handed out before the inner stream existed, yet its stop must reach that
    // stream.
    connection.stopChat()
    expect(calls).toEqual(['start', 'stop'])
    lazy.startChat(request, handlers().h)
    await vi.waitFor(() => expect(calls).toEqual(['start', 'stop', 'start']))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('never starts a stream stopped while its code was on its way', async () => {
    const { calls, sse } = innerSse()
    // Holds the resolver of the pending load, which lets the test stop the stream first and
    // deliver the code afterwards.
    let arrive: (s: SsePlatform) => void = () => {}
    const lazy = createLazyWebSse(() => new Promise((resolve) => (arrive = resolve)))
    const { log, h } = handlers()
    lazy.startChat(request, h).stopChat()
    arrive(sse)
    // A timer runs after all pending promise callbacks, so a start caused by the late arrival
    // would be in the log by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual([])
    expect(log).toEqual([])
  })

  it('fails the stream as a network failure when its code cannot be fetched, and tries again next time', async () => {
    const { calls, sse } = innerSse()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(sse)
    const lazy = createLazyWebSse(load)
    const first = handlers()
    lazy.startChat(request, first.h)
    await vi.waitFor(() => expect(first.log).toEqual(['error:network']))
    const second = handlers()
    lazy.startChat(request, second.h)
    await vi.waitFor(() => expect(second.log).toEqual(['open', 'message:{}']))
    // One start for two questions: the failed load never got as far as a transport.
    expect(calls).toEqual(['start'])
  })
})
