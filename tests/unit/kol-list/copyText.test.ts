/*
 * Checks copying text to the clipboard, where the outcome is told twice: by the resolved boolean
 * and by a callback that runs only on success. The clipboard API is tried first, and a temporary
 * text area with execCommand takes over when it rejects. Both browser functions are replaced by
 * fakes on the shared navigator and document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from '@/utils/dom'

/**
 * The property has to be configurable, or the next test and the reset below could not define it
 * again.
 */
function clipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
}

// restoreAllMocks undoes spies but not a property set through defineProperty, so the clipboard is
// cleared by hand.
afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
  vi.restoreAllMocks()
})

describe('copyText', () => {
  it('puts the text on the clipboard and calls back once it is there', async () => {
    const written: string[] = []
    clipboard(async (text) => void written.push(text))
    const onCopied = vi.fn()
    await expect(copyText('【杭州城市服务】共监测到相关信息148条', onCopied)).resolves.toBe(true)
    expect(written).toEqual(['【杭州城市服务】共监测到相关信息148条'])
    expect(onCopied).toHaveBeenCalledTimes(1)
  })

  // These values are turned away before the clipboard is touched. A single blank is not among
  // them: the next test copies one.
  it.each([[''], [undefined], [null]])('does nothing for %j', async (text) => {
    const writeText = vi.fn(async () => undefined)
    clipboard(writeText)
    const onCopied = vi.fn()
    await expect(copyText(text, onCopied)).resolves.toBe(false)
    expect(writeText).not.toHaveBeenCalled()
    expect(onCopied).not.toHaveBeenCalled()
  })

  it('falls back to a selected text area when the clipboard refuses', async () => {
    clipboard(async () => {
      throw new Error('NotAllowedError')
    })
    let selected = ''
    // Reads the text area while the copy is running, because it is expected to be gone once
    // copyText resolves.
    const exec = vi.fn(() => {
      selected = document.querySelector('textarea')!.value
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    const onCopied = vi.fn()
    await expect(copyText(' ', onCopied)).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe(' ')
    expect(document.querySelector('textarea')).toBeNull()
    expect(onCopied).toHaveBeenCalledTimes(1)
  })

  it('reports a copy that failed both ways without calling back', async () => {
    clipboard(async () => {
      throw new Error('NotAllowedError')
    })
    // execCommand reports failure by returning false, not by throwing, so the return value has to
    // be looked at.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const onCopied = vi.fn()
    await expect(copyText('abc', onCopied)).resolves.toBe(false)
    expect(onCopied).not.toHaveBeenCalled()
  })
})
