/*
 * Checks the conversation history through real gestures: rows are swiped open, renamed, deleted
 * and scrolled past. Conversations are prepared over HTTP with the token that signIn returns, and
 * the history is opened only afterwards, so its list already has them. fastStream comes before any
 * createConversation, which reads a whole streamed answer. The rename and delete test reads its
 * outcome both on screen and back from the server.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ExposedShell } from '@/platform/shell'
import { SWITCH_HEADERS } from '../../server/app'
import { describeE2E, signIn, waitTouchable, type Harness } from './harness'

const HISTORY = '[data-route="pages/ai/history/index"]'
const SHOTS = process.env.AI_HISTORY_SHOTS

interface Summary {
  conversation_id: string
  title: string
  last_at: string
}

/** The navigation the app publishes for drivers. */
type Driven = { __tessavo: { shell: ExposedShell } }

describeE2E('assistant history', (app) => {
  const screen = (page: Page) => page.locator(HISTORY)
  // Finds a row by conversation id, so the locator still holds after a rename or when other rows
  // come and go.
  const rowOf = (page: Page, id: string) => screen(page).locator(`.qc-swipe-row[data-id="${id}"]`)
  const shot = async (page: Page, name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  // Calls the backend directly as the token's account. The path starts with a slash, so "/ai/x"
  // becomes "app/ai/x" relative to baseUrl. The status is left to the caller.
  async function api(path: string, token: string, init: RequestInit = {}): Promise<Response> {
    // headers comes after the spread of init, so the merged set wins over init's own. A caller can
    // add or override single entries, but must pass a plain object: a Headers instance spreads to
    // nothing.
    return fetch(new URL(`app${path}`, app().baseUrl), {
      ...init,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...init.headers },
    })
  }

  /** Asks a question as the account would, reading the answer to its end; the new conversation's id. */
  async function createConversation(token: string, question: string): Promise<string> {
    const res = await api('/ai/zagent/completions', token, {
      method: 'POST',
      headers: { Accept: 'text/event-stream' },
      body: JSON.stringify({ stream: true, v: 'll', mode: 'light', message: question }),
    })
    // text() resolves only when the stream has ended, so the answer is complete before the history
    // is opened.
    const text = await res.text()
    // The id is picked out of the raw event stream, so the events need no parsing; the first match
    // is enough.
    const id = /"conversation_id":"([^"]+)"/.exec(text)?.[1]
    if (!id) throw new Error(`no conversation in the answer: ${text.slice(0, 200)}`)
    return id
  }

  async function conversations(token: string): Promise<Summary[]> {
    // One page of up to 100 entries is requested, and the callers treat it as the account's whole
    // list.
    const res = await api('/ai/zagent/chats?page_size=100&page=1', token, { method: 'GET' })
    return ((await res.json()) as { data: { list: Summary[] } }).data.list
  }

  // Removes the pause in streaming, as createConversation waits for the full answer. It throws on
  // a refused switch, because fetch itself would not.
  async function fastStream(h: Harness): Promise<void> {
    const res = await fetch(new URL('__test/streamPace', h.baseUrl), {
      method: 'POST',
      headers: { ...SWITCH_HEADERS },
      body: JSON.stringify({ ms: 0 }),
    })
    if (!res.ok) throw new Error(`stream pace switch refused: ${res.status}`)
  }

  // Goes in through the tab bar, as a user does. The page must be signed in already, or the plan
  // screen waited for here would not be the one to appear.
  async function openHistory(page: Page): Promise<void> {
    await page.goto(app().baseUrl)
    await page.locator('[data-route="pages/plan/index"] .plan-screen').waitFor({ timeout: 20_000 })
    await waitTouchable(page)
    await page.locator('.qc-tabbar__item[data-path="/pages/ai/history/index"]').first().tap()
    await screen(page).locator('.ai-history').waitFor()
  }

  /** A finger swipe across the row, with real touch events. */
  async function touchSwipe(page: Page, row: Locator, dx: number, dy = 0): Promise<void> {
    const box = (await row.boundingBox())!
    // Starts at 80% of the width to leave room for a swipe to the left: on a row 400 px wide, -160
    // runs from 320 to 160.
    const x = box.x + box.width * 0.8
    const y = box.y + box.height / 2
    // Playwright's touchscreen offers only a tap, so the drag is sent over the DevTools protocol,
    // which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Ten even moves let the page follow the direction as it develops. With dx -160 each is 16 px,
    // and the tenth lands exactly on the full distance.
    for (let i = 1; i <= 10; i++) {
      const point = { x: x + (dx * i) / 10, y: y + (dy * i) / 10 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    // The list is empty because no finger remains on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  /** The same with the mouse, as on a desktop browser. */
  async function mouseSwipe(page: Page, row: Locator, dx: number): Promise<void> {
    const box = (await row.boundingBox())!
    const x = box.x + box.width * 0.8
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // The height alternates by one pixel, so the drag is nearly but not perfectly level.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (i % 2))
    await page.mouse.up()
  }

  const isOpen = (row: Locator) => row.evaluate((el) => el.classList.contains('is-open'))
  /** How far the row's content has slid left, in px, once it rests. */
  const slid = (row: Locator) =>
    row.evaluate((el) => {
      const track = el.querySelector('.qc-swipe-row__track')!
      // Positive when the track has moved left of its row and 0 when closed. Rounding removes
      // fractions of a pixel before the comparison.
      return Math.round(el.getBoundingClientRect().left - track.getBoundingClientRect().left)
    })
  /** The visible toasts: Vant's and the request client's, with whether they carry the success icon. */
  const toasts = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0)
        .map((el) => ({
          text: el.querySelector('.van-toast__text')?.textContent ?? '',
          success: !!el.querySelector('.van-icon-success'),
        })),
    )

  it('renames and deletes a conversation from its swiped-open row', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    await fastStream(app())
    // The order of these two matters: the list shows the latest first, so "gone" is expected above
    // "kept".
    const kept = await createConversation(token, '杭州地铁早高峰的舆情怎么样')
    const gone = await createConversation(token, '新能源车最近的口碑如何')
    await openHistory(page)

    const rows = screen(page).locator('.qc-swipe-row')
    // Two rows were just created, so this also relies on the account having at least one of its
    // own.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3)
    const first = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => el.getAttribute('data-id')))
    expect(first).toEqual([gone, kept])
    expect(await screen(page).locator('.ai-history__count').innerText()).toBe('最近100条')
    // Asked just now: the label is today's time of day.
    expect(await rowOf(page, kept).locator('.ai-history__time').innerText()).toMatch(/^\d\d:\d\d$/)
    await waitTouchable(page)
    await shot(page, 'history-rows')

    // A swipe of the row opens it: the buttons slide in, each at least 44 px square.
    const row = rowOf(page, kept)
    await touchSwipe(page, row, -160)
    await expect.poll(() => isOpen(row)).toBe(true)
    const buttons = row.locator('.qc-swipe-row__button')
    // An open row shows exactly its two buttons: at 70 px each the track rests at 140. The
    // expected width is measured once, and only the slide is polled.
    await expect.poll(() => slid(row)).toBe(Math.round((await buttons.first().boundingBox())!.width * 2))
    for (const box of [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()]) {
      expect(box!.width).toBeGreaterThanOrEqual(44)
      expect(box!.height).toBeGreaterThanOrEqual(44)
    }
    await page.waitForTimeout(400)
    await shot(page, 'history-row-open')

    // Rename: the dialog starts with the title, focused; the trimmed name goes to the backend.
    await buttons.nth(0).tap()
    const dialog = page.locator('.history-rename')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('对话名称')
    const input = dialog.locator('input')
    // Polled, since the focus may arrive a moment after the dialog is visible.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await input.inputValue()).toBe('杭州地铁早高峰的舆情怎么样')
    expect(await input.getAttribute('placeholder')).toBe('请输入对话名称')
    // fill replaces the old title; the spaces around the new one show that they are trimmed before
    // sending.
    await input.fill('  早高峰地铁  ')
    await page.waitForTimeout(400)
    await shot(page, 'history-rename')
    // Left without await on purpose: the listener has to exist before the tap that sends the
    // request, and waiting here would block that tap.
    const renameSent = page.waitForRequest((r) => r.url().endsWith('/app/ai/zagent/update_chat'))
    await dialog.locator('.van-dialog__confirm').tap()
    expect((await renameSent).postDataJSON()).toEqual({ conversation_id: kept, title: '早高峰地铁' })
    await expect.poll(() => toasts(page)).toContainEqual({ text: '修改成功', success: true })
    await shot(page, 'history-renamed')
    await expect.poll(() => row.locator('.ai-history__name').innerText()).toBe('早高峰地铁')
    // Read once, so the row must have closed by the time its new name is displayed.
    expect(await isOpen(row)).toBe(false)
    // Asks the server itself, so a name changed only on screen would not pass.
    expect((await conversations(token)).find((c) => c.conversation_id === kept)?.title).toBe('早高峰地铁')

    // Delete, this time dragged open with the mouse; the system dialog asks first.
    await waitTouchable(page)
    const doomed = rowOf(page, gone)
    await mouseSwipe(page, doomed, -160)
    await expect.poll(() => isOpen(doomed)).toBe(true)
    // The drag's release did not open the conversation.
    expect(await page.evaluate(() => (window as unknown as Driven).__tessavo.shell.currentRoute())).toBe(
      'pages/ai/history/index',
    )
    // The second button deletes; the first, used above, renames.
    await doomed.locator('.qc-swipe-row__button').nth(1).tap()
    // Picked by its text, because other dialogs on the page share the class.
    const ask = page.locator('.van-dialog').filter({ hasText: '确定删除该对话吗？' })
    await ask.waitFor()
    expect(await ask.locator('.van-dialog__header').innerText()).toBe('提示')
    const deleteSent = page.waitForRequest((r) => r.url().endsWith('/app/ai/zagent/update_chat'))
    await ask.locator('.van-dialog__confirm').tap()
    // Deleting uses the same endpoint as renaming, with is_deleted in place of a title.
    expect((await deleteSent).postDataJSON()).toEqual({ conversation_id: gone, is_deleted: 1 })
    await expect.poll(() => toasts(page)).toContainEqual({ text: '删除成功', success: true })
    await expect.poll(() => doomed.count()).toBe(0)
    expect((await conversations(token)).some((c) => c.conversation_id === gone)).toBe(false)
    expect(app().consoleErrors).toEqual([])
  })

  it('shows the backend message and "修改失败" together when a rename is refused', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    await fastStream(app())
    const id = await createConversation(token, '景区投诉最多的问题是什么')
    await openHistory(page)
    const row = rowOf(page, id)
    await row.waitFor()
    await waitTouchable(page)
    // Set after the list has loaded and limited to one update_chat call, so that the refusal meets
    // the rename below.
    await app().switches.force({ code: 40010, message: '会话已被锁定', count: 1, path: '/ai/zagent/update_chat' })
    await touchSwipe(page, row, -160)
    await expect.poll(() => isOpen(row)).toBe(true)
    await row.locator('.qc-swipe-row__button').nth(0).tap()
    const dialog = page.locator('.history-rename')
    await dialog.locator('input').fill('新的名字')
    await dialog.locator('.van-dialog__confirm').tap()
    // Both lists are sorted, because the order of the two toasts does not matter. Comparing whole
    // lists also rules out a third one.
    await expect
      .poll(async () => (await toasts(page)).map((t) => t.text).sort())
      .toEqual(['会话已被锁定', '修改失败'].sort())
    await shot(page, 'history-rename-failed')
    // A refused rename must leave the old title in the row.
    expect(await row.locator('.ai-history__name').innerText()).toBe('景区投诉最多的问题是什么')
    expect(app().consoleErrors).toEqual([])
  })

  it('leaves a mostly vertical swipe over a row to the list, which scrolls', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    await fastStream(app())
    // Adds six rows which, with at least three the account already has, reach the nine expected
    // below and give the list something to scroll.
    for (const topic of ['地铁', '景区', '医保', '教育', '交通', '物价']) {
      await createConversation(token, `${topic}最近有哪些热点`)
    }
    await openHistory(page)
    const rows = screen(page).locator('.qc-swipe-row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(9)
    await waitTouchable(page)
    // Measured on the list's own element, since that is what scrolls, not the window.
    const scrollTop = () =>
      screen(page)
        .locator('.ai-history')
        .evaluate((el) => el.scrollTop)
    expect(await scrollTop()).toBe(0)
    // Eight times as far up as sideways: each of the ten moves goes 3 px left and 24 px up.
    await touchSwipe(page, rows.nth(4), -30, -240)
    // Far below the 240 px the finger travels, so the exact scroll distance is left open.
    await expect.poll(scrollTop).toBeGreaterThan(50)
    expect(await rows.evaluateAll((els) => els.filter((el) => el.classList.contains('is-open')).length)).toBe(0)
    expect(app().consoleErrors).toEqual([])
  })

  it('without conversations shows the empty state; the web-authorised entry reports no support', async () => {
    const page = await app().newPage()
    const token = await signIn(app(), page, 'demo')
    // Clears the account over HTTP before the history is opened, so the first load already finds
    // nothing.
    for (const c of await conversations(token)) {
      await api('/ai/zagent/update_chat', token, {
        method: 'POST',
        body: JSON.stringify({ conversation_id: c.conversation_id, is_deleted: 1 }),
      })
    }
    await openHistory(page)
    const empty = screen(page).locator('.history-empty')
    await empty.waitFor()
    expect(await empty.innerText()).toContain('暂无内容')
    expect(await empty.innerText()).toContain('你的对话记录会显示在这里')
    // The line counting the conversations must be absent, not merely show zero.
    expect(await screen(page).locator('.ai-history__count').count()).toBe(0)
    await waitTouchable(page)
    await shot(page, 'history-empty')

    // Entered from the history page, which is why the back button at the end returns to the empty
    // list.
    await page.evaluate(() => (window as unknown as Driven).__tessavo.shell.navigateTo('/pages/ai/wxchat/index'))
    const wx = page.locator('[data-route="pages/ai/wxchat/index"] .wx-auth')
    await wx.locator('[data-status="error"]').waitFor()
    expect(await wx.locator('.wx-auth__error').innerText()).toBe('当前环境不支持微信网页授权')
    // Trying again in the same browser must end in the same message.
    await wx.locator('.wx-auth__retry').tap()
    expect(await wx.locator('.wx-auth__error').innerText()).toBe('当前环境不支持微信网页授权')
    await page.waitForTimeout(400)
    await shot(page, 'wxchat')
    await wx.locator('.ai-back').tap()
    await screen(page).locator('.history-empty').waitFor()
    expect(app().consoleErrors).toEqual([])
  })
})
