import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { SsePlatform } from '@/platform/types'
import { installRequestSession, resetRequestState } from '@/utils/service'
import { useAiStore } from '@/stores/aiStore'
import { createAnswerStream, type AnswerStreamEvents } from '@/stores/aiStream'
import { createFakeSession, type FakeSession } from '../../support/fakeSession'

export interface Seen {
  opened: number
  messages: unknown[]
  errors: { kind: string; errMsg: string; statusCode?: number; data?: unknown }[]
  finished: number
}

/** A fake platform and session with a fresh aiStore; `sse` replaces the fake transport. */
export function setupAi(options: { sse?: SsePlatform; session?: Partial<FakeSession> } = {}) {
  resetRequestState()
  const fake: FakePlatform = createFakePlatform()
  if (options.sse) fake.platform.sse = options.sse
  installPlatform(fake.platform)
  const session = createFakeSession(options.session)
  installRequestSession(session)
  setActivePinia(createPinia())
  return { fake, session, store: useAiStore() }
}

/** A streaming client whose events are recorded; `done` settles on the first error or finish. */
export function recordedStream(extra: AnswerStreamEvents = {}) {
  const seen: Seen = { opened: 0, messages: [], errors: [], finished: 0 }
  let settle: () => void = () => {}
  const done = new Promise<void>((resolve) => (settle = resolve))
  const client = createAnswerStream({
    open: () => void seen.opened++,
    message: (m) => {
      seen.messages.push(m)
      extra.message?.(m)
    },
    error: (f) => {
      seen.errors.push(f)
      settle()
    },
    finish: () => {
      seen.finished++
      settle()
    },
  })
  return { client, seen, done }
}

/** The answer as the chat box assembles it: the `answer` of every "agent_message", in order. */
export function assembled(messages: unknown[]): string {
  return messages
    .map((m) => m as { event?: unknown; answer?: unknown })
    .filter((m) => m.event === 'agent_message' && typeof m.answer === 'string')
    .map((m) => m.answer as string)
    .join('')
}
