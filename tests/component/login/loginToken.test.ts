/*
 * Checks the entry by a link that carries a token and a callback address: a good token signs the
 * user in with search rights only, and a refused one sends them back to the calling page. Each
 * test mounts its own app, because a token is valid just in the state that issued it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/utils/storage'
import { issueToken } from '../../../server/state'
import { mountApp, type Mounted } from './helpers'

let m: Mounted
afterEach(() => m.dispose())

describe('token entry', () => {
  it('keeps the handed token and callback, loads the white-label record and lands on search only', async () => {
    m = await mountApp()
    const token = issueToken(m.standIn.state, 'demo')
    const callbackUrl = 'https://web.example.cn/back'
    await m.stack.reLaunch({ url: `/pages/loginToken/index?token=${token}&callbackUrl=${callbackUrl}` })
    await vi.waitFor(() => expect(m.paths()).toEqual(['pages/videoSearch/index']))
    expect(m.auth.loginOutUrl).toBe(callbackUrl)
    expect(storage.get('token')).toBe(token)
    expect(storage.get('callbackUrl')).toBe(callbackUrl)
    expect(m.calls()).toEqual(['/oem/config/get_config', '/sso/user/view'])
    expect(m.config.configOem).toMatchObject({ domain: callbackUrl })
    // The user record is fetched with the loading indicator, and a web entry may only search.
    expect(m.fake.ui.loading[0]).toBe('show:加载中')
    // The same account lands on the plan tab after a normal log-in, so the narrowing comes from
    // this way in and not from the account.
    expect(m.auth.userInfo.role?.permission).toEqual(['search'])
  })

  it('goes back to the web page when the handed token is refused', async () => {
    m = await mountApp()
    const callbackUrl = 'https://web.example.cn/back'
    await m.stack.reLaunch({ url: `/pages/loginToken/index?token=not-a-token&callbackUrl=${callbackUrl}` })
    await vi.waitFor(() => expect(m.fake.device.log).toContain(`leave:${callbackUrl}`))
    expect(m.paths()).toEqual(['pages/loginToken/index'])
  })
})
