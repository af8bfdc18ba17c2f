/* eslint-disable vue/one-component-per-file -- each test builds its own small app */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import {
  appLifecycle,
  createShell,
  currentRoute,
  getCurrentPages,
  hardwareBack,
  navigateTo,
  restartApp,
  setRestartHandler,
  switchTab,
  type ExposedShell,
  type Shell,
} from '@/platform/shell'
import { routes } from '@/routes'

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails. The
 * lifecycle and the restart handler belong to the module and would otherwise carry over into the
 * next test.
 */
let shell: Shell | null = null
afterEach(() => {
  shell?.dispose()
  shell = null
  appLifecycle.reset()
  setRestartHandler(null)
})

/**
 * The optional steps matter: after dispose the shell is gone from window and this has to give
 * undefined.
 */
const exposed = () => (window as unknown as { __tessavo?: { shell?: ExposedShell } }).__tessavo?.shell

describe('createShell', () => {
  it('makes its stack the one the app-facing API drives, and publishes it on window', async () => {
    shell = createShell(routes)
    shell.install(createApp({ render: () => null }))
    // These functions take no stack; they act on the one that createShell has made current.
    await switchTab({ url: '/pages/plan/index' })
    await navigateTo({ url: '/pages/plan/datas/index?plan_id=5' })
    expect(getCurrentPages().map((e) => e.path)).toEqual(['pages/plan/index', 'pages/plan/datas/index'])
    expect(currentRoute()).toBe('pages/plan/datas/index')
    expect(exposed()!.pages().at(-1)).toMatchObject({ url: '/pages/plan/datas/index?plan_id=5', title: '数据看板' })
    expect(location.hash).toBe('#/pages/plan/datas/index?plan_id=5')
    expect(hardwareBack()).toBe('popped')

    shell.dispose()
    // Cleared so that afterEach does not dispose the same shell a second time.
    shell = null
    expect(exposed()).toBeUndefined()
    expect(getCurrentPages()).toEqual([])
    // Without a shell a move rejects its promise, while reading the pages just gives an empty
    // list.
    await expect(navigateTo({ url: '/pages/plan/add/index' })).rejects.toThrow(/no page stack/)
  })

  it('routes Vue errors and failing screen hooks to the app error event, and hides the top screen with the app', async () => {
    shell = createShell(routes, { history: false })
    const Broken = defineComponent({
      setup() {
        // Vue catches this while mounting; install has to have set the app's error handling for it
        // to reach appLifecycle.
        throw new Error('render broke')
      },
    })
    const app = createApp({ render: () => h(Broken) })
    shell.install(app)
    const errors: unknown[] = []
    appLifecycle.on('error', (e) => errors.push(e))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    app.mount(document.createElement('div'))
    expect(errors).toHaveLength(1)
    app.unmount()

    const stack = shell.stack
    const top = stack.top()!
    // Attaching delivers the waiting load and show before the two handlers below exist, so the log
    // starts with the hide.
    stack.attach(top.id)
    const log: string[] = []
    stack.onScreen(top.id, 'hide', () => log.push('hide'))
    stack.onScreen(top.id, 'show', () => {
      log.push('show')
      throw new Error('screen hook broke')
    })
    // Launch emits a show of its own, but the screen already counts as shown, so its handler does
    // not run here.
    appLifecycle.launch()
    appLifecycle.emit('hide', undefined)
    appLifecycle.emit('show', {})
    expect(log).toEqual(['hide', 'show'])
    expect(errors.map((e) => (e as Error).message)).toEqual(['render broke', 'screen hook broke'])
  })
})

describe('restartApp', () => {
  it('reloads the web page at the entry address, or runs the installed restart', () => {
    shell = createShell(routes, { history: false })
    // Puts the page at another screen with a query, so the check on the hash proves that
    // restartApp moved it to the entry address.
    history.replaceState(null, '', '#/pages/plan/edit/index?x=1')
    const reload = vi.fn()
    // The whole location is swapped for a copy with a fake reload, since the real one cannot run
    // in a test.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    restartApp()
    expect(reload).toHaveBeenCalledOnce()
    // Gives back the real location, which the next line reads.
    vi.restoreAllMocks()
    expect(location.hash).toBe('#/pages/index/index')

    const restart = vi.fn()
    setRestartHandler(restart)
    restartApp()
    expect(restart).toHaveBeenCalledOnce()
  })
})
