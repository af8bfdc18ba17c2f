import { navigateTo } from '@/platform/shell'
import { webScreenUrl } from './address'

/** Pushes the in-app web page screen with this address. */
export function openWebScreen(address: string): Promise<void> {
  return navigateTo({ url: webScreenUrl(address) }).catch((err: unknown) =>
    console.warn('web page screen failed to open', err),
  )
}
