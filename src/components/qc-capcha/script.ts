import type { InitGeetest } from './types'

// The vendor script runs with the page's full rights, so only an address we trust may supply it:
// https anywhere, or plain http on this machine (the stand-in and development builds).

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export interface ScriptContext {
  /** A development build (Vite dev server). */
  dev: boolean
  /** Host name of the page itself; a page served from this machine is the stand-in's build. */
  pageHost: string
}

export function captchaScriptAllowed(url: string, context: ScriptContext): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:' || !LOOPBACK_HOSTS.has(parsed.hostname)) return false
  return context.dev || LOOPBACK_HOSTS.has(context.pageHost)
}

type GeetestWindow = Window & { initGeetest?: InitGeetest }

let loading: { url: string; promise: Promise<InitGeetest> } | null = null

/** Loads the vendor script once per address; a failed load is tried again on the next call. */
export function loadCaptchaScript(url: string, context: ScriptContext): Promise<InitGeetest> {
  if (!captchaScriptAllowed(url, context)) {
    console.warn('captcha script refused: only https, or http on this machine in development, may load', url)
    return Promise.reject(new Error('captcha script address refused'))
  }
  const w = window as GeetestWindow
  if (loading?.url === url) return loading.promise
  const promise = new Promise<InitGeetest>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = url
    script.async = true
    script.onload = () => {
      if (typeof w.initGeetest === 'function') resolve(w.initGeetest)
      else reject(new Error('captcha script loaded without its initialiser'))
    }
    script.onerror = () => {
      script.remove()
      reject(new Error('captcha script failed to load'))
    }
    document.head.appendChild(script)
  })
  loading = { url, promise }
  promise.catch(() => {
    if (loading?.promise === promise) loading = null
  })
  return promise
}

/** Forgets the loaded script (tests). */
export function resetCaptchaScript(): void {
  loading = null
}
