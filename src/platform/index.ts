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

/** Chooses the platform once at start-up, installs it and hands it back. */
export async function initPlatform(): Promise<Platform> {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (capacitor?.isNativePlatform?.()) {
    // Native shells will load './native' here; until it exists they run on the web layer.
  }
  // Loaded on demand so code that only reads the installed platform (and its tests) does not
  // pull in Vant and the browser implementations.
  const { createWebPlatform } = await import('./web')
  const platform = createWebPlatform()
  installPlatform(platform)
  return platform
}
