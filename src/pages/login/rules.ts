// The login form's rules and the decisions of the sign-in sequence, free of Vue so they are
// tested as plain functions.
import { readFlag, readNumber } from '@/utils/wire'

export const ACCOUNT_RULE = /^[A-Za-z0-9@_.-]{4,40}$/

export const MESSAGES = {
  accountRequired: '请输入账号',
  accountInvalid: '请输入有效账号',
  passwordRequired: '请输入密码',
  passwordBlank: '密码不能包含空格',
  agreement: '请阅读并同意《隐私协议》',
} as const

/** The message for the account field, "" when it passes. */
export function accountError(value: string): string {
  if (!value) return MESSAGES.accountRequired
  return ACCOUNT_RULE.test(value) ? '' : MESSAGES.accountInvalid
}

/** The message for the password field, "" when it passes. */
export function passwordError(value: string): string {
  if (!value) return MESSAGES.passwordRequired
  return /\s/.test(value) ? MESSAGES.passwordBlank : ''
}

/** The need-mobile answer as it may arrive: its flag and number sometimes come as text. */
export interface NeedMobileAnswer {
  mobile?: unknown
  mobile_verify?: unknown
  is_offsite?: unknown
}

/** Whether the need-mobile answer sends the log-in through the SMS step. */
export function needsSmsStep(answer: NeedMobileAnswer | undefined): boolean {
  if (!answer) return false
  if (readNumber(answer.mobile_verify) === 1) return true
  return phoneText(answer.mobile) !== '' && readFlag(answer.is_offsite)
}

/** A bound phone as the backend shows it (masked, so always text); "" for none, null or blank. */
function phoneText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** Whether the answer of the audit check names a store-review account. */
export function isAuditAccount(data: { is_audit_user?: unknown } | undefined): boolean {
  return readFlag(data?.is_audit_user)
}

/** The SMS step's popup options. */
export const SMS_POPUP = { slot: 'photoCode', maskCloseAble: false, isShowClose: true, width: 700 } as const

export const LOGO_TAPS = 8
export const LOGO_TAP_WINDOW = 300

/**
 * Counts quick taps: each tap restarts the window, and when a window passes without a tap the run
 * ends; a run of at least `taps` taps calls `onEnough` once.
 */
export function createTapCounter(onEnough: () => void, taps = LOGO_TAPS, windowMs = LOGO_TAP_WINDOW) {
  let count = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    tap(): void {
      count += 1
      clearTimeout(timer)
      timer = setTimeout(() => {
        const enough = count >= taps
        count = 0
        if (enough) onEnough()
      }, windowMs)
    },
    dispose(): void {
      clearTimeout(timer)
      count = 0
    },
  }
}
