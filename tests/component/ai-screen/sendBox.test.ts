/*
 * Checks a chat input box that takes either typed text or speech recorded while a button is held.
 * Before a test, a fake platform is installed and SendBox is mounted on it; the helpers then play
 * pointer events on the box while the test feeds recognition events through fake.speech. Results
 * are read back from three places: the sendText events, the record panel's markup, and the fake's
 * logs of toasts, dialogs, haptics and speech calls. The clock is faked, so the 60 s limit passes
 * by advancing timers. sendText carries false on a normal release, true when a recording ends
 * without text, and a string for text to send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import SendBox from '@/pages/ai/chat/SendBox.vue'

// The arc: a 400 px circle whose centre is at (200, 700). (200, 600) is inside, (200, 100) outside.
const ARC = { left: 0, top: 500, width: 400, height: 400 }
const IN = { clientX: 200, clientY: 600 }
const OUT = { clientX: 200, clientY: 100 }

let fake: FakePlatform
let wrapper: VueWrapper

beforeEach(() => {
  // Just these timers and Date are faked. Promise scheduling stays real, so flushPromises still
  // resolves without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  fake = createFakePlatform()
  installPlatform(fake.platform)
  const original = Element.prototype.getBoundingClientRect
  // jsdom-style layout gives no useful sizes, so the arc gets a fixed rectangle. The real method
  // is saved first because other elements still go through it, and a plain function is used
  // because an arrow function would not receive the element as this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!this.classList.contains('record-panel__arc')) return original.call(this)
    return { ...ARC, x: ARC.left, y: ARC.top, right: 400, bottom: 900, toJSON: () => ARC } as DOMRect
  })
  // The platform has to be installed before this mount. Attaching to the body lets the textarea
  // really take focus, which the document.activeElement check below depends on.
  wrapper = mount(SendBox, { attachTo: document.body })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the component clears on the way out
  // is cleared on the same fake clock that created it.
  wrapper.unmount()
  vi.useRealTimers()
})

const settle = async () => {
  // Three rounds let chained steps finish, where the work done in one round queues more for the
  // next, such as permission, then start, then render.
  for (let i = 0; i < 3; i++) await flushPromises()
}
/**
 * Lists the first argument of each sendText in order. emitted gives undefined when the event was
 * never raised, so the fallback turns that into an empty list.
 */
const sent = () => (wrapper.emitted('sendText') ?? []).map((e) => e[0])
const haptics = () => fake.device.log.filter((l) => l.startsWith('impact:'))
const panel = () => wrapper.get('.record-panel')
const recording = () => panel().classes().includes('is-recording')

/**
 * Presses the hold button, switching to voice mode first if needed. The check matters for a second
 * hold in one test: the mode button is a toggle, so clicking it again would go back to typing and
 * remove the hold button.
 */
async function hold(point = IN) {
  if (!wrapper.find('.send-box__hold').exists()) await wrapper.get('.send-box__mode').trigger('click')
  await wrapper.get('.send-box__hold').trigger('pointerdown', { ...point, button: 0, pointerId: 1 })
  await settle()
}
const move = (point: { clientX: number; clientY: number }) =>
  wrapper.get('.send-box__hold').trigger('pointermove', { ...point, pointerId: 1 })
/**
 * Lifts the pointer, inside the arc unless told otherwise. A test that cancels passes OUT here as
 * well as to move, so both events agree on where the finger is.
 */
const release = async (point = IN) => {
  await wrapper.get('.send-box__hold').trigger('pointerup', { ...point, pointerId: 1 })
  await settle()
}

describe('hold to talk', () => {
  it('adds up 今天, 舆情 and 今天 again while held and sends 今天舆情 once when the final result comes', async () => {
    await hold()
    expect(recording()).toBe(true)
    expect(fake.speech.starts).toEqual([{ engine: 'baidu', userInterface: false, lang: 'zh-cn', continue: true }])
    expect(panel().get('.record-panel__title').text()).toBe("60''后将结束录音")
    expect(panel().get('.record-panel__hint').text()).toBe('松开发送  上滑取消')
    // These are partial results while the button is down. Joined they read 今天舆情今天, yet the text
    // sent at the end is the final result 今天舆情, so the pieces must not be sent on their own or
    // added to it.
    for (const result of ['今天', '舆情', '今天']) fake.speech.emit('recognition', { result })
    expect(sent()).toEqual([])

    await release()
    expect(recording()).toBe(false)
    // The release alone raises false at once; the text follows as a second event when recognition
    // delivers its final result.
    expect(sent()).toEqual([false])
    expect(fake.speech.log).toContain('stop')

    fake.speech.emit('recognition', { result: '今天舆情' })
    fake.speech.emit('end')
    await settle()
    expect(sent()).toEqual([false, '今天舆情'])
    expect(fake.speech.listening).toBe(false)
    expect(fake.ui.toastTexts).toEqual([])
  })

  it('counts down from 60 and, with nothing heard, says so and sends true; the release after it sends nothing', async () => {
    await hold()
    // Half of the limit: 60 - 30 leaves 30 in the title. The next 30 s bring it to zero and
    // trigger the timeout.
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(panel().get('.record-panel__title').text()).toBe("30''后将结束录音")
    vi.advanceTimersByTime(30_000)
    await settle()
    expect(fake.ui.toastTexts).toEqual(['已超时，未识别到语音内容'])
    expect(sent()).toEqual([true])
    expect(recording()).toBe(false)
    // One tick comes from the hold starting and one from the timeout. They are read before the
    // release, so the release has no part in them.
    expect(haptics()).toEqual(['impact:medium', 'impact:medium'])

    // The finger is still down when time runs out, so a pointerup and late recognition events can
    // follow. None of them may add to the single true already sent.
    await release()
    fake.speech.emit('recognition', { result: '晚到的结果' })
    fake.speech.emit('end')
    await settle()
    expect(sent()).toEqual([true])
    vi.advanceTimersByTime(5_000)
    expect(fake.ui.toastTexts).toHaveLength(1)
  })

  it('sends what was heard when the 60 s run out', async () => {
    await hold()
    // The blanks around the text are there to show trimming. Since something was heard, the
    // timeout sends the text alone, with neither true nor false before it.
    fake.speech.emit('recognition', { result: ' 舆情日报 ' })
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(sent()).toEqual(['舆情日报'])
    expect(fake.ui.toastTexts).toEqual([])
  })

  it('slid out and back in gives a heavy then a medium tick and ends in the normal panel', async () => {
    await hold()
    await move(OUT)
    expect(panel().classes()).toContain('is-cancelling')
    expect(panel().get('.record-panel__hint').text()).toBe('松手取消')
    // Still outside: 20 across and 580 up from the centre is about 580 px, well over the radius of
    // 200. Ticks belong to crossings of the edge, so this move adds none between the heavy and the
    // medium one.
    await move({ clientX: 180, clientY: 120 })
    await move(IN)
    expect(haptics()).toEqual(['impact:medium', 'impact:heavy', 'impact:medium'])
    expect(panel().classes()).not.toContain('is-cancelling')
    expect(panel().get('.record-panel__hint').text()).toBe('松开发送  上滑取消')
  })

  it('released outside the arc cancels: nothing is sent and nothing is said', async () => {
    await hold()
    fake.speech.emit('recognition', { result: '不要发送' })
    await move(OUT)
    await release(OUT)
    expect(recording()).toBe(false)
    // Cancelling stops recognition and then removes the listeners, in that order, so the text
    // already heard has no way to arrive later.
    expect(fake.speech.log.slice(-2)).toEqual(['stop', 'remove'])
    expect(fake.speech.listening).toBe(false)
    // Running a full 60 s proves the countdown ended with the cancel; a timer left behind would
    // show its toast or send true here. Unlike a normal release, a cancel does not even send
    // false.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(sent()).toEqual([])
    expect(fake.ui.toastTexts).toEqual([])
  })

  // The rows hold functions rather than results because fake is created anew before each test; the
  // emit has to run inside the test, against the current one.
  it.each([
    ['an empty final result', () => fake.speech.emit('recognition', { result: '' }), ['未识别到语音']],
    ['the end without a result', () => fake.speech.emit('end'), []],
  ])('after the release, %s sends true', async (_name, finish, toasts) => {
    await hold()
    await release()
    finish()
    await settle()
    expect(sent()).toEqual([false, true])
    expect(fake.ui.toastTexts).toEqual(toasts)
  })

  it('a recognition error says "识别错误", sends true and closes the panel', async () => {
    await hold()
    fake.speech.emit('error', { code: 'network', message: 'network' })
    await settle()
    expect(fake.ui.toastTexts).toEqual(['识别错误'])
    expect(sent()).toEqual([true])
    expect(recording()).toBe(false)
    // The error has already closed the recording, so this release must not raise the usual false.
    await release()
    expect(sent()).toEqual([true])
  })

  it('draws the wave from the volume and rests it at 8 on release', async () => {
    // A fixed random value makes the bar heights repeatable.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    await hold()
    fake.speech.emit('volumeChange', { volume: 0.8 })
    await settle()
    const heights = () =>
      panel()
        .findAll('.record-panel__wave')
        .map((b) => Number(b.attributes('data-height')))
    expect(heights()).toHaveLength(24)
    // With 24 bars the middle lies at 11.5, so bar 11 is 0.5 away and its square is 0.25. That
    // gives 8 + 36.8 * 0.99, about 44.4, floored to 44.
    expect(heights()[11]).toBe(Math.floor(8 + 46 * 0.8 * Math.exp(-0.25 / 25)))
    expect(Math.min(...heights())).toBeGreaterThanOrEqual(8)
    await release()
    expect(heights()).toEqual(Array(24).fill(8))
  })
})

describe('microphone permission', () => {
  it('denied: the dialog, no panel and no recognition; "取消" lets the next hold through', async () => {
    fake.speech.permission = 'denied'
    // Both answers must be set before the hold, because the permission check and the dialog run
    // inside it.
    fake.ui.modalAnswer = 'cancel'
    await hold()
    expect(fake.ui.modals).toEqual([
      {
        title: '需要语音权限',
        content: '请在系统设置中开启麦克风权限以正常录音',
        confirmText: '去设置',
        cancelText: '取消',
      },
    ])
    expect(recording()).toBe(false)
    expect(fake.speech.starts).toHaveLength(0)
    await release()
    expect(sent()).toEqual([])

    fake.speech.permission = 'granted'
    // The box is still in voice mode, so hold goes straight to the button. This shows that a
    // refused attempt leaves no state that blocks the next one.
    await hold()
    expect(recording()).toBe(true)
  })

  // When the settings page cannot be opened, Android gets a second dialog and iOS a toast; when it
  // opens, nothing more is said. The as const keeps the answers as literal types that
  // settingsAnswer accepts.
  it.each([
    ['android', 'failed' as const, ['需要语音权限', '打开失败'], []],
    ['ios', 'failed' as const, ['需要语音权限'], ['操作失败，请手动前往设置']],
    ['android', 'opened' as const, ['需要语音权限'], []],
  ])('"去设置" on %s when the settings answer %s', async (os, answer, modals, toasts) => {
    fake.system.info.osName = os as 'android' | 'ios'
    fake.speech.permission = 'denied'
    fake.speech.settingsAnswer = answer
    await hold()
    expect(fake.speech.log).toContain('settings')
    expect(fake.ui.modals.map((m) => m.title)).toEqual(modals)
    if (modals.length > 1) {
      expect(fake.ui.modals[1]).toEqual({
        title: '打开失败',
        content: '请手动打开「设置」→ 你的App名称 开启权限',
        showCancel: false,
      })
    }
    expect(fake.ui.toastTexts).toEqual(toasts)
    await release()
    expect(recording()).toBe(false)
  })

  it('without speech recognition in this browser, holding says so and records nothing', async () => {
    fake.speech.isAvailable = false
    await hold()
    expect(fake.ui.toastTexts).toEqual(['当前环境不支持语音输入'])
    expect(recording()).toBe(false)
    // An empty log means the availability check comes before any speech call the fake records.
    expect(fake.speech.log).toEqual([])
  })
})

describe('typing', () => {
  it('shows the send button for blanks but sends nothing; a question goes out trimmed and empties the field', async () => {
    const field = wrapper.get('textarea')
    expect(field.attributes('placeholder')).toBe('输入您的问题')
    expect(field.attributes('maxlength')).toBe('5000')
    expect(wrapper.find('.send-box__send').exists()).toBe(false)
    // Blanks count as content for the choice of button, so send replaces the mode button, but they
    // trim to nothing and neither the click nor Enter sends them.
    await field.setValue('   ')
    expect(wrapper.find('.send-box__mode').exists()).toBe(false)
    await wrapper.get('.send-box__send').trigger('click')
    expect(sent()).toEqual([])
    await field.trigger('keydown', { key: 'Enter' })
    expect(sent()).toEqual([])

    await field.setValue('  今天的舆情  ')
    // change reports the raw field value with its blanks; trimming happens only on the way to
    // sendText.
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['  今天的舆情  '])
    await wrapper.get('.send-box__send').trigger('click')
    expect(sent()).toEqual(['今天的舆情'])
    expect((field.element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.find('.send-box__mode').exists()).toBe(true)
  })

  it('Enter sends, but not while an input method composes or with Shift', async () => {
    const field = wrapper.get('textarea')
    await field.setValue('舆情')
    // While an input method composes, Enter accepts the candidate word, so it must not send a
    // half-written question. Shift with Enter is likewise left alone.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    await field.trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(sent()).toEqual([])
    await field.trigger('keydown', { key: 'Enter' })
    expect(sent()).toEqual(['舆情'])
  })

  it('the keyboard button returns to typing with the keyboard up', async () => {
    await wrapper.get('.send-box__mode').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.get('.send-box__hold').text()).toBe('按住说话')
    // The textarea is created again by this click, so focus can only be given after it has
    // rendered; hence the flush before the check.
    await wrapper.get('.send-box__mode').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.get('textarea').element)
    expect(wrapper.emitted('focus')).toHaveLength(1)
  })
})
