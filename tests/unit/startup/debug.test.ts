/*
 * Checks the debugging overlay from its switch to its records, with a fake class in place of
 * vConsole. A launch reads the stored openDebug flag, the overlay arrives by dynamic import, and
 * what its log and network models receive is masked before it reaches the fake's arrays. Tests
 * therefore write through the console or the models and read what arrived. The last group calls
 * the masker directly, with no overlay. Hooks and lifecycle are shared between tests, so both are
 * undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDebugHooks, isDebugOverlayOn, OVERLAY_OPTIONS, preloadDebugOverlay } from '@/mixins/debug'
import { createMasker, maskRequestItem } from '@/mixins/debugMask'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { appLifecycle } from '@/platform/shell'
import { initStorage, storage } from '@/utils/storage'

/**
 * Put into secure storage before each test and handed straight to the masker in the last group, so
 * the output can be searched for an exact value.
 */
const TOKEN = 'tok-3f9a1c7e55d24b6a'

/** Shaped like vConsole where the hooks reach into it: the log and network models of its plugins. */
type AddLog = (item: { origData: unknown[] }) => void

/**
 * Each instance adds itself to created, which is how tests count overlays and get hold of one.
 * Records land in logs and requests only through the model functions, so what a test reads there
 * is what the hooks let through.
 */
class FakeOverlay {
  static created: FakeOverlay[] = []
  /**
   * When set, the next instance shows an empty plugin list, leaving the hooks no model to mask.
   */
  static withoutModels = false
  readonly logs: unknown[][] = []
  readonly requests: Record<string, Record<string, unknown>> = {}
  destroyed = false
  pluginList: Record<string, { model: Record<string, unknown> }>
  constructor(readonly options: unknown) {
    FakeOverlay.created.push(this)
    const models = {
      default: {
        model: { addLog: ((item) => void this.logs.push(item.origData)) as AddLog } as Record<string, unknown>,
      },
      network: {
        model: {
          // Merges into the entry with the same id, so a request reported in several steps stays
          // one record and later fields win.
          updateRequest: (id: string, item: Record<string, unknown>) => {
            this.requests[id] = { ...(this.requests[id] ?? {}), ...item }
          },
        } as Record<string, unknown>,
      },
    }
    // The console spy below keeps using models directly, so with an empty plugin list console
    // output is still recorded, but can't be reached through pluginList.
    this.pluginList = FakeOverlay.withoutModels ? {} : models
    // Like vConsole: console output goes to the log model's addLog, looked up on every call.
    vi.spyOn(console, 'error').mockImplementation((...args) =>
      (models.default.model.addLog as AddLog)({ origData: args }),
    )
  }
  destroy() {
    this.destroyed = true
  }
}

// Vitest moves this call above the imports, but the factory runs only when 'vconsole' is first
// imported. That happens by dynamic import, after the class above exists; a static import would
// run the factory before the class is initialised.
vi.mock('vconsole', () => ({ default: FakeOverlay }))

/**
 * Kept outside the tests so that the next launch, or the clean-up after a failed test, can still
 * remove the hooks.
 */
let uninstall: (() => void) | null = null

/**
 * Plays a fresh app start. The flag has to be stored before the launch event, and the previous
 * hooks removed, or two sets would answer the same launch. Waiting for the dynamic import means
 * that an overlay, if one is due, exists when this resolves.
 */
async function launchWith(openDebug: string): Promise<void> {
  appLifecycle.reset()
  uninstall?.()
  storage.set('openDebug', openDebug)
  uninstall = installDebugHooks()
  appLifecycle.launch({})
  await vi.dynamicImportSettled()
}

beforeEach(async () => {
  // Static fields outlive a test, so instances and the model switch from the previous one are
  // cleared here.
  FakeOverlay.created = []
  FakeOverlay.withoutModels = false
  const fake = createFakePlatform({ secure: { token: TOKEN } })
  installPlatform(fake.platform)
  // Storage is filled from the same fake that was just installed as the platform, so both see the
  // same token.
  await initStorage(fake.kv, fake.secure)
})
afterEach(() => {
  uninstall?.()
  uninstall = null
  appLifecycle.reset()
  // Only the hand-over test uses fake timers; restoring them here also covers a failure halfway
  // through it.
  vi.useRealTimers()
})

describe('debugging overlay switch', () => {
  it('switches on at the next launch after "openDebug" becomes "1", not at once', async () => {
    await launchWith('')
    expect(FakeOverlay.created).toHaveLength(0)
    storage.set('openDebug', '1')
    appLifecycle.emit('hide', undefined)
    appLifecycle.emit('show', {})
    // Gives a load started by mistake the time to finish; without the wait, the zero count could
    // pass too early.
    await vi.dynamicImportSettled()
    expect(FakeOverlay.created).toHaveLength(0)
    expect(isDebugOverlayOn()).toBe(false)

    await launchWith('1')
    expect(FakeOverlay.created).toHaveLength(1)
    expect(FakeOverlay.created[0].options).toEqual(OVERLAY_OPTIONS)
    expect(OVERLAY_OPTIONS.defaultPlugins).toEqual(expect.arrayContaining(['network', 'storage']))
    expect(isDebugOverlayOn()).toBe(true)
  })

  it('fetched ahead, it is on within the launch itself, before later launch handlers run', async () => {
    storage.set('openDebug', '1')
    uninstall = installDebugHooks()
    await preloadDebugOverlay()
    // The handler is added after the hooks, so it runs after theirs. Nothing is awaited between
    // the launch and the check, so true means that the overlay was created synchronously inside
    // the launch event.
    let onWhenNextHandlerRan = false
    appLifecycle.on('launch', () => (onWhenNextHandlerRan = isDebugOverlayOn()))
    appLifecycle.launch({})
    expect(onWhenNextHandlerRan).toBe(true)
  })

  it('fetches nothing ahead while it is switched off', async () => {
    // Passed in place of the usual import, so the test can see that the switch is read before
    // loading anything.
    const load = vi.fn()
    await preloadDebugOverlay(load)
    expect(load).not.toHaveBeenCalled()
  })

  it('is not shown at all when its records cannot be masked', async () => {
    FakeOverlay.withoutModels = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await launchWith('1')
    // The plugin list can be inspected only on a constructed overlay, so one instance does exist,
    // but it is destroyed instead of being left to record unmasked data.
    expect(FakeOverlay.created[0].destroyed).toBe(true)
    expect(isDebugOverlayOn()).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('cannot be masked'))
  })
})

describe('debugging overlay records', () => {
  it('masks the token in requests it records and in logs', async () => {
    await launchWith('1')
    const overlay = FakeOverlay.created[0]
    // Taken after the launch, so the calls below go through whatever the hooks put in place of the
    // model's function.
    const network = overlay.pluginList.network.model as { updateRequest(id: string, item: object): void }
    network.updateRequest('1', {
      url: 'http://127.0.0.1/app/sso/user/view',
      requestHeader: { Authorization: 'Bearer ' + TOKEN, version: '158' },
      postData: '{}',
    })
    // The answer brings a token that is not in storage yet, so only its key in the JSON text gives
    // it away.
    network.updateRequest('2', {
      url: 'http://127.0.0.1/app/sso/user/login',
      requestHeader: { Authorization: 'Bearer ', 'Content-Type': 'application/json' },
      response: '{"code":0,"data":{"token":"fresh-token-9b8c7d6e5f"}}',
    })
    // All fields are searched as one text, so a leak fails even in a field that the exact checks
    // below don't name.
    const recorded = JSON.stringify(overlay.requests)
    expect(recorded).not.toContain(TOKEN)
    expect(recorded).not.toContain('fresh-token-9b8c7d6e5f')
    expect(overlay.requests['1'].requestHeader).toEqual({ Authorization: 'Bearer ***', version: '158' })
    expect(overlay.requests['2'].response).toBe('{"code":0,"data":{"token":"***"}}')

    // The token sits under a header name in one argument and inside a sentence in another, so each
    // argument has to be masked on its own.
    console.error('request failed', { headers: { Authorization: 'Bearer ' + TOKEN } }, `token was ${TOKEN}`)
    // A token learnt from a log-in answer is masked wherever it shows up later.
    console.error('next call with fresh-token-9b8c7d6e5f')
    // Looks for the beginnings of both tokens, so a value that was only partly masked fails too.
    expect(JSON.stringify(overlay.logs)).not.toMatch(/tok-3f9a|fresh-token/)
    expect(overlay.logs[0]).toEqual(['request failed', { headers: { Authorization: 'Bearer ***' } }, 'token was ***'])
  })

  it('masks the log-in password digest and the captcha pass code in requests, answers and logs', async () => {
    const digest = 'e10adc3949ba59abbe56e057f20f883e'
    const seccode = 'sec-7c1d0e9f2b3a4c5d'
    await launchWith('1')
    const overlay = FakeOverlay.created[0]
    const network = overlay.pluginList.network.model as { updateRequest(id: string, item: object): void }
    // The four requests carry the values in different shapes: JSON text, a query string with its
    // parsed form, an object body and form text. The first also gets the pass code back in its
    // answer.
    network.updateRequest('1', {
      url: 'http://127.0.0.1/app/sso/user/login',
      postData: JSON.stringify({ email: 'demo', password: digest, seccode }),
      response: '{"code":20005,"message":"密码错误","data":{"seccode":"' + seccode + '"}}',
    })
    network.updateRequest('2', {
      url: `http://127.0.0.1/app/dt/sms/send?email=demo&password=${digest}`,
      getData: { email: 'demo', password: digest },
    })
    network.updateRequest('3', {
      url: 'http://127.0.0.1/app/service/post/sentiment_modify_verify',
      postData: { seccode },
    })
    network.updateRequest('4', {
      url: 'http://127.0.0.1/x',
      postData: `email=demo&password=${digest}&seccode=${seccode}`,
    })
    // The last argument holds the digest with no key beside it, so masking by key name alone would
    // let it through.
    console.error('log-in failed for', { form: { email: 'demo', password: digest } }, `retry with ${digest}`)

    const recorded = JSON.stringify([overlay.requests, overlay.logs])
    expect(recorded).not.toContain(digest)
    expect(recorded).not.toContain(seccode)
    // Parsed before comparing, which ignores spacing and also shows that masking left valid JSON
    // behind.
    expect(JSON.parse(overlay.requests['1'].postData as string)).toEqual({
      email: 'demo',
      password: '***',
      seccode: '***',
    })
    expect(overlay.requests['2'].url).toBe('http://127.0.0.1/app/dt/sms/send?email=demo&password=***')
    expect(overlay.requests['2'].getData).toEqual({ email: 'demo', password: '***' })
    expect(overlay.requests['3'].postData).toEqual({ seccode: '***' })
    expect(overlay.requests['4'].postData).toBe('email=demo&password=***&seccode=***')
    expect(overlay.logs[0]).toEqual([
      'log-in failed for',
      { form: { email: 'demo', password: '***' } },
      'retry with ***',
    ])
  })

  it('hands over failures from before it loaded, and later ones it did not record itself, once each', async () => {
    vi.useFakeTimers()
    appLifecycle.reset()
    storage.set('openDebug', '1')
    uninstall = installDebugHooks()
    appLifecycle.launch({})
    const early = new Error('failed during launch')
    // Sent before the import has settled, so no overlay exists to record it and the hooks have to
    // keep it until one does.
    appLifecycle.emit('error', early)
    await vi.dynamicImportSettled()
    const overlay = FakeOverlay.created[0]
    expect(overlay.logs).toEqual([['App error:', expect.objectContaining({ message: 'failed during launch' })]])

    // Already logged by the shell: not handed over again.
    const logged = new Error('logged by the shell')
    console.error(logged)
    appLifecycle.emit('error', logged)
    // Reached only the lifecycle.
    appLifecycle.emit('unhandledrejection', { reason: 'lost answer' })
    // Lets zero-delay timers and pending promises run; without this the later failure might not
    // have been handed over yet.
    await vi.advanceTimersByTimeAsync(0)
    // Skips the early failure checked above. The comparison also fixes the length, so a second
    // copy of either failure would fail it.
    expect(overlay.logs.slice(1)).toEqual([
      [expect.objectContaining({ message: 'logged by the shell' })],
      ['Uncaught (in promise)', 'lost answer'],
    ])
  })
})

describe('masking', () => {
  // A new masker for each use, so a value learnt in one case can't mask text in another.
  const masker = () => createMasker(() => [TOKEN])

  // The curl row has a token the masker was not given, so it must be found by its place after
  // 'Bearer'; the 'plain' row has no key, so it must be found by value. new_password and Seccode
  // are masked but passwordHint is not: a prefix or a capital keeps a key secret, a longer ending
  // makes it another key.
  it.each([
    ['Authorization: Bearer ' + TOKEN, 'Authorization: Bearer ***'],
    [`curl -H 'Authorization: Bearer abc.def-ghi' x`, `curl -H 'Authorization: Bearer ***' x`],
    ['{"token": "abcdefgh12345"}', '{"token": "***"}'],
    ['https://h/x?a=1&token=abcdefgh12345&b=2', 'https://h/x?a=1&token=***&b=2'],
    ['{"email":"a","password":"e156713903d5f097"}', '{"email":"a","password":"***"}'],
    ['{"new_password": "x1", "Seccode":"y2"}', '{"new_password": "***", "Seccode":"***"}'],
    ['password=abc&x=1', 'password=***&x=1'],
    ['{"passwordHint":"生日"}', '{"passwordHint":"生日"}'],
    [`plain ${TOKEN} twice ${TOKEN}`, 'plain *** twice ***'],
    ['nothing secret here', 'nothing secret here'],
  ])('text %j', (input, output) => {
    expect(masker().text(input)).toBe(output)
  })

  it('copies records with secret keys masked, leaving the original and other objects alone', () => {
    const m = masker()
    const original = { Authorization: 'Bearer ' + TOKEN, nested: [{ token: 'abcdefgh1234' }], when: new Date(0) }
    const masked = m.value(original) as typeof original
    // The Date has to come through as it is; copied key by key it would become an empty object.
    expect(masked).toEqual({ Authorization: 'Bearer ***', nested: [{ token: '***' }], when: original.when })
    // Masking in place would change the caller's own headers.
    expect(original.Authorization).toBe('Bearer ' + TOKEN)
    const cyclic: Record<string, unknown> = { a: 1 }
    // A copy that followed this reference would never end, so the repeat is replaced by a text.
    cyclic.self = cyclic
    expect(m.value(cyclic)).toEqual({ a: 1, self: '[Circular]' })
    // An error's message is not enumerable, so a plain copy of its keys would lose it.
    const err = m.value(new TypeError(`bad ${TOKEN}`)) as Error
    expect([err.name, err.message]).toEqual(['TypeError', 'bad ***'])
  })

  it('keeps the prototype of a recorded request', () => {
    // The getter lives on the prototype, so spreading the record into a plain object would lose
    // it. Since it reads this.url, the value of shown also proves that the masked url sits on the
    // copy.
    class Item {
      url = ''
      requestHeader: Record<string, string> = {}
      get shown() {
        return this.url
      }
    }
    const item = Object.assign(new Item(), {
      url: 'x?token=abcdefgh1234',
      requestHeader: { authorization: 'Bearer ' + TOKEN },
    })
    const out = maskRequestItem(item, masker())
    expect(out).toBeInstanceOf(Item)
    expect(out.shown).toBe('x?token=***')
    expect(out.requestHeader).toEqual({ authorization: 'Bearer ***' })
  })
})
