/*
 * Exercises the popup host: how a route becomes a drawn box, which taps and back presses close it,
 * and when hardware back is refused. Cases start signed in with the plan edit screen above the
 * entry screen, push popup routes, and after settling read the route stack and the `isDisBackPop`
 * flag. The stack is checked closely because one step back too many would take the edit screen
 * along with the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findBody } from '@/components/qc-popup/registry'
import { popupUrl } from '@/utils/popup'
import { mountApp, open, settle, type Mounted } from './helpers'

let m: Mounted
beforeEach(async () => {
  m = await mountApp({ signedIn: true })
  await m.stack.navigateTo({ url: '/pages/plan/edit/index' })
})
afterEach(() => m.dispose())

/**
 * Leaves `maskCloseAble` unset, which the cases below rely on as mask-closable. `extra` is spread
 * last, so it can replace the defaults.
 */
const notice = (extra: Record<string, string | number | boolean> = {}) =>
  popupUrl({ title: '提及全部话题', slot: 'isCancelPopup', des: '#话题一# #话题二#', ...extra })

describe('popup host', () => {
  it('draws the box at the given width with its title and body, over the screen beneath', async () => {
    await open(m, notice({ width: 700 }), '.qc-popup__box')
    const box = m.top().get('.qc-popup__box')
    // The width is a count of design units, scaled by the `--rpx` variable in CSS, so the style
    // text holds the product and not a pixel value.
    expect(box.attributes('style')).toContain('width: calc(var(--rpx) * 700)')
    expect(box.get('.qc-popup__title').text()).toBe('提及全部话题')
    expect(box.text()).toContain('#话题一# #话题二#')
    expect(box.find('.qc-popup__close').exists()).toBe(false)
    // The screen beneath stays drawn through the transparent host.
    const beneath = m.w.get(`[data-route="pages/plan/edit/index"]`)
    expect(beneath.classes()).not.toContain('is-covered')
  })

  it('uses 560 without a width and draws no title line when the title is empty', async () => {
    await open(m, popupUrl({ slot: 'isCancelPopup', des: '内容' }), '.qc-popup__box')
    expect(m.top().get('.qc-popup__box').attributes('style')).toContain('width: calc(var(--rpx) * 560)')
    expect(m.top().find('.qc-popup__title').exists()).toBe(false)
  })

  it('closes on the mask, and on a tap inside the box that no control takes, when mask-closable', async () => {
    await open(m, notice(), '.qc-popup__mask')
    await m.top().get('.qc-popup__mask').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/plan/edit/index')

    // The mask tap removed the first popup, so the tap inside the box needs a new one.
    await open(m, notice(), '.qc-popup__mask')
    await m.top().get('.qc-popup__title').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/plan/edit/index')
  })

  it('steps back exactly once when a body button closes a mask-closable popup', async () => {
    await open(m, notice(), '.qc-popup__mask')
    // The button lies inside a box that itself closes on a tap, so one click could be handled
    // twice. A second step back would leave only the entry screen, which the exact list below
    // would reveal.
    await m.top().get('.van-button').trigger('click')
    await settle()
    expect(m.paths()).toEqual(['pages/index/index', 'pages/plan/edit/index'])
  })

  it('ignores the mask and refuses hardware back when not mask-closable; back works again once closed', async () => {
    await open(m, notice({ maskCloseAble: false }), '.qc-popup__mask')
    // The flag goes up with the popup and must come down when it closes; left up, it would keep
    // the edit screen from being left by back.
    expect(m.config.isDisBackPop).toBe(true)
    await m.top().get('.qc-popup__mask').trigger('click')
    // Comes after the mask tap with no settling between; the path check below covers both attempts
    // at once.
    expect(m.stack.back()).toBe('refused')
    await settle()
    expect(m.paths().at(-1)).toBe('components/qc-popup/index')

    await m.top().get('.van-button').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/plan/edit/index')
    expect(m.config.isDisBackPop).toBe(false)
    // Back now acts on the edit screen itself, which shows that the refusal ended with the popup.
    expect(m.stack.back()).toBe('popped')
  })

  it('draws a close icon when asked, which closes even a popup the mask cannot close', async () => {
    await open(m, notice({ maskCloseAble: false, isShowClose: true }), '.qc-popup__close')
    await m.top().get('.qc-popup__close').trigger('click')
    await settle()
    expect(m.paths().at(-1)).toBe('pages/plan/edit/index')
  })

  it('keeps back refused while a popup is still open beneath the one that closed', async () => {
    await open(m, notice({ maskCloseAble: false }), '.qc-popup__mask')
    // Both popups refuse back. Closing the upper one must not clear the flag while the lower one
    // still needs it, so the flag cannot simply be reset on each close.
    await open(m, popupUrl({ slot: 'isCancelPopup', des: '第二个', maskCloseAble: false }), '.qc-popup__mask')
    await m.top().get('.van-button').trigger('click')
    await settle()
    expect(m.paths().filter((p) => p === 'components/qc-popup/index')).toHaveLength(1)
    expect(m.config.isDisBackPop).toBe(true)
    expect(m.stack.back()).toBe('refused')
  })

  it('shows an empty transparent screen for a route without type app, which back can leave', async () => {
    // Written by hand because the other cases build their routes with `popupUrl`. With no mask or
    // button to tap, back is the way out, so it must not be refused.
    await m.stack.navigateTo({ url: '/components/qc-popup/index?slot=isCancelPopup&des=x' })
    await settle()
    const frame = m.top()
    expect(frame.classes()).toContain('is-transparent')
    expect(frame.find('.qc-popup').exists()).toBe(true)
    expect(frame.find('.qc-popup__mask').exists()).toBe(false)
    expect(m.stack.back()).toBe('popped')
    expect(m.config.isDisBackPop).toBe(false)
  })

  it('closes itself with a warning when no body is registered for its slot', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Kept to compare by identity: a newly pushed edit screen would have the same path but would
    // not be this entry.
    const beneath = m.stack.top()
    // Pushed directly, since `open` would wait for a selector that this popup does not render.
    // `maskCloseAble: false` also tests that the self-closing popup leaves back usable.
    await m.stack.navigateTo({ url: popupUrl({ slot: 'noSuchBody', title: '标题', maskCloseAble: false }) })
    await settle()
    expect(m.stack.top()).toBe(beneath)
    expect(m.paths()).not.toContain('components/qc-popup/index')
    expect(m.config.isDisBackPop).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no body'), 'noSuchBody')
    warn.mockRestore()
  })

  it('closes a broken popup only once it is on top again, never the screen above it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const beneath = m.stack.top()
    // A screen pushed over the popup in the same turn, before the popup has drawn.
    void m.stack.navigateTo({ url: popupUrl({ slot: 'noSuchBody' }) })
    await m.stack.navigateTo({ url: '/pages/system/noneNetWork' })
    await settle()
    // Had the popup stepped back as soon as it found no body, it would have removed the offline
    // screen above it.
    expect(m.paths().slice(-2)).toEqual(['components/qc-popup/index', 'pages/system/noneNetWork'])
    // One step uncovers the broken popup, which then closes itself, so the stack ends two entries
    // shorter.
    await m.stack.navigateBack()
    await settle()
    expect(m.stack.top()).toBe(beneath)
    warn.mockRestore()
  })
})

describe('popup bodies', () => {
  it('are found by slot name and nothing else', () => {
    for (const slot of ['iosPrivacy', 'playVideoWaring', 'isCancelPopup', 'Update'])
      expect(findBody(slot)).toBeTypeOf('function')
    // Names are matched exactly, including case, and paths are not resolved. 'constructor' guards
    // against a lookup that reaches inherited object properties.
    for (const slot of ['', 'update', '../index', 'bodies/Update', 'constructor'])
      expect(findBody(slot)).toBeUndefined()
  })
})
