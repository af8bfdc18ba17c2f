import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { initPlatform } from './platform'
import { appLifecycle, createShell } from './platform/shell'
import { routes } from './routes'
import { initStorage } from './utils/storage'
import { installRouteRecorder } from './mixins/routeBeforeEach'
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

  // App-wide hooks, in this order: route recorder first, so every later hook sees recorded routes.
  installRouteRecorder()

  app.mount('#app')
  appLifecycle.launch({})
}

start().catch((err: unknown) => {
  console.error('start-up failed', err)
})
