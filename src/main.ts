// Read first: it wipes a handed-over token from the address before anything else can record it.
import './platform/shell/handover'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { appLifecycle, createShell, type PageStack } from './platform/shell'
import { routes } from './routes'
import { installAppSession } from './startup/requestSession'
import { initStorage } from './utils/storage'
import { installAppHooks } from './mixins'
import { preloadDebugOverlay } from './mixins/debug'
import './styles/theme.css'
import './styles/shell.css'

/** After the first screen has rendered, its pictures go first; what it does not draw comes after. */
const WARM_UP_DELAY = 1000

/** Runs `run` once, a moment after the first screen other than the entry screen has rendered. */
function afterFirstScreen(stack: PageStack, run: () => void): void {
  const watched = new Set<number>()
  const offs: Array<() => void> = []
  let fired = false
  const fire = () => {
    if (fired) return
    fired = true
    queueMicrotask(() => offs.splice(0).forEach((off) => off()))
    setTimeout(run, WARM_UP_DELAY)
  }
  const watchTop = () => {
    const top = stack.top()
    if (fired || !top || top.route.isEntry || watched.has(top.id)) return
    watched.add(top.id)
    offs.push(stack.onScreen(top.id, 'ready', fire))
  }
  offs.push(stack.subscribe(watchTop))
  watchTop()
}

async function start(): Promise<void> {
  // The entry screen is the first one drawn: its code comes alongside the platform's instead of a
  // round trip after it, so its pictures (the largest paint of the start) show that much sooner.
  void import('./pages/index/index.vue').catch(() => undefined)
  const platform = await initPlatform()
  // Screens read storage synchronously, so the mirror is filled before anything mounts.
  await initStorage(platform.kv, platform.secure)

  const app = createApp(App)
  app.use(createPinia())
  const shell = createShell(routes, { onQuit: () => platform.system.exitApp() })
  shell.install(app)
  // Before the hooks and the root component, which make the first calls.
  installAppSession(platform)

  // Route recorder, debugging, push messages, background restart: their handlers run in this order.
  installAppHooks()
  await preloadDebugOverlay()
  // Mounting sets up the root component, whose handlers come last; only then does the app launch.
  app.mount('#app')
  appLifecycle.launch({})
  // The offline and maintenance screens must open without the network, so their code and
  // pictures are fetched while it is still there.
  void import('./pages/system/preload').then((m) => m.preloadSystemScreens())
  // Toasts, the loading indicator and dialogs load at their first use; fetched ahead of it once the
  // first real screen is up, they draw at once later on, offline too.
  afterFirstScreen(shell.stack, () => void import('./platform/web/ui').then((m) => m.preloadWebUi()))
}

start().catch((err: unknown) => {
  console.error('start-up failed', err)
})
