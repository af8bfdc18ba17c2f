import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import ShellHost from '@/platform/shell/ShellHost.vue'
import { setActiveStack } from '@/platform/shell/active'
import { createPageStack, type PageStack } from '@/platform/shell/stack'
import type { RouteEntry } from '@/platform/shell/types'
import { installRouteRecorder } from '@/mixins/routeBeforeEach'
import { routes } from '@/routes'
import { useAuthStore } from '@/stores/auth'
import { useConfigStore } from '@/stores/config'
import { resetRequestState } from '@/utils/service'
import { initStorage } from '@/utils/storage'
import type { HttpClient, HttpRequest, HttpResult } from '@/platform/types'
import { jsonResult, fail, CODES } from '../../../server/envelope'
import { captchaRoutes } from '../../../server/routes/captcha'
import { oemRoutes } from '../../../server/routes/oem'
import { smsRoutes } from '../../../server/routes/sms'
import { ssoRoutes } from '../../../server/routes/sso'
import { accountForToken, initialState, type StandInState } from '../../../server/state'
import { takeForced } from '../../../server/switches'
import type { Route } from '../../../server/types'
import { sliderTarget, validateFor } from '../../../server/routes/captcha'
import { setSmsLog } from '../../../server/routes/sms'
import type { GeetestCaptcha, GeetestConfig, InitGeetest } from '@/components/qc-capcha/types'

// The account screens and the popup host are real; every other screen is blank so that its own
// start-up logic cannot move the stack under these tests.
const REAL = new Set(['pages/login/index', 'pages/loginToken/index', 'components/qc-popup/index'])
const Blank = defineComponent({ name: 'BlankScreen', setup: () => () => h('div', { class: 'blank-screen' }) })
/**
 * A blanked route keeps its path and other settings, so the stack handles it like the real one and
 * only the drawn content differs.
 */
const table: RouteEntry[] = routes.map((r) => (REAL.has(r.path) ? r : { ...r, component: async () => Blank }))

/**
 * One flush does not cover a chain of request, store change and re-render, so several are made in
 * a row. Real delays such as `latencyMs` are not waited out here.
 */
export const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** A stand-in of the vendor library: records what it was given and lets the test drive it. */
export class FakeVendor {
  configs: GeetestConfig[] = []
  captchas: FakeCaptcha[] = []
  /** Get ready at once and solve each panel as soon as it is shown, at the gap the stand-in expects. */
  autoSolve = false
  init: InitGeetest = (config, callback) => {
    // Recorded as a copy, so later changes to the caller's object do not alter what the test
    // compares.
    this.configs.push({ ...config })
    const captcha = new FakeCaptcha(config, this)
    this.captchas.push(captcha)
    callback(captcha)
    // Put off by a microtask, so that `init` has returned before the ready handlers run.
    if (this.autoSolve) queueMicrotask(() => captcha.fireReady())
  }
  /**
   * Needs at least one `init` call before it is read.
   */
  get last(): FakeCaptcha {
    return this.captchas[this.captchas.length - 1]
  }
}

/**
 * Handlers are collected in arrays and run when the test, or `autoSolve`, says so. `result` stays
 * false until `solve` fills it in, and that is what `getValidate` gives for an unsolved panel.
 */
export class FakeCaptcha implements GeetestCaptcha {
  ready: Array<() => void> = []
  success: Array<() => void> = []
  error: Array<(e: unknown) => void> = []
  verifyCalls = 0
  result: Record<string, unknown> | false = false
  constructor(
    readonly config: GeetestConfig,
    private readonly vendor: FakeVendor,
  ) {}
  onReady(h: () => void) {
    this.ready.push(h)
  }
  onSuccess(h: () => void) {
    this.success.push(h)
  }
  onError(h: (e: unknown) => void) {
    this.error.push(h)
  }
  getValidate() {
    return this.result
  }
  verify() {
    this.verifyCalls++
    // Solves within the call, so the success handlers have run by the time `verify` returns.
    if (this.vendor.autoSolve) this.solve()
  }
  fireReady() {
    this.ready.forEach((h) => h())
  }
  /** Releases the slider at `position` thousandths (the gap by default) and reports success. */
  solve(position = sliderTarget(this.config.challenge)) {
    const { validate, seccode } = validateFor(this.config.challenge, position)
    this.result = {
      geetest_challenge: this.config.challenge,
      geetest_validate: validate,
      geetest_seccode: seccode,
    }
    // Comes after `result` is set, because a success handler reads it through `getValidate`.
    this.success.forEach((h) => h())
  }
}

export interface Mounted {
  fake: FakePlatform
  standIn: AccountStandIn
  stack: PageStack
  auth: ReturnType<typeof useAuthStore>
  config: ReturnType<typeof useConfigStore>
  w: VueWrapper
  /** API paths called, in order. */
  calls(): string[]
  top(): ReturnType<VueWrapper['get']>
  paths(): string[]
  dispose(): void
}

// The account routes of the stand-in, answered in process. server/app.ts itself cannot load under
// happy-dom: Vite's web transform rewrites its `new URL('../dist', import.meta.url)` to an http address.
export interface AccountStandIn {
  state: StandInState
  http: HttpClient
}

function accountStandIn(): AccountStandIn {
  const state = initialState()
  const table = new Map<string, Route>()
  for (const r of [...ssoRoutes({ requireSeccode: true }), ...captchaRoutes, ...smsRoutes, ...oemRoutes])
    table.set(r.path, r)
  async function request(req: HttpRequest): Promise<HttpResult> {
    const url = new URL(req.url)
    // The data of a GET goes into the query, where each value becomes a string: 1 is read back as
    // "1".
    if (req.method === 'GET') for (const [k, v] of Object.entries(req.data ?? {})) url.searchParams.set(k, String(v))
    // Routes are keyed without the prefix: `/app/sso/user/login` is looked up as
    // `/sso/user/login`.
    const path = url.pathname.replace(/^\/app/, '')
    if (state.switches.latencyMs) await new Promise((r) => setTimeout(r, state.switches.latencyMs))
    // Taken before the token and the route are looked at, so a forced answer can stand in for a
    // route that needs an account.
    const forced = takeForced(state, path)
    const token = /^Bearer\s+(\S+)$/.exec(req.headers.Authorization ?? '')?.[1] ?? null
    const account = accountForToken(state, token)
    const route = table.get(path)
    // The first fitting case answers: forced, unknown path, no account on a route that is not
    // public, then the handler. A refused token comes as HTTP 200 with an envelope code. The
    // handler's body is a JSON copy, so it cannot change the caller's object.
    const result = forced
      ? forced
      : !route
        ? jsonResult(404, fail(404, '接口不存在'))
        : !route.public && !account
          ? jsonResult(200, fail(CODES.tokenInvalid))
          : jsonResult(
              200,
              await route.handler({
                method: req.method,
                path,
                query: url.searchParams,
                body: JSON.parse(JSON.stringify(req.data ?? {})) as Record<string, unknown>,
                headers: req.headers,
                state,
                account,
                token: account ? token : null,
                origin: url.origin,
                now: Date.now,
              }),
            )
    // `ok` is true whatever the status, so a 404 reaches the client as an answer with a status
    // code.
    return { ok: true, response: { statusCode: result.status, data: JSON.parse(String(result.body)), header: {} } }
  }
  return {
    state,
    http: { request, getJson: (u, headers, timeout) => request({ url: u, method: 'GET', headers, data: {}, timeout }) },
  }
}

/** The app core over the in-process stand-in, with a shell host mounted and nothing opened yet. */
export async function mountApp(kv: Record<string, string> = {}): Promise<Mounted> {
  resetRequestState()
  setSmsLog(() => undefined)
  const fake = createFakePlatform({ kv })
  const standIn = accountStandIn()
  const http = standIn.http
  const sent: string[] = []
  fake.platform.http = {
    request: (req) => {
      // Noted before the answer, so calls that fail or are still waiting are listed too. `getJson`
      // requests are passed on without being noted.
      sent.push(new URL(req.url).pathname.replace(/^\/app/, ''))
      return http.request(req)
    },
    getJson: http.getJson,
  }
  installPlatform(fake.platform)
  await initStorage(fake.kv, fake.secure)
  // Must be active before the store calls below, or they would bind to the Pinia of an earlier
  // test.
  setActivePinia(createPinia())
  const stack = createPageStack(table)
  setActiveStack(stack)
  const unrecord = installRouteRecorder()
  const auth = useAuthStore()
  const config = useConfigStore()
  config.getApi()
  const w = mount(ShellHost, { props: { stack }, attachTo: document.body })
  await settle()
  return {
    fake,
    standIn,
    stack,
    auth,
    config,
    w,
    // A copy, so a list taken earlier does not grow with later requests.
    calls: () => [...sent],
    // Looked up anew at each call by the id of the current top entry. It throws while the stack is
    // empty or the screen is not drawn yet.
    top: () => w.get(`[data-screen-id="${stack.top()!.id}"]`),
    paths: () => stack.pages().map((e) => e.path),
    dispose() {
      // Unmounted first, so no screen is left using the stack when it is withdrawn.
      w.unmount()
      unrecord()
      resetRequestState()
      setActiveStack(null)
    },
  }
}
