/*
 * Opens two assistant entry screens in the real shell through the app's page stack, and checks
 * what they show and where their buttons lead. Each test gets a new app and shell, and works
 * within the container of the screen it opened.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

const LOAD = { timeout: 15_000 }
vi.setConfig({ testTimeout: 20_000 })

let app: AppFixture
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  app.dispose()
})

/**
 * Returns the route's own container, so later lookups cannot match a screen beneath it in the
 * stack. The wait covers the time the screen needs to load.
 */
async function open(route: string, selector: string) {
  await app.stack.navigateTo({ url: `/${route}` })
  await vi.waitFor(() => expect(wrapper!.find(`[data-route="${route}"] ${selector}`).exists()).toBe(true), LOAD)
  await flushPromises()
  return wrapper!.get(`[data-route="${route}"]`)
}

it('the web-authorised entry reports the missing support; retrying drops only the stored token', async () => {
  const screen = await open('pages/ai/wxchat/index', '.wx-auth')
  expect(screen.get('[data-status="error"]').text()).toContain('当前环境不支持微信网页授权')
  expect(screen.find('[data-status="loading"]').exists()).toBe(false)
  // The token is still stored after the error, so its loss further down is the work of the retry
  // button.
  expect(storage.get(STORAGE_KEYS.token)).toBe(app.token)

  await screen.get('.wx-auth__retry').trigger('click')
  await flushPromises()
  expect(screen.get('.wx-auth__error').text()).toBe('当前环境不支持微信网页授权')
  expect(screen.get('.wx-auth__retry').text()).toBe('重新授权')
  expect(storage.get(STORAGE_KEYS.token)).toBe('')
  // The token is kept in secure storage as well, and retrying must empty both places.
  expect(await app.fake.secure.read(STORAGE_KEYS.token)).toBe('')
  // The session in memory is left as it was.
  expect(app.auth.token).toBe(app.token)
  // A way back to the screen beneath.
  await screen.get('.ai-back').trigger('click')
  // The entry was opened on top of the home page, so going back must end there.
  await vi.waitFor(() => expect(app.currentPath()).toBe('pages/index/index'))
})

it('the bare assistant entry shows "ai" and opens the chat from "chat"', async () => {
  const screen = await open('pages/ai/index', '.ai-entry')
  expect(screen.get('.ai-entry__word').text()).toBe('ai')
  await screen.get('.ai-entry__chat').trigger('click')
  // The tap does not wait for the navigation, so the address is polled until the chat is on top.
  await vi.waitFor(() => expect(app.currentUrl()).toBe('/pages/ai/chat/index'), LOAD)
})
