// What the browser benchmarks share: a fresh build of their own and the browser to run it in.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO = fileURLToPath(new URL('..', import.meta.url))

/** The system Chromium, or none (the figures that need it are then skipped). */
export function browserPath(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)
  for (const file of candidates as string[]) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next
    }
  }
  return null
}

/**
 * A fresh build in a temporary folder, with the manifest that says which files each module needs:
 * a left-over dist/ could be older than the code measured. The caller removes the folder.
 */
export function buildApp(label: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `tessavo-${label}-bench-`))
  console.log(`building the app for the ${label} figures...`)
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir', '--manifest'],
    { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  if (result.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error('the build failed')
  }
  return dir
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The phone the end-to-end tests use: 375x812 at twice the pixels, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/**
 * Signs the app in before it starts, once per tab: the token goes under the plain "token" key,
 * which the app moves into protected storage at start, as the end-to-end tests do.
 */
export function signInBeforeStart(
  target: { addInitScript(script: (token: string) => void, arg: string): Promise<unknown> },
  token: string,
): Promise<unknown> {
  return target.addInitScript((t: string) => {
    if (window !== window.top || sessionStorage.getItem('bench-signed-in')) return
    sessionStorage.setItem('bench-signed-in', '1')
    localStorage.setItem('token', t)
  }, token)
}
