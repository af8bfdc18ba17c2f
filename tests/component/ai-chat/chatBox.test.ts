/*
 * Mounts the chat box on a fresh signed-in app and drives it through its exposed methods, as a
 * parent screen would, then checks the drawn rows, the emitted events, the copied text and the
 * toasts. The scrolling tests lay chosen sizes over the list element and step fake timers to the
 * millisecond at which a scroll is due. Streaming is switched on through the assistant store,
 * which the box shares with the tests. The app and the clipboard log are renewed before each test,
 * and a test unmounts its own box at its end.
 */
import '../markdown/browserDom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getActivePinia } from 'pinia'
import type { ChatMessage } from '@/api/ai'
import ChatBox from '@/pages/ai/chat/ChatBox.vue'
import { useAiStore } from '@/stores/aiStore'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * The methods the tests call on the mounted box. mountBox casts the component to this type through
 * unknown, so the compiler does not compare the two: a method renamed in the component shows up
 * only when a test runs.
 */
interface Box {
  setMessages(list: ChatMessage[]): void
  clearMessages(): void
  appendUserMessage(text: string): void
  startAssistantLoading(): void
  startAiLoading(): void
  endAiLoading(): void
  endAssistantMessage(): void
  startUserLoading(): void
  endUserLoading(): void
  appendAssistantChunk(text: string, replace?: boolean): void
  scrollToBottomOnce(): void
  onKeyboardChange(): void
}

let app: AppFixture
let written: string[]
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  written = []
  // The property must stay configurable, because the clean-up and the refused clipboard test both
  // define it again. The stub logs the text and resolves with nothing, as writeText does.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (t: string) => void written.push(t) },
    configurable: true,
  })
})
afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
  // The scrolling tests switch to fake timers and leave it to this line to bring the real ones
  // back, even when an assertion stops them halfway.
  vi.useRealTimers()
  app.dispose()
})

/**
 * Questions and answers alternate, so the answers sit at indexes 1 and 3 and are found as msg-1
 * and msg-3. The first answer holds Markdown, which makes its source differ from its drawn text.
 */
const HISTORY: ChatMessage[] = [
  { role: 'user', content: '最近一周的舆情怎么样？' },
  { role: 'assistant', content: '整体平稳，**敏感**信息 12 条。' },
  { role: 'user', content: '哪个平台最多？' },
  { role: 'assistant', content: '抖音最多。' },
]

/** The list as a browser lays it out: a view of 600 px over content of the given height. */
class Layout {
  /**
   * With these defaults the greatest offset is 2000 - 600 = 1400. A test that raises the height
   * moves the bottom by the same amount.
   */
  height = 2000
  view = 600
  top = 0
  /**
   * The getters read the fields at the time of the call, so a test can change the height after
   * mounting and the component sees it at its next read. Defined on the element itself, they hide
   * the DOM's own properties for this list alone.
   */
  constructor(readonly el: HTMLElement) {
    Object.defineProperty(el, 'scrollHeight', { get: () => this.height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { get: () => this.view, configurable: true })
    Object.defineProperty(el, 'scrollTop', {
      get: () => this.top,
      // As in a browser, a scroll by the page reports a scroll event too.
      set: (v: number) => {
        // Keeps the offset between 0 and the bottom: setting 2000 on the default layout gives
        // 1400. The component may therefore pass the full height to reach the end.
        this.top = Math.max(0, Math.min(v, this.height - this.view))
        // Sent as a microtask, so the component's handler runs after the code that set the offset
        // has finished its step, not in the middle of it.
        queueMicrotask(() => el.dispatchEvent(new Event('scroll')))
      },
      configurable: true,
    })
  }
  /** The user drags the list to this offset. */
  async scrollTo(top: number): Promise<void> {
    // Writes the field and not el.scrollTop, so there is one event, sent at once, and no clamping.
    // The caller must pass an offset within the range.
    this.top = top
    this.el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  /**
   * An exact match: once the height has grown, the old bottom no longer counts until the list
   * scrolls again.
   */
  get atBottom(): boolean {
    return this.top === this.height - this.view
  }
}

/**
 * The layout is put on after mounting, so it governs only what the box does from then on. The
 * active Pinia is handed over so that useAiStore() in a test and the store inside the box are the
 * same.
 */
function mountBox(): { w: VueWrapper; box: Box; layout: Layout } {
  const w = mount(ChatBox, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  const layout = new Layout(w.find('.chat-box__list').element as HTMLElement)
  return { w, box: w.vm as unknown as Box, layout }
}

/**
 * Turns each row into its id, side and text. A row without the user class counts as an answer.
 */
const rows = (w: VueWrapper) =>
  w
    .findAll('.chat-box__row')
    .map((r) => [r.attributes('id'), r.classes('chat-box__row--user') ? 'user' : 'answer', r.text()])
const actionsOf = (w: VueWrapper, i: number) => w.find(`#msg-${i} .answer-actions`)

describe('chat box messages', () => {
  it('draws questions as plain text on the right and answers as Markdown with their actions', async () => {
    const { w, box } = mountBox()
    box.setMessages([...HISTORY, { role: 'user', content: '<b>不是HTML</b>' }])
    await flushPromises()
    expect(rows(w).map(([id, side]) => [id, side])).toEqual([
      ['msg-0', 'user'],
      ['msg-1', 'answer'],
      ['msg-2', 'user'],
      ['msg-3', 'answer'],
      ['msg-4', 'user'],
    ])
    // A strong element exists only if the asterisks were read as Markdown. The question below must
    // keep its tags as visible text, which it would lose if it were parsed as HTML.
    expect(w.find('#msg-1 strong').text()).toBe('敏感')
    expect(w.find('#msg-4 .chat-box__bubble--user').text()).toBe('<b>不是HTML</b>')
    expect(w.find('#msg-1').text()).toContain('内容由AI生成，仅供参考')
    w.unmount()
  })

  it('offers regenerate only under the last answer, and only the stop action while it streams', async () => {
    const { w, box } = mountBox()
    box.setMessages(HISTORY)
    await flushPromises()
    expect(actionsOf(w, 1).find('.answer-actions__retry').exists()).toBe(false)
    expect(actionsOf(w, 1).find('.answer-actions__copy').exists()).toBe(true)
    expect(actionsOf(w, 3).find('.answer-actions__retry').exists()).toBe(true)
    expect(actionsOf(w, 3).find('.answer-actions__divider').exists()).toBe(true)

    await actionsOf(w, 3).find('.answer-actions__retry').trigger('click')
    // One event with one argument, the index of the answer in the list.
    expect(w.emitted('retry')).toEqual([[3]])

    useAiStore().setStreamingLoading(true)
    await nextTick()
    expect(actionsOf(w, 3).find('.answer-actions__retry').exists()).toBe(false)
    expect(actionsOf(w, 3).find('.answer-actions__copy').exists()).toBe(false)
    // The exact text proves that stop is the only wording left among the actions.
    expect(actionsOf(w, 3).text()).toBe('停止回答')
    // Earlier answers keep their copy action while the last one streams.
    expect(actionsOf(w, 1).find('.answer-actions__copy').exists()).toBe(true)
    await actionsOf(w, 3).find('.answer-actions__stop').trigger('click')
    // One event without arguments, unlike retry, which names its row.
    expect(w.emitted('stop')).toEqual([[]])

    // A question after the last answer: no answer is the last message, so none can be regenerated.
    useAiStore().setStreamingLoading(false)
    box.appendUserMessage('再问一个')
    await nextTick()
    expect(w.findAll('.answer-actions__retry')).toHaveLength(0)
    expect(w.findAll('.answer-actions__stop')).toHaveLength(0)
    w.unmount()
  })

  it('copies an answer and shows "已复制"', async () => {
    const { w, box } = mountBox()
    box.setMessages(HISTORY)
    await flushPromises()
    await actionsOf(w, 1).find('.answer-actions__copy').trigger('click')
    await flushPromises()
    // The copy is the Markdown source with its asterisks, not the text as drawn.
    expect(written).toEqual(['整体平稳，**敏感**信息 12 条。'])
    expect(app.fake.ui.toastTexts).toEqual(['已复制'])
    w.unmount()
  })

  it('a refused clipboard shows no toast', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    })
    // Makes the older copy command fail too, so a fall back to it cannot turn the refusal into a
    // success.
    document.execCommand = () => false
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, box } = mountBox()
    box.setMessages(HISTORY)
    await flushPromises()
    await actionsOf(w, 1).find('.answer-actions__copy').trigger('click')
    await flushPromises()
    expect(app.fake.ui.toastTexts).toEqual([])
    w.unmount()
  })

  it('the first piece after a question makes the answer bubble, later ones rewrite it, a failure replaces it', async () => {
    const { w, box } = mountBox()
    box.endUserLoading()
    box.appendUserMessage('你好')
    // The last message is a question here, so this piece adds row msg-1. The next one finds an
    // answer last and is joined to it: "Hel" and "lo" give "Hello" in a single row.
    box.appendAssistantChunk('Hel')
    box.appendAssistantChunk('lo')
    await flushPromises()
    expect(rows(w).map((r) => r[0])).toEqual(['msg-0', 'msg-1'])
    expect(w.find('#msg-1 .qc-markdown').text()).toBe('Hello')
    // With the replace flag the text takes the place of "Hello" instead of being added after it.
    box.appendAssistantChunk('网络异常', true)
    await flushPromises()
    expect(w.find('#msg-1 .qc-markdown').text()).toBe('网络异常')

    // The next question starts a fresh answer.
    box.endUserLoading()
    box.appendUserMessage('再来')
    box.appendAssistantChunk('好')
    await flushPromises()
    // The text of an answer row also holds the notice below it, which begins with "内容". Cutting
    // there leaves the message alone, so none of these messages may contain that word.
    expect(rows(w).map((r) => (r[2] ?? '').split('内容')[0]?.trim())).toEqual(['你好', '网络异常', '再来', '好'])
    w.unmount()
  })

  it('shows the waiting bubbles on their sides, and clearMessages hides them with the list', async () => {
    const { w, box } = mountBox()
    box.appendUserMessage('问')
    box.startAssistantLoading()
    await nextTick()
    // Takes the second class as the side, so the side class must follow the base class in the
    // list.
    expect(w.findAll('.waiting-bubble').map((b) => b.classes()[1])).toEqual(['waiting-bubble--left'])
    box.endAiLoading()
    box.startUserLoading()
    await nextTick()
    expect(w.findAll('.waiting-bubble').map((b) => b.classes()[1])).toEqual(['waiting-bubble--right'])
    // The right bubble is still on at this point. The two sides are switched separately, so both
    // show until one is ended.
    box.startAiLoading()
    await nextTick()
    expect(w.findAll('.waiting-bubble')).toHaveLength(2)
    box.endAssistantMessage()
    await nextTick()
    expect(w.findAll('.waiting-bubble--left')).toHaveLength(0)
    box.startAiLoading()
    // Both bubbles are on when the list is cleared: the right one was never ended and the left one
    // was just started again.
    box.clearMessages()
    await nextTick()
    expect(w.findAll('.waiting-bubble, .chat-box__row')).toHaveLength(0)
    w.unmount()
  })

  it('hands paramsClick from the templates to the screen', async () => {
    const { w } = mountBox()
    const { paramsClickKey } = await import('@/components/ai-templates')
    // Reaches the provided functions through Vue's internal instance and calls one as a template
    // inside an answer would, without having to draw such an answer.
    const provides = (w.vm.$ as unknown as { provides: Record<symbol, (p: unknown) => void> }).provides
    provides[paramsClickKey as symbol]({ a: 1 })
    expect(w.emitted('paramsClick')).toEqual([[{ a: 1 }]])
    w.unmount()
  })
})

describe('chat box scrolling', () => {
  it('a new anchor and a jump to the bottom on every scroll to the bottom', async () => {
    vi.useFakeTimers()
    const { w, box, layout } = mountBox()
    const anchor = () => w.find('.chat-box__anchor').attributes('id') ?? ''
    // The counter's starting value is read and not assumed, so only the step of one is fixed.
    const before = Number(anchor().replace('bottom-anchor-', ''))
    box.scrollToBottomOnce()
    await nextTick()
    await nextTick()
    expect(anchor()).toBe(`bottom-anchor-${before + 1}`)
    // No fake time has passed yet, so the new anchor and the jump cannot depend on a timer. Only
    // the jumping class goes away with one, within 300 ms.
    expect(layout.atBottom).toBe(true)
    expect(w.find('.chat-box__list').classes()).toContain('chat-box__list--jumping')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.chat-box__list').classes()).not.toContain('chat-box__list--jumping')
    w.unmount()
  })

  it('setMessages scrolls to the bottom 50 ms after it draws', async () => {
    vi.useFakeTimers()
    const { w, box, layout } = mountBox()
    box.setMessages(HISTORY)
    // At 49 ms the offset is still 0 and one more millisecond brings it to 1400, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(49)
    expect(layout.top).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(layout.atBottom).toBe(true)
    w.unmount()
  })

  it('scrolling up while an answer streams stops following and shows the down arrow; tapping it resumes', async () => {
    vi.useFakeTimers()
    const { w, box, layout } = mountBox()
    useAiStore().setStreamingLoading(true)
    box.appendUserMessage('问')
    box.appendAssistantChunk('第一段')
    // Lets the pending scrolls run out, so that none of them fires later and undoes the drags
    // below.
    await vi.advanceTimersByTimeAsync(400)
    expect(layout.atBottom).toBe(true)
    expect(w.find('.chat-box__down').exists()).toBe(false)

    // Within 150 px of the bottom still counts as at the bottom.
    await layout.scrollTo(1300)
    expect(w.find('.chat-box__down').exists()).toBe(false)
    // The bottom is at 1400. Offset 1300 was 100 px short and stayed within the limit; 800 is 600
    // px short, so following ends.
    await layout.scrollTo(800)
    expect(w.find('.chat-box__down').exists()).toBe(true)

    // The answer grows: no scroll while the user reads above.
    layout.height = 2400
    // The bottom is now 2400 - 600 = 1800. Had the box still followed, the offset would have moved
    // there instead of staying at 800.
    box.appendAssistantChunk('第二段')
    await vi.advanceTimersByTimeAsync(400)
    expect(layout.top).toBe(800)

    await w.find('.chat-box__down').trigger('click')
    await nextTick()
    expect(layout.atBottom).toBe(true)
    expect(w.find('.chat-box__down').exists()).toBe(false)
    w.unmount()
  })

  it('reaching the end of the list follows again', async () => {
    vi.useFakeTimers()
    const { w, layout } = mountBox()
    await vi.advanceTimersByTimeAsync(400)
    await layout.scrollTo(1000)
    // A drag upwards from 1000, ending 900 px short of the bottom, well past the 150 px allowed.
    await layout.scrollTo(500)
    expect(w.find('.chat-box__down').exists()).toBe(true)
    // Exactly 2000 - 600. Getting there by hand is enough to hide the arrow, with no tap on it.
    await layout.scrollTo(1400)
    expect(w.find('.chat-box__down').exists()).toBe(false)
    w.unmount()
  })

  it("one timer serves the view's load (300 ms) and change (50 ms), and scrolls only while following", async () => {
    vi.useFakeTimers()
    const { w, box, layout } = mountBox()
    box.setMessages(HISTORY)
    await vi.advanceTimersByTimeAsync(400)
    // The Markdown view of the last answer. Its events are emitted by hand, so the test decides
    // when a load or a change is reported.
    const view = w.findAllComponents({ name: 'QcMarkdown' }).at(-1)!
    layout.height = 2600
    view.vm.$emit('loaded')
    await vi.advanceTimersByTimeAsync(299)
    expect(layout.top).toBe(1400)
    // A change replaces the pending load: 50 ms from now, not 300 ms from the load.
    view.vm.$emit('onchange')
    await vi.advanceTimersByTimeAsync(50)
    await nextTick()
    expect(layout.top).toBe(2000)

    // The opposite order: the load replaces the pending change, so nothing moves after 50 ms and
    // the scroll comes at 300 ms, to 3000 - 600 = 2400.
    layout.height = 3000
    view.vm.$emit('onchange')
    view.vm.$emit('loaded')
    await vi.advanceTimersByTimeAsync(299)
    expect(layout.top).toBe(2000)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(layout.top).toBe(2400)

    // Not following: the timer runs out without a scroll.
    await layout.scrollTo(1000)
    layout.height = 3400
    // A scroll would now land at 2800, so an offset still at 1000 shows that there was none.
    view.vm.$emit('onchange')
    await vi.advanceTimersByTimeAsync(400)
    expect(layout.top).toBe(1000)
    w.unmount()
  })

  it('a keyboard change follows and scrolls at 50, 150, 300 and 500 ms', async () => {
    vi.useFakeTimers()
    const { w, box, layout } = mountBox()
    box.setMessages(HISTORY)
    await vi.advanceTimersByTimeAsync(400)
    await layout.scrollTo(500)
    // The second drag goes up and leaves the bottom far below, so the scrolls that follow can only
    // come from the keyboard change turning following on again.
    await layout.scrollTo(200)
    const at: number[] = []
    // The steps are the gaps between the scrolls: 50, then 50 + 100 = 150, 300 and 500 ms. The
    // content grows by 100 px before each one, so a missed scroll would leave the previous offset
    // in the result.
    for (const [step, height] of [
      [50, 2100],
      [100, 2200],
      [150, 2300],
      [200, 2400],
    ]) {
      layout.height = height
      // Raised once, after the first height is set; the later rounds only let time pass.
      if (step === 50) box.onKeyboardChange()
      await vi.advanceTimersByTimeAsync(step)
      await nextTick()
      at.push(layout.top)
    }
    expect(at).toEqual([1500, 1600, 1700, 1800])
    expect(w.find('.chat-box__down').exists()).toBe(false)
    w.unmount()
  })
})
