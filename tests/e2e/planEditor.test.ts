/*
 * Follows one plan through its life: created as an ordinary plan, edited into an advanced one,
 * then deleted. It is a single long test because each stage needs the plan left by the one before,
 * and the id learned after the creation identifies it in the edit. Two arrays filled from the
 * requests, one for saves and one for list pages, show what the forms really send and which plan
 * the plan screen then loads. The picker is opened after the creation and after the deletion to
 * check that the plan appears and disappears.
 */
import { mkdirSync } from 'node:fs'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeE2E, signIn, waitTouchable, type ConsoleError } from './harness'

const PLAN_ROUTE = '[data-route="pages/plan/index"]'
const ADD_ROUTE = '[data-route="pages/plan/add/index"]'
const EDIT_ROUTE = '[data-route="pages/plan/edit/index"]'
/**
 * Screenshots are taken only when this variable names a folder; without it shot() returns at once
 * and writes nothing.
 */
const SHOTS = process.env.EDITOR_SHOTS ?? ''
/**
 * Typed into the form, expected in the title and looked for in the picker. The last check needs it
 * to be absent from the group once the plan is deleted, so no other plan there may bear it.
 */
const NAME = '地铁出行专项'

describeE2E('plan editor', (app) => {
  // Only console messages about the expired images are left out. An error of another kind counts
  // even if it names such an image.
  const appErrors = (): ConsoleError[] =>
    app().consoleErrors.filter((e) => !(e.kind === 'console' && e.source?.includes('/standin/img/expired/')))

  async function shot(page: Page, name: string): Promise<void> {
    if (!SHOTS) return
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/${name}.png` })
  }

  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

  // The drawer is opened from the plan screen, so any form opened before must have closed first.
  async function openDrawerEntry(page: Page, action: string): Promise<void> {
    await waitTouchable(page)
    await page.locator(`${PLAN_ROUTE} .plan-title__menu`).tap()
    await page.locator(`.settings-drawer__entry[data-action="${action}"]`).tap()
  }

  /** Picks one keyword of the lexicon tree under `parent` in the picker whose face is `face`. */
  async function pickKeyword(page: Page, face: string, parent: string, word: string): Promise<void> {
    await page.locator(face).tap()
    const sheet = page.locator('.qc-tree-picker__sheet:visible')
    // The rows of the tree can be tapped only once the loading mask is gone.
    await page.waitForSelector('.ui-loading', { state: 'hidden' })
    // The word is a child row, so its parent has to be opened before it can be tapped.
    await sheet.locator(`.qc-tree__row[data-key="${parent}"] .qc-tree__arrow`).tap()
    await waitTouchable(page, 300)
    await sheet.locator(`.qc-tree__row[data-key="${word}"] .qc-tree__label`).tap()
    await sheet.locator('.qc-tree-picker__button', { hasText: '确定' }).tap()
    await sheet.waitFor({ state: 'hidden' })
  }

  it('creates an ordinary plan in a group, edits it to advanced and deletes it', async () => {
    const page = await app().newPage()
    await signIn(app(), page, 'demo')
    const saves: Array<Record<string, unknown>> = []
    const lists: Array<Record<string, unknown>> = []
    page.on('request', (req) => {
      // A function, so that a body is parsed only for the two addresses of interest; other
      // requests may carry something that is not JSON.
      const body = () => JSON.parse(req.postData() ?? '{}') as Record<string, unknown>
      // The test sends two saves: saves[0] is the creation and saves[1] the edit. Another save in
      // between would shift these indexes.
      if (req.url().endsWith('/app/service/plan/update')) saves.push(body())
      if (req.url().endsWith('/app/service/search/post_list') && body().return_type === 1) lists.push(body())
    })
    await page.goto(app().baseUrl)
    const title = page.locator(`${PLAN_ROUTE} .plan-title__text`)
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('杭州城市服务')

    // New plan: validation first, in the Part's order.
    await openDrawerEntry(page, 'add')
    const add = page.locator(ADD_ROUTE)
    await add.locator('.plan-form').waitFor()
    await expect.poll(() => add.locator('.shell-title-bar__title').textContent()).toBe('新建方案')
    await waitTouchable(page)
    // Saved while the form is still empty: the group is asked for first, and the name only once a
    // group has been chosen.
    await add.locator('[data-test="save"]').tap()
    await toast(page, '请选择分组！').waitFor()

    await add.locator('[data-test="group"]').tap()
    const picker = page.locator('.qc-select:visible')
    await picker.locator('.van-picker-column__item', { hasText: '企业品牌' }).click()
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe('企业品牌')
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => add.locator('[data-test="group"]').textContent()).toContain('企业品牌')
    await add.locator('[data-test="save"]').tap()
    await toast(page, '请填写方案名称！').waitFor()

    await add.locator('[data-test="name"]').fill(NAME)
    // Regions: only the company's region lexicon can be chosen; a removed tag gives up its code.
    await add.locator('[data-test="regions"]').tap()
    const regions = page.locator('.qc-tree-picker__sheet:visible')
    await page.waitForSelector('.ui-loading', { state: 'hidden' })
    // A region outside the lexicon is still listed but marked, and the tap below must leave it
    // unchecked.
    expect(await regions.locator('.qc-tree__row[data-key="110000"]').textContent()).toContain('(禁选)')
    await regions.locator('.qc-tree__row[data-key="110000"] .qc-tree__label').tap()
    expect(
      await regions.locator('.qc-tree__row[data-key="110000"] .qc-tree__mark').getAttribute('class'),
    ).not.toContain('is-checked')
    await regions.locator('.qc-tree__row[data-key="310000"] .qc-tree__label').tap()
    // 330100 lies under 330000, which is opened by its arrow. A tap on its label would choose the
    // whole region instead.
    await regions.locator('.qc-tree__row[data-key="330000"] .qc-tree__arrow').tap()
    await regions.locator('.qc-tree__row[data-key="330100"] .qc-tree__label').tap()
    await regions.locator('.qc-tree-picker__button', { hasText: '确定' }).tap()
    await regions.waitFor({ state: 'hidden' })
    const regionTags = add.locator('[data-test="regions"] .tag-input__text')
    // Shows the two chosen regions by name. 110000 was tapped as well, so its absence here
    // confirms that the tap had no effect.
    await expect.poll(() => regionTags.allTextContents()).toEqual(['上海', '杭州'])
    await add.locator('[data-test="regions"] .tag-input__tag', { hasText: '上海' }).locator('.tag-input__close').tap()
    await expect.poll(() => regionTags.allTextContents()).toEqual(['杭州'])
    // Confirming the picker again does not bring the removed region back.
    await add.locator('[data-test="regions"]').tap()
    await page.waitForSelector('.ui-loading', { state: 'hidden' })
    // Confirmed without any change: the picker has to start from the remaining tag, not from its
    // own earlier choice of two regions.
    await regions.locator('.qc-tree-picker__button', { hasText: '确定' }).tap()
    await regions.waitFor({ state: 'hidden' })
    await expect.poll(() => regionTags.allTextContents()).toEqual(['杭州'])
    // The demo company keeps a keyword lexicon: keywords are chosen, not typed.
    await pickKeyword(page, `${ADD_ROUTE} [data-test="word"]`, '城市服务', '杭州')
    // A distance needs words in both lists. With only the first one filled the control is absent,
    // and it appears after the next pick.
    await expect.poll(() => add.locator('[data-test="distance"]').count()).toBe(0)
    await pickKeyword(page, `${ADD_ROUTE} [data-test="word-event"]`, '城市服务', '地铁')
    await add.locator('[data-test="distance"]').waitFor()
    expect(await add.locator('[data-test="word"] .tag-input__text').allTextContents()).toEqual(['杭州'])
    await shot(page, '1-add-filled')

    await add.locator('[data-test="save"]').tap()
    await page.locator(ADD_ROUTE).waitFor({ state: 'detached' })
    // id 0 stands for a plan that does not exist yet. word_region holds only 330100, so the code
    // of the removed tag was given up along with its text.
    expect(saves[0]).toMatchObject({
      id: 0,
      group_id: 2,
      name: NAME,
      type: 1,
      word: ['杭州'],
      word_event: ['地铁'],
      word_combination: '',
      word_region: [{ code: '330100', name: '杭州' }],
    })
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe(NAME)
    // The previous list was for another plan, so this waits until the plan screen asks for the
    // posts of the new one.
    await expect.poll(() => lists.at(-1)?.plan_id, { timeout: 10_000 }).toBeGreaterThan(3000)
    // The creation was sent with id 0, so the id given to the plan is read from the list request
    // that follows it.
    const newId = lists.at(-1)!.plan_id
    await expect.poll(() => page.locator(`${PLAN_ROUTE} .kol-card`).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await shot(page, '2-plan-screen-new-plan')

    // The plan picker offers it in its group.
    await waitTouchable(page)
    await page.locator(`${PLAN_ROUTE} .plan-title__name`).tap()
    const plans = page.locator('.qc-select:visible')
    await expect
      .poll(() => plans.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').allTextContents())
      .toContain(NAME)
    expect(
      await plans.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected').textContent(),
    ).toBe('企业品牌')
    await shot(page, '3-plan-picker')
    // Closed by cancelling, so the new plan stays the current one and is the one the drawer opens
    // for editing.
    await plans.locator('.van-picker__cancel').tap()

    // Edit: to advanced; the expression is built from the lists.
    await openDrawerEntry(page, 'view')
    const edit = page.locator(EDIT_ROUTE)
    await edit.locator('.plan-form').waitFor()
    // The form has to show the stored plan before its type is changed, or the expression would be
    // built from empty lists.
    await expect.poll(() => edit.locator('[data-test="name"]').inputValue()).toBe(NAME)
    await waitTouchable(page)
    await edit.locator('.van-radio', { hasText: '高级方案' }).tap()
    const expression = edit.locator('[data-test="expression"] textarea')
    // Each list becomes one bracketed group and the groups are joined by &: ['杭州'] and ['地铁'] give
    // (杭州)&(地铁).
    await expect.poll(() => expression.inputValue()).toBe('(杭州)&(地铁)')
    // A shortcut goes in where the cursor was when the field was left, and the field gets it back.
    await expression.fill('(杭州)&地铁 公交）')
    // Position 5 is right behind "(杭州)&", which is five characters long. The bracket goes in there
    // and the cursor should follow it to 6.
    await expression.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 5))
    // The pattern is anchored so that it fits only the button reading exactly "(", not one that
    // merely contains a bracket.
    await edit.locator('.plan-form__shortcut', { hasText: /^\($/ }).tap()
    await expect.poll(() => expression.inputValue()).toBe('(杭州)&(地铁 公交）')
    await expect
      .poll(() =>
        expression.evaluate((el: HTMLTextAreaElement) => document.activeElement === el && el.selectionStart === 6),
      )
      .toBe(true)
    await edit.locator('.plan-form__label', { hasText: '排除词' }).tap()
    await edit.locator('[data-test="distance-switch"]').tap()
    await edit.locator('.van-stepper').waitFor()
    // Every control of the form is at least 44 px square to the finger, whatever it draws.
    const small = await edit.evaluate((root) =>
      [
        ...root.querySelectorAll(
          '.plan-form__select, .plan-form__input, .van-radio, .plan-form__picker, .plan-form__shortcut, .plan-form__switch, .van-stepper__minus, .van-stepper__plus, .plan-form__button',
        ),
      ]
        .map((el) => ({ cls: el.className, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ cls, box }) => `${cls} ${box.width}x${box.height}`),
    )
    // An entry reads like "van-radio 40x44", so a failure names the control and its size. A
    // control that is not displayed measures 0x0 and is listed too.
    expect(small).toEqual([])
    await shot(page, '4-edit-advanced')
    await edit.locator('[data-test="save"]').tap()
    await page.locator(EDIT_ROUTE).waitFor({ state: 'detached' })
    // The expression is tidied on saving: the space between 地铁 and 公交 becomes | and the full-width
    // closing bracket a plain one. The two word lists go out empty, since an advanced plan keeps
    // its words in the expression.
    expect(saves[1]).toMatchObject({
      id: newId,
      type: 2,
      word: [],
      word_event: [],
      word_combination: '(杭州)&(地铁|公交)',
      word_distance: 0,
    })
    await expect.poll(() => page.locator(`${PLAN_ROUTE} .kol-card`).count(), { timeout: 10_000 }).toBeGreaterThan(0)

    // Delete: the popup, then the plan screen back on the first plan.
    await openDrawerEntry(page, 'delete')
    const popup = page.locator('.del-plan')
    await popup.waitFor()
    // Past the popup's fade-in.
    await page.waitForTimeout(400)
    await shot(page, '5-delete-popup')
    await popup.locator('[data-test="confirm"]').tap()
    await popup.waitFor({ state: 'detached' })
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe('杭州城市服务')
    // Checked in addition to the title: the posts have to be those of the first plan again, not of
    // the deleted one.
    await expect.poll(() => lists.at(-1)?.plan_id, { timeout: 10_000 }).toBe(1011)
    await waitTouchable(page)
    await page.locator(`${PLAN_ROUTE} .plan-title__name`).tap()
    // The picker has to open on the group of the plan now shown, not on the group of the deleted
    // plan.
    await expect
      .poll(() =>
        page
          .locator('.qc-select:visible .van-picker-column')
          .nth(0)
          .locator('.van-picker-column__item--selected')
          .textContent(),
      )
      .toBe('城市治理')
    // The second column lists one group at a time, so the former group of the plan has to be
    // chosen before its absence means anything.
    await page
      .locator('.qc-select:visible .van-picker-column')
      .nth(0)
      .locator('.van-picker-column__item', { hasText: '企业品牌' })
      .click()
    await expect
      .poll(() =>
        page
          .locator('.qc-select:visible .van-picker-column')
          .nth(1)
          .locator('.van-picker-column__item')
          .allTextContents(),
      )
      .not.toContain(NAME)
    await shot(page, '6-after-delete')
    expect(appErrors()).toEqual([])
  })
})
