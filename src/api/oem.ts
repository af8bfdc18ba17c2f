/*
 * Asks the backend for the configuration record of one domain.
 */
import { request } from '@/utils/service'

export const getOemConfig = (domain: string) =>
  request<Record<string, unknown>>('/oem/config/get_config', { method: 'GET', data: { domain } })
