// @vitest-environment node
import md5 from 'blueimp-md5'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../../../server/app'
import { setupApp, type AppFixture } from '../../support/app'
import { standInHttpClient } from '../../support/standInHttp'

// The app's own request client and session store against the stand-in: what the one sends is
// what the other reads.
let standIn: StandIn
let app: AppFixture
beforeEach(async () => {
  standIn = createStandIn({ distDir: '/nonexistent' })
  app = await setupApp()
  app.fake.platform.http = standInHttpClient(standIn)
  // The push id that a signed-in app registers; the log-in test looks for it among the account's
  // devices.
  app.fake.push.cid = 'cid-e5f6'
})
afterEach(() => app.dispose())

/**
 * Hashes the password as the log-in expects. The const assertion keeps type as the literal 1
 * instead of widening it to number.
 */
const form = (email: string, password = 'tessavo123') => ({
  email,
  type: 1 as const,
  password: md5(password),
  seccode: 's',
})
/**
 * Gives work that login does not wait for, here the device registration, 20 ms to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('the session store against the stand-in', () => {
  it.each([
    ['demo', '/pages/plan/index', true],
    ['company', '/pages/plan/index', true],
    ['search', '/pages/videoSearch/index', false],
  ])('signs %s in and lands on %s', async (account, tab, plan) => {
    expect(await app.auth.login(form(account))).toBe(true)
    // The slice drops the leading slash, because currentPath answers without one.
    expect(app.currentPath()).toBe(tab.slice(1))
    expect(app.auth.hasPermission('plan')).toBe(plan)
    await settle()
    expect(standIn.state.accounts.get(account)!.devices).toEqual(['cid-e5f6'])
  })

  it('shows the backend message for a wrong password and keeps the user signed out', async () => {
    expect(await app.auth.login(form('demo', 'wrong'))).toBe(false)
    expect(app.fake.ui.toasts.map((t) => t.text)).toContain('账号或密码错误')
    expect(app.auth.token).toBe('')
  })

  it('signs out on the server, and a stale token then signs the app out', async () => {
    await app.auth.login(form('demo'))
    // Copied before signing out, so that the server's token table can still be searched for it
    // afterwards.
    const token = app.auth.token
    await app.auth.loginOut(true)
    expect(standIn.state.tokens.has(token)).toBe(false)
    expect(app.currentPath()).toBe('pages/login/index')
  })

  it('loads the service record and answers the need-mobile check as the SMS step expects', async () => {
    await app.auth.login(form('demo'))
    await app.auth.getUserService()
    expect(app.auth.userService).toMatchObject({ package: { word_type: 2 } })
    await app.auth.getUserNeedMobiles({ email: 'smscheck', password: md5('tessavo123') })
    expect(app.auth.user_verify).toEqual({ mobile: '138****5678', mobile_verify: 1, is_offsite: true })
  })
})
