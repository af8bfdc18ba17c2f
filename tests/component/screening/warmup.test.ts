/*
 * Checks that the idle warm-up puts the first screening sections into the document body once and
 * takes them out again, and that it draws nothing after the screen has opened. The drawing is gone
 * by the time the timers have run, so loadWarmup spies on the body's append method and records the
 * content at the moment it goes in. Both tests install fake timers before calling warmUpWhenIdle,
 * so that runAllTimersAsync drives the scheduled work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScreenStore } from '@/stores/screen'
import { defaultFilterRecord } from '@/utils/record'
import { storage, STORAGE_KEYS } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

const CATALOGUE = {
  platform_all: [
    { value: 'douyin', label: '抖音' },
    { value: 'weixin', label: '微信', child: ['weixin_mp'], childAll: [{ platform: 'weixin', value: 'weixin_mp' }] },
  ],
  source_type_list: [],
  scene_label_list: ['政务服务'],
}

let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  storage.set(STORAGE_KEYS.allPlatForm, JSON.stringify(CATALOGUE))
  // Makes the dynamic import in loadWarmup evaluate the module again; otherwise its once-only
  // state from one test would carry over to the next.
  vi.resetModules()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  app.dispose()
})

/** The warm-up module as first loaded, and what it put on the page (as it was put there). */
async function loadWarmup() {
  const warmup = await import('@/pages/screening/warmup')
  const shown: Array<{ sections: string[]; chips: string[] }> = []
  // Bound before the spy replaces the method, so the mock can still insert the nodes without
  // calling itself.
  const append = document.body.append.bind(document.body)
  vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
    for (const node of nodes) {
      if (!(node instanceof HTMLElement)) continue
      shown.push({
        sections: [...node.querySelectorAll('.screening-section')].map((s) => s.getAttribute('data-key') ?? ''),
        chips: [...node.querySelectorAll('[data-key="platform"] .qc-checkout__label')].map((c) => c.textContent ?? ''),
      })
    }
    append(...nodes)
  })
  return { ...warmup, shown }
}

describe('the screening warm-up', () => {
  it('draws the first sections on the page once, out of sight, reads the store only and leaves nothing', async () => {
    const screen = useScreenStore()
    screen.getPlatform()
    screen.search = { ...defaultFilterRecord(['政务服务']), source_type: ['weixin_mp'] }
    // A deep copy, so that a change made in place to the record would show in the later
    // comparison.
    const before = JSON.parse(JSON.stringify(screen.search)) as unknown
    const confirms = screen.isConfirm
    vi.useFakeTimers()
    const { warmUpWhenIdle, shown } = await loadWarmup()
    warmUpWhenIdle()
    warmUpWhenIdle()
    await vi.runAllTimersAsync()
    // One entry for two calls. The record selects weixin_mp, the single child of weixin, hence 1/1
    // on that chip.
    expect(shown).toEqual([
      { sections: ['platform', 'date', 'sentiment', 'original'], chips: ['全部', '抖音', '微信(1/1)'] },
    ])
    expect(document.body.children).toHaveLength(0)
    expect(screen.search).toEqual(before)
    expect(screen.isConfirm).toBe(confirms)
    warmUpWhenIdle()
    await vi.runAllTimersAsync()
    expect(shown).toHaveLength(1)
  })

  it('draws nothing once the screen itself has opened', async () => {
    vi.useFakeTimers()
    const { warmUpWhenIdle, screenOpened, shown } = await loadWarmup()
    warmUpWhenIdle()
    screenOpened()
    await vi.runAllTimersAsync()
    expect(shown).toEqual([])
    expect(document.body.children).toHaveLength(0)
  })
})
