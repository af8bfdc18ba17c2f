import type { ToastWrapperInstance } from 'vant'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import type { ModalOptions, ModalResult, NoticeOptions, UiPlatform } from '../types'

// Vant's toast and dialog (with the popup, overlay, button and icon styles they bring) are not
// part of what the first screen downloads: each is fetched at its first use, and all of them in
// the background once the app calls preloadWebUi, so that later uses (offline ones too) are
// drawn at once.
type ToastModule = typeof import('vant/es/toast')
type DialogModule = typeof import('vant/es/dialog')

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((err: unknown) => {
      // A failed fetch (the network gone) is tried again at the next use.
      pending = null
      throw err
    }))
}

// Set once loaded, so that every later call draws in the same turn.
let toastCode: ToastModule | null = null
let dialogCode: DialogModule | null = null

// Each chunk's own style sheet is linked ahead of the shared sheets it builds on, so the popup's
// white centred box would win over the toast's and the dialog's rules. The shared sheets go first.
const loadToast = once(async (): Promise<ToastModule> => {
  await import('vant/es/popup/style')
  const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
  // Vant keeps one toast by default, so a text toast would replace the loading indicator (and
  // hiding the indicator would close the text). Separate instances let each close on its own.
  toast.allowMultipleToast(true)
  return (toastCode = toast)
})

const loadDialog = once(async (): Promise<DialogModule> => {
  await Promise.all([import('vant/es/popup/style'), import('vant/es/button/style')])
  const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return (dialogCode = dialog)
})

/** Fetches the toast and dialog code ahead of their first use; never rejects. */
export function preloadWebUi(): Promise<void> {
  return Promise.all([loadToast(), loadDialog()]).then(
    () => undefined,
    (err: unknown) => console.warn('toast and dialog not preloaded', err),
  )
}

const FALLBACK_CLASS = 'ui-fallback-toast'

/** Longest a notice waits for the loading indicator to go. */
const NOTICE_HOLD_MAX_MS = 1500

/** The text toast drawn without Vant, when its code could not be fetched. */
function fallbackToast(message: string, duration: number): void {
  document.querySelector(`.${FALLBACK_CLASS}`)?.remove()
  const el = document.createElement('div')
  el.className = FALLBACK_CLASS
  el.setAttribute('role', 'status')
  el.textContent = message
  document.body.append(el)
  setTimeout(() => el.remove(), duration)
}

/** Marks the body while the loading indicator forbids taps. */
const MASKED_CLASS = 'ui-masked'
/** Longest the indicator's fade-out may take before it is removed anyway (van-fade's 0.3 s, and a margin). */
const LOADING_LEAVE_MAX_MS = 450
const SVG = 'http://www.w3.org/2000/svg'

interface LoadingView {
  setMessage(message: string): void
  close(): void
}

/**
 * The loading indicator, drawn as Vant's loading toast looks but with plain DOM and keyframe
 * animations: Vant's transition reads layout and its tap block restyles the whole document, on
 * the path of every call. The full-window layer under the pill takes the taps instead.
 */
function drawLoading(message: string): LoadingView {
  const mask = document.createElement('div')
  mask.className = 'ui-loading'
  // Vant's own counter, so that popups and toasts keep stacking in the order they were opened.
  mask.style.zIndex = String(useGlobalZIndex())
  const box = document.createElement('div')
  box.className = 'ui-loading__toast'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-busy', 'true')
  const spinner = document.createElement('span')
  spinner.className = 'ui-loading__spinner'
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = document.createElementNS(SVG, 'circle')
  for (const [k, v] of [
    ['cx', '50'],
    ['cy', '50'],
    ['r', '20'],
    ['fill', 'none'],
  ])
    circle.setAttribute(k, v)
  svg.append(circle)
  spinner.append(svg)
  box.append(spinner)
  const text = document.createElement('div')
  text.className = 'ui-loading__text'
  mask.append(box)
  document.body.append(mask)
  document.body.classList.add(MASKED_CLASS)

  const setMessage = (m: string) => {
    // As Vant's: no text line for an empty message.
    text.textContent = m
    if (m === '') text.remove()
    else if (!text.isConnected) box.append(text)
  }
  setMessage(message)

  let closed = false
  return {
    setMessage,
    close() {
      if (closed) return
      closed = true
      // Taps are let through at once; the pill fades out on its own.
      document.body.classList.remove(MASKED_CLASS)
      mask.classList.add('is-leaving')
      const remove = () => {
        clearTimeout(timer)
        mask.remove()
      }
      const timer = setTimeout(remove, LOADING_LEAVE_MAX_MS)
      box.addEventListener('animationend', (ev) => {
        if (ev.target === box) remove()
      })
    },
  }
}

export function createWebUi(): UiPlatform {
  let text: ToastWrapperInstance | null = null
  let loading: LoadingView | null = null
  // What was asked for while the toast code was still on its way; only the latest counts.
  let pendingText: { message: string; duration: number } | null = null
  let settleModal: ((result: ModalResult) => void) | null = null

  function showText(t: ToastModule, message: string, duration: number): void {
    text?.close()
    const instance = t.showToast({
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
  }

  // Notices asked for while the loading indicator shows (it lingers for its hide delay after the
  // call that led to them): drawn over it, neither could be read.
  let heldNotices: Array<() => void> = []
  let noticeTimer: ReturnType<typeof setTimeout> | null = null

  function releaseNotices(): void {
    if (noticeTimer) clearTimeout(noticeTimer)
    noticeTimer = null
    const held = heldNotices
    heldNotices = []
    held.forEach((draw) => draw())
  }

  function drawNotice(message: string, options: NoticeOptions): void {
    const duration = options.duration ?? 2000
    const draw = (t: ToastModule) => {
      if (options.icon === 'success') t.showSuccessToast({ message, duration })
      else t.showToast({ message, duration, position: 'middle', type: 'text', icon: '' })
    }
    if (toastCode) draw(toastCode)
    else
      loadToast().then(draw, (err: unknown) => {
        console.warn('toast code not loaded', err)
        fallbackToast(message, duration)
      })
  }

  function whenToasts(): void {
    loadToast().then(
      (t) => {
        const p = pendingText
        pendingText = null
        if (p) showText(t, p.message, p.duration)
      },
      (err: unknown) => {
        console.warn('toast code not loaded', err)
        const p = pendingText
        pendingText = null
        if (p) fallbackToast(p.message, p.duration)
      },
    )
  }

  return {
    toast(message, duration = 2000) {
      // An empty dark pill tells the user nothing and hides whatever toast was up.
      if (typeof message !== 'string' || message.trim() === '') {
        console.warn('empty toast not shown')
        return
      }
      if (toastCode) {
        showText(toastCode, message, duration)
        return
      }
      pendingText = { message, duration }
      whenToasts()
    },
    notice(message, options = {}) {
      if (typeof message !== 'string' || message.trim() === '') {
        console.warn('empty notice not shown')
        return
      }
      const draw = () => drawNotice(message, options)
      if (loading === null) {
        draw()
        return
      }
      heldNotices.push(draw)
      noticeTimer ??= setTimeout(releaseNotices, NOTICE_HOLD_MAX_MS)
    },
    showLoading(message) {
      if (loading) loading.setMessage(message)
      else loading = drawLoading(message)
    },
    hideLoading() {
      const view = loading
      loading = null
      view?.close()
      releaseNotices()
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
        const draw = (dialog: DialogModule) => {
          // Replaced or closed by a step back while the code was on its way.
          if (settleModal !== settle) return
          dialog
            .showDialog({
              title: options.title,
              message: options.content,
              showCancelButton: options.showCancel ?? true,
              confirmButtonText: options.confirmText,
              cancelButtonText: options.cancelText,
            })
            .then(
              (action) => settle(action === 'confirm' ? 'confirm' : 'cancel'),
              () => settle('cancel'),
            )
        }
        if (dialogCode) {
          draw(dialogCode)
          return
        }
        loadDialog().then(draw, (err: unknown) => {
          console.warn('dialog code not loaded', err)
          if (settleModal !== settle) return
          // The browser's own box asks the same question rather than leaving the caller unanswered.
          const text = [options.title, options.content].filter(Boolean).join('\n')
          if (options.showCancel === false) {
            window.alert(text)
            settle('confirm')
          } else settle(window.confirm(text) ? 'confirm' : 'cancel')
        })
      })
    },
  }
}
