import './browserDom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import QcMarkdown from '@/components/qc-markdown'

beforeEach(() => installPlatform(createFakePlatform().platform))
afterEach(() => vi.useRealTimers())

/** Stand-ins for the template components: count their mounts and show the props they were given. */
function counting(name: string, extra: string[] = []) {
  const mounts: number[] = []
  const unmounts: number[] = []
  const component = defineComponent({
    name,
    props: Object.fromEntries(['status', 'children', ...extra].map((k) => [k, String])),
    setup(props: Record<string, string | undefined>) {
      onMounted(() => mounts.push(1))
      onUnmounted(() => unmounts.push(1))
      // Extras print in declaration order, a missing one as empty. With title "t", type "10" and
      // no inner text yet, the link reads `title=t;type=10;[]`.
      return () =>
        h('span', { class: `t-${name}`, 'data-status': props.status }, [
          extra.map((k) => `${k}=${props[k] ?? ''};`).join(''),
          `[${props.children ?? ''}]`,
        ])
    },
  })
  return { component, mounts, unmounts }
}

const link = counting('link', ['title', 'type'])
const chart = counting('chart', ['type', 'height'])
const customComponents = { 'custom-link': link.component, 'custom-echarts': chart.component }

beforeEach(() => {
  for (const c of [link, chart]) {
    // Emptied in place because the component's hooks push into these same arrays. Assigning new
    // arrays to `c.mounts` would leave the hooks filling the old ones.
    c.mounts.length = 0
    c.unmounts.length = 0
  }
})

const ANSWER =
  '## 概览\n\n近7日**敏感**信息较多，详见<custom-link title="华为" type="10">{"plan_id": 1, "word": "a_b_c"}</custom-link>。\n\n' +
  '<custom-echarts type="bar" height="300">\n{"xAxisData":["1日"],"yAxisData":[3]}\n</custom-echarts>\n\n- 要点一\n- 要点二'

describe('template components in the answer view', () => {
  it('are mounted once and updated in place while the answer streams in 2-character pieces', async () => {
    const w = mount(QcMarkdown, { props: { markdownContent: '', customComponents }, attachTo: document.body })
    let linkEl: Element | null = null
    let chartEl: Element | null = null
    const statuses: string[] = []
    // The bound of length + 2 makes the last slice the whole text for odd and even lengths alike:
    // length 5 gives 2, 4, 6, and slice clamps the 6.
    for (let i = 2; i < ANSWER.length + 2; i += 2) {
      await w.setProps({ markdownContent: ANSWER.slice(0, i) })
      const l = w.find('.t-link')
      if (l.exists()) {
        // Keeps the first element seen. A later remount would produce another element and fail the
        // identity check, even if it looked the same.
        linkEl ??= l.element
        expect(l.element).toBe(linkEl)
        // Records changes of status, not one entry per piece, so a long run of "loading" counts
        // once and a fall back from "done" would show as a third entry.
        if (statuses.at(-1) !== l.attributes('data-status')) statuses.push(l.attributes('data-status')!)
      }
      const c = w.find('.t-chart')
      if (c.exists()) {
        chartEl ??= c.element
        expect(c.element).toBe(chartEl)
      }
      // No piece of a tag or of a template's inner text is ever drawn as text.
      const outside = w.element.cloneNode(true) as Element
      for (const t of outside.querySelectorAll('[data-status]')) t.remove()
      expect(outside.textContent).not.toMatch(/custom-|plan_id|xAxisData|<\/?c/)
    }
    expect(statuses).toEqual(['loading', 'done'])
    expect(link.mounts).toHaveLength(1)
    expect(chart.mounts).toHaveLength(1)
    // Has to be read before the unmount below, which would itself add an entry.
    expect(link.unmounts).toHaveLength(0)
    expect(w.find('.t-link').text()).toBe('title=华为;type=10;[{"plan_id": 1, "word": "a_b_c"}]')
    // `text()` trims just the outer ends, so the line breaks inside the brackets take part in this
    // comparison.
    expect(w.find('.t-chart').text()).toBe('type=bar;height=300;[\n{"xAxisData":["1日"],"yAxisData":[3]}\n]')
    expect(w.find('p strong').text()).toBe('敏感')
    expect(w.findAll('li').map((li) => li.text())).toEqual(['要点一', '要点二'])
    w.unmount()
  })

  it('a whole answer from history draws its templates done from the start', () => {
    const w = mount(QcMarkdown, { props: { markdownContent: ANSWER, customComponents } })
    expect(w.findAll('[data-status]').map((e) => e.attributes('data-status'))).toEqual(['done', 'done'])
    expect(link.mounts).toHaveLength(1)
    w.unmount()
  })

  it('without template components (the AI summary) a template tag is sanitised HTML', () => {
    const w = mount(QcMarkdown, {
      props: { markdownContent: '<custom-link title="x" onclick="alert(1)">{}</custom-link>' },
    })
    expect(w.find('.t-link').exists()).toBe(false)
    expect(w.html()).not.toMatch(/onclick|custom-link/)
    w.unmount()
  })
})

describe('the typewriter', () => {
  it('reveals 2 characters every 20 ms, gives a template tag and its inner text no steps, and stops on unmount', async () => {
    vi.useFakeTimers()
    const text = '一二<custom-link title="t" type="10">{"plan_id":1}</custom-link>三四五'
    const w = mount(QcMarkdown, { props: { markdownContent: text, customComponents, typewriter: true } })
    const frames: string[] = []
    // One frame is the visible text and the template's status, with "-" while no template is
    // drawn.
    const frame = () => {
      const tag = w.find('.t-link')
      frames.push(`${w.text()}|${tag.exists() ? tag.attributes('data-status') : '-'}`)
    }
    for (let i = 0; i < 5; i++) {
      // The async form also lets promise callbacks run, so Vue has redrawn before the frame is
      // read.
      await vi.advanceTimersByTimeAsync(20)
      frame()
    }
    expect(frames).toEqual([
      '一二|-',
      // The next step's "<" begins a tag: the whole tag comes with it, then the inner text and the
      // closing tag in one step.
      '一二title=t;type=10;[]|loading',
      '一二title=t;type=10;[{"plan_id":1}]|done',
      '一二title=t;type=10;[{"plan_id":1}]三四|done',
      '一二title=t;type=10;[{"plan_id":1}]三四五|done',
    ])
    expect(w.emitted('loaded')).toHaveLength(1)
    // One event for each of the five steps above, while "loaded" came once, at the end of the
    // text.
    expect(w.emitted('onchange')).toHaveLength(5)
    // The new text continues the shown one, so typing goes on after 五: one step adds 六七 and leaves
    // 八九 waiting.
    await w.setProps({ markdownContent: `${text}六七八九` })
    await vi.advanceTimersByTimeAsync(20)
    expect(w.text()).toMatch(/五六七$/)
    w.unmount()
    // 八九 was still to come at the unmount, so a count of zero means the pending step was cancelled
    // and not simply finished.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('types a text that does not continue the shown one from the start, and shows all once it is turned off', async () => {
    vi.useFakeTimers()
    const w = mount(QcMarkdown, { props: { markdownContent: '甲乙丙丁', typewriter: true } })
    await vi.advanceTimersByTimeAsync(40)
    expect(w.text()).toBe('甲乙丙丁')
    await w.setProps({ markdownContent: '请求失败，请重试' })
    // 请求失败 does not begin with 甲乙丙丁, so the old text is cleared at once, before the first step of
    // the new one.
    expect(w.text()).toBe('')
    await vi.advanceTimersByTimeAsync(20)
    expect(w.text()).toBe('请求')
    await w.setProps({ typewriter: false })
    expect(w.text()).toBe('请求失败，请重试')
    await nextTick()
    // One for the first text reaching its end after 40 ms, one for the second being shown whole.
    expect(w.emitted('loaded')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('reaching the end of the text is "loaded" even when the last step only held back a cut tag', async () => {
    vi.useFakeTimers()
    const w = mount(QcMarkdown, { props: { markdownContent: '一二三四', customComponents, typewriter: true } })
    await vi.advanceTimersByTimeAsync(40)
    expect(w.emitted('loaded')).toHaveLength(1)
    await w.setProps({ markdownContent: '一二三四<custom-li' })
    // Time for five steps, although the added tag piece needs fewer, so a late redraw would be
    // caught as well.
    await vi.advanceTimersByTimeAsync(100)
    expect(w.text()).toBe('一二三四')
    // Both come from the two steps of 一二三四. The held-back piece changes nothing on the page and so
    // reports no change, yet "loaded" rises to 2.
    expect(w.emitted('onchange')).toHaveLength(2)
    expect(w.emitted('loaded')).toHaveLength(2)
    w.unmount()
  })
})
