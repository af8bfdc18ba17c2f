import type { Envelope } from '@/utils/service'
import type { CaptchaValidateData } from '@/api/captcha'

/** What the vendor initialiser takes. */
export interface GeetestConfig {
  gt: string
  challenge: string
  offline: boolean
  new_captcha: boolean
  product: 'bind'
}

/** The solved captcha as the vendor reports it; the backend reads it field by field. */
export type GeetestValidate = Record<string, unknown>

/** The vendor's captcha object, as far as the app drives it. */
export interface GeetestCaptcha {
  onReady(handler: () => void): unknown
  /** Shows the vendor's panel. */
  verify(): void
  onSuccess(handler: () => void): unknown
  /** The validation result; falsy until the captcha is solved. */
  getValidate(): GeetestValidate | false | null | undefined
  onError(handler: (error: unknown) => void): unknown
}

export type InitGeetest = (config: GeetestConfig, callback: (captcha: GeetestCaptcha) => void) => void

/**
 * Events: "onReady" (the panel is about to show), "onSuccess" (the validation answer) and
 * "onFail" (the check ended without a panel: register refused, vendor unavailable or erring, its
 * screen left, or not ready in time; the host may start another).
 */
export interface QcCapchaProps {
  /** Raising it to a new non-zero value starts one check. */
  verify: number
}

/** The answer of the validation call, passed on unchanged. */
export type QcCapchaSuccess = Envelope<CaptchaValidateData>

/** The vendor panel's element; each check inserts a new one. */
export const VENDOR_PANEL_CLASS = 'geetest_panel_next'
/** The vendor's notice link and feedback link inside a panel, which the app keeps hidden. */
export const VENDOR_LINK_SELECTORS = ['.geetest_copyright', '.geetest_feedback'] as const
/** The panel builds its links after it is inserted. */
export const VENDOR_LINK_HIDE_DELAY = 100
/** From the register answer to the vendor's ready: past this the check is given up and its mask lifted. */
export const CAPTCHA_READY_LIMIT = 15000
