import { getPlatform } from '@/platform'

/** The panel's own messages, as long as the request client's. */
export const showToast = (text: string): void => getPlatform().ui.toast(text, 2000)
