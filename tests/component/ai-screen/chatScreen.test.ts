/*
 * Drives the chat page inside the app's shell, with a fake backend for the welcome and the stored
 * messages, and fake streams for the answers. The chat box is replaced by a stub, so these tests
 * check the order of the calls the page makes on it, not what it draws. A typical test opens the
 * page, sends a question, feeds events into the resulting stream, and compares the recorded calls,
 * the request bodies and the navigation. `welcome`, `messages` and the model limits must be set
 * before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { httpResponse } from '@/platform/fake'
import { useAiStore } from '@/stores/aiStore'
import { setupApp, type AppFixture } from '../../support/app'

// The chat box is its own component with its own tests: here it only records what the screen asks.
const box = vi.hoisted(() => ({
  calls: [] as Array<[string, ...unknown[]]>,
  emit: null as ((event: 'stop' | 'retry' | 'paramsClick', ...args: unknown[]) => void) | null,
}))
// Vitest moves `vi.mock` above the imports, so the factory cannot use ordinary constants of this
// module. That is why `box` comes from `vi.hoisted` and `vue` is imported inside.
vi.mock('@/pages/ai/chat/ChatBox.vue', async () => {
  const { defineComponent, h } = await import('vue')
  // The methods the page may call on the box. One that is missing here would not exist on the
  // stub, so a method the page starts to use must be added.
  const ops = [
    'setMessages',
    'appendUserMessage',
    'startAssistantLoading',
    'endAiLoading',
    'endAssistantMessage',
    'appendAssistantChunk',
    'startUserLoading',
    'endUserLoading',
    'onKeyboardChange',
  ]
  return {
    default: defineComponent({
      name: 'ChatBox',
      emits: ['stop', 'retry', 'paramsClick'],
      setup(_props, { expose, emit }) {
        // Kept so a test can raise the box's events itself. A newly mounted page overwrites it, so
        // it belongs to the latest box.
        box.emit = emit as typeof box.emit
        // Each call is stored as its name followed by its arguments: `appendAssistantChunk('Hel')`
        // becomes `['appendAssistantChunk', 'Hel']`.
        expose(Object.fromEntries(ops.map((op) => [op, (...args: unknown[]) => box.calls.push([op, ...args])])))
        return () => h('div', { class: 'stub-chat-box' })
      },
    }),
  }
})

const LOAD = { timeout: 10_000 }
const ROUTE = 'pages/ai/chat/index'

let app: AppFixture
let wrapper: VueWrapper | null = null
/**
 * `null` makes the welcome request fail with code 500; an object is returned as it is.
 */
let welcome: { message?: string; recommend?: string[] } | null
let messages: { messages: Array<{ role: string; content: string }>; mode?: string }

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
  box.calls = []
  box.emit = null
  welcome = { message: '你好，我是Sonvera', recommend: ['品牌A最近的舆情走势怎么样？', '品牌B近7天有哪些敏感信息？'] }
  messages = { messages: [], mode: undefined }
  app.fake.http.handle = (req) => {
    const path = new URL(req.url).pathname.replace(/^\/app/, '')
    if (path === '/ai/agent/welcome_v2') {
      return welcome
        ? httpResponse({ code: 0, message: '', data: welcome })
        : httpResponse({ code: 500, message: '服务异常', data: null })
    }
    if (path === '/ai/zagent/messages') return httpResponse({ code: 0, message: '', data: messages })
    return httpResponse({ code: 500, message: `no answer for ${path}`, data: null })
  }
  setLimits(5, 0)
})
afterEach(() => {
  // Put back first, so the clean-up that follows does not run on a frozen clock when a test with
  // fake timers has failed midway.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  app.dispose()
})

/**
 * The values are `unknown` because the tests pass numbers, text and undefined. The rest of the
 * user info is kept, and the cast skips its type.
 */
function setLimits(light: unknown, deep: unknown) {
  app.auth.userInfo = { ...app.auth.userInfo, company: { z_ai_limit: light, z_ai_deep_limit: deep } } as never
}

const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}
const screen = () => wrapper!.get(`[data-route="${ROUTE}"]`)
const names = () => box.calls.map((c) => c[0])
const streams = () => app.fake.sse.streams
/**
 * `i` counts streams in the order they were started, so 0 is the first question sent in the test.
 */
const bodyOf = (i: number) => streams()[i].request.body

async function openChat(query = '') {
  // Mounted once per test. A test that goes back and opens the chat again reuses the same shell
  // and gets a new page on the same stack.
  wrapper ??= mount(ShellHost, { props: { stack: app.stack }, attachTo: document.body })
  await app.stack.navigateTo({ url: `/${ROUTE}${query}` })
  await vi.waitFor(() => expect(wrapper!.find(`[data-route="${ROUTE}"] .ai-chat`).exists()).toBe(true), LOAD)
  await settle()
}

async function typeAndSend(text: string) {
  await screen().get('textarea').setValue(text)
  await screen().get('.send-box__send').trigger('click')
  await settle()
}

describe('chat screen', () => {
  // The selector needs both limits above zero, and text such as '3' counts as a number. With the
  // deep limit alone there is no selector, and the mode sent is still `light`.
  it.each([
    ['light only', 5, 0, false, 'light'],
    ['both, as text', '3', '2', true, 'light'],
    ['deep only', undefined, 9, false, 'light'],
  ])('model selector with limits %s', async (_name, light, deep, shown, mode) => {
    setLimits(light, deep)
    await openChat()
    expect(screen().find('.chat-head__model').exists()).toBe(shown)
    await typeAndSend('你好')
    expect(bodyOf(0)).toEqual({ stream: true, v: 'll', message: '你好', mode })
  })

  it('a new conversation chooses its model in the popover until the first event names the conversation', async () => {
    setLimits(5, 1)
    await openChat()
    const selector = () => screen().get('.chat-head__model')
    expect(selector().text()).toBe('标准模型')
    await selector().trigger('click')
    expect(
      screen()
        .findAll('.chat-head__option')
        .map((o) => o.text()),
    ).toEqual(['标准模型', '增强模型'])
    await screen().get('.chat-head__option[data-mode="deep"]').trigger('click')
    expect(screen().find('.chat-head__popover').exists()).toBe(false)
    expect(selector().text()).toBe('增强模型')

    await typeAndSend('舆情怎么样')
    expect(bodyOf(0)).toMatchObject({ mode: 'deep', message: '舆情怎么样' })
    // The conversation has no id until the backend gives one, so the first question goes out
    // without it, and the intro stays on screen.
    expect(bodyOf(0)).not.toHaveProperty('conversation_id')
    expect(screen().find('.chat-intro').exists()).toBe(true)
    // The first event that carries an id settles which conversation this is. From then on the
    // intro is gone and the model can no longer be changed.
    streams()[0].send({ event: 'agent_message', answer: '好', conversation_id: 'c9' })
    await settle()
    expect(screen().find('.chat-intro').exists()).toBe(false)
    await selector().trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['切换模型请发起新会话'])
    expect(screen().find('.chat-head__popover').exists()).toBe(false)
  })

  it('opens conversation c1 with its mode and messages, and continues it', async () => {
    setLimits(5, 1)
    messages = {
      messages: [
        { role: 'user', content: '上一问' },
        { role: 'assistant', content: '上一答' },
      ],
      mode: 'deep',
    }
    await openChat('?conversation_id=c1')
    expect(box.calls.find((c) => c[0] === 'setMessages')?.[1]).toEqual(messages.messages)
    expect(screen().get('.chat-head__model').text()).toBe('增强模型')
    expect(screen().find('.chat-intro').exists()).toBe(false)
    await screen().get('.chat-head__model').trigger('click')
    expect(app.fake.ui.toastTexts).toEqual(['切换模型请发起新会话'])
    await typeAndSend('继续')
    // `deep` comes from the loaded conversation, not from a choice in the selector, which would
    // have started at the light model.
    expect(bodyOf(0)).toEqual({ stream: true, v: 'll', conversation_id: 'c1', message: '继续', mode: 'deep' })
  })

  it('shows the welcome and suggestions; an empty welcome message keeps the default, a failed one logs', async () => {
    await openChat()
    expect(screen().get('.chat-intro__title').text()).toBe('你好，我是Sonvera')
    expect(screen().get('.chat-intro__lead').text()).toBe('试试问我：')
    expect(
      screen()
        .findAll('.chat-intro__row')
        .map((r) => r.text()),
    ).toEqual(welcome!.recommend)
    // Each opening creates a new page that fetches the welcome again, so going back and changing
    // `welcome` is enough to test another answer.
    await app.stack.navigateBack()
    await settle()

    welcome = { message: '', recommend: ['问一个'] }
    await openChat()
    expect(screen().get('.chat-intro__title').text()).toBe('Hi, 我是你的舆情智能助手')
    expect(
      screen()
        .findAll('.chat-intro__row')
        .map((r) => r.text()),
    ).toEqual(['问一个'])
    await app.stack.navigateBack()
    await settle()

    const log = vi.spyOn(console, 'log')
    welcome = null
    await openChat()
    expect(screen().get('.chat-intro__title').text()).toBe('Hi, 我是你的舆情智能助手')
    expect(screen().find('.chat-intro__row').exists()).toBe(false)
    // Looks for one matching entry, because other code may log as well.
    expect(log.mock.calls.some((c) => c[0] === '获取欢迎语失败')).toBe(true)
  })

  it('a suggestion tapped while an answer streams stops it, waits 500 ms, then is sent', async () => {
    await openChat()
    await typeAndSend('第一问')
    expect(useAiStore().streamingLoading).toBe(true)
    box.calls = []
    // Faked after the first question has gone out, so opening the page still runs on real time.
    // Only the timeout pair is replaced, which leaves the other schedulers free to move promise
    // work along.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen().findAll('.chat-intro__row')[1].trigger('click')
    await flushPromises()
    expect(streams()[0].stopped).toBe(true)
    // One millisecond short of the wait: the old stream is stopped already, but nothing has been
    // sent and the box has not been touched.
    await vi.advanceTimersByTimeAsync(499)
    expect(streams()).toHaveLength(1)
    expect(box.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(streams()).toHaveLength(2)
    expect(bodyOf(1)).toMatchObject({ message: '品牌B近7天有哪些敏感信息？' })
    expect(names()).toEqual(['endUserLoading', 'appendUserMessage', 'startAssistantLoading'])
    // The first answer was stopped before any text arrived, so the store holds the two questions
    // with no answer between them.
    expect(useAiStore().messages.map((m) => m.content)).toEqual(['第一问', '品牌B近7天有哪些敏感信息？'])
  })

  it('two questions asked during the wait go out in the order asked', async () => {
    await openChat()
    await typeAndSend('第一问')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const rows = screen().findAll('.chat-intro__row')
    await rows[0].trigger('click')
    // Tapped while the first suggestion is still waiting. It must queue behind that one and
    // neither replace it nor overtake it.
    await rows[1].trigger('click')
    // Leaves room for two waits of 500 ms one after the other, since the second suggestion in turn
    // has to stop the answer to the first.
    await vi.advanceTimersByTimeAsync(1500)
    expect(streams().map((s) => s.request.body.message)).toEqual([
      '第一问',
      '品牌A最近的舆情走势怎么样？',
      '品牌B近7天有哪些敏感信息？',
    ])
    expect(streams().map((s) => s.stopped)).toEqual([true, true, false])
  })

  it('turns stream events into the answer and retries the latest question', async () => {
    await openChat()
    await typeAndSend('问题')
    box.calls = []
    const s = streams()[0]
    s.send({ event: 'agent_message', answer: 'Hel' })
    // Must be ignored although it has an `answer`, because its event is not a message. The empty
    // piece after it must not reach the box either.
    s.send({ event: 'workflow_started', answer: 'x' })
    s.send({ event: 'agent_message', answer: '' })
    s.send({ event: 'agent_message', answer: 'lo' })
    s.send({ event: 'message_end' })
    s.finish()
    await settle()
    // Five events give two pieces of text, each preceded by `endAiLoading`. `message_end` and the
    // closing of the stream together end the message once, not twice.
    expect(box.calls).toEqual([
      ['endAiLoading'],
      ['appendAssistantChunk', 'Hel'],
      ['endAiLoading'],
      ['appendAssistantChunk', 'lo'],
      ['endAssistantMessage'],
    ])

    box.calls = []
    // A retry goes through the same steps as a new question: it appends the user's message again
    // and opens a second stream.
    box.emit!('retry', 1)
    await settle()
    expect(bodyOf(1)).toMatchObject({ message: '问题' })
    expect(names()).toEqual(['endUserLoading', 'appendUserMessage', 'startAssistantLoading'])
    box.calls = []
    streams()[1].fail({ kind: 'network', errMsg: 'net::ERR_CONNECTION_RESET' })
    await settle()
    expect(box.calls).toHaveLength(1)
    const [op, text, replace] = box.calls[0]
    // The `true` asks the box to replace the waiting text instead of adding to it. The wording of
    // the error is left open; it only has to be non-empty.
    expect([op, replace]).toEqual(['appendAssistantChunk', true])
    expect(typeof text === 'string' && text.length > 0).toBe(true)

    await typeAndSend('再问')
    box.emit!('stop')
    await settle()
    expect(streams()[2].stopped).toBe(true)
    expect(useAiStore().streamingLoading).toBe(false)
  })

  it('voice payloads: false shows the user-side waiting bubble, true hides it', async () => {
    await openChat()
    app.fake.speech.permission = 'granted'
    const hold = async () => {
      // The button switches between typing and holding, so it is tapped only when the hold area is
      // absent; otherwise it would switch back.
      if (!screen().find('.send-box__hold').exists()) await screen().get('.send-box__mode').trigger('click')
      await screen().get('.send-box__hold').trigger('pointerdown', { button: 0, pointerId: 1 })
      await settle()
    }
    await hold()
    // Cancelling the press does not end recognition at once. The waiting bubble stays until the
    // speech engine reports `end`.
    await screen().get('.send-box__hold').trigger('pointercancel', { pointerId: 1 })
    await settle()
    expect(names()).toContain('startUserLoading')
    app.fake.speech.emit('end')
    await settle()
    expect(names().at(-1)).toBe('endUserLoading')
    // No recognised text was reported before the end, so there is no question to send.
    expect(streams()).toHaveLength(0)
  })

  it('asks for the microphone only while it is undetermined', async () => {
    app.fake.speech.permission = 'undetermined'
    await openChat()
    expect(app.fake.speech.log).toEqual(['request'])
    await app.stack.navigateBack()
    app.fake.speech.permission = 'granted'
    // Cleared after going back, so the log holds just what the second opening does.
    app.fake.speech.log = []
    await openChat()
    expect(app.fake.speech.log).toEqual([])
  })

  it('while a microphone prompt is unanswered, a typed question already belongs to the opened conversation, which loads after a moment', async () => {
    app.fake.speech.permission = 'undetermined'
    // A promise that never settles stands for a prompt the user leaves open.
    app.fake.speech.requestMicPermission = () => new Promise(() => {})
    await openChat('?conversation_id=c1')
    // The messages are not requested yet, because the page is still giving the prompt a moment.
    // The intro is hidden already, since the id in the URL is known from the start.
    expect(app.fake.http.calls.some((c) => c.url.includes('/ai/zagent/messages'))).toBe(false)
    expect(screen().find('.chat-intro').exists()).toBe(false)
    await typeAndSend('继续')
    // The id comes from the URL and not from the loaded messages, so a question typed early cannot
    // start a second conversation.
    expect(bodyOf(0)).toMatchObject({ conversation_id: 'c1', message: '继续' })
    // The prompt is never answered: the conversation and the welcome load all the same.
    await vi.waitFor(() => {
      expect(app.fake.http.calls.some((c) => c.url.includes('/ai/zagent/messages'))).toBe(true)
      expect(app.fake.http.calls.some((c) => c.url.includes('/ai/agent/welcome_v2'))).toBe(true)
    }, 3000)
  })

  it('the new-conversation button stops the answer and replaces the screen; the keyboard re-measures the box', async () => {
    await openChat()
    await screen().get('textarea').trigger('focus')
    expect(screen().get('.ai-chat__send').classes()).toContain('is-raised')
    await screen().get('textarea').trigger('blur')
    // One call for the focus and one for the blur, as the space left for the box changes both
    // times.
    expect(names().filter((n) => n === 'onKeyboardChange')).toHaveLength(2)

    await typeAndSend('问题')
    // Counted before the tap: an unchanged number shows that the page was replaced and not stacked
    // on the old one.
    const before = app.stack.pages().length
    await screen().get('.chat-head__new').trigger('click')
    await settle()
    expect(streams()[0].stopped).toBe(true)
    expect(app.stack.pages()).toHaveLength(before)
    expect(app.currentUrl()).toBe('/pages/ai/chat/index')
    expect(app.navigations.at(-1)).toBe('/pages/ai/chat/index')
  })
})
