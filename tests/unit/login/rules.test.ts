/*
 * Pins down the decisions of the login page. The form checks return a message, or an empty string
 * for valid input; the answer checks turn loosely typed server data into a boolean; the tap
 * counter runs on fake timers. The first two groups are plain tables without shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountError, createTapCounter, isAuditAccount, needsSmsStep, passwordError } from '@/pages/login/rules'

describe('login form rules', () => {
  // Lengths 4 to 40 pass: three and 41 characters fail, `abcd` and 40 letters do not. An empty
  // value has its own message, apart from the one for a malformed account.
  it.each([
    ['', '请输入账号'],
    ['abc', '请输入有效账号'],
    ['a'.repeat(41), '请输入有效账号'],
    ['ab c', '请输入有效账号'],
    ['王晓明', '请输入有效账号'],
    ['abcd', ''],
    ['a'.repeat(40), ''],
    ['li.ming-01@yunfan_tech.cn', ''],
  ])('account %j gives %j', (value, message) => {
    expect(accountError(value)).toBe(message)
  })

  // Blanks are refused, not trimmed, at either end as well as inside, and the tab and the
  // full-width space U+3000 count as blanks.
  it.each([
    ['', '请输入密码'],
    ['tessavo 123', '密码不能包含空格'],
    ['tessavo123\t', '密码不能包含空格'],
    ['\u3000tessavo', '密码不能包含空格'],
    ['tessavo123', ''],
    ['中文!@#$%', ''],
  ])('password %j gives %j', (value, message) => {
    expect(passwordError(value)).toBe(message)
  })
})

describe('need-mobile answer', () => {
  // `mobile_verify` of 1 is enough by itself, even without a phone. Otherwise the log-in must be
  // offsite and `mobile` must hold more than blanks. The texts 'false' and '0' are truthy in
  // JavaScript, so a bare truthiness test would break those rows.
  it.each([
    [{ mobile: '', mobile_verify: 0, is_offsite: false }, false],
    [{ mobile: '139****1234', mobile_verify: 0, is_offsite: false }, false],
    [{ mobile: '', mobile_verify: 0, is_offsite: true }, false],
    [{ mobile: '138****5678', mobile_verify: 0, is_offsite: true }, true],
    [{ mobile: '', mobile_verify: 1, is_offsite: false }, true],
    [{ mobile: '138****5678', mobile_verify: 1, is_offsite: false }, true],
    // Flags and numbers that arrive as text mean what they say.
    [{ mobile: '', mobile_verify: '1', is_offsite: false }, true],
    [{ mobile: '', mobile_verify: ' 1 ', is_offsite: 'false' }, true],
    [{ mobile: '', mobile_verify: '0', is_offsite: true }, false],
    [{ mobile: '138****5678', mobile_verify: '0', is_offsite: 'true' }, true],
    [{ mobile: '138****5678', mobile_verify: 0, is_offsite: '1' }, true],
    [{ mobile: '138****5678', mobile_verify: 0, is_offsite: 'false' }, false],
    [{ mobile: '138****5678', mobile_verify: 0, is_offsite: '0' }, false],
    [{ mobile: '   ', mobile_verify: 0, is_offsite: true }, false],
    [{ mobile: null, mobile_verify: null, is_offsite: true }, false],
    [{}, false],
    [undefined, false],
  ])('%j needs the SMS step: %s', (answer, expected) => {
    expect(needsSmsStep(answer)).toBe(expected)
  })
})

describe('audit answer', () => {
  it.each([
    [{ is_audit_user: true }, true],
    [{ is_audit_user: 1 }, true],
    [{ is_audit_user: 'true' }, true],
    [{ is_audit_user: '1' }, true],
    [{ is_audit_user: false }, false],
    [{ is_audit_user: 'false' }, false],
    [{ is_audit_user: '0' }, false],
    [{ is_audit_user: 0 }, false],
    [{ is_audit_user: null }, false],
    [{}, false],
    [undefined, false],
  ])('%j is a review account: %s', (data, expected) => {
    expect(isAuditAccount(data)).toBe(expected)
  })
})

describe('logo taps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function tapRun(count: number, gap: number) {
    const enough = vi.fn()
    const counter = createTapCounter(enough)
    for (let i = 0; i < count; i++) {
      counter.tap()
      // Runs after the last tap too, so the clock already stands `gap` ms past it when this
      // returns.
      vi.advanceTimersByTime(gap)
    }
    return { enough, counter }
  }

  // Each tap restarts a 300 ms window: eight taps 250 ms apart span 1750 ms and still count
  // together, while a gap of 300 closes the window after every tap. Twelve taps give one call, not
  // one for each tap past the eighth.
  it.each([
    ['seven quick taps', 7, 250, 0],
    ['eight quick taps', 8, 250, 1],
    ['twelve quick taps', 12, 299, 1],
    ['eight slow taps', 8, 300, 0],
  ])('%s switch %i time(s)', (_name, count, gap, switches) => {
    const { enough } = tapRun(count, gap)
    vi.advanceTimersByTime(300)
    expect(enough).toHaveBeenCalledTimes(switches)
  })

  it('switches only when the window ends, then starts counting from zero', () => {
    const { enough, counter } = tapRun(8, 100)
    expect(enough).not.toHaveBeenCalled()
    // 100 ms have passed since the last tap, so these 200 complete the window.
    vi.advanceTimersByTime(200)
    expect(enough).toHaveBeenCalledTimes(1)
    // With the old count kept, these seven would make fifteen and call `enough` again.
    for (let i = 0; i < 7; i++) counter.tap()
    vi.advanceTimersByTime(300)
    expect(enough).toHaveBeenCalledTimes(1)
  })
})
