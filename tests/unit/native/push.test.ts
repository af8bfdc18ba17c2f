/*
 * Runs the native push, local-notification and launch-address code against mocked Capacitor
 * plugins. Tests emit plugin events on one registry per plugin and read back the messages, client
 * id or launch address made from them. The permission answers are fields of a shared object, set
 * back to granted before each test, while listeners and fake timers are cleared after it. Call
 * counts are not cleared by these hooks, so a test that counts calls has to allow for the earlier
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REGISTRATION_TIMEOUT, createNativeLaunch, createNativePush, messageFromPush } from '@/platform/native/push'
import type { PushMessage } from '@/platform/types'
import { flush, listenerRegistry } from './support'

const m = vi.hoisted(() => ({
  push: null as null | ReturnType<typeof listenerRegistry>,
  local: null as null | ReturnType<typeof listenerRegistry>,
  app: null as null | ReturnType<typeof listenerRegistry>,
  receive: 'granted' as string,
  display: 'granted' as string,
  register: vi.fn(async () => undefined),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  schedule: vi.fn(async (_: unknown) => ({ notifications: [] })),
}))

vi.mock('@capacitor/push-notifications', async () => {
  const { listenerRegistry } = await import('./support')
  m.push = listenerRegistry()
  return {
    PushNotifications: {
      addListener: m.push.addListener,
      // The field is read at call time, so a test can change the answer although the plugin was
      // mocked long before.
      checkPermissions: async () => ({ receive: m.receive }),
      requestPermissions: m.requestPermissions,
      register: m.register,
    },
  }
})
vi.mock('@capacitor/local-notifications', async () => {
  const { listenerRegistry } = await import('./support')
  m.local = listenerRegistry()
  return {
    LocalNotifications: {
      addListener: m.local.addListener,
      checkPermissions: async () => ({ display: m.display }),
      schedule: m.schedule,
    },
  }
})
vi.mock('@capacitor/app', async () => {
  const { listenerRegistry } = await import('./support')
  m.app = listenerRegistry()
  return { App: { addListener: m.app.addListener } }
})

beforeEach(() => {
  m.receive = 'granted'
  m.display = 'granted'
})
afterEach(() => {
  m.push?.reset()
  m.local?.reset()
  m.app?.reset()
  vi.useRealTimers()
})

describe('push messages', () => {
  it('reports an arriving push as received and a tapped one, remote or local, as "click"', async () => {
    const push = createNativePush()
    const seen: PushMessage[] = []
    const off = push.onMessage((msg) => seen.push(msg))
    // The payload travels as JSON text and must come out as an object, while sound moves from the
    // raw data to the message itself.
    const data = { payload: '{"path":"/pages/waringCenter/index","appTitle":"预警"}', sound: 'ding' }
    m.push!.emit('pushNotificationReceived', { id: '1', title: '新预警', body: '有 3 条新信息', data })
    // This push has no payload key; its data holds path and appTitle directly, and those two
    // become the payload. The local notification below carries its payload as a ready object under
    // extra.
    m.push!.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { path: 'https://web.example.cn/opinion/?g=1', appTitle: '舆情预警详情' } },
    })
    m.local!.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 7, title: 't', body: 'b', extra: { payload: { path: '/pages/user/index' } } },
    })
    expect(seen).toEqual([
      {
        type: 'receive',
        data: {
          title: '新预警',
          content: '有 3 条新信息',
          sound: 'ding',
          cover: undefined,
          payload: { path: '/pages/waringCenter/index', appTitle: '预警' },
        },
      },
      expect.objectContaining({
        type: 'click',
        data: expect.objectContaining({
          payload: { path: 'https://web.example.cn/opinion/?g=1', appTitle: '舆情预警详情' },
        }),
      }),
      { type: 'click', data: { title: 't', content: 'b', payload: { path: '/pages/user/index' } } },
    ])
    off()
    // Removal waits on the handle promise, so the queue is flushed before the next push. The list
    // then stays at three messages.
    await flush()
    m.push!.emit('pushNotificationReceived', { id: '2', data: {} })
    expect(seen).toHaveLength(3)
  })

  it('reads a payload that is no record as none', () => {
    // One value per way to fail: text that is not JSON, JSON that holds an array, a bare number,
    // and null. None of them may throw or leak through as a payload.
    for (const payload of ['not json', '[1]', 42, null]) {
      expect(messageFromPush({ data: { payload } })?.payload).toBeUndefined()
    }
  })
})

describe('local notifications', () => {
  // Both 'system' and the empty string leave the sound field undefined, while a named sound is
  // passed on unchanged.
  it.each([
    ['system', undefined],
    ['', undefined],
    ['alarm', 'alarm'],
  ])('plays sound %j as %j and carries the payload back', async (sound, expected) => {
    const result = await createNativePush().notify({
      title: '标题',
      content: '内容',
      sound,
      cover: false,
      payload: { path: '/pages/plan/index' },
    })
    expect(result).toBe('shown')
    // The mock collects the calls of all rows, so the last call is the one that belongs to this
    // row.
    const call = m.schedule.mock.calls.at(-1)![0] as { notifications: Array<Record<string, unknown>> }
    expect(call.notifications[0]).toMatchObject({
      title: '标题',
      body: '内容',
      extra: { payload: { path: '/pages/plan/index' } },
    })
    expect(call.notifications[0]!.sound).toBe(expected)
  })

  it('shows nothing while notifications are not allowed', async () => {
    m.display = 'denied'
    // The rows above have already scheduled notifications; without this the final check would see
    // their calls.
    m.schedule.mockClear()
    const result = await createNativePush().notify({
      title: 't',
      content: 'c',
      sound: 'system',
      cover: false,
      payload: undefined,
    })
    expect(result).toBe('unavailable')
    expect(m.schedule).not.toHaveBeenCalled()
  })
})

describe('push client id', () => {
  it('is the registration token, asked once per run', async () => {
    const push = createNativePush()
    // The promise is left pending because only the registration event can settle it. The flush
    // lets the asynchronous set-up finish first, since the registry does not keep an event for
    // listeners added later.
    const id = push.clientId()
    await flush()
    m.push!.emit('registration', { value: 'fcm-token-1' })
    await expect(id).resolves.toBe('fcm-token-1')
    // No second registration event is fired here, so this call can only resolve from the token
    // already obtained.
    await expect(push.clientId()).resolves.toBe('fcm-token-1')
    expect(m.register).toHaveBeenCalledTimes(1)
  })

  it('fails on a registration error, without asking for the permission, and is asked again next time', async () => {
    // The previous test registered once, which would turn the expected count of two into three.
    m.register.mockClear()
    const push = createNativePush()
    const first = push.clientId()
    await flush()
    m.push!.emit('registrationError', { error: 'no google services' })
    await expect(first).rejects.toThrow(/no google services/)

    // A failure is not remembered: the second call registers again and gets its own token, which
    // makes two registrations in all.
    const second = push.clientId()
    await flush()
    m.push!.emit('registration', { value: 'fcm-token-2' })
    await expect(second).resolves.toBe('fcm-token-2')
    expect(m.register).toHaveBeenCalledTimes(2)
    expect(m.requestPermissions).not.toHaveBeenCalled()
  })

  it('gives up when the push service never answers', async () => {
    // The fake clock has to be in place before clientId() starts its timeout, or the timeout would
    // run in real time.
    vi.useFakeTimers()
    const id = createNativePush().clientId()
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const settled = expect(id).rejects.toThrow(/timed out/)
    // The async variant also runs promise continuations between timers, so a timeout set after an
    // await is still reached.
    await vi.advanceTimersByTimeAsync(REGISTRATION_TIMEOUT)
    await settled
  })
})

describe('launch arguments', () => {
  it('reads the launch address, follows later scheme opens, and forgets on clear', async () => {
    const launch = createNativeLaunch(
      'com.tessavo.app://openapp&&type=snssdk1128&&link=//aweme/detail/1&&url=https://x.cn',
    )
    expect(launch.read()).toContain('openapp')
    launch.clear()
    // Clearing leaves an empty string, not undefined, and does not stop the listening: the scheme
    // open below is still picked up and replaces it whole.
    expect(launch.read()).toBe('')
    await flush()
    m.app!.emit('appUrlOpen', { url: 'com.tessavo.app://openapp&&type=weixin&&link=//dl' })
    expect(launch.read()).toBe('com.tessavo.app://openapp&&type=weixin&&link=//dl')
  })
})
