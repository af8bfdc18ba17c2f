/*
 * Mounts ShellHost over a real page stack and checks what it draws and which hooks it fires as the
 * stack changes. Tests build a stack with host, navigate through it, wait with settle, and then
 * inspect frames found by stack entry or by route. The mounted wrapper is shared at module level
 * so that it can be unmounted after each test. Animation tests send the animationend events
 * themselves or let the clock run, because a popped screen can stay in the DOM after it has left
 * the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref } from 'vue'
import ShellHost from '@/platform/shell/ShellHost.vue'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReady,
  onShow,
  onUnload,
  useScreen,
} from '@/platform/shell/composables'
import { createPageStack, type PageStack } from '@/platform/shell/stack'
import type { RouteEntry } from '@/platform/shell/types'
import { routes } from '@/routes'

let wrapper: VueWrapper | null = null
// Unmounting ends the host before the next test mounts its own on the same document. Unstubbing
// removes the CSSAnimation and matchMedia replacements, so one test's animation setting does not
// reach the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
})

// The table's presentation with every screen as the placeholder: this tests the shell, not the screens.
const presentation: RouteEntry[] = routes.map((r) => ({
  ...r,
  component: () => import('@/platform/shell/PlaceholderScreen.vue'),
}))

async function host(table: RouteEntry[] = presentation) {
  const stack = createPageStack(table)
  wrapper = mount(ShellHost, { props: { stack }, attachTo: document.body })
  await settle()
  return { stack, w: wrapper }
}

/**
 * One flush can resolve promises whose callbacks queue more work, and the second flush waits for
 * that. host uses this constant above its declaration, which works because host is called only
 * from running tests.
 */
const settle = async () => {
  await flushPromises()
  await flushPromises()
}

/**
 * Looks the screen up in the stack first, so a popped screen that is still animating out cannot be
 * found this way; query by data-route for that. Without a path it takes the top entry, and with
 * one the first entry of that path.
 */
const frame = (w: VueWrapper, stack: PageStack, path?: string) =>
  w.get(`[data-screen-id="${(path ? stack.pages().find((e) => e.path === path) : stack.top())!.id}"]`)

describe('shell host: title bars from the route table', () => {
  it('draws the standard bar with title, back arrow and the "重置" button; custom routes get none', async () => {
    const { stack, w } = await host()
    expect(frame(w, stack).find('.shell-title-bar').exists()).toBe(false)
    // The first screen waits for its lazy module.
    await vi.waitFor(() => expect(frame(w, stack).text()).toContain('pages/index/index'))

    await stack.switchTab({ url: '/pages/ai/history/index' })
    await settle()
    const tab = frame(w, stack)
    expect(tab.get('.shell-title-bar__title').text()).toBe('Sonvera')
    // A tab page has its title but no arrow, while the screening page pushed on top of it below
    // has both.
    expect(tab.find('.shell-title-bar__back').exists()).toBe(false)

    await stack.navigateTo({ url: '/pages/screening/index' })
    await settle()
    const screening = frame(w, stack)
    expect(screening.get('.shell-title-bar__title').text()).toBe('筛选条件')
    expect(screening.find('.shell-title-bar__back').exists()).toBe(true)
    const reset = screening.get('.shell-title-bar__button')
    expect(reset.text()).toBe('重置')
    expect(reset.attributes('style')).toContain('font-size: 14px')
    expect(screening.text()).toContain('该页面将在后续版本提供')

    await stack.navigateTo({ url: '/pages/videoSearch/videoDetail/index?unity_id=1&data_type=1' })
    await stack.navigateTo({ url: '/components/h5webview/index?id=https://example.cn' })
    await settle()
    expect(frame(w, stack).get('.shell-title-bar__title').text()).toBe('')
    // The detail page is covered by the web view now but still mounted, so its frame can be
    // checked for the missing bar.
    expect(frame(w, stack, 'pages/videoSearch/videoDetail/index').find('.shell-title-bar').exists()).toBe(false)

    // The arrow is the hardware back.
    await frame(w, stack).get('.shell-title-bar__back').trigger('click')
    await settle()
    expect(stack.top()!.path).toBe('pages/videoSearch/videoDetail/index')
  })

  it('hides covered screens and inactive tabs, but keeps the screen beneath a popup drawn', async () => {
    const { stack, w } = await host()
    // Visiting the plan tab first matters: it stays mounted after the switch, and only then is
    // there an inactive tab to look at.
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.switchTab({ url: '/pages/user/index' })
    await settle()
    expect(frame(w, stack, 'pages/user/index').classes()).not.toContain('is-inactive')
    const plan = w.get(`[data-route="pages/plan/index"]`)
    expect(plan.classes()).toContain('is-inactive')

    await stack.navigateTo({ url: '/components/qc-popup/index?type=app&slot=loginOut' })
    await settle()
    const user = frame(w, stack, 'pages/user/index')
    expect(user.classes()).not.toContain('is-covered')
    // The screen under the popup is still drawn but takes no input; the popup above it does.
    expect(user.attributes('inert')).toBeDefined()
    expect(frame(w, stack).classes()).toContain('is-transparent')
    expect(frame(w, stack).attributes('inert')).toBeUndefined()

    // An ordinary screen on top covers the popup and also the tab that had been showing through
    // it.
    await stack.navigateTo({ url: '/pages/plan/datas/index' })
    await settle()
    expect(frame(w, stack, 'pages/user/index').classes()).toContain('is-covered')
    expect(frame(w, stack, 'components/qc-popup/index').classes()).toContain('is-covered')
  })
})

describe('shell host: screen lifecycle composables', () => {
  // Probe writes to this one array from its closures, so the test empties it in place instead of
  // assigning a new one.
  const log: string[] = []
  // The answer of the back hook: true keeps the screen open, false lets it go.
  let refuse = false
  const Probe = defineComponent({
    setup() {
      const screen = useScreen()!
      const q = ref('')
      onLoad((query) => {
        q.value = query.k
        log.push(`load ${query.k}`)
      })
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onBackPress(() => {
        log.push('backpress')
        return refuse
      })
      onNavigationBarButtonTap((i, b) => {
        log.push(`tap ${i} ${b.text}`)
        screen.setTitle('已重置')
      })
      onMounted(() => log.push('mounted'))
      return () => h('p', { class: 'probe' }, q.value)
    },
  })
  // Only the screening route gets Probe, so the hooks of the other screens add nothing to the log.
  const table = presentation.map((r) =>
    r.path === 'pages/screening/index' ? { ...r, component: async () => Probe } : r,
  )

  it('fires load with the query before the first render, then show, ready, hide, show, unload', async () => {
    log.length = 0
    const { stack, w } = await host(table)
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/screening/index?k=%E7%83%AD%E7%82%B9' })
    await settle()
    expect(frame(w, stack).get('.probe').text()).toBe('热点')

    // Covering Probe and coming back must add hide and show only, with no second load, mounted or
    // ready.
    await stack.navigateTo({ url: '/pages/plan/add/index' })
    await stack.navigateBack()
    await settle()

    // The hook is asked and logged, but its refusal leaves the screen on top.
    refuse = true
    await frame(w, stack).get('.shell-title-bar__back').trigger('click')
    expect(stack.top()!.path).toBe('pages/screening/index')

    await frame(w, stack).get('.shell-title-bar__button').trigger('click')
    await settle()
    expect(frame(w, stack).get('.shell-title-bar__title').text()).toBe('已重置')

    refuse = false
    expect(stack.back()).toBe('popped')
    await settle()
    // The first backpress is the refused arrow click and the second the accepted stack.back call.
    // The final pop goes straight to unload without another hide.
    expect(log).toEqual([
      'load 热点',
      'show',
      'mounted',
      'ready',
      'hide',
      'show',
      'backpress',
      'tap 0 重置',
      'backpress',
      'unload',
    ])
    // Gone once its leave animation is over.
    await vi.waitFor(() => expect(w.find('.probe').exists()).toBe(false), { timeout: 2000 })
  })

  it('takes an edge swipe as the hardware back, only where the route allows it', async () => {
    vi.stubGlobal('CSSAnimation', class {})
    const { stack, w } = await host()
    // Gives every element a box 375 wide, so the swipe is measured against a known width whatever
    // the test DOM would report.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 0,
      width: 375,
      height: 812,
    } as DOMRect)
    const swipe = async (toX: number) => {
      const root = w.get('.shell-host').element
      const touch = (x: number) => [{ clientX: x, clientY: 400, identifier: 1, target: root }]
      const fire = (type: string, x: number, t: number) => {
        const ev = new Event(type, { bubbles: true, cancelable: true })
        // A plain Event has no touches and its timeStamp is read-only, so both are defined on the
        // instance. The list is empty on touchend, as it is once the last finger has lifted.
        Object.defineProperties(ev, {
          touches: { value: type === 'touchend' ? [] : touch(x) },
          timeStamp: { value: t },
        })
        root.dispatchEvent(ev)
      }
      // The gesture starts 6 pixels from the left edge, so the distance dragged is toX minus 6.
      fire('touchstart', 6, 0)
      fire('touchmove', 40, 200)
      fire('touchmove', toX, 600)
      fire('touchend', toX, 700)
      await settle()
    }
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await settle()
    // A drag of 54 pixels (60 - 6) leaves the screen in place, while the next one of 194 (200 - 6)
    // pops it.
    await swipe(60)
    expect(stack.top()!.path).toBe('pages/plan/edit/index')
    await swipe(200)
    expect(stack.top()!.path).toBe('pages/plan/index')
    // It leaves from where the finger let go.
    const gone = w.get('[data-route="pages/plan/edit/index"]')
    expect(gone.classes()).toContain('shell-slide-in-right-leave')
    // The released offset, 200 - 6 = 194, is handed over in the custom property, and the inline
    // transform used for dragging must be empty by then.
    expect((gone.element as HTMLElement).style.getPropertyValue('--shell-drag')).toBe('194px')
    expect((gone.element as HTMLElement).style.transform).toBe('')

    await stack.navigateTo({ url: '/pages/system/maintenance' })
    await settle()
    // Longer than the swipe that popped the edit screen, so it is the route and not the distance
    // that keeps this one open.
    await swipe(300)
    expect(stack.top()!.path).toBe('pages/system/maintenance')
  })
})

describe('shell host: enter and leave animations', () => {
  // The test DOM runs no CSS animations; these tests send animationend themselves.
  beforeEach(() => vi.stubGlobal('CSSAnimation', class {}))
  // The event has to bubble, or the one sent to a child would not reach the screen's element and
  // the check that it is ignored would prove nothing.
  const end = (target: Element) => target.dispatchEvent(new Event('animationend', { bubbles: true }))
  // Finds elements by route in the DOM, including screens already popped from the stack. Returning
  // a list lets tests assert that none or exactly one is left.
  const byRoute = (w: VueWrapper, path: string) => w.findAll(`[data-route="${path}"]`)

  afterEach(() => {
    // Restored here and not in the test body, so a failed assertion cannot leave the fake clock
    // running for later tests.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['/pages/plan/edit/index', 'pages/plan/edit/index', 'slide-in-right'],
    ['/components/qc-popup/index?type=app&slot=loginOut', 'components/qc-popup/index', 'fade-in'],
    [
      '/pages/videoSearch/component/playVideo/index?id=1',
      'pages/videoSearch/component/playVideo/index',
      'zoom-fade-out',
    ],
  ])('%s enters and leaves by its own animation, kept inert until its animationend', async (url, path, type) => {
    // Enter and leave classes share the animation name, for example shell-fade-in-enter and
    // shell-fade-in-leave.
    const motion = `shell-${type}`
    const { stack, w } = await host()
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url })
    await settle()
    const entering = byRoute(w, path)[0]
    expect(entering.classes()).toContain(`${motion}-enter`)
    // A child's animation ending is not the screen's.
    end(entering.element.firstElementChild!)
    await settle()
    expect(entering.classes()).toContain(`${motion}-enter`)
    end(entering.element)
    await settle()
    expect(entering.classes()).not.toContain(`${motion}-enter`)

    stack.back()
    await settle()
    const leaving = byRoute(w, path)
    expect(leaving).toHaveLength(1)
    expect(leaving[0].classes()).toContain(`${motion}-leave`)
    expect(leaving[0].attributes('inert')).toBeDefined()
    // Drawn over the screen it uncovers, which takes input at once.
    const plan = w.get('[data-route="pages/plan/index"]')
    expect(plan.attributes('inert')).toBeUndefined()
    expect(plan.classes()).not.toContain('is-covered')
    expect(w.get('.shell-host').element.lastElementChild).toBe(leaving[0].element)
    end(leaving[0].element)
    await settle()
    expect(byRoute(w, path)).toHaveLength(0)
  })

  it('unmounts a leaving screen at once, drops its element without an animationend, keeps a later push above it', async () => {
    let unmounted = 0
    // A function component has no unmount hook of its own, so the count hangs on the vnode of its
    // element.
    const Edit = () => h('p', { class: 'edit-probe', onVnodeUnmounted: () => unmounted++ }, 'edit')
    const table = presentation.map((r) =>
      r.path === 'pages/plan/edit/index' ? { ...r, component: async () => Edit } : r,
    )
    const { stack, w } = await host(table)
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await settle()
    // Installed before the pop so that the clock is under control when the screen starts to leave:
    // at 0 ms its element must still be there, and by 1000 ms it must be gone.
    vi.useFakeTimers()
    stack.back()
    await stack.navigateTo({ url: '/pages/screening/index' })
    await vi.advanceTimersByTimeAsync(0)
    // Its effects and hooks end now, as they would under a transition; what it drew stays drawn.
    expect(unmounted).toBe(1)
    expect(w.find('.edit-probe').text()).toBe('edit')
    const order = () => [...w.get('.shell-host').element.children].map((el) => (el as HTMLElement).dataset.route)
    // Later siblings are drawn above earlier ones, so the leaving screen has to come before the
    // newly pushed one.
    expect(order().slice(-2)).toEqual(['pages/plan/edit/index', 'pages/screening/index'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(order()).not.toContain('pages/plan/edit/index')
    // The entering screen also drops its class by the clock, as no animationend was sent to it.
    expect(byRoute(w, 'pages/screening/index')[0].classes()).not.toContain('shell-slide-in-right-enter')
  })

  it('changes screens at once on tab switches, relaunches and under reduced motion', async () => {
    const { stack, w } = await host()
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await settle()
    await stack.reLaunch({ url: '/pages/user/index' })
    await settle()
    expect(byRoute(w, 'pages/plan/edit/index')).toHaveLength(0)
    // Matches the enter and leave classes of any animation, on any screen still in the host.
    expect(w.find('[class*="-enter"], [class*="-leave"]').exists()).toBe(false)

    // Answers true to the reduced-motion query alone. From here a push gets no enter class, and a
    // pop removes the element without waiting for an animationend.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }))
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await settle()
    expect(byRoute(w, 'pages/plan/edit/index')[0].classes()).not.toContain('shell-slide-in-right-enter')
    stack.back()
    await settle()
    expect(byRoute(w, 'pages/plan/edit/index')).toHaveLength(0)
  })
})
