import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, UiPlatform } from '../types'

export function createWebUi(): UiPlatform {
  // Vant keeps one toast by default, so a text toast would replace the loading indicator (and
  // hiding the indicator would close the text). Separate instances let each close on its own.
  allowMultipleToast(true)
  let text: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  let settleModal: ((result: ModalResult) => void) | null = null

  return {
    toast(message, duration = 2000) {
      // An empty dark pill tells the user nothing and hides whatever toast was up.
      if (typeof message !== 'string' || message.trim() === '') {
        console.warn('empty toast not shown')
        return
      }
      text?.close()
      const instance = showToast({
        message,
        duration,
        position: 'bottom',
        type: 'text',
        icon: '',
        onClose: () => {
          if (text === instance) text = null
        },
      })
      text = instance
    },
    showLoading(message) {
      if (loading) {
        loading.message = message
        return
      }
      const instance = showLoadingToast({
        message,
        duration: 0,
        forbidClick: true,
        onClose: () => {
          if (loading === instance) loading = null
        },
      })
      loading = instance
    },
    hideLoading() {
      const instance = loading
      loading = null
      instance?.close()
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      // Vant's dialog is a singleton: a second modal takes it over, and a popstate closes it
      // without calling back. Settle the earlier promise either way so no caller waits forever.
      settleModal?.('cancel')
      return new Promise<ModalResult>((resolve) => {
        const settle = (result: ModalResult) => {
          if (settleModal !== settle) return
          settleModal = null
          window.removeEventListener('popstate', onPopState)
          resolve(result)
        }
        const onPopState = () => settle('cancel')
        settleModal = settle
        window.addEventListener('popstate', onPopState)
        showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
        }).then(
          (action) => settle(action === 'confirm' ? 'confirm' : 'cancel'),
          () => settle('cancel'),
        )
      })
    },
  }
}
