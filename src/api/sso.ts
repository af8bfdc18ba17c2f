/*
 * Account calls made around sign-in, each a POST through the shared request helper. Login answers
 * a token; the other calls look up the user, the need for a phone code, or end the session.
 */
import { request } from '@/utils/service'

export interface LoginForm {
  email: string
  type: 1
  /**
   * Carries the digest, the same value sendLoginMobileCode takes.
   */
  password: string
  seccode?: string
  mobile_code?: string
  mobile?: string
}

export const login = (form: LoginForm) =>
  request<{ token: string }>('/sso/user/login', { method: 'POST', data: { ...form } })

/**
 * The flag is inverted: called without arguments, isNotLoading is true and no loading indicator
 * shows.
 */
export const userView = (showLoading = false) =>
  request<Record<string, unknown>>('/sso/user/view', { method: 'POST' }, { isNotLoading: !showLoading })

export const userService = () => request<Record<string, unknown>>('/sso/user/service', { method: 'POST' })

export const queryNeedMobile = (data: Record<string, unknown>) =>
  request<{ mobile: string; mobile_verify: number; is_offsite: boolean }>('/sso/user/query_need_mobile', {
    method: 'POST',
    data,
  })

export const logout = () => request('/sso/user/logout', { method: 'POST', data: {} })

export const auditInfo = (email: string) =>
  request<{ is_audit_user: boolean }>('/sso/user/audit_info', { method: 'POST', data: { email } })

export const lastInfo = () =>
  request<Record<string, unknown>>('/sso/app/last_info', { method: 'POST', data: {} }, { isNotLoading: true })
