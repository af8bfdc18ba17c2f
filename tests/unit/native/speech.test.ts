/*
 * Checks how the native speech wrapper turns the single promise of a plugin start into start,
 * result, error and end callbacks. The mocked plugin stores each start with its resolve and
 * reject, so a test decides when and how a recognition ends, flushes the promise queue and
 * compares the log of a recorder. Only one set of listeners is current at a time, which is why
 * several tests overlap two starts. The stored starts and the permission answer are shared and
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeSpeech } from '@/platform/native/speech'
import type { SpeechListeners, SpeechOptions } from '@/platform/types'
import { flush } from './support'

const m = vi.hoisted(() => ({
  starts: [] as Array<{ options: unknown; resolve: (r: { matches?: string[] }) => void; reject: (e: Error) => void }>,
  stop: vi.fn(async () => undefined),
  permission: 'granted' as string,
  open: vi.fn(async (_: unknown) => ({ status: true })),
}))

vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: {
    available: async () => ({ available: true }),
    start: (options: unknown) =>
      new Promise((resolve, reject) => {
        // The promise stays open and its settle functions are kept in call order, so starts[1]
        // always belongs to the second start of a test.
        m.starts.push({ options, resolve, reject })
      }),
    stop: m.stop,
    checkPermissions: async () => {
      // 'throw' is a switch of this mock, not a permission state: it makes the check itself
      // reject, which the wrapper has to read as denied.
      if (m.permission === 'throw') throw new Error('no plugin')
      return { speechRecognition: m.permission }
    },
    requestPermissions: async () => ({ speechRecognition: 'granted' }),
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details', AppNotification: 'app_notification' },
  IOSSettings: { App: 'app' },
  NativeSettings: { open: m.open },
}))

const OPTIONS: SpeechOptions = { engine: 'baidu', userInterface: false, lang: 'zh-cn', continue: true }

/**
 * Writes each callback into one list as text, so a single comparison proves the order of the
 * callbacks and that no further one came.
 */
function recorder() {
  const events: string[] = []
  const listeners: SpeechListeners = {
    start: () => events.push('start'),
    volumeChange: ({ volume }) => events.push(`volume ${volume}`),
    recognizing: ({ partialResult }) => events.push(`partial ${partialResult}`),
    recognition: ({ result }) => events.push(`result ${result}`),
    error: ({ message }) => events.push(`error ${message}`),
    end: () => events.push('end'),
  }
  return { events, listeners }
}

beforeEach(() => {
  m.starts.length = 0
  m.permission = 'granted'
})

describe('native speech recognition', () => {
  it('recognises Chinese without the system dialog and reports the result, then the end', async () => {
    const speech = createNativeSpeech(true)
    const { events, listeners } = recorder()
    speech.start(OPTIONS, listeners)
    // The language 'zh-cn' goes out as 'zh-CN' and userInterface false as popup false. The entry
    // exists without a flush, so the plugin is called synchronously.
    expect(m.starts[0]!.options).toMatchObject({ language: 'zh-CN', popup: false })
    m.starts[0]!.resolve({ matches: ['今天舆情'] })
    await flush()
    expect(events).toEqual(['start', 'result 今天舆情', 'end'])
  })

  it('reports nothing to listeners that were removed, by their own remover or by removeListeners', async () => {
    const speech = createNativeSpeech(true)
    const first = recorder()
    const removeFirst = speech.start(OPTIONS, first.listeners)
    // Listeners are removed while recognition is still running. A late result must then stay
    // silent, and so must a late failure after removeListeners(): not even 'end' is reported.
    removeFirst()
    m.starts[0]!.resolve({ matches: ['a'] })

    const second = recorder()
    speech.start(OPTIONS, second.listeners)
    speech.removeListeners()
    m.starts[1]!.reject(new Error('Client side error'))
    await flush()
    expect(first.events).toEqual(['start'])
    expect(second.events).toEqual(['start'])
  })

  it('hands an earlier start no result once a later start has taken over', async () => {
    const speech = createNativeSpeech(true)
    const first = recorder()
    const second = recorder()
    speech.start(OPTIONS, first.listeners)
    const removeSecond = speech.start(OPTIONS, second.listeners)
    // The replaced start still resolves, yet 'old' reaches neither recorder; the second one sees
    // only its own result.
    m.starts[0]!.resolve({ matches: ['old'] })
    m.starts[1]!.resolve({ matches: ['new'] })
    await flush()
    expect(first.events).toEqual(['start'])
    expect(second.events).toEqual(['start', 'result new', 'end'])
    // The remover of a replaced start leaves the current listeners alone.
    speech.start(OPTIONS, first.listeners)
    removeSecond()
    m.starts[2]!.resolve({ matches: ['again'] })
    await flush()
    // The log covers two runs: the first 'start' is from the replaced run, the other three entries
    // are from the third start.
    expect(first.events).toEqual(['start', 'start', 'result again', 'end'])
  })

  // "No match" counts as an empty result, hence 'result ' with nothing after the space. Other
  // failures such as the network one reach error, and both kinds finish with 'end'.
  it.each([
    ['No match', ['start', 'result ', 'end']],
    ['Network error', ['start', 'error Network error', 'end']],
  ])('turns the failure %j into %j', async (message, expected) => {
    const speech = createNativeSpeech(true)
    const { events, listeners } = recorder()
    speech.start(OPTIONS, listeners)
    m.starts[0]!.reject(new Error(message))
    await flush()
    expect(events).toEqual(expected)
  })

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'undetermined'],
    ['throw', 'denied'],
  ])('reads the microphone permission %s as %s', async (plugin, expected) => {
    m.permission = plugin
    await expect(createNativeSpeech(true).micPermission()).resolves.toBe(expected)
  })

  it('opens the app settings page for the microphone', async () => {
    // The flag given to the factory is what available() answers, and opening the settings works
    // even when it is false.
    const speech = createNativeSpeech(false)
    expect(speech.available()).toBe(false)
    await expect(speech.openSettings()).resolves.toBe('opened')
    expect(m.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
    // The rejection applies to the next call only. It must surface as the value 'failed', not as a
    // rejected promise.
    m.open.mockRejectedValueOnce(new Error('no activity'))
    await expect(speech.openSettings()).resolves.toBe('failed')
  })
})
