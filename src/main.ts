// Read first: it wipes a handed-over token from the address before anything else can record it.
import './platform/shell/handover'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { appLifecycle, createShell } from './platform/shell'
import { routes } from './routes'
import { installAppSession } from './startup/requestSession'
import { initStorage } from './utils/storage'
import { installAppHooks } from './mixins'
import { preloadDebugOverlay } from './mixins/debug'
import './styles/theme.css'
import './styles/shell.css'

async function start(): Promise<void> {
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
}

start().catch((err: unknown) => {
  console.error('start-up failed', err)
})
