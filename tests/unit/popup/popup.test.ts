/*
 * Follows popup options through a route: popupUrl packs them in, parseRouteUrl and parsePopupQuery
 * take them out again, and openPopup pushes the result onto the page stack. Everything in a query
 * is text, so the cases pin how flags and numbers are recovered and which defaults apply. Only the
 * last block needs a running app, which it sets up and disposes of around its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseRouteUrl } from '@/platform/shell'
import { UPDATE_POPUP_ROUTE } from '@/utils/service'
import { openPopup, parsePopupQuery, popupUrl } from '@/utils/popup'
import { setupApp, type AppFixture } from '../../support/app'

describe('popup route', () => {
  it('is the host path, type app, then the options in the caller’s order', () => {
    // The Update slot gives a fixed route constant, so the width and mask options passed with it
    // do not shape the result.
    expect(popupUrl({ slot: 'Update', width: 520, maskCloseAble: false })).toBe(UPDATE_POPUP_ROUTE)
    expect(popupUrl({ title: '提示', slot: 'playVideoWaring', des: '播放链接获取中，请稍后重试' })).toBe(
      '/components/qc-popup/index?type=app&title=提示&slot=playVideoWaring&des=播放链接获取中，请稍后重试',
    )
  })

  it('hands the body every text exactly as given, separators and "%" included', () => {
    // Each piece would break a careless round trip: '&' and '=' would split the query, '%E4' alone
    // makes decodeURIComponent throw, and '50%26' would become '50&' if decoded once too often.
    const des = '#话题一# #A&B# a=b 100% %E4 50%26'
    const { path, query } = parseRouteUrl(popupUrl({ title: '提及全部话题', slot: 'isCancelPopup', des }))
    expect(path).toBe('components/qc-popup/index')
    expect(query).toEqual({ type: 'app', title: '提及全部话题', slot: 'isCancelPopup', des })
  })
})

describe('popup options from the route query', () => {
  const defaults = { title: '', slot: '', maskCloseAble: true, isShowClose: false, width: 560 }

  it('keeps the defaults without a slot, whatever else the query says', () => {
    // Title, width and mask are all set here, yet without a slot they are ignored; only the raw
    // query is handed back whole.
    const query = { type: 'app', title: '标题', width: '700', maskCloseAble: 'false' }
    expect(parsePopupQuery(query)).toEqual({ ...defaults, query })
  })

  // The two flags read text differently: 'false' turns maskCloseAble off, while isShowClose asks
  // only whether the text is non-empty. A width that is not a number falls back to 560.
  it.each([
    [{}, {}],
    [{ maskCloseAble: 'false' }, { maskCloseAble: false }],
    [{ maskCloseAble: 'true' }, { maskCloseAble: true }],
    [{ isShowClose: 'true' }, { isShowClose: true }],
    // Any text switches the close icon on.
    [{ isShowClose: 'false' }, { isShowClose: true }],
    [{ isShowClose: '' }, { isShowClose: false }],
    [{ width: '700' }, { width: 700 }],
    [{ width: 'wide' }, { width: 560 }],
    [{ title: '隐私政策' }, { title: '隐私政策' }],
  ])('with a slot, %o gives %o', (extra, expected) => {
    const query = { type: 'app', slot: 'x', ...extra }
    expect(parsePopupQuery(query)).toEqual({ ...defaults, slot: 'x', ...expected, query })
  })
})

describe('openPopup', () => {
  let app: AppFixture
  beforeEach(async () => {
    app = await setupApp()
  })
  afterEach(() => app.dispose())

  it('pushes the host over the current screen and records the route', async () => {
    await openPopup({ title: '隐私政策', slot: 'iosPrivacy', maskCloseAble: false })
    // The home page stays beneath the popup. Stack paths have no leading slash, while the recorded
    // route keeps it along with the query.
    expect(app.stack.pages().map((e) => e.path)).toEqual(['pages/index/index', 'components/qc-popup/index'])
    expect(app.config.pathRoute).toBe(
      '/components/qc-popup/index?type=app&title=隐私政策&slot=iosPrivacy&maskCloseAble=false',
    )
  })
})
