/*
 * Mounts the app's shell on a page stack and drives the conversation history page through real DOM
 * events, while a fake HTTP handler plays the backend. The handler answers from `conversations`
 * and `updateAnswer` when a request comes in, so a test changes those before the action whose
 * request should see the change. `openHistory` has to run before the row helpers, because they
 * search inside the mounted wrapper. Results are read from three places: the drawn page, the
 * recorded requests, and the fake's notices, toasts and modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse, type FakeHttpCall } from '@/platform/fake'
import { useAiStore } from '@/stores/aiStore'
import { setupApp, type AppFixture } from '../../support/app'

/**
 * Bounds one `vi.waitFor`. It is shorter than the 20 s test limit set next, so a single wait that
 * fails can report its own assertion before the test is cut off.
 */
const LOAD = { timeout: 15_000 }
vi.setConfig({ testTimeout: 20_000 })

const HISTORY = 'pages/ai/history/index'

let app: AppFixture
let wrapper: VueWrapper | null = null
/**
 * Read at request time, so editing or replacing it changes what the next fetch returns, not what
 * is already drawn.
 */
let conversations: Array<{ conversation_id: string; title: string; last_at: string }>
/** The answer of the next rename or delete calls. */
let updateAnswer: { code: number | string; message: string }

/**
 * Drops host, query and a leading `/app`, so a call to `/app/ai/zagent/chats` compares equal to
 * `/ai/zagent/chats`.
 */
const pathOf = (call: FakeHttpCall) => new URL(call.url).pathname.replace(/^\/app/, '')
const callsTo = (path: string) => app.fake.http.calls.filter((c) => pathOf(c) === path)
/**
 * Renames and deletions share this endpoint. The body tells them apart: a rename carries `title`,
 * a deletion carries `is_deleted: 1`.
 */
const updates = () => callsTo('/ai/zagent/update_chat').map((c) => c.data)

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  app.auth.userInfo = { role: { permission: ['plan', 'search', 'ai'] }, plan_visible: 1, type: 0 }
  conversations = [
    { conversation_id: 'c1', title: '杭州地铁舆情走势', last_at: '2020-03-07 09:05:00' },
    { conversation_id: 'c2', title: '新能源车口碑', last_at: '2019-12-01 18:30:00' },
    { conversation_id: 'c3', title: '景区投诉汇总', last_at: '2019-11-02 08:00:00' },
  ]
  updateAnswer = { code: 0, message: '' }
  app.fake.http.handle = (req) => {
    const path = pathOf(req)
    if (path === '/ai/zagent/chats') {
      // The clone keeps the page from sharing objects with the test. Without it, setting
      // `conversations[0].title` could alter the page's own data, and the rename test could no
      // longer show that the new name came from a refetch.
      return httpResponse({ code: 0, message: '', data: { list: structuredClone(conversations) } })
    }
    if (path === '/ai/zagent/update_chat') return httpResponse({ ...updateAnswer, data: null })
    // An unexpected path gets an error that names it, so a request the tests did not plan for
    // cannot pass as a success.
    return httpResponse({ code: 500, message: `no answer for ${path}`, data: null })
  }
})
afterEach(() => {
  // The page is taken down while the app fixture still exists. Clearing the body matters because
  // the rename dialog is looked up from `document.body`, where a leftover node would be found by
  // the next test.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  app.dispose()
})

const settle = async () => {
  // One flush runs the work queued so far, but an answer passes through several promise steps and
  // a render, each queuing more. This does not wait out real delays, which is why slower results
  // go through `vi.waitFor`.
  for (let i = 0; i < 6; i++) await flushPromises()
}
/**
 * Lookups are limited to this route's element, so nodes of another page in the shell are not
 * counted.
 */
const screen = () => wrapper!.get(`[data-route="${HISTORY}"]`)
const rows = () => screen().findAll('.qc-swipe-row')
const row = (id: string) => screen().get(`.qc-swipe-row[data-id="${id}"]`)
const openRows = () =>
  rows()
    .filter((r) => r.classes('is-open'))
    .map((r) => r.attributes('data-id'))
/** The outcome notices, in the order they came. */
const notices = () => app.fake.ui.notices.map((n) => ({ text: n.text, success: n.icon === 'success' }))

/**
 * The wait covers the appearance of the page, and `settle` then lets the first list answer be
 * drawn. If that answer is held back, this still returns, with the page in its waiting state.
 */
async function openHistory(): Promise<void> {
  wrapper = mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  await app.stack.switchTab({ url: `/${HISTORY}` })
  await vi.waitFor(() => expect(wrapper!.find(`[data-route="${HISTORY}"] .ai-history`).exists()).toBe(true), LOAD)
  await settle()
}

/** A horizontal finger drag of `dx` px across a row, with real touch events. */
async function drag(target: Omit<DOMWrapper<Element>, 'exists'>, dx: number, dy = 0): Promise<void> {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await target.trigger('touchstart', at(300, 200))
  await target.trigger('touchmove', at(300 + dx / 4, 200 + dy / 4))
  await target.trigger('touchmove', at(300 + dx, 200 + dy))
  await target.trigger('touchend', { touches: [] })
  await settle()
}

/**
 * Index 0 is the rename button and index 1 the delete button.
 */
async function tapButton(id: string, index: number): Promise<void> {
  await row(id).findAll('.qc-swipe-row__button')[index]!.trigger('click')
  await settle()
}

/**
 * Searches by text alone and returns the whole notice. A notice with the right words but the wrong
 * icon is therefore found, and then fails the caller's comparison of `success`.
 */
async function waitForToast(text: string): Promise<{ text: string; success: boolean }> {
  let found: { text: string; success: boolean } | undefined
  await vi.waitFor(() => {
    found = notices().find((t) => t.text === text)
    expect(found).toBeDefined()
  }, LOAD)
  return found!
}

describe('the history tab', () => {
  it('lists the conversations with their time labels and opens one, a new one from the card', async () => {
    await openHistory()
    // Comparing the whole array also proves that opening the tab asked once, not just that it
    // asked with these values.
    expect(callsTo('/ai/zagent/chats').map((c) => c.data)).toEqual([{ page_size: 100, page: 1 }])
    expect(screen().get('.ai-history__title').text()).toBe('对话记录')
    expect(screen().get('.ai-history__count').text()).toBe('最近100条')
    expect(rows().map((r) => [r.get('.ai-history__name').text(), r.get('.ai-history__time').text()])).toEqual([
      ['杭州地铁舆情走势', '2020年3月7日'],
      ['新能源车口碑', '2019年12月1日'],
      ['景区投诉汇总', '2019年11月2日'],
    ])
    const card = screen().get('.history-intro')
    expect(card.text()).toContain('Hi, 我是你的舆情智能助手')
    expect(card.text()).toContain('舆情相关的问题，都可以问我')
    expect(card.text()).toContain('去提问')

    await row('c2').get('.ai-history__item').trigger('click')
    await vi.waitFor(() => expect(app.currentPath()).toBe('pages/ai/chat/index'), LOAD)
    expect(app.currentUrl()).toBe('/pages/ai/chat/index?conversation_id=c2')

    // Coming back shows the list as the backend has it now.
    conversations = [{ conversation_id: 'c9', title: '新的对话', last_at: '2020-01-01 10:00:00' }, ...conversations]
    await app.stack.navigateBack()
    await settle()
    // The first answer was cloned before c9 was added, so c9 can reach the screen only through
    // this second request.
    expect(callsTo('/ai/zagent/chats')).toHaveLength(2)
    expect(rows().map((r) => r.attributes('data-id'))).toEqual(['c9', 'c1', 'c2', 'c3'])

    await screen().get('.history-intro').trigger('click')
    await vi.waitFor(() => expect(app.currentUrl()).toBe('/pages/ai/chat/index'), LOAD)
  })

  it('without conversations shows the empty state, whose button starts a conversation', async () => {
    // Emptied before the page opens, because the first request already reads it.
    conversations = []
    await openHistory()
    expect(rows()).toHaveLength(0)
    expect(screen().find('.ai-history__count').exists()).toBe(false)
    const empty = screen().get('.history-empty')
    expect(empty.get('.history-empty__title').text()).toBe('暂无内容')
    expect(empty.get('.history-empty__line').text()).toBe('你的对话记录会显示在这里')
    await empty.get('.history-empty__button').trigger('click')
    await vi.waitFor(() => expect(app.currentUrl()).toBe('/pages/ai/chat/index'), LOAD)
  })

  it('keeps one row open at a time, and leaves small and vertical moves alone', async () => {
    await openHistory()
    // Neither move may count as a swipe: this one travels 3 px, and the next goes 160 px down
    // against 20 px left, which makes it a scroll.
    await drag(row('c1'), -3, 2)
    await drag(row('c1'), -20, 160)
    expect(openRows()).toEqual([])
    await drag(row('c1'), -120)
    expect(openRows()).toEqual(['c1'])
    // c1 is still open here and nobody closes it by hand, so finding c2 alone shows that opening
    // one row closes the other.
    await drag(row('c2'), -120)
    expect(openRows()).toEqual(['c2'])
    // Dragged back past the threshold, the open row closes.
    await drag(row('c2'), 120)
    expect(openRows()).toEqual([])
  })
})

describe('renaming', () => {
  // Swipes the row open, taps its first button and hands back the dialog's input once the dialog
  // is visible. The dialog is searched from `document.body`, since it need not lie inside the
  // page's element.
  async function startRename(id: string): Promise<HTMLInputElement> {
    await drag(row(id), -120)
    await tapButton(id, 0)
    const dialog = document.body.querySelector<HTMLElement>('.history-rename')!
    await vi.waitFor(() => expect(dialog.style.display).not.toBe('none'), LOAD)
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('对话名称')
    return dialog.querySelector('input')!
  }
  // Assigning `value` fires no event by itself, so the `input` event is sent by hand for the
  // component to notice the text.
  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  async function confirm(input: HTMLInputElement, text: string): Promise<void> {
    await type(input, text)
    document.body.querySelector<HTMLElement>('.history-rename .van-dialog__confirm')!.click()
    await settle()
  }
  // Goes by the inline `display`, because a closed dialog may stay in the document, hidden. Call
  // it after `startRename`, which has made sure the element is there.
  const dialogOpen = () => document.body.querySelector<HTMLElement>('.history-rename')?.style.display !== 'none'

  it('fills the input with the title, focuses it and sends the trimmed name; success refetches', async () => {
    await openHistory()
    const input = await startRename('c1')
    // The row closed itself for the dialog.
    expect(openRows()).toEqual([])
    expect(input.value).toBe('杭州地铁舆情走势')
    expect(input.placeholder).toBe('请输入对话名称')
    await vi.waitFor(() => expect(document.activeElement).toBe(input), LOAD)
    await type(input, '舆'.repeat(60))
    // 60 characters go in and 50 remain: the limit cuts the text instead of refusing it.
    expect(input.value).toBe('舆'.repeat(50))
    // The fake backend does not apply renames itself. Its list is changed before confirming, so
    // that the refetch after the success has the new title to return.
    conversations[0]!.title = '地铁早高峰'
    await confirm(input, '  地铁早高峰 ')
    expect(updates()).toEqual([{ conversation_id: 'c1', title: '地铁早高峰' }])
    expect(await waitForToast('修改成功')).toEqual({ text: '修改成功', success: true })
    expect(dialogOpen()).toBe(false)
    await vi.waitFor(() => expect(row('c1').get('.ai-history__name').text()).toBe('地铁早高峰'), LOAD)
    expect(callsTo('/ai/zagent/chats')).toHaveLength(2)
  })

  it('sends nothing for a name of blanks, and nothing on cancel', async () => {
    await openHistory()
    // Confirming blanks closes the dialog just as cancelling does. The single list request at the
    // end shows that neither path refetches.
    await confirm(await startRename('c2'), '   ')
    expect(dialogOpen()).toBe(false)
    await startRename('c2')
    document.body.querySelector<HTMLElement>('.history-rename .van-dialog__cancel')!.click()
    await settle()
    expect(dialogOpen()).toBe(false)
    expect(updates()).toEqual([])
    expect(callsTo('/ai/zagent/chats')).toHaveLength(1)
  })

  it('on failure shows the backend message and "修改失败", and keeps the list', async () => {
    updateAnswer = { code: 40010, message: '会话不存在' }
    await openHistory()
    await confirm(await startRename('c3'), '新名字')
    expect(updates()).toEqual([{ conversation_id: 'c3', title: '新名字' }])
    expect(await waitForToast('修改失败')).toEqual({ text: '修改失败', success: false })
    // Two messages appear for one failure: the backend's own text as a toast, and the outcome
    // among the notices.
    expect(app.fake.ui.toastTexts).toEqual(['会话不存在'])
    expect(dialogOpen()).toBe(false)
    expect(callsTo('/ai/zagent/chats')).toHaveLength(1)
    expect(row('c3').get('.ai-history__name').text()).toBe('景区投诉汇总')
  })
})

describe('deleting', () => {
  it('asks first; confirmed, it deletes, says so and refetches', async () => {
    await openHistory()
    await drag(row('c2'), -120)
    // Removed from the backend's list after the swipe and before the tap. The row stays drawn
    // until the refetch, so its button can still be tapped.
    conversations = conversations.filter((c) => c.conversation_id !== 'c2')
    await tapButton('c2', 1)
    expect(app.fake.ui.modals).toEqual([{ title: '提示', content: '确定删除该对话吗？' }])
    expect(updates()).toEqual([{ conversation_id: 'c2', is_deleted: 1 }])
    expect(await waitForToast('删除成功')).toEqual({ text: '删除成功', success: true })
    await vi.waitFor(() => expect(rows().map((r) => r.attributes('data-id'))).toEqual(['c1', 'c3']))
    expect(openRows()).toEqual([])
  })

  it('declined, sends nothing', async () => {
    // The deletion above went through without setting this, so the fake modal confirms unless told
    // otherwise.
    app.fake.ui.modalAnswer = 'cancel'
    await openHistory()
    await drag(row('c1'), -120)
    await tapButton('c1', 1)
    expect(app.fake.ui.modals).toHaveLength(1)
    expect(updates()).toEqual([])
    expect(rows()).toHaveLength(3)
  })

  it('on failure shows "删除失败" and keeps the row', async () => {
    // The code is text here and a number in the rename test, so both forms have to be treated as
    // failures.
    updateAnswer = { code: '40010', message: '会话不存在' }
    await openHistory()
    await drag(row('c1'), -120)
    await tapButton('c1', 1)
    expect(await waitForToast('删除失败')).toEqual({ text: '删除失败', success: false })
    expect(app.fake.ui.toastTexts).toEqual(['会话不存在'])
    expect(rows()).toHaveLength(3)
    expect(callsTo('/ai/zagent/chats')).toHaveLength(1)
  })
})

it('does not draw the list of an earlier session before the first answer', async () => {
  useAiStore().conversations = [{ conversation_id: 'old', title: '上一个账号的对话', last_at: '2020-01-01 10:00:00' }]
  // Must come before the page opens, so that the first list request is the one held back.
  const held = app.fake.http.defer()
  await openHistory()
  expect(rows()).toHaveLength(0)
  // Until the answer is in, the page cannot know that the list is empty, so it shows neither the
  // stored row nor the empty state.
  expect(screen().find('.history-empty').exists()).toBe(false)
  expect(screen().find('.ai-history__waiting').exists()).toBe(true)
  held.reply({ code: 0, message: '', data: { list: [] } })
  await settle()
  expect(screen().find('.history-empty').exists()).toBe(true)
})
