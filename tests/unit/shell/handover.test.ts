/*
 * Checks how a login token in the launch address reaches the login screen without staying visible.
 * readLaunchAddress turns the location into a route URL and rewrites the address through history;
 * createShell then starts its page stack at such a route. The first group works on a fake location
 * and history, the second on the test window itself. Since appLifecycle is shared by the module,
 * the second group disposes its shell and resets the lifecycle after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import {
  appLifecycle,
  createShell,
  readLaunchAddress,
  type ExposedShell,
  type LaunchHistory,
  type Shell,
} from '@/platform/shell'
import { createPageStack } from '@/platform/shell/stack'
import { routes } from '@/routes'

/**
 * The +, / and = change under encodeURIComponent, giving tok-Ab3%2B%2F9%3D. A step that skips or
 * repeats the encoding therefore shows up as a different token.
 */
const TOKEN = 'tok-Ab3+/9='
const CB = 'https://web.example.cn/back'
const enc = encodeURIComponent

/**
 * `urls` collects the rewritten addresses in order. The location object itself stays as it was
 * given, so tests read the outcome from `urls`.
 */
function browser(pathname: string, search: string, hash: string) {
  const urls: string[] = []
  const history: LaunchHistory = {
    state: { kept: 1 },
    replaceState: (_s, _t, url) => void urls.push(String(url)),
  }
  return { location: { pathname, search, hash }, history, urls }
}

describe('hand-over address', () => {
  // A row holds a name, the address parts, the expected route and the expected rewritten address.
  // In the second row `from=web` goes to the route and also stays in the address, while token and
  // callbackUrl leave it. The last row has no route to open, yet its token is still wiped.
  it.each([
    [
      'the fields in the hash',
      ['/', '', `#/pages/loginToken/index?token=${enc(TOKEN)}&callbackUrl=${enc(CB)}`],
      `/pages/loginToken/index?token=${enc(TOKEN)}&callbackUrl=${enc(CB)}`,
      '/',
    ],
    [
      'the fields in the address query, other fields kept',
      ['/app/', `?from=web&token=${enc(TOKEN)}&callbackUrl=${enc(CB)}`, '#/pages/loginToken/index'],
      `/pages/loginToken/index?from=web&token=${enc(TOKEN)}&callbackUrl=${enc(CB)}`,
      '/app/?from=web',
    ],
    [
      'the hash winning over the address query',
      ['/', '?token=old', `#/pages/loginToken/index?token=${enc(TOKEN)}`],
      `/pages/loginToken/index?token=${enc(TOKEN)}`,
      '/',
    ],
    ['a token without a route named', ['/', `?token=${enc(TOKEN)}`, ''], null, '/'],
  ] as const)('reads %s and wipes the address', (_name, [pathname, search, hash], route, rewritten) => {
    const b = browser(pathname, search, hash)
    expect(readLaunchAddress(b.location, b.history)).toBe(route)
    expect(b.urls).toEqual([rewritten])
    // A route that is read must also be one the page stack can open; the row with null has nothing
    // to look up.
    if (route) expect(createPageStack(routes).findRoute(route)?.path).toBe('pages/loginToken/index')
  })

  it('leaves an address without a token alone', () => {
    // The last case names the login screen but carries only a callbackUrl. Without a token there
    // is neither a launch route nor a rewrite.
    for (const [search, hash] of [
      ['', ''],
      ['?a=1', '#/pages/user/index'],
      ['', '#/pages/loginToken/index?callbackUrl=x'],
    ]) {
      const b = browser('/', search, hash)
      expect(readLaunchAddress(b.location, b.history)).toBeNull()
      expect(b.urls).toEqual([])
    }
  })

  it('does not take the hand-over when the address cannot be rewritten', () => {
    const b = browser('/', '', `#/pages/loginToken/index?token=${TOKEN}`)
    // Stands for a browser that refuses the rewrite. The token would then remain in the address,
    // so the result must be null, not a route.
    b.history.replaceState = () => {
      throw new DOMException('insecure', 'SecurityError')
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readLaunchAddress(b.location, b.history)).toBeNull()
    vi.restoreAllMocks()
  })
})

describe('starting at a hand-over address', () => {
  let shell: Shell | null = null
  afterEach(() => {
    shell?.dispose()
    shell = null
    appLifecycle.reset()
  })
  // Looked up on each call, because a new shell is published for each test that exposes one.
  const exposed = () => (window as unknown as { __tessavo: { shell: ExposedShell } }).__tessavo.shell

  it('replaces the entry screen, keeps the token out of every recorded URL and still hands it to the screen', async () => {
    shell = createShell(routes, { launchUrl: `/pages/loginToken/index?token=${enc(TOKEN)}&callbackUrl=${enc(CB)}` })
    const seen: Array<string | undefined> = []
    // Added once the shell exists, so the launch itself is not in `seen`; the navigateTo at the
    // end is its one entry.
    shell.stack.addBeforeMove((_k, url) => seen.push(url))
    shell.install(createApp({ render: () => null }))
    const top = shell.stack.top()!
    expect(shell.stack.pages().map((p) => p.path)).toEqual(['pages/loginToken/index'])
    // The screen gets the token through `query`, while `url`, the form that gets recorded, has
    // only the callbackUrl.
    expect(top.query).toEqual({ token: TOKEN, callbackUrl: CB })
    expect(top.url).toBe(`/pages/loginToken/index?callbackUrl=${enc(CB)}`)
    expect(location.href).not.toContain(enc(TOKEN))
    expect(JSON.stringify(history.state)).not.toContain(TOKEN)
    // The view published on window leaves the token out too, although the stack entry still holds
    // it in its query.
    expect(exposed().pages()[0].query).toEqual({ callbackUrl: CB })

    // A later move to the screen is recorded without the token as well.
    await shell.stack.navigateTo({ url: `/pages/loginToken/index?token=${TOKEN}` })
    expect(seen).toEqual(['/pages/loginToken/index'])
  })

  // A known screen, a known screen with a query and an unknown path: none is a hand-over, so
  // launchUrl is ignored for all three.
  it.each([['/pages/user/index'], ['/pages/plan/edit/index?plan_id=1'], ['/pages/nope']])(
    'starts at the entry screen for %s',
    (launchUrl) => {
      shell = createShell(routes, { history: false, expose: false, launchUrl })
      expect(shell.stack.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    },
  )
})
