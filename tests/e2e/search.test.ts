/*
 * Runs keyword searches from the search tab and compares three views of each: the request body,
 * the backend's answer and the screen. startApp signs in, attaches the recorder and opens the tab;
 * searchFor submits a keyword, and resultsShown waits until the answer has arrived and its cards
 * are drawn. The Wire object from startApp collects requests and answers for the whole test, so
 * the second search of a test is at index 1 and is awaited with a count of 2. The later tests add
 * the search history, quick words and the way into a post.
 */
import { expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import type { ExposedScreen, ExposedShell } from '../../src/platform/shell'
import { postAt, postCount } from './listHelpers'
import { describeE2E, signIn, waitTouchable, type ConsoleError, type Harness } from './harness'

type TessavoWindow = Window & { __tessavo: { shell: ExposedShell } }
type Rec = Record<string, unknown>
/**
 * One entry of a post's hit_word list, naming a keyword the post was found by.
 */
interface Hit {
  word: string
  highlight: string[]
}

const HOME = '[data-route="pages/videoSearch/index"]'
const RESULTS = '[data-route="pages/videoSearch/searchKolList/index"]'
const EDIT = '[data-route="pages/videoSearch/commonSearch/index"]'
const LIST_PATH = '/app/service/search/post_list'

/**
 * The shell's screen stack as plain data, with the top screen last.
 */
const pages = (page: Page) =>
  page.evaluate((): ExposedScreen[] => (window as unknown as TessavoWindow).__tessavo.shell.pages())
/**
 * Covered screens stay in the document marked inert, so leaving those out finds the one in use.
 * The locator is evaluated at each use and follows a change of screen.
 */
const top = (page: Page) => page.locator('.shell-screen:not([inert])')

/** What the browser really sent for each page of posts, and what came back. */
interface Wire {
  /**
   * Added to as soon as a request leaves, so it can be longer than answers for a while.
   */
  sent: Rec[]
  /**
   * Each answer keeps the request body it belongs to, with a missing list read as empty and a
   * missing total as 0.
   */
  answers: Array<{ body: Rec; list: Rec[]; total: number }>
}

/**
 * Must be called before the navigation whose requests matter, as earlier traffic is not picked up.
 */
function recordWire(page: Page): Wire {
  const wire: Wire = { sent: [], answers: [] }
  page.on('request', (req) => {
    if (!req.url().endsWith(LIST_PATH)) return
    const body = JSON.parse(req.postData() ?? '{}') as Rec
    // The plan tab behind loads its own list through the same path.
    if (body.return_type === 1 && body.plan_id === undefined) wire.sent.push(body)
  })
  page.on('response', (res: Response) => {
    if (!res.url().endsWith(LIST_PATH)) return
    // The answer does not say which list it is for, so the same test is applied to the body of its
    // request.
    const body = JSON.parse(res.request().postData() ?? '{}') as Rec
    if (body.return_type !== 1 || body.plan_id !== undefined) return
    // The event handler does not wait for the body to be read. An answer is therefore recorded
    // some time after the response event, and tests poll for it.
    void res.json().then((json: { data?: { list?: Rec[]; total?: number } }) => {
      wire.answers.push({ body, list: json.data?.list ?? [], total: Number(json.data?.total ?? 0) })
    })
  })
  return wire
}

async function startApp(app: Harness, account = 'demo'): Promise<{ page: Page; wire: Wire }> {
  const page = await app.newPage()
  await signIn(app, page, account)
  // An init script runs before the page's own scripts on every load, reloads included. The value
  // is set only when absent, so one already stored is kept.
  await page.addInitScript(() => {
    if (!localStorage.getItem('firstOpen')) localStorage.setItem('firstOpen', '2')
  })
  const wire = recordWire(page)
  await page.goto(app.baseUrl)
  await openSearchTab(page)
  return { page, wire }
}

/**
 * Also used after a reload, when the app has to be brought to the search tab again.
 */
async function openSearchTab(page: Page): Promise<void> {
  await top(page).locator('.qc-tabbar').waitFor({ timeout: 15_000 })
  await waitTouchable(page)
  await top(page).getByRole('tab', { name: '搜索' }).click()
  await page.locator(`${HOME} .search-home`).waitFor()
  await waitTouchable(page)
}

/**
 * Without a field the picker is left alone and the search uses whatever field the tab has set.
 */
async function searchFor(page: Page, keyword: string, field?: '全文' | '标题' | '作者'): Promise<void> {
  if (field) {
    await page.locator(`${HOME} .search-home__field`).click()
    const picker = page.locator('.qc-select:visible')
    await picker.locator('.van-picker-column__item', { hasText: field }).click()
    // The column has to settle on the tapped item first; confirming earlier could take the item
    // selected before.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(field)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator(`${HOME} .search-home__field`).textContent()).toContain(field)
  }
  const input = page.locator(`${HOME} .search-home__input`)
  await input.fill(keyword)
  await input.blur()
  await page.locator(`${HOME} .search-home__go`).click()
}

/** Waits for the result screen's first page and for the answer to it. */
async function resultsShown(page: Page, wire: Wire, answers: number): Promise<void> {
  await page.locator(RESULTS).waitFor({ timeout: 15_000 })
  // The count covers all answers since startApp, not just this search. Passing 1 again for a
  // second search would be met by the old answer at once.
  await expect.poll(() => wire.answers.length, { timeout: 15_000 }).toBe(answers)
  // A first page holds at most 20 posts: a total of 53 expects 20 cards, a total of 7 expects 7.
  const count = Math.min(20, wire.answers.at(-1)!.total)
  await expect.poll(() => postCount(page.locator(RESULTS)), { timeout: 15_000 }).toBe(count)
  await waitTouchable(page)
}

const hitWords = (p: Rec) => (p.hit_word as Hit[]).map((h) => h.word)

describeE2E('keyword search', (app) => {
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter((e) => !(e.kind === 'console' && e.source?.includes('/standin/img/expired/')))

  it('searches titles only for "标题" and highlights the word in the titles found', async () => {
    const { page, wire } = await startApp(app())
    await searchFor(page, '西湖', '标题')
    await resultsShown(page, wire, 1)

    expect((await pages(page)).at(-1)).toMatchObject({
      path: 'pages/videoSearch/searchKolList/index',
      query: { hit_field: 'title' },
    })
    // The checks start with the request, so a wrong result can be told apart from a wrong
    // question.
    expect(wire.sent[0]).toMatchObject({ word: ['西湖'], hit_field: ['title'], page: 1, undeleted: 0 })
    const found = wire.answers[0].list
    expect(found.length).toBeGreaterThan(0)
    for (const post of found) {
      expect(String(post.title)).toContain('西湖')
      expect(hitWords(post)).toEqual(['西湖'])
    }
    const screen = page.locator(RESULTS)
    await expect.poll(() => screen.locator('.search-results__keyword').textContent()).toBe('西湖')
    const first = await postAt(screen, 0)
    const marks = await first.locator('.qc-rich-text__mark').allTextContents()
    expect(marks.length).toBeGreaterThan(0)
    // A title may contain the word several times; comparing sets ignores repeats but still fails
    // on any other marked text.
    expect(new Set(marks)).toEqual(new Set(['西湖']))
    expect(appErrors()).toEqual([])
  })

  it('sends "｜" as two word groups and finds posts of either', async () => {
    const { page, wire } = await startApp(app())
    const input = page.locator(`${HOME} .search-home__input`)
    await input.fill('地铁｜公交')
    await input.blur()
    // The full-width bar is rewritten to the plain one in the box itself, and the search is
    // started only after that.
    await expect.poll(() => input.inputValue()).toBe('地铁|公交')
    await page.locator(`${HOME} .search-home__go`).click()
    await resultsShown(page, wire, 1)

    expect(wire.sent[0]).toMatchObject({ word: ['地铁', '公交'], page: 1 })
    const found = wire.answers[0].list
    // Posts hit by one word and not the other. Had the words been combined as "both required",
    // these lists would be empty.
    const only = (word: string, other: string) =>
      found.filter((p) => hitWords(p).includes(word) && !hitWords(p).includes(other))
    expect(only('地铁', '公交').length).toBeGreaterThan(0)
    expect(only('公交', '地铁').length).toBeGreaterThan(0)
    for (const post of found) expect(hitWords(post).some((w) => w === '地铁' || w === '公交')).toBe(true)

    // Both words are marked on the cards drawn.
    const marks = new Set(await page.locator(`${RESULTS} .qc-rich-text__mark`).allTextContents())
    // Cards already drawn are read first. Further ones are visited from index 1 only until both
    // words have been seen, since the first cards may all match the same word.
    for (let i = 1; i < found.length && !(marks.has('地铁') && marks.has('公交')); i++) {
      const card = await postAt(page.locator(RESULTS), i)
      for (const m of await card.locator('.qc-rich-text__mark').allTextContents()) marks.add(m)
    }
    expect(marks.has('地铁') && marks.has('公交')).toBe(true)
    expect(appErrors()).toEqual([])
  })

  it('takes a changed keyword from the edit screen back to one new search and the front of the history', async () => {
    const { page, wire } = await startApp(app())
    await searchFor(page, '西湖')
    await resultsShown(page, wire, 1)

    await page.locator(`${RESULTS} .search-results__title`).click()
    const box = page.locator(`${EDIT} .search-edit__input`)
    await box.waitFor()
    await expect.poll(() => box.inputValue()).toBe('西湖')
    // The keyword box takes the focus by itself; the test has not tapped it.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)

    await box.fill('公交')
    await page.locator(`${EDIT} .search-edit__go`).click()
    // The edit screen must be gone from the document, not merely covered by a second result
    // screen.
    await expect.poll(() => page.locator(EDIT).count()).toBe(0)
    await resultsShown(page, wire, 2)
    // Let any second search show itself before counting.
    await page.waitForTimeout(500)
    expect(wire.sent).toHaveLength(2)
    expect(wire.sent[1]).toMatchObject({ word: ['公交'], page: 1 })
    await expect.poll(() => page.locator(`${RESULTS} .search-results__keyword`).textContent()).toBe('公交')

    await page.locator(`${RESULTS} .search-title__back`).click()
    await page.locator(`${HOME} .search-home__tag`).first().waitFor()
    // The newest keyword comes first, and the earlier one is kept behind it.
    expect(await page.locator(`${HOME} .search-home__tag`).allTextContents()).toEqual(['公交', '西湖'])
    // The tab shows an empty keyword box each time it is shown.
    expect(await page.locator(`${HOME} .search-home__input`).inputValue()).toBe('')
    expect(appErrors()).toEqual([])
  })

  it('narrows the results with quick words', async () => {
    const { page, wire } = await startApp(app())
    await searchFor(page, '杭州')
    await resultsShown(page, wire, 1)
    // The total of the plain search, which the quick word must reduce without bringing it to zero.
    const before = wire.answers[0].total

    const quick = page.locator(`${RESULTS} .qc-tag-input__input`)
    await quick.fill('地铁')
    await quick.press('Enter')
    // Enter only turns the text into a tag; the search itself waits for the button below.
    await expect.poll(() => page.locator(`${RESULTS} .quick-word .qc-tag__text`).allTextContents()).toEqual(['地铁'])
    await page.locator(`${RESULTS} .quick-word__search`).click()
    await resultsShown(page, wire, 2)

    // The quick word travels in its own field, and the main keyword stays unchanged beside it.
    expect(wire.sent[1]).toMatchObject({ word: ['杭州'], mini_word: ['地铁'], mini_word_field: 'all', page: 1 })
    const narrowed = wire.answers[1]
    expect(narrowed.total).toBeGreaterThan(0)
    expect(narrowed.total).toBeLessThan(before)
    for (const post of narrowed.list) {
      // Hit words still name the main keyword alone, so the quick word has to be looked for in the
      // post itself.
      expect(hitWords(post)).toEqual(['杭州'])
      // The quick word may sit in any text of the post (an OCR line, the post it answers).
      expect(JSON.stringify(post)).toContain('地铁')
    }
    await expect
      .poll(() => page.locator(`${RESULTS} .qc-head-control__totals`).textContent())
      .toMatch(new RegExp(`总信息：\\s*${narrowed.total}\\s*条`))
    expect(appErrors()).toEqual([])
  })

  it('keeps the history over a reload and forgets it at sign-out', async () => {
    const { page, wire } = await startApp(app())
    await searchFor(page, '西湖')
    await resultsShown(page, wire, 1)
    await page.locator(`${RESULTS} .search-title__back`).click()
    await expect.poll(() => page.locator(`${HOME} .search-home__tag`).allTextContents()).toEqual(['西湖'])

    await page.reload()
    await openSearchTab(page)
    await expect.poll(() => page.locator(`${HOME} .search-home__tag`).allTextContents()).toEqual(['西湖'])

    await top(page).getByRole('tab', { name: '个人' }).click()
    await top(page).locator('[data-action="logout"]').click()
    await top(page).getByRole('button', { name: '确认' }).click()
    await page.locator('[data-route="pages/login/index"]').waitFor({ timeout: 15_000 })
    // Checked in storage as well as on screen later, so hidden but retained history would fail.
    expect(await page.evaluate(() => localStorage.getItem('historyKeyword'))).toBeNull()

    // Signed in again, as the next user of the phone would be.
    const token = app().standIn.issueToken('demo')
    // The token is written to storage first and the page reloaded, so that the app starts up with
    // a session.
    await page.evaluate((t) => localStorage.setItem('token', t), token)
    await page.reload()
    await openSearchTab(page)
    // Gives a history that is read late the time to appear before its absence is checked.
    await page.waitForTimeout(300)
    expect(await page.locator(`${HOME} .search-home__history`).count()).toBe(0)
    expect(appErrors()).toEqual([])
  })

  it('tells an empty keyword, searches blanks, explains the syntax and opens a post', async () => {
    const { page, wire } = await startApp(app())
    await page.locator(`${HOME} .search-home__go`).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('请输入关键词')
    expect(await page.locator(RESULTS).count()).toBe(0)
    // The toast has to disappear before the next steps tap the screen.
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5000 })

    await page.locator(`${HOME} .search-home__help`).click()
    const tip = page.locator('.search-tip')
    await tip.waitFor()
    expect(await tip.locator('li').allTextContents()).toEqual([
      '关键词之间用空格或&隔开，代表查询同时命中所有关键词的作品；',
      '关键词之间用 | 隔开，代表查询命中任一关键词的作品；',
      '若关键词内需包含空格查询，则使用2个下划线__代表空格。',
    ])
    await tip.getByRole('button', { name: '关闭' }).click()
    // The explanation is a screen of its own, so the test waits for it to leave before typing on
    // the home screen.
    await expect.poll(() => page.locator('[data-route="components/qc-popup/index"]').count()).toBe(0)

    await searchFor(page, '  ')
    await resultsShown(page, wire, 1)
    // Blanks count as a keyword, unlike an empty box: two typed here are sent as a single one.
    expect(wire.sent[0]).toMatchObject({ word: [' '] })

    const first = await postAt(page.locator(RESULTS), 0)
    // The card at index 0 and the first post of the answer are taken to be the same post, which
    // the id check below confirms.
    const opened = wire.answers[0].list[0]
    await first.click()
    // The id is compared as text because the screen's query holds it as a string.
    await expect.poll(async () => (await pages(page)).at(-1)?.query.unity_id).toBe(String(opened.unity_id))
    // Which of the two detail screens opens depends on the post, so either is accepted.
    expect((await pages(page)).at(-1)?.path).toMatch(/^pages\/videoSearch\/(videoDetail|graphicDetail)\/index$/)
  })
})
