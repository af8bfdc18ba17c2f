import type { SseConnection, SseEvent, SseFailure, SseHandlers, SsePlatform, SseRequest } from '../types'

/** One stream a test drives by hand: it decides when each event, failure or close arrives. */
export class FakeSseStream {
  stopped = false
  private ended = false
  constructor(
    readonly request: SseRequest,
    private readonly handlers: SseHandlers,
  ) {}
  private live(): boolean {
    return !this.stopped && !this.ended
  }
  open(): void {
    if (this.live()) this.handlers.onOpen()
  }
  /** Delivers an event; an object is sent as its JSON text. */
  send(data: unknown, event = 'message'): void {
    if (!this.live()) return
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    this.handlers.onMessage({ data: text, event } satisfies SseEvent)
  }
  /**
   * Sends each piece as an "agent_message" and then the closing "message_end" event, which is
   * what completes an answer (a bare `finish()` is a stream cut short). Fields go on every event.
   */
  answer(pieces: readonly string[], fields: Record<string, unknown> = {}): void {
    for (const answer of pieces) this.send({ event: 'agent_message', ...fields, answer })
    this.send({ event: 'message_end', ...fields })
  }
  fail(failure: SseFailure): void {
    if (!this.live()) return
    this.ended = true
    this.handlers.onError(failure)
  }
  /** A clean close of the body. */
  finish(): void {
    if (!this.live()) return
    this.ended = true
    this.handlers.onFinish()
  }
}

export class FakeSse implements SsePlatform {
  readonly streams: FakeSseStream[] = []
  startChat = (request: SseRequest, handlers: SseHandlers): SseConnection => {
    const stream = new FakeSseStream(request, handlers)
    this.streams.push(stream)
    return { stopChat: () => void (stream.stopped = true) }
  }
  /** The stream opened last. */
  get last(): FakeSseStream {
    const stream = this.streams[this.streams.length - 1]
    if (!stream) throw new Error('fake sse: no stream was started')
    return stream
  }
}
