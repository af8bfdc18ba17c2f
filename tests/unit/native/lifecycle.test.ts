/*
 * Drives the back button and app-state events of a mocked Capacitor App plugin and checks what
 * they do to the page stack and the app lifecycle. A test emits a plugin event on the shared
 * registry, and the listener that connectNativeLifecycle added turns it into a back step or a show
 * or hide. A back press reaches the stack either through hardwareBack, which works on the stack
 * made active, or through the browser history while that mirrors the stack. The registry and the
 * active stack are module-wide, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectNativeLifecycle, nativeBack } from '@/platform/native/lifecycle'
import { mirrorHistory } from '@/platform/shell/history'
import { createAppLifecycle } from '@/platform/shell/lifecycle'
import { createPageStack } from '@/platform/shell/stack'
import { setActiveStack } from '@/platform/shell/active'
import { hardwareBack } from '@/platform/shell'
import { routes } from '@/routes'

/**
 * Vitest lifts vi.mock factories above the imports, so the object they fill has to be hoisted as
 * well. The registry stays null until the plugin is first imported.
 */
const app = vi.hoisted(() => ({ registry: null as null | ReturnType<typeof import('./support').listenerRegistry> }))

vi.mock('@capacitor/app', async () => {
  const { listenerRegistry } = await import('./support')
  app.registry = listenerRegistry()
  return { App: { addListener: app.registry.addListener } }
})

afterEach(() => {
  // Some tests never disconnect. Without this reset their listeners would answer the next test's
  // events too.
  app.registry?.reset()
  setActiveStack(null)
})

function setup() {
  const onQuit = vi.fn()
  const stack = createPageStack(routes, { onQuit })
  setActiveStack(stack)
  const life = createAppLifecycle()
  const disconnect = connectNativeLifecycle(life, hardwareBack)
  // canGoBack is true even on the entry screen, where the first test still expects a quit, so the
  // stack decides and not this flag.
  const back = () => app.registry!.emit('backButton', { canGoBack: true })
  const paths = () => stack.pages().map((e) => e.path)
  return { stack, life, onQuit, back, paths, disconnect }
}

describe('native hardware back', () => {
  it('leaves the app on the entry screen and on tab roots, steps back everywhere else', async () => {
    const { stack, onQuit, back, paths } = setup()
    back()
    expect(onQuit).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['pages/index/index'])

    // The tab switch leaves one page and the two navigations make three. Two presses pop back to
    // the tab root; the third finds nothing to pop, so it raises the quit count from 1 to 2 and
    // keeps the page.
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await stack.navigateTo({ url: '/pages/screening/index' })
    back()
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
    back()
    expect(paths()).toEqual(['pages/plan/index'])
    expect(onQuit).toHaveBeenCalledTimes(1)
    back()
    expect(onQuit).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/plan/index'])
  })

  it('lets a screen refuse the back', async () => {
    const { stack, onQuit, back, paths } = setup()
    await stack.switchTab({ url: '/pages/user/index' })
    await stack.navigateTo({ url: '/pages/system/noneNetWork' })
    // A guard that returns true uses up the press, so neither the stack nor onQuit sees it. Once
    // removed, the same press pops the page.
    const off = stack.addBackGuard(() => true)
    back()
    expect(paths()).toEqual(['pages/user/index', 'pages/system/noneNetWork'])
    off()
    back()
    expect(paths()).toEqual(['pages/user/index'])
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('does not throw when pressed before the page stack exists', () => {
    // setup() is left out on purpose for this case: the active stack is null here, and the press
    // must be absorbed.
    connectNativeLifecycle(createAppLifecycle(), hardwareBack)
    expect(() => app.registry!.emit('backButton', { canGoBack: false })).not.toThrow()
  })
})

describe('native hardware back through the history mirror', () => {
  it("steps back in the mirrored history, so it takes the browser back button's path", async () => {
    const onQuit = vi.fn()
    const stack = createPageStack(routes, { onQuit })
    setActiveStack(stack)
    const stop = mirrorHistory(stack, window)
    const direct = vi.fn()
    connectNativeLifecycle(createAppLifecycle(), () => nativeBack(window, direct))
    const paths = () => stack.pages().map((e) => e.path)
    // The browser fires popstate some time after history.back() returns, so the listener has to be
    // in place before the press and awaited before the paths are read.
    const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    try {
      await stack.switchTab({ url: '/pages/videoSearch/index' })
      await stack.navigateTo({ url: '/pages/videoSearch/similar/index' })
      let pop = popped()
      app.registry!.emit('backButton', { canGoBack: true })
      await pop
      expect(paths()).toEqual(['pages/videoSearch/index'])
      pop = popped()
      app.registry!.emit('backButton', { canGoBack: true })
      await pop
      expect(onQuit).toHaveBeenCalledTimes(1)
      expect(paths()).toEqual(['pages/videoSearch/index'])
      expect(direct).not.toHaveBeenCalled()
    } finally {
      // Stopping in finally keeps a failed expectation from leaving the mirror attached to the
      // window that later tests share.
      stop()
    }
  })

  it('asks the stack directly when the history is not mirrored', () => {
    const direct = vi.fn()
    const back = vi.fn()
    // Neither an empty state nor a state object from elsewhere counts as mirrored, so both calls
    // must go to the direct callback.
    nativeBack({ history: { state: null, back } as unknown as History }, direct)
    nativeBack({ history: { state: { other: 1 }, back } as unknown as History }, direct)
    expect(direct).toHaveBeenCalledTimes(2)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('native app state', () => {
  it('turns the app state into show and hide once launched, and stops on disconnect', async () => {
    const { life, disconnect } = setup()
    const seen: string[] = []
    life.on('show', () => seen.push('show'))
    life.on('hide', () => seen.push('hide'))
    // An event before launch is dropped, not queued. The first 'show' in the later list comes from
    // launch itself, the 'hide' and second 'show' from the two events after it.
    app.registry!.emit('appStateChange', { isActive: false })
    expect(seen).toEqual([])
    life.launch({})
    app.registry!.emit('appStateChange', { isActive: false })
    app.registry!.emit('appStateChange', { isActive: true })
    expect(seen).toEqual(['show', 'hide', 'show'])
    disconnect()
    // The remove function sits behind addListener's promise, so disconnecting completes only in
    // later microtasks. These two turns let it finish before the next event.
    await Promise.resolve()
    await Promise.resolve()
    app.registry!.emit('appStateChange', { isActive: false })
    expect(seen).toEqual(['show', 'hide', 'show'])
  })
})
