import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable, type Harness } from './harness'

/**
 * The attribute holds the route without a leading slash, while navigateTo in openChat is given the
 * same route with one.
 */
const CHAT = '[data-route="pages/ai/chat/index"]'
const SHOTS = process.env.E2E_SHOTS_DIR ?? ''

async function shot(page: Page, name: string) {
  if (!SHOTS) return
  // With recursive set, an existing directory is no error, so this can run before each picture.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/**
 * Changes the behaviour of the running server for a test. The path has no leading slash, so it is
 * resolved relative to baseUrl: with a base path of /x/ the call goes to /x/__test/streamPace.
 */
async function switchCall(app: Harness, name: string, body: unknown) {
  const res = await fetch(new URL(`__test/${name}`, app.baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tessavo-Test': '1' },
    body: JSON.stringify(body),
  })
  // fetch does not reject on an HTTP error status. Without this check a refused switch would go
  // unnoticed and the test would run at the wrong pace.
  if (!res.ok) throw new Error(`switch ${name}: ${res.status}`)
}

/**
 * The browser's recognition, played by the test: `window.__speech.say(text)` delivers a final
 * result, the recognition ends when the app stops it, as Chrome's does.
 */
function fakeRecognition() {
  // The class is declared inside the function because addInitScript sends only the function's
  // source to the page, where nothing from this module's scope exists.
  class Recognition {
    lang = ''
    continuous = false
    interimResults = false
    onstart: (() => void) | null = null
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    onend: (() => void) | null = null
    /**
     * Results pile up over one recognition, and resultIndex points at the newest. After "今天" and
     * "舆情" the second event carries resultIndex 1 and both entries.
     */
    private said: Array<{ isFinal: boolean; 0: { transcript: string }; length: number }> = []
    start() {
      const w = window as unknown as { __speech: { current: Recognition | null; lang: string } }
      // The instance started last receives what say delivers. Its language is copied at this
      // moment, so a lang set after start() would not show in the check.
      w.__speech.current = this
      w.__speech.lang = this.lang
      // Deferred to a later task, so a handler assigned right after start() is still called.
      setTimeout(() => this.onstart?.(), 0)
    }
    say(text: string) {
      this.said.push({ isFinal: true, 0: { transcript: text }, length: 1 })
      this.onresult?.({ resultIndex: this.said.length - 1, results: this.said })
    }
    stop() {
      // The end comes 50 ms after the stop, and a result said in between still reaches onresult.
      // abort ends without that gap.
      setTimeout(() => this.onend?.(), 50)
    }
    abort() {
      setTimeout(() => this.onend?.(), 0)
    }
  }
  const w = window as unknown as { SpeechRecognition: unknown; webkitSpeechRecognition: unknown; __speech: unknown }
  // Both names lead to the same class, so it does not matter which of them the app looks up.
  w.SpeechRecognition = Recognition
  w.webkitSpeechRecognition = Recognition
  w.__speech = {
    current: null,
    lang: '',
    // Reads current at call time through this, so it must be called as a method of __speech.
    // Before any start() the text is silently dropped.
    say(text: string) {
      ;(this as { current: Recognition | null }).current?.say(text)
    },
  }
}

describeE2E('AI chat', (app) => {
  const screen = (page: Page) => page.locator(CHAT)
  // Counts rows of both sides: one question with its answer makes two.
  const bubbles = (page: Page) => screen(page).locator('.chat-box__row')

  // Brings a fresh page to the chat's opening suggestions. The permission and the fake recognition
  // come first because an init script only affects documents loaded after it is added.
  async function openChat(page: Page, options: { speech?: boolean } = {}) {
    if (options.speech) {
      await page.context().grantPermissions(['microphone'])
      await page.addInitScript(fakeRecognition)
    }
    await signIn(app(), page, 'demo')
    await page.goto(app().baseUrl)
    await page.locator('[data-route="pages/plan/index"] .plan-screen').waitFor({ timeout: 15_000 })
    await waitTouchable(page)
    // The callback returns navigateTo's promise, so evaluate waits for it and a failed navigation
    // fails the test here.
    await page.evaluate(() =>
      (
        window as unknown as { __tessavo: { shell: { navigateTo(u: string): Promise<void> } } }
      ).__tessavo.shell.navigateTo('/pages/ai/chat/index'),
    )
    await screen(page).locator('.chat-intro__row').first().waitFor({ timeout: 15_000 })
    await waitTouchable(page)
  }

  it('streams the answer to a suggestion with a chart, a parameter card and links; the search link opens the results', async () => {
    const page = await app().newPage()
    // Slows the answer enough for the checks below to catch it unfinished.
    await switchCall(app(), 'streamPace', { ms: 15 })
    await openChat(page)
    expect(await screen(page).locator('.chat-head__name').innerText()).toBe('Sonvera')
    expect(await screen(page).locator('.chat-head__model').innerText()).toContain('标准模型')
    await shot(page, 'chat-intro')
    await screen(page).locator('.chat-head__model').tap()
    expect(await screen(page).locator('.chat-head__option').allInnerTexts()).toEqual(['标准模型', '增强模型'])
    await shot(page, 'chat-models')
    await screen(page).locator('.chat-head__option[data-mode="light"]').tap()
    // count() does not wait, so the popover must already have left the DOM, not merely be hidden,
    // when the tap returns.
    expect(await screen(page).locator('.chat-head__popover').count()).toBe(0)

    // Read before the tap, because the intro leaves the page once the conversation takes its
    // place.
    const question = await screen(page).locator('.chat-intro__row').first().innerText()
    await screen(page).locator('.chat-intro__row').first().tap()
    await expect.poll(() => screen(page).locator('.chat-box__row--user').last().innerText()).toBe(question)
    // Streaming: the stop action is offered and the answer grows.
    await screen(page).getByText('停止回答').waitFor({ timeout: 15_000 })
    const streaming = screen(page).locator('.chat-box__row--answer').last()
    await expect.poll(async () => (await streaming.innerText()).length, { timeout: 15_000 }).toBeGreaterThan(60)
    await shot(page, 'chat-streaming')
    const sent = app().apiLog.find((l) => l.includes('/ai/zagent/completions'))
    expect(sent).toBeTruthy()

    // The whole answer: the stop action gives way to the note, the intro to the conversation.
    await screen(page).getByText('内容由AI生成，仅供参考').last().waitFor({ timeout: 45_000 })
    expect(await screen(page).getByText('停止回答').count()).toBe(0)
    expect(await screen(page).locator('.chat-intro').count()).toBe(0)
    const answer = screen(page).locator('.chat-box__row--answer').last()

    // A chart drawn on its canvas: some pixel is not blank.
    const canvas = answer.locator('canvas').first()
    await canvas.waitFor({ timeout: 10_000 })
    await canvas.scrollIntoViewIfNeeded()
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            // A missing context or a zero-sized canvas counts as not drawn yet, and the poll tries
            // again.
            const ctx = c.getContext('2d')
            if (!ctx || !c.width || !c.height) return false
            const { data } = ctx.getImageData(0, 0, c.width, c.height)
            // Pixels are four bytes, RGBA, so starting at 3 in steps of 4 visits just the alpha
            // values: for two pixels, bytes 3 and 7.
            for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
            return false
          }),
        { timeout: 10_000 },
      )
      .toBe(true)
    expect(await answer.getByText('分析参数').count()).toBeGreaterThan(0)
    await shot(page, 'chat-answer')

    const link = answer.locator('button.custom-link', { hasText: '搜索：' }).first()
    await link.scrollIntoViewIfNeeded()
    // Drops the label in front, so "搜索：地铁" leaves "地铁", the word expected within the stored
    // keyword_search value.
    const word = (await link.innerText()).replace(/^搜索：/, '').trim()
    await link.tap()
    await page.locator('[data-route="pages/videoSearch/searchKolList/index"]').waitFor({ timeout: 15_000 })
    expect(page.url()).toContain('pages/videoSearch/searchKolList/index')
    expect(await page.evaluate(() => localStorage.getItem('keyword_search'))).toContain(word)
    expect(app().consoleErrors).toEqual([])
  })

  it('stops an answer mid-stream: the text so far stays and the stop action goes', async () => {
    const page = await app().newPage()
    await switchCall(app(), 'streamPace', { ms: 60 })
    await openChat(page)
    await screen(page).locator('textarea').fill('最近有哪些敏感信息？')
    await screen(page).locator('.send-box__send').tap()
    const stop = screen(page).getByText('停止回答')
    await stop.waitFor({ timeout: 15_000 })
    const answer = screen(page).locator('.chat-box__row--answer').last()
    // Waits for some text before stopping, so that there is something to keep.
    await expect.poll(async () => (await answer.innerText()).length, { timeout: 10_000 }).toBeGreaterThan(30)
    await stop.tap()
    await expect.poll(() => screen(page).getByText('停止回答').count()).toBe(0)
    const kept = await answer.innerText()
    // Text still arriving would show up here: at one piece per 60 ms, about 13 would fall into
    // this wait.
    await page.waitForTimeout(800)
    expect(await answer.innerText()).toBe(kept)
    // Guards the comparison above, which two empty texts would also pass.
    expect(kept.length).toBeGreaterThan(10)
    expect(await bubbles(page).count()).toBe(2)
    expect(app().consoleErrors).toEqual([])
  })

  it('holds to talk: the recording panel, then the recognised question is asked', async () => {
    const page = await app().newPage()
    await openChat(page, { speech: true })
    await screen(page).locator('.send-box__mode').tap()
    const hold = screen(page).locator('.send-box__hold')
    const box = (await hold.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Pressed with the mouse because the button must stay down through the steps that follow; a
    // tap would release at once. The release comes after the slide back.
    await page.mouse.move(x, y)
    await page.mouse.down()
    const panel = screen(page).locator('.record-panel.is-recording')
    await panel.waitFor()
    expect(await page.evaluate(() => (window as unknown as { __speech: { lang: string } }).__speech.lang)).toBe('zh-CN')
    expect(await panel.locator('.record-panel__title').innerText()).toBe("60''后将结束录音")
    expect(await panel.locator('.record-panel__hint').innerText()).toBe('松开发送  上滑取消')
    // Two separate final results, which the question sent must join as "今天舆情".
    await page.evaluate(() => (window as unknown as { __speech: { say(t: string): void } }).__speech.say('今天'))
    await page.evaluate(() => (window as unknown as { __speech: { say(t: string): void } }).__speech.say('舆情'))
    await page.waitForTimeout(400)
    await shot(page, 'chat-recording')

    // Slid up out of the arc, the panel turns to cancelling; back in, it sends on release.
    await page.mouse.move(x, 200, { steps: 4 })
    expect(await panel.locator('.record-panel__hint').innerText()).toBe('松手取消')
    await page.mouse.move(x, y, { steps: 4 })
    expect(await panel.locator('.record-panel__hint').innerText()).toBe('松开发送  上滑取消')
    await page.mouse.up()
    await expect.poll(() => screen(page).locator('.record-panel.is-recording').count()).toBe(0)
    await expect.poll(() => screen(page).locator('.chat-box__row--user').last().innerText()).toBe('今天舆情')
    expect(app().consoleErrors).toEqual([])
  })

  it('in a browser without speech recognition, holding the button says so and shows no panel', async () => {
    const page = await app().newPage()
    // Runs before the app's own scripts, so they find neither constructor.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      delete w.SpeechRecognition
      delete w.webkitSpeechRecognition
    })
    await openChat(page)
    await screen(page).locator('.send-box__mode').tap()
    const hold = (await screen(page).locator('.send-box__hold').boundingBox())!
    await page.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2)
    await page.mouse.down()
    // Looked up on the whole page, not within the chat's element, and while the button is still
    // held.
    await page.getByText('当前环境不支持语音输入').waitFor({ state: 'visible' })
    await page.mouse.up()
    expect(await screen(page).locator('.record-panel.is-recording').count()).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })
})
