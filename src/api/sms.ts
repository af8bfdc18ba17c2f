import { request } from '@/utils/service'

/** Sends a code to the account's bound phone; `password` is the digest the log-in carries. */
export const sendLoginMobileCode = (form: { email: string; password: string }) =>
  request<null>('/sso/user/login_send_mobile_code', {
    method: 'POST',
    data: { email: form.email, password: form.password },
  })

/** Sends a code to a phone that is being bound. */
export const sendContactCode = (mobile: string) =>
  request<null>('/dt/contact/code', { method: 'POST', data: { mobile } })
