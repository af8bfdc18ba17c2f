import type { MicPermission, OpenResult, SpeechListeners, SpeechOptions, SpeechPlatform } from '../types'

type Op = { run(speech: SpeechPlatform): void; fail(err: unknown): void }

const hasRecognition = () => {
  const g = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }
  return Boolean(g.SpeechRecognition ?? g.webkitSpeechRecognition)
}

/**
 * The browser's speech recognition, its code fetched at the first use (the chat screen asks for
 * the microphone as it opens) instead of with the first screen. Calls made while the code is on
 * its way are played in their order once it is there, so a hold that starts meanwhile records.
 */
export function createLazyWebSpeech(
  load: () => Promise<SpeechPlatform> = () => import('./speech').then((m) => m.createWebSpeech()),
): SpeechPlatform {
  let inner: SpeechPlatform | null = null
  let loading: Promise<SpeechPlatform> | null = null
  let queue: Op[] = []

  function ensure(): Promise<SpeechPlatform> {
    loading ??= load().then(
      (speech) => {
        inner = speech
        const ops = queue
        queue = []
        ops.forEach((op) => op.run(speech))
        return speech
      },
      (err: unknown) => {
        // Tried again at the next use.
        loading = null
        const ops = queue
        queue = []
        ops.forEach((op) => op.fail(err))
        throw err
      },
    )
    return loading
  }

  function later(op: Op): void {
    if (inner) op.run(inner)
    else {
      queue.push(op)
      ensure().catch(() => {})
    }
  }

  const ask = async <T>(read: (speech: SpeechPlatform) => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await read(inner ?? (await ensure()))
    } catch {
      return fallback
    }
  }

  return {
    available() {
      if (inner) return inner.available()
      ensure().catch(() => {})
      return hasRecognition()
    },
    micPermission: () => ask<MicPermission>((s) => s.micPermission(), 'denied'),
    requestMicPermission: () => ask<MicPermission>((s) => s.requestMicPermission(), 'denied'),
    openSettings: () => ask<OpenResult>((s) => s.openSettings(), 'failed'),
    start(options: SpeechOptions, listeners: SpeechListeners) {
      let remove: (() => void) | null = null
      let removed = false
      later({
        run: (speech) => {
          if (!removed) remove = speech.start(options, listeners)
        },
        fail: () => {
          if (removed) return
          listeners.error({ code: 'unavailable', message: 'speech code not loaded' })
          listeners.end()
        },
      })
      return () => {
        removed = true
        remove?.()
      }
    },
    stop: () => later({ run: (speech) => speech.stop(), fail: () => {} }),
    removeListeners: () => later({ run: (speech) => speech.removeListeners(), fail: () => {} }),
  }
}
