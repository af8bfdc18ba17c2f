import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectNativeLifecycle } from '@/platform/native/lifecycle'
import { createAppLifecycle } from '@/platform/shell/lifecycle'
import { createPageStack } from '@/platform/shell/stack'
import { setActiveStack } from '@/platform/shell/active'
import { hardwareBack } from '@/platform/shell'
import { routes } from '@/routes'

const app = vi.hoisted(() => ({ registry: null as null | ReturnType<typeof import('./support').listenerRegistry> }))

vi.mock('@capacitor/app', async () => {
  const { listenerRegistry } = await import('./support')
  app.registry = listenerRegistry()
  return { App: { addListener: app.registry.addListener } }
})

afterEach(() => {
  app.registry?.reset()
  setActiveStack(null)
})

function setup() {
  const onQuit = vi.fn()
  const stack = createPageStack(routes, { onQuit })
  setActiveStack(stack)
  const life = createAppLifecycle()
  const disconnect = connectNativeLifecycle(life, hardwareBack)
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
    const off = stack.addBackGuard(() => true)
    back()
    expect(paths()).toEqual(['pages/user/index', 'pages/system/noneNetWork'])
    off()
    back()
    expect(paths()).toEqual(['pages/user/index'])
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('does not throw when pressed before the page stack exists', () => {
    connectNativeLifecycle(createAppLifecycle(), hardwareBack)
    expect(() => app.registry!.emit('backButton', { canGoBack: false })).not.toThrow()
  })
})

describe('native app state', () => {
  it('turns the app state into show and hide once launched, and stops on disconnect', async () => {
    const { life, disconnect } = setup()
    const seen: string[] = []
    life.on('show', () => seen.push('show'))
    life.on('hide', () => seen.push('hide'))
    app.registry!.emit('appStateChange', { isActive: false })
    expect(seen).toEqual([])
    life.launch({})
    app.registry!.emit('appStateChange', { isActive: false })
    app.registry!.emit('appStateChange', { isActive: true })
    expect(seen).toEqual(['show', 'hide', 'show'])
    disconnect()
    await Promise.resolve()
    await Promise.resolve()
    app.registry!.emit('appStateChange', { isActive: false })
    expect(seen).toEqual(['show', 'hide', 'show'])
  })
})
