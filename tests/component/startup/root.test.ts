/*
 * Mounts the root component with the app-wide hooks on a fake platform and checks what they do on
 * launch, show and hide. startApp() registers the handlers; the tests then fire lifecycle events
 * and read the handler trace, the recorded requests and the moves the stack reports. The
 * lifecycle, request state, storage, stores and active stack are shared between modules, so they
 * are reset before each test starts the app. The maintenance window is tested by placing the faked
 * date inside it or after its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { installAppHooks } from '@/mixins'
import { installPlatform } from '@/platform'
import { createFakePlatform, httpResponse, type FakePlatform } from '@/platform/fake'
import { appLifecycle } from '@/platform/shell'
import { setActiveStack } from '@/platform/shell/active'
import { createPageStack, type PageStack } from '@/platform/shell/stack'
import { routes } from '@/routes'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'
import { resetRequestState } from '@/utils/service'
import { initStorage, storage } from '@/utils/storage'
import { settle } from './helpers'

let fake: FakePlatform
let stack: PageStack
let wrapper: VueWrapper | null = null
let uninstall: (() => void) | null = null
const moves: string[] = []

beforeEach(async () => {
  // Handlers live on one shared object, so any left from an earlier test would run again here.
  appLifecycle.reset()
  resetRequestState()
  fake = createFakePlatform()
  installPlatform(fake.platform)
  await initStorage(fake.kv, fake.secure)
  setActivePinia(createPinia())
  stack = createPageStack(routes)
  setActiveStack(stack)
  moves.length = 0
  // Added before the hook-order test installs its spy, so this recorder does not turn up in that
  // test's list.
  stack.addBeforeMove((kind, url) => {
    if (url) moves.push(url)
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  uninstall?.()
  uninstall = null
  appLifecycle.reset()
  setActiveStack(null)
  vi.useRealTimers()
})

/** What main.ts does, in its order: the app-wide hooks, then the root component, then the launch. */
function startApp(): void {
  uninstall = installAppHooks()
  // The shell is stubbed to draw nothing, so no screen runs its own start logic beside the root's.
  wrapper = mount(App, { global: { components: { ShellHost: { render: () => null } } } })
}

describe('hook order', () => {
  it('runs launch, show and hide handlers as route recorder, debug, push, restart, root', async () => {
    const registered: string[] = []
    const ran: string[] = []
    // The bound original is taken before the spy goes in; calling stack.addBeforeMove from the
    // mock would call the mock again.
    const addBeforeMove = stack.addBeforeMove.bind(stack)
    vi.spyOn(stack, 'addBeforeMove').mockImplementation((hook) => {
      registered.push('route recorder')
      return addBeforeMove(hook)
    })
    const on = appLifecycle.on.bind(appLifecycle)
    vi.spyOn(appLifecycle, 'on').mockImplementation((event, handler) => {
      // Handlers are told apart by function name, so turning one into an unnamed function changes
      // this list.
      registered.push(`${event}:${handler.name}`)
      return on(event, ((payload: never) => {
        ran.push(`${event}:${handler.name}`)
        ;(handler as (p: never) => void)(payload)
      }) as typeof handler)
    })

    startApp()
    expect(registered).toEqual([
      'route recorder',
      'launch:debugOnLaunch',
      'error:debugOnError',
      'unhandledrejection:debugOnRejection',
      'launch:pushOnLaunch',
      'show:pushOnShow',
      'hide:pushOnHide',
      'hide:restartOnHide',
      'show:restartOnShow',
      'launch:rootOnLaunch',
      'show:rootOnShow',
      'hide:rootOnHide',
    ])

    // launch() is followed by a show of its own: the trace holds three show entries before the
    // test emits any.
    appLifecycle.launch({})
    appLifecycle.emit('hide', undefined)
    appLifecycle.emit('show', {})
    await settle()
    // Handlers keep their registration order within an event. The order between events comes from
    // the calls above: launch, show, hide, show, three handlers each.
    expect(ran).toEqual([
      'launch:debugOnLaunch',
      'launch:pushOnLaunch',
      'launch:rootOnLaunch',
      'show:pushOnShow',
      'show:restartOnShow',
      'show:rootOnShow',
      'hide:pushOnHide',
      'hide:restartOnHide',
      'hide:rootOnHide',
      'show:pushOnShow',
      'show:restartOnShow',
      'show:rootOnShow',
    ])
  })

  it('records every forward move in pathRoute, and a step back leaves it', async () => {
    startApp()
    appLifecycle.launch({})
    await stack.navigateTo({ url: '/pages/videoSearch/similar/index?unity_id=7' })
    expect(useConfigStore().pathRoute).toBe('/pages/videoSearch/similar/index?unity_id=7')
    await stack.navigateBack()
    // The value still names the page just left, so it tells the last forward move and not the
    // current page.
    expect(useConfigStore().pathRoute).toBe('/pages/videoSearch/similar/index?unity_id=7')
  })
})

describe('root component', () => {
  // The tests that use it stand at 11:00, 09:00 and 10:00:01: after the window, inside it and one
  // second past its end.
  const WINDOW = { startTime: '2025-05-06 08:00:00', endTime: '2025-05-06 10:00:00', msg: '系统维护中' }
  const USER = { username: '演示', role: { permission: ['plan'] }, company: { sentiment_data: 3 } }

  function traceActions(): string[] {
    const trace: string[] = []
    const config = useConfigStore()
    const auth = useAuthStore()
    for (const [store, name] of [
      [config, 'getServiceInfo'],
      [config, 'getApi'],
      [auth, 'getUser'],
      [auth, 'getLayout'],
      [config, 'getCid'],
    ] as const) {
      const actions = store as unknown as Record<string, (...a: unknown[]) => unknown>
      const original = actions[name].bind(store)
      // The name is noted when the action is called, not when its promise ends, so the trace gives
      // the order of starts. The original still runs, as the tests also check the state it leaves.
      vi.spyOn(actions, name).mockImplementation((...args: unknown[]) => {
        trace.push(name)
        return original(...args)
      })
    }
    return trace
  }

  it('on launch locks portrait, reads the maintenance window, then restores in its order', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 4, 6, 11, 0))
    fake.http.handle = () => httpResponse(WINDOW)
    storage.set('token', 'tok-root-0001')
    storage.set('userinfo', JSON.stringify(USER))
    storage.set('layout', 'list')
    storage.set('api', 't1')
    fake.push.cid = 'cid-42'
    startApp()
    const trace = traceActions()
    // emit fires launch alone; launch() would add the first show and with it a second read of the
    // window.
    appLifecycle.emit('launch', {})
    expect(fake.device.log).toEqual(['portrait'])
    expect(fake.http.calls.map((c) => c.via)).toEqual(['getJson'])
    await settle()
    // (The device registration that getCid sends passes through the request client's own version read.)
    expect(trace.slice(0, 5)).toEqual(['getServiceInfo', 'getApi', 'getUser', 'getLayout', 'getCid'])
    expect(fake.http.last.url).toMatch(/\/app\/service\/login_device\/add$/)
    const config = useConfigStore()
    const auth = useAuthStore()
    expect(config.default_env).toBe('t1')
    expect(config.serviceInfo).toEqual({ wgtVerSion: '1.5.8', wgtVersionCode: 158 })
    expect(auth.token).toBe('tok-root-0001')
    expect(auth.userInfo).toEqual(USER)
    expect(auth.layout).toBe('list')
    expect(config.cid).toBe('cid-42')
  })

  it('during a maintenance window at launch opens one screen and holds the restore until the window is over', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 4, 6, 9, 0))
    fake.http.handle = () => httpResponse(WINDOW)
    storage.set('userinfo', JSON.stringify(USER))
    storage.set('layout', 'list')
    storage.set('api', 't1')
    startApp()
    const trace = traceActions()
    // Launch and the first show both read and check the window.
    appLifecycle.launch({})
    await settle()
    // Two reads find the same window, yet only one maintenance screen is opened.
    expect(fake.http.calls.filter((c) => c.via === 'getJson')).toHaveLength(2)
    expect(moves).toEqual(['/pages/system/maintenance?isweihu=true'])
    expect(stack.pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/system/maintenance'])
    // Not one of the five actions has started, so the restore is held as a whole.
    expect(trace).toEqual([])

    // The window is over when "重新加载" reads the file again: the held restore runs before what follows.
    vi.setSystemTime(new Date(2025, 4, 6, 10, 0, 1))
    const config = useConfigStore()
    // The callback writes to the same trace as the actions, which makes its place after getCid
    // visible.
    await config.getWeihuInfo(() => trace.push('continuation'))
    expect(trace.slice(0, 5)).toEqual(['getServiceInfo', 'getApi', 'getUser', 'getLayout', 'getCid'])
    expect(trace).toContain('continuation')
    expect(trace.indexOf('continuation')).toBeGreaterThan(trace.indexOf('getCid'))
    expect(config.default_env).toBe('t1')
    expect(useAuthStore().layout).toBe('list')
    // Once only.
    trace.length = 0
    // The window is still over, so a restore that remained held would run a second time here.
    config.checkIsWeihu()
    expect(trace).toEqual([])
  })

  it('checks the window on the first show after each hide, and the network on every show', async () => {
    fake.http.handle = () => httpResponse({})
    storage.set('firstOpen', '2')
    startApp()
    appLifecycle.launch({})
    await settle()
    // Launch and the first show each read the window; the show also reads the network.
    expect(fake.http.calls.filter((c) => c.via === 'getJson')).toHaveLength(2)
    expect(fake.system.networkReads).toBe(1)
    expect(useConfigStore().netWork.isConnected).toBe(true)

    fake.system.network = 'none'
    appLifecycle.emit('hide', undefined)
    appLifecycle.emit('show', {})
    await settle()
    // Two reads from the start plus one for this show make three; the hide is what allows the new
    // read.
    expect(fake.http.calls.filter((c) => c.via === 'getJson')).toHaveLength(3)
    expect(fake.system.networkReads).toBe(2)
    expect(moves).toEqual(['/pages/system/noneNetWork'])
  })

  it('reads no network state on shows before the first open', async () => {
    fake.http.handle = () => httpResponse({})
    startApp()
    appLifecycle.launch({})
    await settle()
    expect(fake.system.networkReads).toBe(0)
    // The empty string means not read yet, and must not be confused with false for offline.
    expect(useConfigStore().netWork.isConnected).toBe('')
  })
})
