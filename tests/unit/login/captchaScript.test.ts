/*
 * Covers the rule for which script addresses may be loaded, and the loader that applies it. Loads
 * share module state and leave their result on `window.initGeetest`, so both are cleared after
 * each test. Appended scripts are held back, and the tests fire `load` or `error` on them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captchaScriptAllowed, loadCaptchaScript, resetCaptchaScript } from '@/components/qc-capcha/script'

afterEach(() => {
  resetCaptchaScript()
  delete (window as { initGeetest?: unknown }).initGeetest
})

/** Holds appended scripts instead of letting the DOM fetch them, so a test decides how each load ends. */
function holdScripts(): HTMLScriptElement[] {
  const held: HTMLScriptElement[] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    held.push(node as unknown as HTMLScriptElement)
    return node
  })
  return held
}

/**
 * A production build on a public host, one on loopback, and a dev server opened by LAN address.
 * Plain http to a loopback script passes in the last two, because either a loopback page or `dev`
 * is enough.
 */
const shipped = { dev: false, pageHost: 'app.tessavo.cn' }
const standIn = { dev: false, pageHost: '127.0.0.1' }
const devServer = { dev: true, pageHost: '192.168.1.20' }

describe('captcha script address', () => {
  it.each([
    ['https://static.geetest.example.com/gt4.js', shipped, true],
    ['https://static.geetest.example.com/gt4.js', standIn, true],
    ['http://static.geetest.example.com/gt4.js', shipped, false],
    ['http://static.geetest.example.com/gt4.js', devServer, false],
    ['http://127.0.0.1:8787/captcha/gt4.js', shipped, false],
    ['http://127.0.0.1:8787/captcha/gt4.js', standIn, true],
    ['http://localhost:8787/captcha/gt4.js', { dev: false, pageHost: 'localhost' }, true],
    ['http://localhost:8787/captcha/gt4.js', devServer, true],
    ['http://[::1]:8787/captcha/gt4.js', devServer, true],
    ['http://127.0.0.1.evil.example/gt4.js', devServer, false],
    ['http://localhost@evil.example/gt4.js', devServer, false],
    ['javascript:alert(1)', devServer, false],
    ['data:text/javascript,alert(1)', devServer, false],
    ['//static.geetest.example.com/gt4.js', shipped, false],
    ['/captcha/gt4.js', standIn, false],
  ])('%s in %j: %s', (url, context, allowed) => {
    expect(captchaScriptAllowed(url, context)).toBe(allowed)
  })

  it('refuses a disallowed address with a warning and adds no script', async () => {
    const held = holdScripts()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(loadCaptchaScript('http://cdn.example.com/gt4.js', shipped)).rejects.toThrow('refused')
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('captcha script refused'),
      'http://cdn.example.com/gt4.js',
    )
    expect(held).toEqual([])
  })

  it('loads an allowed address once and hands back its initialiser', async () => {
    const scripts = holdScripts()
    const url = 'https://static.geetest.example.com/gt4.js'
    const first = loadCaptchaScript(url, shipped)
    const second = loadCaptchaScript(url, shipped)
    // Read without awaiting, so the append has to happen synchronously inside the call, and the
    // second call has to join the pending load.
    expect(scripts).toHaveLength(1)
    expect(scripts[0].getAttribute('src')).toBe(url)
    const init = vi.fn()
    ;(window as { initGeetest?: unknown }).initGeetest = init
    // The global is set first, as a real script has already run when its `load` event fires.
    scripts[0].dispatchEvent(new Event('load'))
    await expect(first).resolves.toBe(init)
    await expect(second).resolves.toBe(init)
  })

  it('tries again after a failed load', async () => {
    const scripts = holdScripts()
    const url = 'https://static.geetest.example.com/gt4.js'
    const first = loadCaptchaScript(url, shipped)
    scripts[0].dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('failed to load')
    // This load is left pending; the second held script shows that the failure was not remembered.
    void loadCaptchaScript(url, shipped).catch(() => undefined)
    expect(scripts).toHaveLength(2)
  })
})
