/*
 * Checks the adapter between the browser's speech recognition and the app's SpeechListeners.
 * FakeRecognition takes the place of the browser class under either global name; createWebSpeech
 * constructs it, and a test finds the instance in FakeRecognition.made and fires its handlers by
 * hand. What comes out is collected as strings by recorder, so order and content are compared
 * together. Permission tests steer navigator.permissions through permissionState and replace
 * navigator.mediaDevices, and the hooks reset these globals around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpeechListeners } from '@/platform/types'
import { createWebSpeech, STEADY_VOLUME, type BrowserRecognition } from '@/platform/web/speech'

class FakeRecognition implements BrowserRecognition {
  /**
   * The adapter creates its recognitions internally, so this list, in order of creation, is how a
   * test gets at them. It is static and therefore emptied before each test.
   */
  static made: FakeRecognition[] = []
  lang = ''
  continuous = false
  interimResults = false
  onstart: (() => void) | null = null
  onresult: BrowserRecognition['onresult'] = null
  onerror: BrowserRecognition['onerror'] = null
  onend: (() => void) | null = null
  calls: string[] = []
  constructor() {
    FakeRecognition.made.push(this)
  }
  start() {
    this.calls.push('start')
  }
  stop() {
    this.calls.push('stop')
  }
  abort() {
    this.calls.push('abort')
  }
  /** Delivers results from `from` on, as the browser lists every result of the session. */
  results(from: number, list: Array<[string, boolean]>) {
    // Mirrors the browser's shape, where a result is an indexed list of alternatives that also
    // carries isFinal: the transcript is at result[0].transcript.
    const results = list.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }))
    this.onresult?.({ resultIndex: from, results })
  }
}

const OPTIONS = { engine: 'baidu', userInterface: false, lang: 'zh-cn', continue: true } as const

function recorder() {
  const seen: string[] = []
  const listeners: SpeechListeners = {
    start: () => seen.push('start'),
    volumeChange: (e) => seen.push(`volume:${e.volume}`),
    recognizing: (e) => seen.push(`partial:${e.partialResult}`),
    recognition: (e) => seen.push(`result:${e.result}`),
    error: (e) => seen.push(`error:${String(e.code)}`),
    end: () => seen.push('end'),
  }
  return { seen, listeners }
}

const g = globalThis as Record<string, unknown>
/**
 * A string is the state the query reports; an Error is thrown by the query instead.
 */
let permissionState: string | Error = 'granted'

beforeEach(() => {
  FakeRecognition.made = []
  permissionState = 'granted'
  // Without configurable, the redefinition in afterEach and in the next beforeEach would throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        // Read when the query runs, so a test can set permissionState after this hook and even
        // after creating the speech object.
        if (permissionState instanceof Error) throw permissionState
        return { state: permissionState }
      },
    },
  })
})
afterEach(() => {
  delete g.webkitSpeechRecognition
  delete g.SpeechRecognition
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined })
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
  vi.useRealTimers()
})

describe('web speech recognition', () => {
  it('runs the prefixed recognition in Chinese, continuous, and maps interim and final results', async () => {
    g.webkitSpeechRecognition = FakeRecognition
    const speech = createWebSpeech()
    expect(speech.available()).toBe(true)
    const { seen, listeners } = recorder()
    speech.start(OPTIONS, listeners)
    const rec = FakeRecognition.made[0]
    // The option's zh-cn has become zh-CN, and the engine has been started exactly once.
    expect([rec.lang, rec.continuous, rec.interimResults, rec.calls]).toEqual(['zh-CN', true, true, ['start']])

    rec.onstart?.()
    rec.results(0, [['今', false]])
    rec.results(0, [
      ['今天', true],
      ['舆', false],
    ])
    // Only results from resultIndex on are new.
    rec.results(1, [
      ['今天', true],
      ['舆情', true],
    ])
    speech.stop()
    expect(rec.calls).toEqual(['start', 'stop'])
    rec.onend?.()
    // Volume ticks depend on real time in this test, so they are left out and the remaining events
    // can be compared exactly.
    expect(seen.filter((s) => !s.startsWith('volume'))).toEqual([
      'start',
      'partial:今',
      'result:今天',
      'partial:舆',
      'result:舆情',
      'end',
    ])
  })

  it('reports nothing after its listeners are removed, and a new start aborts the old recognition', async () => {
    g.SpeechRecognition = FakeRecognition
    const speech = createWebSpeech()
    const first = recorder()
    const remove = speech.start(OPTIONS, first.listeners)
    const second = recorder()
    speech.start(OPTIONS, second.listeners)
    const [old, now] = FakeRecognition.made
    expect(old.calls).toEqual(['start', 'abort'])
    // The aborted recognition still delivers a result and an end, as late browser events would;
    // first.seen staying empty shows that both are dropped.
    old.results(0, [['旧的', true]])
    old.onend?.()
    // The first start's remover no longer touches the second recognition.
    remove()
    // The result must reach the second listeners even though the first remover has just run.
    now.results(0, [['新的', true]])
    expect(first.seen).toEqual([])
    expect(second.seen).toEqual(['result:新的'])

    speech.removeListeners()
    // The recognition itself goes on firing after removeListeners, and second.seen must not grow.
    now.onerror?.({ error: 'network' })
    now.onend?.()
    expect(second.seen).toEqual(['result:新的'])
  })

  it('reports errors with their code and a steady volume every 100 ms until stopped', async () => {
    vi.useFakeTimers()
    g.webkitSpeechRecognition = FakeRecognition
    const speech = createWebSpeech()
    const { seen, listeners } = recorder()
    speech.start(OPTIONS, listeners)
    // 350 ms covers the ticks at 100, 200 and 300 ms, hence three entries.
    await vi.advanceTimersByTimeAsync(350)
    expect(seen).toEqual([`volume:${STEADY_VOLUME}`, `volume:${STEADY_VOLUME}`, `volume:${STEADY_VOLUME}`])
    speech.stop()
    // Five more ticks would fit into this time, so a count still at three proves that stop ended
    // the timer.
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).toHaveLength(3)
    // An error that arrives after stop is still passed on, since stopping does not remove the
    // listeners.
    FakeRecognition.made[0].onerror?.({ error: 'no-speech' })
    expect(seen.at(-1)).toBe('error:no-speech')
  })

  it('without recognition: unavailable, a start ends with an error, and no prompt is shown', async () => {
    const getUserMedia = vi.fn()
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    // An undecided permission together with a working getUserMedia is the situation in which a
    // prompt could appear, which gives the check that none was requested its meaning.
    permissionState = 'prompt'
    const speech = createWebSpeech()
    expect(speech.available()).toBe(false)
    const { seen, listeners } = recorder()
    speech.start(OPTIONS, listeners)
    // One microtask turn is enough for the error and the end to be delivered.
    await Promise.resolve()
    expect(seen).toEqual(['error:unavailable', 'end'])
    expect(await speech.requestMicPermission()).toBe('undetermined')
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(await speech.openSettings()).toBe('failed')
  })
})

describe('web microphone permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('the browser state %s reads as %s', async (state, expected) => {
    permissionState = state
    expect(await createWebSpeech().micPermission()).toBe(expected)
  })

  it.each([
    ['granted', async () => ({ getTracks: () => [{ stop: vi.fn() }] }), 'granted'],
    [
      'denied',
      async () => {
        throw new DOMException('no', 'NotAllowedError')
      },
      'denied',
    ],
  ])('where the state cannot be read, the prompt decides: %s', async (_name, getUserMedia, expected) => {
    g.webkitSpeechRecognition = FakeRecognition
    // The query throws this for a permission name it does not know, so the state stays unreadable
    // for the whole test.
    permissionState = new TypeError("'microphone' is not a valid permission name")
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    const speech = createWebSpeech()
    expect(await speech.micPermission()).toBe('undetermined')
    expect(await speech.requestMicPermission()).toBe(expected)
    // The query still throws, so this answer can come only from the prompt's outcome, which the
    // same speech object has remembered.
    expect(await speech.micPermission()).toBe(expected)
  })
})
