/*
 * Builds an app core for tests that need stores and navigation but no browser. setupApp wires the
 * pieces in dependency order: platform and request session, then storage, then pinia, then the
 * page stack, and the stores last. The fixture it returns hands out those same live objects, so a
 * change made through a store or the stack is seen by the code under test. Call dispose after use,
 * because the active stack, the recorders and the request state are shared by the whole module
 * graph.
 */
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createPageStack, type PageStack } from '@/platform/shell/stack'
import { setActiveStack } from '@/platform/shell/active'
import { routes } from '@/routes'
import { installRouteRecorder } from '@/mixins/routeBeforeEach'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'
import { initStorage, storage } from '@/utils/storage'
import { installRequestSession, resetRequestState } from '@/utils/service'
import { createAppSession, followNetwork } from '@/startup/requestSession'

export interface AppFixture {
  fake: FakePlatform
  stack: PageStack
  auth: ReturnType<typeof useAuthStore>
  config: ReturnType<typeof useConfigStore>
  token: string
  /** Forward moves (push, replace, tab switch) after start, by URL. */
  navigations: string[]
  currentPath(): string | undefined
  currentUrl(): string | undefined
  signOutLocally(): void
  resetVersion(): void
  dispose(): void
}

/**
 * A fresh app core: fake platform, storage, stores and a real page stack over the route table,
 * with the app's request session following the fake network as start-up has it.
 */
export async function setupApp(options: { signedIn?: boolean } = {}): Promise<AppFixture> {
  resetRequestState()
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  installRequestSession(createAppSession())
  const unfollow = followNetwork(fake.platform)
  await initStorage(fake.kv, fake.secure)
  setActivePinia(createPinia())
  const stack = createPageStack(routes)
  setActiveStack(stack)
  await stack.reLaunch({ url: '/pages/index/index' })
  // Installed after the opening reLaunch, as is the watcher below, so neither sees that first
  // move.
  const unrecord = installRouteRecorder()
  const navigations: string[] = []
  const unwatch = stack.addBeforeMove((kind, url) => {
    if (url && kind !== 'navigateBack') navigations.push(url)
  })
  const auth = useAuthStore()
  const config = useConfigStore()
  config.getApi()
  const token = options.signedIn ? 'test-token-1' : ''
  if (token) {
    // The token goes into both storage and the store; signOutLocally clears the same two places.
    // The fixture's own token field keeps its starting value.
    storage.set('token', token)
    auth.token = token
  }
  return {
    fake,
    stack,
    auth,
    config,
    token,
    navigations,
    // Looked up at each call, so it follows later moves; an empty stack gives undefined.
    currentPath: () => stack.top()?.path,
    currentUrl: () => stack.top()?.url,
    signOutLocally() {
      auth.token = ''
      storage.remove('token')
    },
    resetVersion() {
      config.serviceInfo.wgtVersionCode = 99
    },
    dispose() {
      unrecord()
      unwatch()
      unfollow()
      resetRequestState()
      setActiveStack(null)
    },
  }
}
