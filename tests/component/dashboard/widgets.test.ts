import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { usePlanStore } from '@/stores/plan'
import InteractionAccounts from '@/pages/plan/datas/InteractionAccounts.vue'
import SensitivePosts from '@/pages/plan/datas/SensitivePosts.vue'
import SentimentRing from '@/pages/plan/datas/SentimentRing.vue'
import TrendWidget from '@/pages/plan/datas/TrendWidget.vue'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * Collects the options of each draw from all charts together, so its length counts draws and not
 * charts.
 */
const drawn: unknown[] = []
vi.mock('@/components/qc-chart/library', () => ({
  init: () => ({ setOption: (o: unknown) => drawn.push(o), dispose() {}, resize() {} }),
  prepare: () => Promise.resolve(),
  extensionsLoaded: () => 0,
}))

let app: AppFixture
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  drawn.length = 0
  vi.stubGlobal('IntersectionObserver', undefined)
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  app.dispose()
})

describe('dashboard widgets', () => {
  it('shows the half ring empty while all three sentiments are 0, and again once a fetch has some', async () => {
    const plan = usePlanStore()
    plan.dashBoard.v1 = { total: { positive: 0, negative: 0, neutral: 0 } }
    const wrapper = mount(SentimentRing)
    expect(wrapper.text()).toBe('暂无数据')
    // Counts may arrive as strings: '1' sits next to numbers here, and the ring must still count
    // as filled.
    plan.dashBoard.v1 = { total: { positive: 3, negative: '1', neutral: 0 } }
    await nextTick()
    await flushPromises()
    expect(wrapper.find('.qc-chart').exists()).toBe(true)
    expect(drawn).toHaveLength(1)
  })

  it('keeps the trend drawing while a fetch has emptied the record, and shows "-" totals', async () => {
    const plan = usePlanStore()
    plan.dashBoard.v1 = { total: { post_count: 12000 } }
    plan.dashBoard.v2 = {
      trend: { date: ['a'], post_count: [{ name: '全部', data: [5] }], total_count: { data: [5] } },
    }
    const wrapper = mount(TrendWidget, { props: { kind: 'post' } })
    await flushPromises()
    // Large counts are shortened in units of 10000, so 12000 reads as 1.2w.
    expect(wrapper.find('[data-field="post_count"]').text()).toBe('1.2w')
    expect(drawn).toHaveLength(1)
    // The whole record is swapped for an empty one, so the widget has to cope with `total` and
    // `trend` being absent.
    plan.dashBoard = {
      v1: {},
      v2: {},
      userTop: [],
      mcn: { total: { mcn: '', mcn_user: '', ratio: '', fans_count: '' } },
    }
    await flushPromises()
    // Still one draw: the emptied record must not reach the chart, or the line would vanish during
    // a fetch.
    expect(drawn).toHaveLength(1)
    expect(wrapper.find('[data-field="post_count"]').text()).toBe('-')
  })

  it('shows accounts in the grid, "-" for a missing nickname, the empty view without any', async () => {
    const plan = usePlanStore()
    const wrapper = mount(InteractionAccounts)
    expect(wrapper.text()).toBe('暂无数据')
    plan.dashBoard.userTop = [{ avatar: '', related_post_count: 3, related_respond_count: 25000 }]
    await nextTick()
    expect(wrapper.find('.accounts__name').text()).toBe('-')
    // 3 stays as it is, while 25000 below becomes 2.5w.
    expect(wrapper.find('.accounts__card').text()).toContain('相关发文： 3')
    expect(wrapper.find('.accounts__card').text()).toContain('互动量：2.5w')
  })

  it('leaves the sensitive posts blank before an answer, empty for none, and opens a post of the plan', async () => {
    const plan = usePlanStore()
    plan.currPlan = { id: 1011 }
    const wrapper = mount(SensitivePosts)
    // No `agg` yet means no answer, which shows nothing at all. An empty `negative_list` is an
    // answer and brings the empty view.
    expect(wrapper.text()).toBe('')
    plan.dashBoard.v1 = { agg: { negative_list: [] } }
    await nextTick()
    expect(wrapper.text()).toBe('暂无数据')
    const post = { unity_id: 'u1', title: '', nickname: '甲', respond_count: 12, platform: '抖音', post_category: 2 }
    plan.dashBoard.v1 = { agg: { negative_list: [post] } }
    await nextTick()
    expect(wrapper.find('.sensitive-post__title').text()).toBe('-')
    await wrapper.find('.sensitive-post').trigger('click')
    await flushPromises()
    // Opening the post writes the current plan's id, 1011, onto the post in the store, which came
    // without a `plan_id`.
    expect((plan.dashBoard.v1.agg as { negative_list: Array<{ plan_id?: unknown }> }).negative_list[0].plan_id).toBe(
      1011,
    )
    expect(app.navigations.at(-1)).toMatch(/unity_id=u1$/)
  })
})
