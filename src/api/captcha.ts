import { request } from '@/utils/service'

export interface CaptchaRegisterData {
  /** The captcha id of the backend's vendor account. */
  gt: string
  challenge: string
  new_captcha: boolean
}

export interface CaptchaValidateData {
  seccode?: string
}

export const registerCaptcha = () =>
  request<CaptchaRegisterData>(
    '/sso/captcha/register',
    { method: 'POST', data: { t: Date.now() } },
    { isNotLoading: true },
  )

/** `result` is the vendor library's validation record, passed on field by field. */
export const validateCaptcha = (result: Record<string, unknown>) =>
  request<CaptchaValidateData>('/sso/captcha/validate', { method: 'POST', data: { ...result } })
