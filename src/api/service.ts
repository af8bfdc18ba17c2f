/*
 * Registers a login device by POST without showing the loading indicator.
 */
import { request } from '@/utils/service'

export const addLoginDevice = (device: string) =>
  request('/service/login_device/add', { method: 'POST', data: { device } }, { isNotLoading: true })
