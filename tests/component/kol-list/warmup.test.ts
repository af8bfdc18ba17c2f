/*
 * Checks the work the list does before its first posts arrive: fetching pictures and drawing a
 * hidden pair of items once per layout. Animation frames are queued instead of run, so a test
 * decides when each one happens through nextFrame. The record of finished warm-ups outlives a
 * mounted list, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { QcKolList } from '@/components/qc-kol-list'
import { forgetWarmups } from '@/components/qc-kol-list/warmup'
import { useAuthStore } from '@/stores/auth'
import { usePlanStore } from '@/stores/plan'
import { PLATFORM_ICONS } from '@/utils/options'
import { setupApp, type AppFixture } from '../../support/app'
import { mountInScreen, post, settle } from './helpers'

let app: AppFixture
const mounted: VueWrapper[] = []
let frames: FrameRequestCallback[] = []

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  forgetWarmups()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
  // push returns the new length, so the first request gets id 1 and sits at index 0. Cancelling
  // swaps in an empty callback instead of removing the entry, which keeps the other ids pointing
  // at their own callbacks.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined))
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.unstubAllGlobals()
  app.dispose()
})

function showList(layout: 'card' | 'list', posts = 0) {
  useAuthStore().setLayout(layout)
  usePlanStore().postList = {
    list: Array.from({ length: posts }, (_, i) => post({ unity_id: `u${i}` })),
    total: posts,
    platform: {},
  }
  const w = mountInScreen(app, QcKolList, { isPlan: 1, page: 1 })
  mounted.push(w)
  return w
}

/**
 * The queue is emptied before its callbacks run, so a frame requested by one of them waits for the
 * next call. That is what lets a test see the state between two frames.
 */
async function nextFrame() {
  frames.splice(0).forEach((run) => run(0))
  await nextTick()
}

const warmBox = () => document.body.querySelector<HTMLElement>('.qc-kol-list__warm')

describe('pictures prepared ahead', () => {
  it('prepares the platform logos only once a page of cards is up, when the page is idle', async () => {
    const fetched: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        decoding = ''
        set src(address: string) {
          fetched.push(address)
        }
      },
    )
    const idle: Array<() => void> = []
    // Idle work is held back, which separates "a page is up" from "the page is idle": the logos
    // must still be missing after the first and appear after the second.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const logos = Object.values(PLATFORM_ICONS)
    showList('card')
    await settle()
    await nextFrame()
    await nextFrame()
    expect(fetched).toContain('/static/icon/read.svg')
    expect(fetched.filter((address) => logos.includes(address))).toEqual([])

    usePlanStore().postList = { list: [post()], total: 1, platform: {} }
    await settle()
    expect(fetched.filter((address) => logos.includes(address))).toEqual([])
    idle.splice(0).forEach((run) => run())
    expect(fetched).toEqual(expect.arrayContaining(logos))
  })
})

describe('the first render done ahead', () => {
  it.each([
    ['card', '.kol-card'],
    ['list', '.kol-row'],
  ] as const)('an empty %s list draws two items out of sight for one frame, once', async (layout, item) => {
    showList(layout)
    await settle()
    expect(warmBox()).toBeNull()
    await nextFrame()
    const box = warmBox()!
    expect(box.querySelectorAll(item)).toHaveLength(2)
    expect(box.getAttribute('aria-hidden')).toBe('true')
    expect(box.hasAttribute('inert')).toBe(true)
    await nextFrame()
    expect(warmBox()).toBeNull()

    // A second list of the same layout finds it done.
    showList(layout)
    await settle()
    await nextFrame()
    expect(warmBox()).toBeNull()
  })

  it('is dropped when the first page comes before its frame, and never drawn for a list that has posts', async () => {
    showList('card')
    await settle()
    usePlanStore().postList = { list: [post()], total: 1, platform: {} }
    await settle()
    await nextFrame()
    expect(warmBox()).toBeNull()

    // Clearing the record matters here: otherwise the missing box could be due to an earlier
    // warm-up and not to the three posts.
    forgetWarmups()
    mounted.splice(0).forEach((w) => w.unmount())
    showList('list', 3)
    await settle()
    await nextFrame()
    expect(warmBox()).toBeNull()
  })
})
