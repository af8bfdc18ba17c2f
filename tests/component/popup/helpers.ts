import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { setActiveStack } from '@/platform/shell/active'
import { createPageStack, type PageStack } from '@/platform/shell/stack'
import type { RouteEntry } from '@/platform/shell/types'
import { installRouteRecorder } from '@/mixins/routeBeforeEach'
import { routes } from '@/routes'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'
import { resetRequestState } from '@/utils/service'
import { initStorage, storage } from '@/utils/storage'

// Only the popup host and the system screens are real here: the others (entry screen, tabs) run
// start-up logic of their own that would move the stack under these tests.
const REAL = new Set(['components/qc-popup/index', 'pages/system/maintenance', 'pages/system/noneNetWork'])
const Blank = defineComponent({ name: 'BlankScreen', setup: () => () => h('div', { class: 'blank-screen' }) })
const table: RouteEntry[] = routes.map((r) => (REAL.has(r.path) ? r : { ...r, component: async () => Blank }))

export interface Mounted {
  fake: FakePlatform
  stack: PageStack
  auth: ReturnType<typeof useAuthStore>
  config: ReturnType<typeof useConfigStore>
  w: VueWrapper
  /** Forward moves (push, replace, tab switch), by URL. */
  navigations: string[]
  /** The frame of the top screen. */
  top(): ReturnType<VueWrapper['get']>
  paths(): string[]
  dispose(): void
}

export const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}

export async function mountApp(options: { signedIn?: boolean } = {}): Promise<Mounted> {
  resetRequestState()
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  await initStorage(fake.kv, fake.secure)
  setActivePinia(createPinia())
  const stack = createPageStack(table)
  setActiveStack(stack)
  const unrecord = installRouteRecorder()
  const navigations: string[] = []
  const unwatch = stack.addBeforeMove((kind, url) => {
    if (url && kind !== 'navigateBack') navigations.push(url)
  })
  const auth = useAuthStore()
  const config = useConfigStore()
  config.getApi()
  if (options.signedIn) {
    storage.set('token', 'test-token-1')
    auth.token = 'test-token-1'
  }
  const w = mount(ShellHost, { props: { stack }, attachTo: document.body })
  await settle()
  return {
    fake,
    stack,
    auth,
    config,
    w,
    navigations,
    top: () => w.get(`[data-screen-id="${stack.top()!.id}"]`),
    paths: () => stack.pages().map((e) => e.path),
    dispose() {
      w.unmount()
      unrecord()
      unwatch()
      resetRequestState()
      setActiveStack(null)
    },
  }
}

/** Pushes a route and waits until its lazy screen (and a popup's lazy body) has rendered `selector`. */
export async function open(m: Mounted, url: string, selector: string): Promise<void> {
  await m.stack.navigateTo({ url })
  // The first open of a body compiles its module, which is slow while the whole suite runs.
  await vi.waitFor(() => m.top().get(selector), { timeout: 12_000 })
}
