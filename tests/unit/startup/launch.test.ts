/*
 * Checks the decisions made while the app starts, mostly as tables: consent, whether the start is
 * over, updates, the next screen and the status line all follow from the arguments passed in. The
 * other two groups need surroundings. The background restart is driven by lifecycle events under a
 * fake clock, and the haptics by a fake device that logs each impact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBackgroundRestart, BACKGROUND_LIMIT } from '@/mixins/clearCache'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { appLifecycle } from '@/platform/shell'
import { hapticFeedback, hapticStyle } from '@/utils/haptics'
import { consentAction, entryMove, laterStartGoesOn, startIsOver, statusLine, updateAction } from '@/utils/launch'

describe('consent step', () => {
  // firstOpen is weighed first. While it is empty the connection doesn't matter: ios shows the
  // popup, android and web consent by themselves. Once it is '1' or '2' only the connection
  // counts, and '' is treated like false.
  it.each([
    ['', 'ios', '', 'privacyPopup'],
    ['', 'ios', true, 'privacyPopup'],
    ['', 'android', true, 'autoConsent'],
    ['', 'web', '', 'autoConsent'],
    ['1', 'ios', true, 'startCheck'],
    ['2', 'web', true, 'startCheck'],
    ['1', 'android', '', 'waitForNetwork'],
    ['2', 'ios', false, 'waitForNetwork'],
  ] as const)('firstOpen %j on %s, connected %j: %s', (firstOpen, os, connected, action) => {
    expect(consentAction(firstOpen, os, connected)).toBe(action)
  })
})

describe('whether the start is already over', () => {
  // The index, offline, maintenance and popup screens leave the start open; one screen of another
  // kind ends it, even with maintenance below it. Paths may carry a leading slash and a query.
  it.each([
    [['pages/index/index'], false],
    [['pages/index/index', 'pages/system/noneNetWork'], false],
    [['pages/index/index', 'pages/system/maintenance'], false],
    [['pages/index/index', 'components/qc-popup/index'], false],
    [['pages/index/index', 'pages/login/index'], true],
    [['pages/index/index', '/pages/login/index?x=1'], true],
    [['pages/index/index', 'pages/system/maintenance', 'pages/plan/index'], true],
    [['pages/videoSearch/index'], true],
  ])('stack %j: %s', (paths, over) => {
    expect(startIsOver(paths)).toBe(over)
  })
})

describe('start check decisions', () => {
  // Without a needed update the type is ignored. The texts 'false' and '0' are truthy in
  // JavaScript, so a plain truth test would start an update for them. ' 2 ' counts as 2 despite
  // its spaces, and a null address becomes an empty text.
  it.each([
    [undefined, { kind: 'noUpdate' }],
    [{ is_need_update: false, update_type: 1 }, { kind: 'noUpdate' }],
    [{ is_need_update: true, update_type: 1 }, { kind: 'storePopup' }],
    [
      { is_need_update: true, update_type: 2, android_url: 'https://x/a.apk' },
      { kind: 'installInPlace', url: 'https://x/a.apk' },
    ],
    [{ is_need_update: true, update_type: 3 }, { kind: 'stay' }],
    [{ is_need_update: true }, { kind: 'stay' }],
    // The backend may send flags and numbers as text.
    [{ is_need_update: true, update_type: '1' }, { kind: 'storePopup' }],
    [{ is_need_update: 'true', update_type: 1 }, { kind: 'storePopup' }],
    [
      { is_need_update: '1', update_type: ' 2 ', android_url: 'https://x/a.apk' },
      { kind: 'installInPlace', url: 'https://x/a.apk' },
    ],
    [{ is_need_update: 1, update_type: '3' }, { kind: 'stay' }],
    [{ is_need_update: 'false', update_type: '1' }, { kind: 'noUpdate' }],
    [{ is_need_update: '0', update_type: 1 }, { kind: 'noUpdate' }],
    [
      { is_need_update: true, update_type: 2, android_url: null },
      { kind: 'installInPlace', url: '' },
    ],
  ])('latest version %j: %j', (info, action) => {
    expect(updateAction(info)).toEqual(action)
  })

  // A non-empty answer is needed only while back is disabled; otherwise the start goes on without
  // one.
  it.each([
    ['{"company":{"sentiment_data":3}}', true, true],
    ['', true, false],
    [undefined, true, false],
    [undefined, false, true],
  ])('later start: user answer %j, back disabled %j: goes on %j', (answer, disabled, goesOn) => {
    expect(laterStartGoesOn(answer, disabled)).toBe(goesOn)
  })

  // With an empty pathRoute the token decides: the plan tab with one, loginOutUrl without, even
  // when that is a full web address. The Update popup holds the start where it is, while the
  // iosPrivacy popup lets it go on.
  it.each([
    ['', 'tok', '/pages/login/index', { kind: 'tab', url: '/pages/plan/index' }],
    ['', '', '/pages/login/index', { kind: 'entry', url: '/pages/login/index' }],
    ['', '', 'https://portal.example/cb', { kind: 'entry', url: 'https://portal.example/cb' }],
    ['/components/qc-popup/index?type=app&slot=Update&width=520', 'tok', '/pages/login/index', { kind: 'stay' }],
    [
      '/components/qc-popup/index?type=app&slot=iosPrivacy',
      '',
      '/pages/login/index',
      { kind: 'entry', url: '/pages/login/index' },
    ],
  ])('go on from pathRoute %j with token %j', (pathRoute, token, loginOutUrl, move) => {
    expect(entryMove(pathRoute, token, loginOutUrl)).toEqual(move)
  })

  // A text wins over the number, so 100 with a text shows the text alone. With no text, 37 gives
  // '更新中(37%)' and 0 gives an empty line.
  it.each([
    ['', 0, ''],
    ['检查资源更新...', 0, '检查资源更新...'],
    ['', 37, '更新中(37%)'],
    ['更新完成，准备重启...', 100, '更新完成，准备重启...'],
  ])('status %j at %i%%: %j', (status, progress, line) => {
    expect(statusLine(status, progress)).toBe(line)
  })
})

describe('background restart', () => {
  let restart: ReturnType<typeof vi.fn<() => void>>
  let off: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    // Fake timers also replace Date, so advancing them moves the clock that time away is measured
    // by.
    vi.setSystemTime(new Date(2025, 4, 6, 9, 0))
    appLifecycle.reset()
    restart = vi.fn<() => void>()
    // Installed between the reset and the launch, so that its handlers are in place for the launch
    // event.
    off = installBackgroundRestart({ restart })
    appLifecycle.launch({})
  })
  afterEach(() => {
    off()
    appLifecycle.reset()
    vi.useRealTimers()
  })

  // Staying exactly as long as the limit is still allowed; one millisecond more restarts. The
  // fixed rows hold the limit itself between 19 and 21 minutes.
  it.each([
    [19 * 60_000, false],
    [BACKGROUND_LIMIT, false],
    [BACKGROUND_LIMIT + 1, true],
    [21 * 60_000, true],
  ])('back after %i ms in the background: restarts %j', (away, restarts) => {
    appLifecycle.emit('hide', undefined)
    vi.advanceTimersByTime(away)
    appLifecycle.emit('show', {})
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
  })

  it('counts only the last stay in the background, not the time since launch', () => {
    // Measured from the launch, the last return would come after 60 + 1 + 19 = 80 minutes and
    // restart. Only the final 19 count.
    vi.advanceTimersByTime(60 * 60_000)
    appLifecycle.emit('hide', undefined)
    vi.advanceTimersByTime(60_000)
    appLifecycle.emit('show', {})
    appLifecycle.emit('hide', undefined)
    vi.advanceTimersByTime(19 * 60_000)
    appLifecycle.emit('show', {})
    expect(restart).not.toHaveBeenCalled()
  })
})

describe('hapticFeedback', () => {
  // An unknown style falls back to medium, just as a missing one does.
  it.each([
    [undefined, 'medium'],
    ['light', 'light'],
    ['heavy', 'heavy'],
    ['rigid', 'medium'],
  ])('style %j fires one %s impact', async (style, fired) => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    await (style === undefined ? hapticFeedback() : hapticFeedback(style))
    expect(fake.device.log).toEqual([`impact:${fired}`])
    expect(hapticStyle(style ?? 'medium')).toBe(fired)
  })

  it('only logs a failing generator', async () => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fake.platform.haptics.impact = () => Promise.reject(new Error('no engine'))
    await expect(hapticFeedback('light')).resolves.toBeUndefined()
    // This one throws before there is a promise, so a catch attached to the returned promise alone
    // would miss it.
    fake.platform.haptics.impact = () => {
      throw new Error('sync failure')
    }
    await expect(hapticFeedback()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(2)
  })
})
