/*
 * Tests the link between the page stack and the browser history, with the stack in the lead. Moves
 * on the stack are written as history entries, and a popstate coming back is treated as a press of
 * the hardware back, never as a request to open the URL it lands on. setup joins a real stack to a
 * fake browser, and the tests then compare the address and depth of the browser with the paths on
 * the stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { mirrorHistory, type HistoryTarget } from '@/platform/shell/history'
import { createPageStack } from '@/platform/shell/stack'
import { routes } from '@/routes'

/** A browser history: entries, a position, and popstate on back/forward like the real one. */
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: 'page' }]
  let index = 0
  // There is room for one listener, so attaching a second mirror to the same browser takes the
  // place of the first.
  let listener: ((ev: PopStateEvent) => void) | null = null
  // State is copied on the way in and out, as in a real history, so a mirror cannot recognise its
  // entries by object identity.
  const pop = () => listener?.({ state: structuredClone(entries[index].state) } as PopStateEvent)
  const target: HistoryTarget = {
    history: {
      pushState(state, _title, url) {
        // A push discards the entries ahead: at index 1 of four entries, splice(2) drops the last
        // two and the new one lands at index 2. As in a browser, writing an entry fires no
        // popstate.
        entries.splice(index + 1)
        entries.push({ state: structuredClone(state), url: String(url) })
        index++
      },
      // Overwrites the current entry only; the position and any entries ahead stay.
      replaceState(state, _title, url) {
        entries[index] = { state: structuredClone(state), url: String(url) }
      },
    },
    addEventListener: (_t, l) => (listener = l),
    removeEventListener: () => (listener = null),
  }
  return {
    target,
    /** Returns false when the back would leave the document. */
    back() {
      if (index === 0) return false
      index--
      // Runs the listener synchronously after the index has moved. The mirror may write entries
      // during this call, so a test can check the result as soon as back() returns.
      pop()
      return true
    },
    forward() {
      if (index < entries.length - 1) {
        index++
        pop()
      }
    },
    // Acts like a hash typed into the address bar: the entries ahead go, a new entry without state
    // is added, and popstate fires.
    editHash(url: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index++
      pop()
    },
    get url() {
      return entries[index].url
    },
    get depth() {
      // The position, not the number of entries: entries still ahead after a back are not counted.
      return index
    },
  }
}

function setup() {
  const onQuit = vi.fn()
  const stack = createPageStack(routes, { onQuit })
  const browser = fakeBrowser()
  const stop = mirrorHistory(stack, browser.target)
  const paths = () => stack.pages().map((e) => e.path)
  return { stack, browser, stop, paths, onQuit }
}

describe('browser history mirror', () => {
  it('writes the entry screen over the document entry and keeps one entry below it', () => {
    const { browser } = setup()
    expect(browser.url).toBe('#/pages/index/index')
    // The spare entry below gives a browser back somewhere to land inside the document, where the
    // mirror can catch it.
    expect(browser.depth).toBe(1)
  })

  it('adds an entry per push, replaces on replace and tab switch', async () => {
    const { stack, browser } = setup()
    await stack.switchTab({ url: '/pages/plan/index' })
    // The tab switch drops the entry screen without adding history, so the depth stays at 1. The
    // push below raises it to 2 and the redirect keeps it there.
    expect([browser.url, browser.depth]).toEqual(['#/pages/plan/index', 1])
    await stack.navigateTo({ url: '/pages/plan/edit/index?plan_id=3' })
    expect([browser.url, browser.depth]).toEqual(['#/pages/plan/edit/index?plan_id=3', 2])
    await stack.redirectTo({ url: '/pages/plan/add/index' })
    expect([browser.url, browser.depth]).toEqual(['#/pages/plan/add/index', 2])
    await stack.switchTab({ url: '/pages/user/index' })
    expect(browser.url).toBe('#/pages/user/index')
  })

  it('turns the browser back into the hardware back', async () => {
    const { stack, browser, paths } = setup()
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await stack.navigateTo({ url: '/pages/screening/index' })
    browser.back()
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
    expect(browser.url).toBe('#/pages/plan/edit/index')
    browser.back()
    expect(paths()).toEqual(['pages/plan/index'])
    expect(browser.url).toBe('#/pages/plan/index')
  })

  it('stays in the app when the back is refused or the screen quits', async () => {
    const { stack, browser, paths, onQuit } = setup()
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/components/qc-popup/index?type=app&slot=Update' })
    // Returning true refuses the back, so the screen stays although the browser has already moved.
    stack.onBackPress(stack.top()!.id, () => true)
    const depth = browser.depth
    browser.back()
    expect(paths()).toEqual(['pages/plan/index', 'components/qc-popup/index'])
    // The fake went down to depth - 1 on its own; the mirror must bring back both the address and
    // the old depth.
    expect([browser.url, browser.depth]).toEqual(['#/components/qc-popup/index?type=app&slot=Update', depth])

    await stack.navigateBack()
    // Ten presses on a tab root: each one quits (nothing on the web), none leaves the document.
    for (let i = 0; i < 10; i++) expect(browser.back()).toBe(true)
    // A press that quits leaves the stack alone, so the mirror has to restore the lower entry
    // after each one. Otherwise the presses would run down to index 0 and back() would return
    // false.
    expect(onQuit).toHaveBeenCalledTimes(10)
    expect(paths()).toEqual(['pages/plan/index'])
    expect(browser.url).toBe('#/pages/plan/index')
  })

  it('ignores forward and hand-edited hashes: the app does not follow URLs', async () => {
    const { stack, browser, paths } = setup()
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    await stack.navigateTo({ url: '/pages/plan/add/index' })
    browser.back()
    // The popped screen must not return, even though its history entry may still be there.
    browser.forward()
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
    expect(browser.url).toBe('#/pages/plan/edit/index')
    // The hash names a screen that exists, which shows that the edit is ignored as such and not
    // because the route is unknown.
    browser.editHash('#/pages/user/index')
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
    expect(browser.url).toBe('#/pages/plan/edit/index')
    // The mirror still works afterwards.
    await stack.navigateTo({ url: '/pages/screening/index' })
    browser.back()
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
  })

  it('treats entries of an earlier load of the page as backs', async () => {
    const { stack, browser, paths, stop } = setup()
    await stack.switchTab({ url: '/pages/plan/index' })
    await stack.navigateTo({ url: '/pages/plan/edit/index' })
    // Detaches the first mirror as a reload would, while its entries stay in the fake browser.
    stop()
    // Reload: a new stack and mirror over the same history.
    const again = createPageStack(routes)
    mirrorHistory(again, browser.target)
    expect(browser.url).toBe('#/pages/index/index')
    await again.navigateTo({ url: '/pages/login/index' })
    browser.back()
    // The first back pops the login screen. This one moves towards entries written before the
    // reload, which the new stack knows nothing of, so it counts as a back on the entry screen and
    // changes no page.
    browser.back()
    expect(again.pages().map((e) => e.path)).toEqual(['pages/index/index'])
    expect(browser.url).toBe('#/pages/index/index')
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
  })
})
