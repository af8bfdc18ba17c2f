/*
 * Tests the page stack, which holds the pushed screens and the tab roots that stay alive, and
 * parseRouteUrl, which splits a route URL into path and query. Moves are asynchronous and reject
 * when the route does not fit, while the system back answers at once with popped, refused or quit.
 * Lifecycle events wait until a screen is attached, so setup attaches screens after each change
 * and logs what they receive. Most tests empty that log with take() before a move and then compare
 * the exact order of events.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, visibleScreens, type PageStack, type PageStackOptions } from '@/platform/shell/stack'
import { parseRouteUrl } from '@/platform/shell/url'
import { routes } from '@/routes'

/**
 * Written with a leading slash, as callers pass them; the stack reports paths without it. PLAN,
 * SEARCH and USER are tab roots, the other four are pushed screens.
 */
const PLAN = '/pages/plan/index'
const SEARCH = '/pages/videoSearch/index'
const USER = '/pages/user/index'
const EDIT = '/pages/plan/edit/index'
const ADD = '/pages/plan/add/index'
const SCREENING = '/pages/screening/index'
const POPUP = '/components/qc-popup/index'

/** A stack whose screens attach and render as soon as they exist, as the host does; events are logged. */
function setup(options: PageStackOptions = {}) {
  const log: string[] = []
  const stack = createPageStack(routes, {
    ...options,
    // Placed after the spread, so the logging wins over an onLifecycle given in the options. Only
    // load prints its argument, which is the decoded query.
    onLifecycle: (e, ev, arg) => log.push(`${e.path}:${ev}${ev === 'load' ? JSON.stringify(arg) : ''}`),
  })
  // Goes through tabs() as well as pages(), because a waiting tab root is missing from pages().
  // Screens get attached and readied again on later changes, so both calls must be harmless when
  // repeated.
  const attachAll = (s: PageStack) => {
    for (const e of [...s.tabs(), ...s.pages()]) {
      s.attach(e.id)
      s.ready(e.id)
    }
  }
  stack.subscribe(() => attachAll(stack))
  // The entry screen exists before the subscription, so it needs this first pass of its own.
  attachAll(stack)
  const paths = () => stack.pages().map((e) => e.path)
  // Empties the log while returning it, so an expectation covers only the events since the
  // previous take().
  const take = () => log.splice(0)
  return { stack, log, paths, take }
}

describe('page stack moves', () => {
  it('starts with the entry screen alone', () => {
    const { stack, paths, take } = setup()
    expect(paths()).toEqual(['pages/index/index'])
    expect(take()).toEqual(['pages/index/index:load{}', 'pages/index/index:show', 'pages/index/index:ready'])
    // The entry screen is not a tab root, so no tab is active yet.
    expect(stack.activeTab()).toBeUndefined()
  })

  it('pushes with the query decoded, hiding the screen beneath; popping unloads and shows it again', async () => {
    const { stack, paths, take } = setup()
    await stack.switchTab({ url: PLAN })
    take()
    await stack.navigateTo({ url: `${EDIT}?plan_id=12&name=%E8%88%86%E6%83%85` })
    const top = stack.top()!
    expect(top).toMatchObject({ path: 'pages/plan/edit/index', query: { plan_id: '12', name: '舆情' } })
    // `url` keeps the encoding it was given; only `query` is decoded.
    expect(top.url).toBe(`${EDIT}?plan_id=12&name=%E8%88%86%E6%83%85`)
    expect(top.title).toBe('编辑方案')
    expect(take()).toEqual([
      'pages/plan/index:hide',
      'pages/plan/edit/index:load{"plan_id":"12","name":"舆情"}',
      'pages/plan/edit/index:show',
      'pages/plan/edit/index:ready',
    ])
    await stack.navigateBack()
    expect(paths()).toEqual(['pages/plan/index'])
    // The popped screen goes straight to unload, with no hide before it, and only then does the
    // screen beneath show.
    expect(take()).toEqual(['pages/plan/edit/index:unload', 'pages/plan/index:show'])
  })

  it('replaces the top screen; on a tab root the tab waits alive and hidden', async () => {
    const { stack, paths, take } = setup()
    await stack.navigateTo({ url: '/pages/system/maintenance' })
    take()
    await stack.redirectTo({ url: '/pages/login/index?from=x' })
    // Only the top goes; the entry screen beneath stays and gets no event, as it was hidden before
    // and still is.
    expect(paths()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(take()).toEqual([
      'pages/system/maintenance:unload',
      'pages/login/index:load{"from":"x"}',
      'pages/login/index:show',
      'pages/login/index:ready',
    ])

    await stack.switchTab({ url: USER })
    const user = stack.top()!
    take()
    await stack.redirectTo({ url: '/pages/login/index' })
    expect(paths()).toEqual(['pages/login/index'])
    // The tab root has left pages() but is still alive in tabs(), which is why it gets a hide
    // below and not an unload.
    expect(stack.tabs().map((e) => e.id)).toEqual([user.id])
    expect(take()).toEqual([
      'pages/user/index:hide',
      'pages/login/index:load{}',
      'pages/login/index:show',
      'pages/login/index:ready',
    ])
    // Back after log-in: the same tab root comes back without a second load.
    await stack.switchTab({ url: USER })
    // The same id proves it is the old instance, kept with whatever state it had.
    expect(stack.top()!.id).toBe(user.id)
    expect(take()).toEqual(['pages/login/index:unload', 'pages/user/index:show'])
  })

  it('keeps tab roots alive and drops every pushed screen on a tab switch', async () => {
    const { stack, paths, take } = setup()
    await stack.switchTab({ url: PLAN })
    const plan = stack.top()!
    await stack.navigateTo({ url: EDIT })
    await stack.navigateTo({ url: SCREENING })
    take()
    await stack.switchTab({ url: SEARCH })
    expect(paths()).toEqual(['pages/videoSearch/index'])
    // Pushed screens unload from the top down. The plan tab gets no second hide, because the first
    // push had already hidden it.
    expect(take()).toEqual([
      'pages/screening/index:unload',
      'pages/plan/edit/index:unload',
      'pages/videoSearch/index:load{}',
      'pages/videoSearch/index:show',
      'pages/videoSearch/index:ready',
    ])
    await stack.switchTab({ url: PLAN })
    expect(stack.top()!.id).toBe(plan.id)
    expect(stack.tabs().map((e) => e.path)).toEqual(['pages/plan/index', 'pages/videoSearch/index'])
    expect(take()).toEqual(['pages/videoSearch/index:hide', 'pages/plan/index:show'])
    // The entry screen went with the first tab switch.
    expect(paths()).toEqual(['pages/plan/index'])
  })

  it('steps back by a count without going below the bottom', async () => {
    const onQuit = vi.fn()
    const { stack, paths } = setup({ onQuit })
    await stack.switchTab({ url: PLAN })
    for (const url of [EDIT, ADD, SCREENING]) await stack.navigateTo({ url })
    // Of four screens, a delta of 2 leaves two. The delta of 9 after it is cut off at the bottom
    // screen and is no error.
    await stack.navigateBack({ delta: 2 })
    expect(paths()).toEqual(['pages/plan/index', 'pages/plan/edit/index'])
    await stack.navigateBack({ delta: 9 })
    expect(paths()).toEqual(['pages/plan/index'])

    // A non-quitting screen at the bottom has nothing to go back to.
    await stack.redirectTo({ url: '/pages/login/index' })
    // The plan tab is still alive but no longer beneath the login screen, so the step does not
    // fall back to it.
    await stack.navigateBack()
    expect(paths()).toEqual(['pages/login/index'])
    expect(onQuit).not.toHaveBeenCalled()
  })

  it('a step back from code on the entry screen or a tab root does nothing; only the system back quits', async () => {
    const onQuit = vi.fn()
    const { stack, paths, take } = setup({ onQuit })
    take()
    await stack.navigateBack()
    expect(paths()).toEqual(['pages/index/index'])
    await stack.switchTab({ url: SEARCH })
    const tabVersion = stack.version
    await stack.navigateBack({ delta: 3 })
    expect(paths()).toEqual(['pages/videoSearch/index'])
    // An unchanged version shows that the step was ignored outright, not carried out and undone.
    expect(stack.version).toBe(tabVersion)
    expect(onQuit).not.toHaveBeenCalled()
    expect(take().filter((l) => /unload|hide/.test(l) && l.startsWith('pages/videoSearch'))).toEqual([])

    expect(stack.back()).toBe('quit')
    expect(onQuit).toHaveBeenCalledTimes(1)
    // Quitting is left to onQuit; the stack keeps its screen.
    expect(paths()).toEqual(['pages/videoSearch/index'])
  })

  it('a replacement can close other pushed screens by path, wherever they lie', async () => {
    const { stack, paths, take } = setup()
    const MAINT = '/pages/system/maintenance'
    const OFFLINE = '/pages/system/noneNetWork'
    await stack.navigateTo({ url: `${MAINT}?isweihu=true` })
    await stack.navigateTo({ url: ADD })
    await stack.navigateTo({ url: OFFLINE })
    await stack.navigateTo({ url: MAINT })
    take()
    const changes: string[][] = []
    // Copies the URLs at once. They tell the two maintenance screens apart, which share one path.
    stack.subscribe((c) => changes.push(c.leaving.map((e) => e.url)))
    // The stack is entry, maintenance with a query, add, no-network, maintenance. The top is
    // replaced, and `close` also removes the two matching screens below, leaving entry, add,
    // login. Its paths have no leading slash and match whatever the query.
    await stack.redirectTo({
      url: '/pages/login/index',
      close: ['pages/system/maintenance', 'pages/system/noneNetWork'],
    })
    expect(paths()).toEqual(['pages/index/index', 'pages/plan/add/index', 'pages/login/index'])
    // Top first, then the closed ones from the top down.
    expect(changes).toEqual([[MAINT, OFFLINE, `${MAINT}?isweihu=true`]])
    expect(take()).toEqual([
      'pages/system/maintenance:unload',
      'pages/system/noneNetWork:unload',
      'pages/system/maintenance:unload',
      'pages/login/index:load{}',
      'pages/login/index:show',
      'pages/login/index:ready',
    ])
    // Without `close` only the top is replaced.
    await stack.navigateTo({ url: MAINT })
    await stack.redirectTo({ url: EDIT })
    expect(paths()).toEqual(['pages/index/index', 'pages/plan/add/index', 'pages/login/index', 'pages/plan/edit/index'])
  })

  it('relaunches from nothing: every screen and tab root unloads', async () => {
    const { stack, paths, take } = setup()
    await stack.switchTab({ url: PLAN })
    await stack.switchTab({ url: USER })
    await stack.navigateTo({ url: EDIT })
    take()
    await stack.reLaunch({ url: '/pages/index/index' })
    expect(paths()).toEqual(['pages/index/index'])
    expect(stack.tabs()).toEqual([])
    // The pushed screen goes first, then the tab roots, including the hidden plan tab that a tab
    // switch would have kept.
    expect(take().filter((l) => l.endsWith(':unload'))).toEqual([
      'pages/plan/edit/index:unload',
      'pages/plan/index:unload',
      'pages/user/index:unload',
    ])
  })

  // All four moves refuse an unknown route. Tab roots can be reached neither by push nor by
  // replacement, and switchTab accepts nothing else.
  it.each([
    ['navigateTo', '/pages/nope/index', /no route/],
    ['redirectTo', '/pages/nope/index', /no route/],
    ['switchTab', '/pages/nope/index', /no route/],
    ['reLaunch', '/pages/nope/index', /no route/],
    ['navigateTo', PLAN, /tab root/],
    ['redirectTo', USER, /tab root/],
    ['switchTab', EDIT, /not a tab root/],
  ] as const)('%s to %s rejects and changes nothing', async (op, url, message) => {
    const { stack, take } = setup()
    take()
    const before = stack.version
    await expect(stack[op]({ url })).rejects.toThrow(message)
    // The check has to come before any change, so version, pages and log stay exactly as they
    // were.
    expect(stack.version).toBe(before)
    expect(stack.pages().map((e) => e.path)).toEqual(['pages/index/index'])
    expect(take()).toEqual([])
  })
})

describe('before-move hooks', () => {
  it('see every move with its kind and the URL as given, in registration order', async () => {
    const { stack } = setup()
    const seen: string[] = []
    stack.addBeforeMove((kind, url) => seen.push(`a ${kind} ${url}`))
    // The returned function removes this hook alone; the first one keeps recording after off().
    const off = stack.addBeforeMove((kind) => seen.push(`b ${kind}`))
    await stack.switchTab({ url: `${PLAN}?x=1` })
    await stack.navigateTo({ url: `${POPUP}?type=app&slot=Update&width=520` })
    off()
    await stack.navigateBack()
    // Hooks run before the route is looked up, so the failed move is recorded too. The catch keeps
    // its rejection from failing the test.
    await stack.navigateTo({ url: '/pages/missing' }).catch(() => {})
    // On the tab root this quits, which is no move, so `seen` gains no entry.
    stack.back()
    expect(seen).toEqual([
      `a switchTab ${PLAN}?x=1`,
      'b switchTab',
      `a navigateTo ${POPUP}?type=app&slot=Update&width=520`,
      'b navigateTo',
      'a navigateBack undefined',
      'a navigateTo /pages/missing',
    ])
  })

  it('a throwing hook is reported and the move still happens', async () => {
    const onError = vi.fn()
    const { stack, paths } = setup({ onError })
    stack.addBeforeMove(() => {
      throw new Error('recorder broke')
    })
    // The promise must resolve although the hook threw; the error goes to onError instead.
    await stack.navigateTo({ url: ADD })
    expect(paths()).toEqual(['pages/index/index', 'pages/plan/add/index'])
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'recorder broke' }))
  })
})

describe('hardware back', () => {
  it('pops, is refused by a back-press handler or an app guard, and quits on the entry and tab roots', async () => {
    const onQuit = vi.fn()
    const { stack, paths } = setup({ onQuit })
    expect(stack.back()).toBe('quit')
    await stack.switchTab({ url: PLAN })
    expect(stack.back()).toBe('quit')
    expect(onQuit).toHaveBeenCalledTimes(2)

    await stack.navigateTo({ url: SCREENING })
    const top = stack.top()!
    let refuse = true
    // Belongs to this one screen, and true means the press is used up. The function reads `refuse`
    // at each press, so flipping the variable is enough to let the next one through.
    stack.onBackPress(top.id, () => refuse)
    expect(stack.back()).toBe('refused')
    expect(paths()).toEqual(['pages/plan/index', 'pages/screening/index'])

    refuse = false
    let guard = true
    // An app-wide guard, tied to no screen. The handler already allows the back here, so the
    // refusal below can only come from the guard.
    const off = stack.addBackGuard(() => guard)
    expect(stack.back()).toBe('refused')
    guard = false
    expect(stack.back()).toBe('popped')
    expect(paths()).toEqual(['pages/plan/index'])
    off()
    // Still the two quits from the start: presses that were refused or that popped a screen do not
    // count.
    expect(onQuit).toHaveBeenCalledTimes(2)
  })

  it('quits from a lone non-quitting screen, which has nothing beneath', async () => {
    const onQuit = vi.fn()
    const { stack } = setup({ onQuit })
    // The entry screen is no tab root, so the replacement removes it and login stands alone.
    // navigateBack does nothing in that position, but the system back quits.
    await stack.redirectTo({ url: '/pages/login/index' })
    expect(stack.back()).toBe('quit')
    expect(onQuit).toHaveBeenCalledOnce()
  })
})

describe('screen lifecycle', () => {
  it('holds events until the screen attaches and drops them when it unloads first', async () => {
    const log: string[] = []
    // Built without setup, so no screen attaches unless the test does it.
    const stack = createPageStack(routes, { onLifecycle: (e, ev) => log.push(`${e.path}:${ev}`) })
    const entry = stack.top()!
    await stack.navigateTo({ url: ADD })
    const add = stack.top()!
    expect(log).toEqual([])
    const handler = vi.fn()
    // Registered after the move that hid the screen, yet still called, because the hide is held
    // until the attach.
    stack.onScreen(entry.id, 'hide', handler)
    stack.attach(entry.id)
    expect(log).toEqual(['pages/index/index:load', 'pages/index/index:show', 'pages/index/index:hide'])
    expect(handler).toHaveBeenCalledOnce()
    // The add screen unloads before it ever attached, so its waiting load and show are dropped,
    // and the late attach and ready below do nothing.
    await stack.navigateBack()
    stack.attach(add.id)
    stack.ready(add.id)
    // Skips the three entries checked above; what remains is the entry screen's return.
    expect(log.slice(3)).toEqual(['pages/index/index:show'])
  })

  it('fires ready once, and hide/show only on real changes', async () => {
    const { stack, take } = setup()
    const id = stack.top()!.id
    take()
    // setup has already reported ready for this screen, so the repeat must not be logged.
    stack.ready(id)
    stack.setAppVisible(false)
    // The app is already hidden, so only the first of the two calls counts.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(take()).toEqual(['pages/index/index:hide', 'pages/index/index:show'])
  })

  it('passes handler errors on and keeps delivering', () => {
    const onError = vi.fn()
    const stack = createPageStack(routes, { onError })
    const id = stack.top()!.id
    const second = vi.fn()
    stack.onScreen(id, 'load', () => {
      throw new Error('bad screen')
    })
    stack.onScreen(id, 'load', second)
    // Delivers the waiting load to both handlers. The error of the first goes to onError, and the
    // second still gets the empty query.
    stack.attach(id)
    expect(onError).toHaveBeenCalledOnce()
    expect(second).toHaveBeenCalledWith({})
  })

  it('keeps the screen beneath a popup drawn, while still telling it that it is hidden', async () => {
    const { stack, take } = setup()
    await stack.switchTab({ url: PLAN })
    take()
    await stack.navigateTo({ url: `${POPUP}?type=app&slot=isDelPlan&title=删除操作` })
    // The list runs from the top down and goes on past a popup to the screen it covers. An
    // ordinary screen ends it, so after the push of SCREENING one entry is left.
    expect(visibleScreens(stack.pages()).map((e) => e.path)).toEqual(['components/qc-popup/index', 'pages/plan/index'])
    expect(take()[0]).toBe('pages/plan/index:hide')
    await stack.navigateTo({ url: SCREENING })
    expect(visibleScreens(stack.pages()).map((e) => e.path)).toEqual(['pages/screening/index'])
    // Takes away the screening page and the popup together; the plan tab then shows once more as
    // the last event.
    await stack.navigateBack({ delta: 2 })
    expect(take().slice(-1)).toEqual(['pages/plan/index:show'])
  })
})

describe('route URLs', () => {
  // Covers the odd inputs: a repeated key keeps its last value, a pair splits at its first =, a #
  // does not start a fragment, a later ? belongs to the value, and a stray % that cannot be
  // decoded stays as it is.
  it.each([
    ['/pages/plan/index', 'pages/plan/index', {}],
    ['pages/plan/index', 'pages/plan/index', {}],
    ['/pages/plan/index?', 'pages/plan/index', {}],
    ['/a/b?x=1&y=&z', 'a/b', { x: '1', y: '', z: '' }],
    ['/a/b?t=%E8%88%86%E6%83%85&t=2', 'a/b', { t: '2' }],
    ['/a/b?des=#话题一#,#话题二#&n=1', 'a/b', { des: '#话题一#,#话题二#', n: '1' }],
    ['/a/b?p=100%&q=a=b', 'a/b', { p: '100%', q: 'a=b' }],
    ['/components/h5webview/index?id=https://x.cn/a?b=1', 'components/h5webview/index', { id: 'https://x.cn/a?b=1' }],
  ])('%s', (url, path, query) => {
    // The URL is kept as written, without new encoding; at most a leading slash is added.
    expect(parseRouteUrl(url)).toEqual({ path, query, url: url.startsWith('/') ? url : '/' + url })
  })
})
