import { getPlatform } from '@/platform'

type ToastModule = typeof import('vant/es/toast')

const OUTCOME_DURATION = 2000
// The call's loading indicator stays a moment after the answer and then fades, in the same place;
// the outcome waits for it to be gone rather than be drawn over it, but not for long.
const LOADING_CHECK_MS = 50
const LOADING_WAIT_MAX_MS = 1500

function loadingShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none')
}

function afterLoading(run: () => void, waited = 0): void {
  if (waited >= LOADING_WAIT_MAX_MS || !loadingShown()) run()
  else setTimeout(() => afterLoading(run, waited + LOADING_CHECK_MS), LOADING_CHECK_MS)
}

let loading: Promise<ToastModule> | null = null

function toastCode(): Promise<ToastModule> {
  return (loading ??= (async () => {
    await import('vant/es/popup/style')
    const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
    // Each toast its own instance, as the app's toasts have them: the loading indicator of the same
    // call closes on its own timer and must not take this toast with it.
    toast.allowMultipleToast(true)
    return toast
  })().catch((err: unknown) => {
    loading = null
    throw err
  }))
}

/**
 * The outcome of a rename or delete, in the middle of the screen (a success with its icon). The
 * request client's own message of a failure sits at the bottom, so both stay readable.
 */
export function showOutcome(text: string, success: boolean): void {
  toastCode().then(
    (toast) =>
      afterLoading(() => {
        if (success) toast.showSuccessToast({ message: text, duration: OUTCOME_DURATION })
        else toast.showToast({ message: text, duration: OUTCOME_DURATION, position: 'middle' })
      }),
    (err: unknown) => {
      console.warn('toast code not loaded', err)
      getPlatform().ui.toast(text, OUTCOME_DURATION)
    },
  )
}
