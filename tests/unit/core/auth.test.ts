import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyPermissionRule } from '@/stores/auth'
import { storage } from '@/utils/storage'
import { setupApp, type AppFixture } from '../../support/app'

let app: AppFixture

beforeEach(async () => {
  vi.useFakeTimers()
  app = await setupApp({ signedIn: true })
})
afterEach(() => {
  app.dispose()
  vi.useRealTimers()
})

describe('permission rule', () => {
  const base = { role: { permission: ['plan', 'search'] }, company_permission: ['search', 'monitorcenter'] }
  it.each([
    ['keeps the backend list', base, '/pages/login/index', ['plan', 'search']],
    ['uses the company list for type 1', { ...base, type: 1 }, '/pages/login/index', ['search', 'monitorcenter']],
    ['gives only search after a web entry', { ...base, type: 1 }, 'https://web.example.cn/cb', ['search']],
    ['survives a missing role', { company_permission: [] }, '/pages/login/index', undefined],
  ])('%s', (_name, record, loginOutUrl, expected) => {
    expect(applyPermissionRule(record, loginOutUrl).role?.permission).toEqual(expected)
  })
})

describe('sign-out', () => {
  it('keeps exactly the listed keys and goes to the entry', async () => {
    for (const [k, v] of Object.entries({
      email: 'demo',
      firstOpen: '2',
      layout: 'list',
      config_time: '2024-01-01 00:00,2024-01-02 00:00',
      userinfo: '{}',
      api: 't',
      cid: 'c',
      historyKeyword: '["a"]',
      detail: '{}',
    }))
      storage.set(k, v)
    await app.auth.loginOut()
    expect(Object.fromEntries(storage.keys().map((k) => [k, storage.get(k)]))).toEqual({
      email: 'demo',
      firstOpen: '2',
      layout: 'list',
      openDebug: '',
      config_time: '2024-01-01 00:00,2024-01-02 00:00',
    })
    expect(storage.get('token')).toBe('')
    expect(app.auth.token).toBe('')
    expect(app.auth.userInfo).toEqual({})
    expect(app.currentPath()).toBe('pages/login/index')
  })

  it('goes to a stored callback address instead of the login screen', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    storage.set('callbackUrl', 'https://web.example.cn/back')
    await app.auth.loginOut()
    expect(storage.get('callbackUrl')).toBe('https://web.example.cn/back')
    expect(app.auth.loginOutUrl).toBe('https://web.example.cn/back')
    expect(assign).toHaveBeenCalledWith('https://web.example.cn/back')
  })

  it('stays signed in when the server sign-out fails', async () => {
    app.fake.http.handle = () => ({
      ok: true,
      response: { statusCode: 200, data: { code: 1, message: '失败' }, header: {} },
    })
    await app.auth.loginOut(true)
    expect(app.auth.token).toBe(app.token)
    expect(app.fake.http.calls[0].url.endsWith('/app/sso/user/logout')).toBe(true)
  })

  it('never loads an address that only mentions http', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    app.auth.goToEntryUrl('javascript:alert("http")')
    expect(assign).not.toHaveBeenCalled()
    expect(app.currentPath()).toBe('pages/login/index')
  })
})

describe('user record', () => {
  it('reloads, applies the rule, stores it and sets active from sentiment_data', async () => {
    const record = {
      role: { permission: ['x'] },
      type: 1,
      company_permission: ['plan'],
      company: { sentiment_data: 3 },
    }
    app.fake.http.handle = () => ({
      ok: true,
      response: { statusCode: 200, data: { code: 0, data: record }, header: {} },
    })
    const seen = vi.fn()
    const user = await app.auth.refetchUser(false, seen)
    expect(user?.role?.permission).toEqual(['plan'])
    expect(seen).toHaveBeenCalledWith(user)
    expect(JSON.parse(storage.get('userinfo')).role.permission).toEqual(['plan'])
    expect(app.auth.userInfo.role?.permission).toEqual(['plan'])
    expect(app.auth.active).toBe(0)
    expect(app.auth.hasPermission('plan')).toBe(true)
    expect(app.auth.hasPermission('search')).toBe(false)
  })

  it('getUser answers the stored text only for sentiment_data 3, "" when it must reload', () => {
    storage.set('userinfo', JSON.stringify({ company: { sentiment_data: 1 } }))
    expect(app.auth.getUser()).toBeUndefined()
    expect(app.auth.active).toBe(2)
    const text = JSON.stringify({ company: { sentiment_data: 3 } })
    storage.set('userinfo', text)
    expect(app.auth.getUser()).toBe(text)
    storage.remove('userinfo')
    app.fake.http.handle = () => new Promise(() => undefined)
    expect(app.auth.getUser()).toBe('')
  })

  it('layout defaults to card', () => {
    app.auth.getLayout()
    expect(app.auth.layout).toBe('card')
    app.auth.setLayout('list')
    app.auth.layout = 'card'
    app.auth.getLayout()
    expect(app.auth.layout).toBe('list')
  })
})
