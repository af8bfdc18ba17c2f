import { getPlatform } from '@/platform'

/** A short toast, as long as the app's others. */
export const templateToast = (text: string): void => getPlatform().ui.toast(text, 2000)
