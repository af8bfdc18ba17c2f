import type { MicPermission, OpenResult, SpeechListeners, SpeechOptions, SpeechPlatform } from '../types'

// The browser's own speech recognition (Chrome, Edge, Safari: prefixed or not). Its sound level
// is not reported, so the microphone is sampled beside it where the page already may use it.

interface RecognitionAlternative {
  transcript: string
}
interface RecognitionResult {
  readonly isFinal: boolean
  readonly length: number
  readonly [index: number]: RecognitionAlternative | undefined
}
interface RecognitionResultEvent {
  resultIndex: number
  results: ArrayLike<RecognitionResult>
}
interface RecognitionErrorEvent {
  error: string
  message?: string
}
export interface BrowserRecognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  onstart: (() => void) | null
  onresult: ((event: RecognitionResultEvent) => void) | null
  onerror: ((event: RecognitionErrorEvent) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
type RecognitionClass = new () => BrowserRecognition

/** Reported while the real level cannot be read; the wave still moves with its own jitter. */
export const STEADY_VOLUME = 0.35
const METER_INTERVAL_MS = 100

function recognitionClass(): RecognitionClass | null {
  const g = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass }
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null
}

const browserLang = (lang: string) => (lang.toLowerCase() === 'zh-cn' ? 'zh-CN' : lang)

interface Meter {
  stop(): void
}

/** The microphone's level from 0 to 1 every 100 ms; the steady value where it may not be opened. */
function startMeter(report: (volume: number) => void, sample: boolean): Meter {
  let stopped = false
  let level = STEADY_VOLUME
  let read: (() => number) | null = null
  let release = () => {}
  const timer = setInterval(() => report(read ? read() : level), METER_INTERVAL_MS)
  const media = globalThis.navigator?.mediaDevices
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
  if (sample && media?.getUserMedia && Context) {
    media.getUserMedia({ audio: true }).then(
      (stream) => {
        const stopTracks = () => stream.getTracks().forEach((t) => t.stop())
        if (stopped) return stopTracks()
        try {
          const context = new Context()
          const analyser = context.createAnalyser()
          analyser.fftSize = 512
          context.createMediaStreamSource(stream).connect(analyser)
          const buffer = new Uint8Array(analyser.fftSize)
          read = () => {
            analyser.getByteTimeDomainData(buffer)
            let sum = 0
            for (const b of buffer) sum += ((b - 128) / 128) ** 2
            // Speech sits far below full scale: a root mean square of 0.25 already reads as loud.
            return Math.min(1, Math.sqrt(sum / buffer.length) * 4)
          }
          release = () => {
            stopTracks()
            void context.close().catch(() => undefined)
          }
        } catch {
          stopTracks()
        }
      },
      () => (level = STEADY_VOLUME),
    )
  }
  return {
    stop() {
      if (stopped) return
      stopped = true
      clearInterval(timer)
      read = null
      release()
    },
  }
}

interface Session {
  recognition: BrowserRecognition | null
  listeners: SpeechListeners
  meter: Meter | null
  detached: boolean
  /** Asked to stop, or ended: no meter is started any more. */
  stopping: boolean
}

export function createWebSpeech(): SpeechPlatform {
  let current: Session | null = null
  /** The answer of the last prompt, for browsers that cannot be asked about the microphone. */
  let asked: MicPermission | null = null

  async function micPermission(): Promise<MicPermission> {
    const permissions = globalThis.navigator?.permissions
    if (permissions?.query) {
      try {
        const status = await permissions.query({ name: 'microphone' as PermissionName })
        if (status.state === 'granted') return 'granted'
        if (status.state === 'denied') return 'denied'
        return 'undetermined'
      } catch {
        // Firefox does not know the name: fall back to what the last prompt answered.
      }
    }
    return asked ?? 'undetermined'
  }

  function detach(session: Session, abort: boolean) {
    session.detached = true
    session.stopping = true
    session.meter?.stop()
    if (abort) {
      try {
        session.recognition?.abort()
      } catch {
        // Already ended.
      }
    }
    if (current === session) current = null
  }

  const platform: SpeechPlatform = {
    available: () => recognitionClass() !== null,
    micPermission,

    async requestMicPermission() {
      const state = await micPermission()
      const media = globalThis.navigator?.mediaDevices
      // Nothing to prompt for where speech cannot be recognised anyway.
      if (state !== 'undetermined' || !platform.available() || !media?.getUserMedia) return state
      try {
        const stream = await media.getUserMedia({ audio: true })
        stream.getTracks().forEach((t) => t.stop())
        asked = 'granted'
      } catch {
        asked = 'denied'
      }
      return micPermission()
    },

    start(options: SpeechOptions, listeners: SpeechListeners) {
      if (current) detach(current, true)
      const session: Session = { recognition: null, listeners, meter: null, detached: false, stopping: false }
      current = session
      const live = () => !session.detached
      const remove = () => {
        if (!session.detached) detach(session, true)
      }
      const Recognition = recognitionClass()
      if (!Recognition) {
        queueMicrotask(() => {
          if (!live()) return
          listeners.error({ code: 'unavailable', message: '当前环境不支持语音输入' })
          listeners.end()
        })
        return remove
      }
      const recognition = new Recognition()
      session.recognition = recognition
      recognition.lang = browserLang(options.lang)
      recognition.continuous = options.continue
      recognition.interimResults = true
      recognition.onstart = () => live() && listeners.start()
      recognition.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length && live(); i++) {
          const result = event.results[i]
          const transcript = result?.[0]?.transcript ?? ''
          if (result?.isFinal) listeners.recognition({ result: transcript })
          else listeners.recognizing({ partialResult: transcript })
        }
      }
      recognition.onerror = (event) => {
        if (live()) listeners.error({ code: event.error, message: event.message || event.error })
      }
      recognition.onend = () => {
        session.stopping = true
        session.meter?.stop()
        if (live()) listeners.end()
      }
      try {
        recognition.start()
      } catch (err) {
        queueMicrotask(() => {
          if (!live()) return
          listeners.error({ code: 'start', message: String(err) })
          listeners.end()
        })
        return remove
      }
      void micPermission().then((state) => {
        if (live() && !session.stopping) {
          session.meter = startMeter((volume) => live() && listeners.volumeChange({ volume }), state === 'granted')
        }
      })
      return remove
    },

    stop() {
      const session = current
      if (!session) return
      session.stopping = true
      session.meter?.stop()
      try {
        session.recognition?.stop()
      } catch {
        // Not started or already ended: its end event has come or is on its way.
      }
    },

    removeListeners() {
      if (current) detach(current, true)
    },

    // A web page cannot open the system's settings.
    openSettings: async (): Promise<OpenResult> => 'failed',
  }
  return platform
}
