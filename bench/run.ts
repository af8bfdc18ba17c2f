// Prints performance figures. Never fails the run: figures are read against their budgets by people.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const DIST = path.join(REPO, 'dist')

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/**
 * A dist/ that already has index.html is measured as it stands; a build starts only when that page
 * is missing.
 */
function bundleSizes(): void {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.log('building the app for the bundle figures...')
    spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: REPO, stdio: 'inherit' })
  }
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8')
  // What index.html itself names counts as the first screen: `src="./assets/a.js"` yields
  // `assets/a.js`. The names must keep the same `assets/` prefix as the directory listing below,
  // since the lazy list is whatever that listing holds beyond these.
  const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const assets = readdirSync(path.join(DIST, 'assets')).map((f) => `assets/${f}`)
  const gz = (f: string) => gzipSync(readFileSync(path.join(DIST, f))).length
  const firstScreen = initial.reduce((sum, f) => sum + gz(f), 0)
  console.log('\nBundle (gzip)')
  console.log(
    `  first screen (entry JS + CSS): ${kb(firstScreen)}  budget 250 KB  ${firstScreen <= 250 * 1024 ? 'ok' : 'OVER'}`,
  )
  for (const f of assets.filter((a) => !initial.includes(a)).sort((a, b) => gz(b) - gz(a))) {
    console.log(`  lazy ${f.padEnd(48)} ${kb(gz(f)).padStart(10)}  (raw ${kb(statSync(path.join(DIST, f)).size)})`)
  }
}

bundleSizes()

// Every bench/*.bench.ts exports `run(): Promise<void>` and prints its own figures.
for (const file of readdirSync(path.join(REPO, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  // The try sits inside the loop, so a benchmark that throws costs only its own figures.
  try {
    // import() takes a URL, which an absolute Windows path is not. Awaiting each file in turn
    // keeps one benchmark's work out of the next one's timings.
    const mod = (await import(pathToFileURL(path.join(REPO, 'bench', file)).href)) as { run?: () => Promise<void> }
    await mod.run?.()
  } catch (err) {
    console.log(`\n${file}: could not run (${(err as Error).message})`)
  }
}
