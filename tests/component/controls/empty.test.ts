/*
 * Checks the empty-state block: its lines of text, its refresh button, and an add-plan button that
 * depends on both a prop and the user's permissions. setupApp supplies the signed-in store, a fake
 * HTTP layer and a record of navigations. A test sets permissions with grant, mounts through
 * empty, and then reads the markup, the emitted events or app.navigations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { httpResponse } from '@/platform/fake'
import { setupApp, type AppFixture } from '../../support/app'
import QcEmpty, { type QcEmptyProps } from '@/components/qc-empty'

let app: AppFixture
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  // A test that fails before mounting leaves wrapper null, hence the optional call. The component
  // goes before the app it uses is disposed.
  wrapper?.unmount()
  wrapper = null
  app.dispose()
})

/**
 * Replaces the whole userInfo, so permissions from an earlier call do not add up. The tests call
 * it before mounting.
 */
function grant(...permission: string[]) {
  app.auth.userInfo = { role: { permission } }
}

function empty(props: QcEmptyProps) {
  // Uses the Pinia that setupApp made active, so the component sees the same auth store that grant
  // writes to.
  wrapper = mount(QcEmpty, { props, global: { plugins: [getActivePinia()!] } })
  return wrapper
}

const addButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '新建方案')

describe('qc-empty', () => {
  it('shows the picture and every line of des', () => {
    const w = empty({ des: ['当前无任何监测任务', '请先新建方案'] })
    expect(w.get('img').attributes('src')).toBe('/static/img/empty/empty.svg')
    expect(w.findAll('.qc-empty__line').map((p) => p.text())).toEqual(['当前无任何监测任务', '请先新建方案'])
  })

  // The button needs isAddPlan and the exact permission plan/update together; holding plan with
  // another plan right is not enough.
  it.each([
    ['asked for and allowed', true, ['plan', 'plan/update'], true],
    ['asked for without "plan/update"', true, ['plan', 'plan/delete'], false],
    ['not asked for', false, ['plan/update'], false],
  ])('"新建方案" %s: shown %j', (_name, isAddPlan, permission, shown) => {
    grant(...permission)
    const w = empty({ isAddPlan })
    expect(!!addButton(w)).toBe(shown)
    expect(w.findAll('button').some((b) => b.text() === '刷新')).toBe(true)
  })

  it.each([
    ['a tree with plans', { code: 0, message: 'success', data: [{ id: 1, name: '组', children: [{ id: 11 }] }] }, true],
    ['an empty tree', { code: 0, message: 'success', data: [] }, false],
  ])('opens the plan editor only once the plan tree has come: %s', async (_name, answer, opens) => {
    grant('plan/update')
    // The reply is held back so that the test can look at the moment between click and answer,
    // when no navigation may have happened yet. It has to be set up before the click sends the
    // request.
    const held = app.fake.http.defer()
    const w = empty({ isAddPlan: true })
    await addButton(w)!.trigger('click')
    await flushPromises()
    expect(held.req.url.endsWith('/app/service/plan/list')).toBe(true)
    expect(app.navigations).toEqual([])
    held.resolve(httpResponse(answer))
    await flushPromises()
    // A success code is not enough: with an empty tree the editor stays closed.
    expect(app.navigations).toEqual(opens ? ['/pages/plan/add/index'] : [])
  })

  it('raises refrech from "刷新"', async () => {
    const w = empty({ des: ['暂无预警'] })
    await w
      .findAll('button')
      .find((b) => b.text() === '刷新')!
      .trigger('click')
    expect(w.emitted('refrech')).toHaveLength(1)
  })
})
