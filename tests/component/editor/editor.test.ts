/*
 * Drives the real plan add and edit pages inside a mounted page stack over a fake platform, so
 * typing, tapping, saving and going back pass through the actual stores, request code and
 * navigation. openEditor builds a fresh platform, storage, pinia and stack, opens the page and
 * returns the pieces a test looks at. Its HTTP handler puts the body of each plan update into
 * saves, which is how a test sees what the form sent. Tests act on the form through form(), let
 * promises run with settle, then compare saves, the plan store and the stack depth. The variable m
 * keeps the current mount so that afterEach can take it down.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, httpResponse, type FakeHttpCall, type FakePlatform } from '@/platform/fake'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { setActiveStack } from '@/platform/shell/active'
import { createPageStack, type PageStack } from '@/platform/shell/stack'
import type { RouteEntry } from '@/platform/shell/types'
import { routes } from '@/routes'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'
import { usePlanStore, type PlanRecord } from '@/stores/plan'
import { resetRequestState } from '@/utils/service'
import { initStorage, storage } from '@/utils/storage'

// The first mount loads the whole form and its pickers: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 })

const REAL = new Set(['pages/plan/add/index', 'pages/plan/edit/index'])
const Blank = defineComponent({ name: 'BlankScreen', setup: () => () => h('div', { class: 'blank-screen' }) })
/**
 * Routes outside REAL keep their path and settings but load a blank screen, so the stack can show
 * them without mounting pages these tests do not look at.
 */
const table: RouteEntry[] = routes.map((r) => (REAL.has(r.path) ? r : { ...r, component: async () => Blank }))

/**
 * Used twice, as the stored userinfo and as the answer of /sso/user/view, so a reload of the user
 * does not change what the form sees.
 */
const USER = {
  role: { permission: ['plan', 'plan/update'] },
  type: 0,
  company: { sentiment_data: 3, lexicon: 0 },
  plan_visible: 1,
}
const TREE = [{ code: '330000', name: '浙江省', keyword: '浙江', children: [{ code: '330100', keyword: '杭州' }] }]

interface Mounted {
  fake: FakePlatform
  stack: PageStack
  w: VueWrapper
  plan: ReturnType<typeof usePlanStore>
  saves: Array<Record<string, unknown>>
  form(): ReturnType<VueWrapper['get']>
}

/**
 * Set only once openEditor has finished. If opening fails earlier it is still null, hence the
 * optional call in the teardown.
 */
let m: Mounted | null = null
afterEach(() => {
  m?.w.unmount()
  resetRequestState()
  setActiveStack(null)
  m = null
})

/**
 * Several rounds are needed because one settled request can start another request or render. A
 * longer chain, such as the first loading of a page, needs vi.waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/**
 * The order matters: the platform and storage come before the stores that use them, the token and
 * user are stored before getUser reads them, and currPlan is set before navigation so the page
 * finds its plan when it opens.
 */
async function openEditor(route: 'add' | 'edit', currPlan: PlanRecord = {}): Promise<Mounted> {
  resetRequestState()
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  await initStorage(fake.kv, fake.secure)
  setActivePinia(createPinia())
  storage.set('token', 'test-token-1')
  storage.set('userinfo', JSON.stringify(USER))
  useConfigStore().getApi()
  const auth = useAuthStore()
  auth.getUser()
  const plan = usePlanStore()
  plan.planGroup = [
    { id: 1, name: '城市治理', children: [] },
    { id: 2, name: '企业品牌', children: [] },
  ]
  plan.currPlan = currPlan
  const saves: Array<Record<string, unknown>> = []
  fake.http.handle = (req: FakeHttpCall) => {
    // Drops a leading /app so the comparisons below can use the bare service path:
    // /app/service/plan/update becomes /service/plan/update.
    const path = new URL(req.url).pathname.replace(/^\/app/, '')
    if (path === '/service/plan/update') {
      saves.push(req.data as Record<string, unknown>)
      // The answered id differs from the ids of the edited plans, so a test can tell that currPlan
      // took its id from the answer and not from the form.
      return httpResponse({ code: 0, message: '', data: { plan_id: 4242 } })
    }
    if (path === '/dt/gbt2260/tree') return httpResponse({ code: 0, message: '', data: TREE })
    if (path === '/sso/user/view') return httpResponse({ code: 0, message: '', data: USER })
    if (path === '/service/search/filter')
      return httpResponse({ code: 0, message: '', data: { platform_limit: [], source_type_list: [] } })
    // Any other request succeeds with an empty list, so opening a page cannot fail on a path that
    // no test here cares about.
    return httpResponse({ code: 0, message: '', data: { list: [] } })
  }
  const stack = createPageStack(table)
  setActiveStack(stack)
  const w = mount(ShellHost, { props: { stack }, attachTo: document.body })
  await settle()
  await stack.navigateTo({ url: `/pages/plan/${route}/index` })
  // Looks the form up anew on each call, within the screen now on top. An element kept from before
  // a render or a page change could be stale.
  const form = () => w.get(`[data-screen-id="${stack.top()!.id}"] .plan-form`)
  // The first opening loads the form's whole module graph: slow on a busy machine.
  await vi.waitFor(() => form(), { timeout: 15_000 })
  m = { fake, stack, w, plan, saves, form }
  return m
}

/**
 * Leaving the field is what commits the text as tags; setting the value alone would leave it as
 * unfinished input.
 */
async function type(target: ReturnType<VueWrapper['get']>, text: string): Promise<void> {
  const input = target.get('input')
  await input.setValue(text)
  await input.trigger('blur')
  await settle()
}

describe('plan editor form, typing keywords', () => {
  it('offers word distance only with two keyword lists, and resets it on save when gone', async () => {
    const { form, saves, plan } = await openEditor('edit', {
      id: 7,
      group_id: 1,
      name: '交通',
      type: 1,
      word: ['高速'],
      word_event: ['拥堵'],
      word_supplement: [],
      word_distance: 20,
      in_order: 1,
    })
    expect(form().find('[data-test="distance"]').exists()).toBe(true)
    expect(form().get('[data-test="distance"]').text()).toContain('按关键词先后顺序查询')

    // Removes the only event word, which leaves one filled keyword list, too few for word
    // distance.
    await form().get('[data-test="word-event"] .tag-input__close').trigger('click')
    expect(form().find('[data-test="distance"]').exists()).toBe(false)
    // The text mixes a blank and a full-width comma, and both separate words, so one commit gives
    // three tags.
    await type(form().get('[data-test="word-event"]'), '事故 追尾，封闭')
    expect(
      form()
        .get('[data-test="word-event"]')
        .findAll('.tag-input__text')
        .map((t) => t.text()),
    ).toEqual(['事故', '追尾', '封闭'])
    expect(form().find('[data-test="distance"]').exists()).toBe(true)
    // Gone again before saving: the save sends word distance off.
    for (let i = 0; i < 3; i++) await form().get('[data-test="word-event"] .tag-input__close').trigger('click')

    await form().get('[data-test="save"]').trigger('click')
    await settle()
    // The plan was opened with distance 20 and in_order 1. With word_event empty, the save must
    // send -1 and 0 rather than the old values that the form no longer shows.
    expect(saves).toEqual([
      expect.objectContaining({ id: 7, word: ['高速'], word_event: [], word_distance: -1, in_order: 0 }),
    ])
    await vi.waitFor(() => expect(plan.currPlan).toMatchObject({ id: 4242, name: '交通' }))
    // Runs on the real clock, so the wait has to outlast the delay before the flag is raised.
    await vi.waitFor(() => expect(plan.isSavePlan).toBe(1), { timeout: 2000 })
  })

  it('goes back once saved and raises isSavePlan 300 ms later', async () => {
    const { form, plan, stack } = await openEditor('edit', { id: 9, group_id: 2, name: '品牌', type: 1, word: ['a'] })
    const depth = stack.pages().length
    // Only the timeout pair is faked, which freezes the delay under test while settle can still
    // let the save request and the navigation finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await form().get('[data-test="save"]').trigger('click')
      // Not vi.waitFor: under fake timers it moves the clock itself.
      for (let i = 0; i < 20 && stack.pages().length === depth; i++) await settle()
      expect(stack.pages().length).toBe(depth - 1)
      expect(plan.isSavePlan).toBe(0)
      // 299 ms and then 1 ms more pin the delay to exactly 300 ms: a shorter one fails the first
      // check, a longer one the second.
      vi.advanceTimersByTime(299)
      expect(plan.isSavePlan).toBe(0)
      vi.advanceTimersByTime(1)
      expect(plan.isSavePlan).toBe(1)
    } finally {
      // Must run even when a check fails, or the frozen clock would carry over into later tests.
      vi.useRealTimers()
    }
  })

  it('adds at most two supplementary lists and drops the empty ones from the save', async () => {
    const { form, saves } = await openEditor('add')
    // Uses find rather than get because the button disappears at two lists, and its absence is
    // itself checked.
    const add = () => form().find('[data-test="add-supplement"]')
    expect(add().text()).toBe('关键词')
    await add().trigger('click')
    await add().trigger('click')
    expect(add().exists()).toBe(false)
    const lists = () => form().findAll('[data-test="supplement"]')
    expect(lists().map((l) => l.get('.plan-form__label').text())).toEqual(['备用关键词1', '备用关键词2'])
    // Only the second list is filled before the first is removed, so the survivor shows that
    // removal goes by position and keeps the other list's words. The list added afterwards stays
    // empty and must be missing from the save.
    await type(lists()[1], '手机')
    await lists()[0].get('[data-test="remove-supplement"]').trigger('click')
    expect(lists()).toHaveLength(1)
    expect(add().exists()).toBe(true)
    await add().trigger('click')

    await form().get('[data-test="name"]').setValue('品牌')
    await form().get('[data-test="group"]').trigger('click')
    // The group is set through the picker's confirmation.
    const select = m!.w.findAllComponents({ name: 'QcSelect' })[0]
    // The value 2 ends up as group_id in the save, while the label is what the group field shows.
    select.vm.$emit('confirm', [{ value: 2, label: '企业品牌', index: 1 }])
    await settle()
    expect(form().get('[data-test="group"]').text()).toBe('企业品牌')
    await form().get('[data-test="save"]').trigger('click')
    await settle()
    // The page was opened with an empty currPlan, so the save carries id 0 for a new plan.
    expect(saves[0]).toMatchObject({ id: 0, group_id: 2, name: '品牌', word_supplement: [['手机']] })
  })

  it('switching to advanced builds the expression and shows repeated words', async () => {
    const { form } = await openEditor('edit', {
      id: 8,
      group_id: 1,
      name: 'x',
      type: 1,
      word: ['x', 'y'],
      word_event: ['z'],
      word_supplement: [['w']],
    })
    await form().findAll('.van-radio')[1].trigger('click')
    await settle()
    const field = form().get('[data-test="expression"] textarea')
    // Words within a list are joined by "|" and the bracketed lists by "&", supplementary lists
    // last: x,y then z then w gives (x|y)&(z)&(w).
    expect((field.element as HTMLTextAreaElement).value).toBe('(x|y)&(z)&(w)')
    expect(form().get('[data-test="warning"]').text()).toBe('')
    // Now x stands in both groups, so the warning names it. It follows the edited text, not the
    // lists the expression was first built from.
    await field.setValue('(x|y)&(x|z)')
    expect(form().get('[data-test="warning"]').text()).toBe('存在相同的词语【x】，请注意是否要继续保存操作')
  })
})
