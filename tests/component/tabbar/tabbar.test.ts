/*
 * Drives the tab bar through the fixture app, where the user record decides which entries appear
 * and each move lands in a navigation log. The tests go through barOn, which sets the record,
 * lands on the tab, clears the log and mounts the bar, so later assertions see only moves made by
 * the bar or by the test itself. The wrapper is shared at module level so that afterEach can
 * unmount it before the app is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QcTabbar from '@/components/qc-tabbar/QcTabbar.vue'
import type { UserRecord } from '@/stores/auth'
import { setupApp, type AppFixture } from '../../support/app'

let app: AppFixture
let wrapper: VueWrapper | null = null
beforeEach(async () => {
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  app.dispose()
})

/**
 * Yields the full bar of five: three entries from the permissions, the assistant from the agent
 * flag, and the personal tab, which even an empty record gets.
 */
const FULL: UserRecord = { role: { permission: ['plan', 'search', 'monitorcenter'] }, has_agent_permission: 1 }

/** Lands on `tab` as the shell does, then creates that tab's bar. */
async function barOn(tab: string, user: UserRecord) {
  // The record must be in place before the mount, because the bar checks on landing whether this
  // user may stay on the tab.
  app.auth.userInfo = user
  await app.stack.switchTab({ url: '/' + tab })
  // Drops the switch made by this helper, so an empty log later means that the bar moved nobody.
  app.navigations.length = 0
  wrapper = mount(QcTabbar, { props: { current: tab } })
  await flushPromises()
  return wrapper
}

const items = (w: VueWrapper) => w.findAll('.qc-tabbar__item')
const labels = (w: VueWrapper) => items(w).map((i) => i.get('.qc-tabbar__text').text())

describe('qc-tabbar', () => {
  it("marks only the host's own tab active, with its selected icon and colour", async () => {
    const w = await barOn('pages/videoSearch/index', FULL)
    expect(labels(w)).toEqual(['方案', '搜索', 'AI助手', '预警', '个人'])
    const state = items(w).map((i) => ({
      selected: i.attributes('aria-selected'),
      color: i.get('.qc-tabbar__text').attributes('style'),
      icon: i.get('img').attributes('src'),
    }))
    expect(state[1]).toEqual({
      selected: 'true',
      color: 'color: #2574FF;',
      icon: '/static/img/tabbar/videoSearch_selected.svg',
    })
    for (const i of [0, 2, 3, 4]) {
      expect(state[i].selected).toBe('false')
      expect(state[i].color).toBe('color: #9393AA;')
      expect(state[i].icon).not.toContain('_selected')
    }
    // Five entries: the assistant is the raised middle button.
    expect(items(w)[2].classes()).toContain('is-mid')
    expect(w.classes()).toContain('qc-tabbar--mid')
    expect(app.navigations).toEqual([])
  })

  it('switches tab on a tap, recorded as the last route', async () => {
    const w = await barOn('pages/plan/index', FULL)
    await items(w)[4].trigger('click')
    expect(app.currentPath()).toBe('pages/user/index')
    // The raised middle entry is tapped on its inner hit area, the others on the item itself.
    await items(w)[2].get('.qc-tabbar__mid-hit').trigger('click')
    expect(app.currentPath()).toBe('pages/ai/history/index')
    expect(app.navigations).toEqual(['/pages/user/index', '/pages/ai/history/index'])
    expect(app.config.pathRoute).toBe('/pages/ai/history/index')
  })

  it('rebuilds when the user record is replaced, edited in place, or the entry becomes a web page', async () => {
    const w = await barOn('pages/user/index', { role: { permission: ['search'] } })
    expect(labels(w)).toEqual(['搜索', '个人'])
    app.auth.userInfo = { ...FULL }
    await flushPromises()
    expect(labels(w)).toEqual(['方案', '搜索', 'AI助手', '预警', '个人'])
    // Writes one field without replacing the record, so the bar has to track the fields as well as
    // the reference.
    app.auth.userInfo.has_agent_permission = 0
    await flushPromises()
    expect(labels(w)).toEqual(['方案', '搜索', '预警', '个人'])
    expect(w.find('.is-mid').exists()).toBe(false)
    // Removes index 0, "plan", so 方案 goes while the restored agent flag brings the assistant back.
    app.auth.userInfo.role!.permission!.splice(0, 1)
    app.auth.userInfo.has_agent_permission = 1
    await flushPromises()
    expect(labels(w)).toEqual(['搜索', 'AI助手', '预警', '个人'])
    // The agent flag is still 1 here; a set loginOutUrl alone is enough to drop the assistant.
    app.auth.loginOutUrl = 'https://partner.example.cn/back'
    await flushPromises()
    expect(labels(w)).toEqual(['搜索', '预警', '个人'])
    app.auth.userInfo = {}
    await flushPromises()
    expect(labels(w)).toEqual(['个人'])
  })

  it('moves a user who lands on a tab without its permission to the first allowed tab, once', async () => {
    const w = await barOn('pages/plan/index', { role: { permission: ['search'] } })
    expect(app.currentPath()).toBe('pages/videoSearch/index')
    expect(app.navigations).toEqual(['/pages/videoSearch/index'])
    // Later changes of the record rebuild the bar but never move the user again.
    app.auth.userInfo = { role: { permission: [] } }
    await flushPromises()
    expect(labels(w)).toEqual(['个人'])
    expect(app.navigations).toEqual(['/pages/videoSearch/index'])
  })

  it('never moves a type 1 account, nor a user whose tab is allowed', async () => {
    // This record lacks "monitorcenter", so an ordinary account would be moved to the search tab;
    // type 1 stays.
    await barOn('pages/waringCenter/index', { type: 1, role: { permission: ['search'] } })
    expect(app.currentPath()).toBe('pages/waringCenter/index')
    // The second barOn overwrites the wrapper and afterEach unmounts only the latest one, so the
    // first bar has to go here.
    wrapper!.unmount()
    await barOn('pages/videoSearch/index', { role: { permission: ['search'] } })
    expect(app.currentPath()).toBe('pages/videoSearch/index')
    // The log was cleared for the second landing and covers that one alone; the path check above
    // covers the first.
    expect(app.navigations).toEqual([])
  })
})
