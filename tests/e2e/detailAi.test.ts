/*
 * Drives the summary and risk panels of a video post's detail page in a real browser, from tapping
 * the tab through the waiting text to the result, a regeneration and a copy. openVideoDetail does
 * the shared start: it signs in, records selected requests, picks a video from the plan list and
 * taps its card. The array of calls it returns goes on filling after it returns, because the
 * request listener stays attached to the page. The tests read that array again after each tap to
 * prove what was asked, and how often.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable } from './harness'
import { postAt, postCount } from './listHelpers'

type Body = Record<string, unknown>

/**
 * One recorded request. `data` stays undefined until the answer has arrived and been parsed, so
 * testing it against undefined tells an answered request from a pending one.
 */
interface Exchange {
  path: string
  body: Body
  data?: unknown
}

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const DETAIL_ROUTE = '[data-route="pages/videoSearch/videoDetail/index"]'
const API = '/app'
const AI_RESULT = '/service/search/ai_result'
const POST_LIST = '/service/search/post_list'
const POST_INFO = '/service/search/post_info'
const RECORDED = [AI_RESULT, POST_LIST, POST_INFO]
// Screenshots for looking at by eye, when a folder is named.
const SHOTS = process.env.E2E_SHOTS

describeE2E('AI panels of the post detail', (app) => {
  // Each test calls this for a page of its own. The listener must be attached before `goto`, or
  // the first list request, from which the post is chosen, could go unrecorded.
  async function openVideoDetail(): Promise<{ page: Page; calls: Exchange[]; detail: Locator; post: Body }> {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app().baseUrl })
    const calls: Exchange[] = []
    page.on('request', (req) => {
      // Cuts the four characters of `/app`, so `/app/service/search/ai_result` is compared as
      // `/service/search/ai_result`.
      const path = new URL(req.url()).pathname.slice(API.length)
      if (!RECORDED.includes(path)) return
      const exchange: Exchange = { path, body: JSON.parse(req.postData() ?? '{}') as Body }
      // Stored when sent, not when answered: the array keeps the order of sending, and a body can
      // be checked while its answer is still pending.
      calls.push(exchange)
      // Runs on its own, unawaited. The final catch keeps a lost or unparsable answer from
      // surfacing as an unhandled rejection; such an exchange simply keeps `data` undefined.
      void req
        .response()
        .then((res) => res?.json() as Promise<{ data?: unknown }> | undefined)
        .then((answer) => void (exchange.data = answer?.data))
        .catch(() => undefined)
    })
    await page.goto(app().baseUrl)
    const plan = page.locator(PLAN_ROUTE)
    await plan.locator('.plan-screen').waitFor({ timeout: 15_000 })
    await expect.poll(() => postCount(plan), { timeout: 10_000 }).toBe(20)
    // Twenty drawn cards don't prove that the listener has finished parsing the same answer, so
    // that is waited for separately.
    await expect
      .poll(() => calls.some((c) => c.path === POST_LIST && c.body.return_type === 1 && c.data !== undefined))
      .toBe(true)
    const page1 = calls.find((c) => c.path === POST_LIST && c.body.return_type === 1 && c.data !== undefined)!
    const posts = (page1.data as { list: Body[] }).list
    // The position in the answer doubles as the position of the card on screen, which is why the
    // index can go straight to `postAt`.
    const index = posts.findIndex((p) => Number(p.post_category) === 2)
    expect(index).toBeGreaterThanOrEqual(0)
    const card = await postAt(plan, index)
    await waitTouchable(page)
    await card.locator('.kol-card__title').tap()
    const detail = page.locator(DETAIL_ROUTE)
    await detail.waitFor({ timeout: 10_000 })
    await expect.poll(() => calls.some((c) => c.path === POST_INFO && c.data !== undefined)).toBe(true)
    const post = calls.find((c) => c.path === POST_INFO)!.data as Body
    // Ties the opened detail to the chosen list entry; if cards and answer were ordered
    // differently, the test would stop here and not go on with another post.
    expect(post.unity_id).toBe(posts[index].unity_id)
    return { page, calls, detail, post }
  }

  // Gives the AI requests in sending order. Comparing the whole array therefore also proves that
  // no extra request went out.
  const aiBodies = (calls: Exchange[]) => calls.filter((c) => c.path === AI_RESULT).map((c) => c.body)
  // The exact match matters: the waiting text `智能摘要生成中...` contains the tab's label `智能摘要`.
  const tab = (detail: Locator, text: string) => detail.getByText(text, { exact: true }).first()
  const visibleToast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
  const appErrors = () => app().consoleErrors

  // Checks both sides of each button against 44 px. `evaluateAll` doesn't wait for elements, so
  // call this once the buttons are drawn. The rectangles go through `toJSON` to come back from the
  // page as plain objects.
  async function expectHitAreas(buttons: Locator): Promise<void> {
    for (const box of await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      const { width, height } = box as { width: number; height: number }
      expect(width).toBeGreaterThanOrEqual(44)
      expect(height).toBeGreaterThanOrEqual(44)
    }
  }

  it('summary: waits, draws the Markdown, regenerates with refresh 1 and copies', async () => {
    const { page, calls, detail, post } = await openVideoDetail()
    const panel = detail.locator('.ai-summary-panel')
    await waitTouchable(page)
    // Long enough a wait for the strip to finish sliding before the picture is taken.
    if (SHOTS) await app().switches.latency(1500)
    await tab(detail, '智能摘要').tap()
    await panel.getByText('智能摘要生成中...').waitFor()
    // Neither regenerate nor copy is offered while the answer is pending.
    expect(await panel.getByRole('button').count()).toBe(0)
    if (SHOTS) {
      await page.waitForTimeout(700)
      await page.screenshot({ path: `${SHOTS}/summary-waiting.png` })
      // Back to no delay, so the regeneration further down isn't slowed for the sake of a picture.
      await app().switches.latency(0)
    }

    const markdown = panel.locator('.qc-markdown')
    await markdown.locator('h2').first().waitFor({ timeout: 5_000 })
    // Opening the tab asks once, with `refresh` 0; the post's `post_create_time` is sent under the
    // name `post_publish_time`.
    expect(aiBodies(calls)).toEqual([
      { unity_id: post.unity_id, post_publish_time: post.post_create_time, type: 1, refresh: 0 },
    ])
    expect(await markdown.locator('li strong').count()).toBeGreaterThan(0)
    expect(await panel.getByText('智能摘要生成中...').count()).toBe(0)
    expect(await panel.innerText()).toContain('此结果由AI模型结合数据内容生成，请合理分析使用')
    // Kept as the baseline for the regeneration: the later poll passes only when the drawn text
    // differs from this one.
    const first = await markdown.innerText()
    await expectHitAreas(panel.getByRole('button'))
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/summary-result.png` })

    // Chosen again: nothing more is asked.
    await tab(detail, '作品详情').tap()
    await tab(detail, '智能摘要').tap()
    // A request that must not happen can't be polled for, so it gets 300 ms in which to show up.
    await page.waitForTimeout(300)
    expect(aiBodies(calls)).toHaveLength(1)

    await panel.getByRole('button', { name: '重新生成' }).tap()
    await panel.getByText('智能摘要生成中...').waitFor()
    await expect.poll(() => markdown.innerText(), { timeout: 5_000 }).not.toBe(first)
    expect(aiBodies(calls)).toEqual([
      { unity_id: post.unity_id, post_publish_time: post.post_create_time, type: 1, refresh: 0 },
      { unity_id: post.unity_id, post_publish_time: post.post_create_time, type: 1, refresh: 1 },
    ])

    await panel.getByRole('button', { name: '复制结果' }).tap()
    await expect.poll(() => visibleToast(page).innerText()).toBe('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The clipboard holds plain text, not the Markdown source: the bold marks are gone and `· `
    // stands in the text.
    expect(copied).not.toContain('**')
    expect(copied).toContain('· ')
    expect(appErrors()).toEqual([])
  })

  it('risk: waits, shows the judgement box, regenerates with refresh 1 and copies', async () => {
    const { page, calls, detail, post } = await openVideoDetail()
    const panel = detail.locator('.ai-risk-panel')
    await waitTouchable(page)
    await tab(detail, '风险研判').tap()
    await panel.getByText('风险研判中...').waitFor()
    const box = panel.locator('.ai-risk-panel__box')
    await box.waitFor({ timeout: 5_000 })
    expect(aiBodies(calls)).toEqual([
      { unity_id: post.unity_id, post_publish_time: post.post_create_time, type: 2, refresh: 0 },
    ])
    expect(await box.locator('.ai-risk-panel__title').innerText()).toBe('风险研判')
    // Either verdict is accepted, as the test doesn't fix what the answer says about the post.
    expect(['存在风险', '无风险']).toContain(await box.locator('.ai-risk-panel__mark').innerText())
    expect(await box.locator('dt').allInnerTexts()).toEqual(['风险场景', '风险分析', '推荐关注部门', '处置意见'])
    await expectHitAreas(panel.getByRole('button'))
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/risk-result.png` })

    await panel.getByRole('button', { name: '重新生成' }).tap()
    // Seen first, so that the wait for the box below isn't met by the previous result before the
    // regeneration has begun.
    await panel.getByText('风险研判中...').waitFor()
    await box.waitFor({ timeout: 5_000 })
    expect(aiBodies(calls).map((b) => [b.type, b.refresh])).toEqual([
      [2, 0],
      [2, 1],
    ])

    await panel.getByRole('button', { name: '复制结果' }).tap()
    await expect.poll(() => visibleToast(page).innerText()).toBe('复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The copied wording differs from the panel's: `有风险` where the box reads `存在风险`, and `无风险` is
    // followed by a space. Each `.+` demands a non-empty value on its own line, and the text ends
    // with a line break.
    expect(copied).toMatch(/^风险研判: (有风险|无风险 )\n风险场景:.+\n风险分析:.+\n推荐关注部门:.+\n处置意见:.+\n$/)
    expect(appErrors()).toEqual([])
  })

  it('a failed answer ends the wait in the empty view with the message, and regenerating recovers', async () => {
    const { page, calls, detail } = await openVideoDetail()
    // Set before the tab is tapped and limited to one use: the first summary request takes the
    // failure, and the regeneration gets an ordinary answer.
    await app().switches.force({ code: 10006, count: 1, path: AI_RESULT, message: '模型繁忙，请稍后重试' })
    const panel = detail.locator('.ai-summary-panel')
    await waitTouchable(page)
    await tab(detail, '智能摘要').tap()
    await expect.poll(() => visibleToast(page).innerText()).toBe('模型繁忙，请稍后重试')
    await panel.locator('.ai-summary-panel__empty').getByText('暂无数据').waitFor()
    expect(await panel.getByText('智能摘要生成中...').count()).toBe(0)
    if (SHOTS) {
      await page.waitForTimeout(600)
      await page.screenshot({ path: `${SHOTS}/summary-empty.png` })
    }
    // No mask is left behind: the panel's own buttons take the tap.
    await panel.getByRole('button', { name: '重新生成' }).tap()
    await panel.locator('.qc-markdown h2').first().waitFor({ timeout: 5_000 })
    // The failed request counts too, and the retry carries `refresh` 1 although no summary had
    // been shown yet.
    expect(aiBodies(calls).map((b) => b.refresh)).toEqual([0, 1])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/summary-recovered.png` })
    expect(appErrors()).toEqual([])
  })
})
