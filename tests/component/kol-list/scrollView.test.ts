import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { QcScrollView } from '@/components/qc-kol-list'
import { setupApp, type AppFixture } from '../../support/app'
import { mountInScreen, settle } from './helpers'

let app: AppFixture
let w: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  vi.useFakeTimers()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  app.dispose()
})

const items = (n: number) => Array.from({ length: n }, (_, i) => i)

function mountView(list: unknown[]) {
  w = mountInScreen(app, QcScrollView, { list })
  return w
}

const scroller = () => w!.get<HTMLElement>('[data-testid=scroll-view]').element

/** A scroll by the user: the offset moves and the element reports it. */
async function scrollTo(top: number) {
  scroller().scrollTop = top
  await w!.get('[data-testid=scroll-view]').trigger('scroll')
}

describe('scroll container', () => {
  it('shows "暂无数据" for an empty list and its content otherwise', async () => {
    mountView([])
    expect(w!.text()).toContain('暂无数据')
    await w!.setProps({ list: items(3) })
    expect(w!.text()).not.toContain('暂无数据')
  })

  it('returns to the top 10 ms after a first page arrives, and keeps the place when a page is appended', async () => {
    mountView(items(20))
    await scrollTo(600)
    await w!.setProps({ list: items(20) })
    vi.advanceTimersByTime(9)
    expect(scroller().scrollTop).toBe(600)
    vi.advanceTimersByTime(1)
    expect(scroller().scrollTop).toBe(0)

    await scrollTo(900)
    await w!.setProps({ list: items(40) })
    // Something outside the user (the new content's layout) moved the view meanwhile: it is put back.
    scroller().scrollTop = 700
    vi.advanceTimersByTime(100)
    expect(scroller().scrollTop).toBe(900)
  })

  it('reset goes to 1 after 100 ms, then to 0 twice, 10 ms and 100 ms after that', async () => {
    mountView(items(40))
    await scrollTo(1200)
    ;(w!.vm as unknown as { reset(): void }).reset()
    const seen: number[] = []
    for (const step of [99, 1, 9, 1, 89, 1]) {
      vi.advanceTimersByTime(step)
      seen.push(scroller().scrollTop)
      // Between the two, the offset reads something else again.
      if (seen.length === 4) scroller().scrollTop = 3
    }
    expect(seen).toEqual([1200, 1, 1, 0, 3, 0])
  })

  it('pins its place across hide and show', async () => {
    mountView(items(40))
    await scrollTo(800)
    // The host attaches a screen once its component is mounted; only then does it hear its lifecycle.
    app.stack.attach(app.stack.top()!.id)
    await app.stack.navigateTo({ url: '/pages/screening/index' })
    scroller().scrollTop = 0
    await app.stack.navigateBack({ delta: 1 })
    await settle()
    expect(scroller().scrollTop).toBe(800)
  })

  it('ticks once per pull past 70 units and raises refresherrefresh on release', async () => {
    mountView(items(20))
    const pull = w!.findComponent(PullRefresh)
    const width = Math.min(document.documentElement.clientWidth || window.innerWidth, 480)
    const px = (rpx: number) => Math.round((width / 750) * rpx)
    for (const distance of [px(40), px(75), px(90), px(80)]) pull.vm.$emit('change', { distance })
    const ticks = () => app.fake.device.log.filter((l) => l.startsWith('impact:')).length
    await settle()
    expect(ticks()).toBe(1)
    pull.vm.$emit('change', { distance: 0 })
    pull.vm.$emit('change', { distance: px(80) })
    await settle()
    expect(ticks()).toBe(2)
    pull.vm.$emit('refresh')
    expect(w!.emitted('refresherrefresh')).toHaveLength(1)
  })
})
