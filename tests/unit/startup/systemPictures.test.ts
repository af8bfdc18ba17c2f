import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SYSTEM_PICTURES } from '@/pages/system/preload'

// Vitest runs from the repository root (the web transform rewrites import.meta.url here).
const REPO = process.cwd()

// The screens that must draw without the network, and the popup that can open over them.
const SYSTEM_SOURCES = [
  ...readdirSync(path.join(REPO, 'src/pages/system'))
    .filter((f) => f.endsWith('.vue'))
    .map((f) => `src/pages/system/${f}`),
  'src/components/qc-popup/bodies/Update.vue',
]

const picturesIn = (file: string) =>
  [
    ...readFileSync(path.join(REPO, file), 'utf8').matchAll(
      /["'`](\/static\/[^"'`]+\.(?:svg|png|jpe?g|webp|gif))["'`]/g,
    ),
  ].map((m) => m[1])

describe('system screen pictures', () => {
  it('are all preloaded, so that the offline screen never draws a broken image', () => {
    const used = new Set(SYSTEM_SOURCES.flatMap(picturesIn))
    expect(used.size).toBeGreaterThanOrEqual(3)
    expect([...used].filter((src) => !(SYSTEM_PICTURES as readonly string[]).includes(src))).toEqual([])
  })

  it('exist in the served files', () => {
    for (const src of SYSTEM_PICTURES) expect(existsSync(path.join(REPO, 'public', src)), src).toBe(true)
  })
})
