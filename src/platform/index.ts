import type { Platform } from './types'

export type * from './types'

let installed: Platform | null = null

/** The platform chosen at start (or the fake a test installed). */
export function getPlatform(): Platform {
  if (!installed) {
    throw new Error('No platform installed: call initPlatform() before the app mounts, or installPlatform() in tests')
  }
  return installed
}

export function installPlatform(platform: Platform): void {
  installed = platform
}

/** Inside the Capacitor shells: their bridge object is on the page before any script runs. */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/** Chooses the platform once at start-up, installs it and hands it back. */
export async function initPlatform(): Promise<Platform> {
  // Both are loaded on demand: the web build's first screen carries no plugin code, and code that
  // only reads the installed platform (and its tests) does not pull in Vant and the browser layer.
  let platform: Platform | null = null
  if (isNativeShell()) {
    platform = await import('./native')
      .then((native) => native.createNativePlatform())
      .catch((err: unknown) => {
        // A shell whose plugins do not answer still starts, on the browser layer, rather than blank.
        console.error('native platform unavailable; running on the web layer', err)
        return null
      })
  }
  platform ??= (await import('./web')).createWebPlatform()
  installPlatform(platform)
  return platform
}
