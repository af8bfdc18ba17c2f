/*
 * Checks the wrapper that loads speech recognition on first use. Each test passes a loader whose
 * promise it controls, makes calls before that promise settles, then looks at what reached the
 * FakeSpeech or the listeners. The three cases are code that arrives, a hold cancelled before
 * arrival and code that fails to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeSpeech } from '@/platform/fake'
import type { SpeechListeners, SpeechOptions } from '@/platform/types'
import { createLazyWebSpeech } from '@/platform/web/lazySpeech'

const OPTIONS: SpeechOptions = { engine: 'baidu', userInterface: false, lang: 'zh-cn', continue: true }

function listeners(log: string[]): SpeechListeners {
  return {
    start: () => log.push('start'),
    volumeChange: () => {},
    recognizing: () => {},
    recognition: (e) => log.push(`result:${e.result}`),
    error: (e) => log.push(`error:${e.message}`),
    end: () => log.push('end'),
  }
}

afterEach(() => {
  // The first test defines this global, and a leftover would change what available() answers
  // elsewhere.
  delete (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition
})

describe('speech recognition fetched at first use', () => {
  it('plays a hold made while its code is on its way, in order, and answers availability from the browser meanwhile', async () => {
    const fake = new FakeSpeech()
    // The loader swaps this placeholder for the promise's resolve, so arrive works only after the
    // wrapper has called its loader, which start brings about.
    let arrive: (s: FakeSpeech) => void = () => {}
    const lazy = createLazyWebSpeech(() => new Promise((resolve) => (arrive = resolve)))
    ;(globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = class {}
    expect(lazy.available()).toBe(true)
    const log: string[] = []
    lazy.start(OPTIONS, listeners(log))
    lazy.stop()
    expect(fake.log).toEqual([])
    arrive(fake)
    await vi.waitFor(() => expect(fake.log).toEqual(['start', 'stop']))
    expect(fake.starts).toEqual([OPTIONS])
    fake.emit('recognition', { result: '今天' })
    expect(log).toEqual(['result:今天'])
    // The browser global is still defined, so a false answer here shows that the loaded recogniser
    // is now the one asked.
    fake.isAvailable = false
    expect(lazy.available()).toBe(false)
    expect(await lazy.micPermission()).toBe('granted')
  })

  it('a hold cancelled before the code arrived never starts', async () => {
    const fake = new FakeSpeech()
    let arrive: (s: FakeSpeech) => void = () => {}
    const lazy = createLazyWebSpeech(() => new Promise((resolve) => (arrive = resolve)))
    const remove = lazy.start(OPTIONS, listeners([]))
    remove()
    arrive(fake)
    // A zero timeout runs after the pending promise callbacks, giving a wrongly kept start its
    // chance to show.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.log).toEqual([])
  })

  it('without its code a hold ends in an error and its end, and the permission reads as denied', async () => {
    const lazy = createLazyWebSpeech(() => Promise.reject(new Error('offline')))
    const log: string[] = []
    lazy.start(OPTIONS, listeners(log))
    await vi.waitFor(() => expect(log).toEqual(['error:speech code not loaded', 'end']))
    expect(await lazy.micPermission()).toBe('denied')
    expect(await lazy.openSettings()).toBe('failed')
  })
})
