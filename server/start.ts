/*
 * Brings the demo server up from the command line. It first compares file times and runs a vite
 * build if the output is missing or older than an input, and only then listens and prints the
 * address and demo accounts. A failed build rejects main, so the process exits with code 1 before
 * a port is opened.
 */
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { getCorpus } from './data/corpus'
import { createStandIn, DEMO_ACCOUNTS } from './app'

const repo = fileURLToPath(new URL('..', import.meta.url))
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

/** Newest modification time under `target` (a file or a folder), 0 when it does not exist. */
function newestMtime(target: string): number {
  let info
  try {
    info = statSync(target)
  } catch {
    return 0
  }
  if (!info.isDirectory()) return info.mtimeMs
  let newest = 0
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

function buildIsStale(): boolean {
  const built = newestMtime(path.join(repo, 'dist', 'index.html'))
  if (built === 0) return true
  // Equal times count as fresh, and a missing input yields 0, so it cannot trigger a build.
  return BUILD_INPUTS.some((input) => newestMtime(path.join(repo, input)) > built)
}

function build(): Promise<void> {
  console.log('dist/ is missing or older than the sources: running vite build')
  return new Promise((resolve, reject) => {
    // On Windows npx is a .cmd script, which spawn can run only through a shell.
    const child = spawn('npx', ['vite', 'build'], { cwd: repo, stdio: 'inherit', shell: process.platform === 'win32' })
    child.on('error', reject)
    // A child killed by a signal reports a null code, which also rejects.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))))
  })
}

/** Columns as a terminal draws them: CJK characters take two cells. */
function cells(text: string): number {
  let n = 0
  for (const ch of text) n += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1
  return n
}

/**
 * Pads by drawn cells, not string length: "账号" fills 4 cells, so a width of 6 adds 2 spaces.
 */
const padCells = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - cells(text)))

function accountTable(): string {
  const rows = [['账号', '密码', '说明'], ...DEMO_ACCOUNTS.map((a) => [a.account, a.password, a.description])]
  const widths = [0, 1].map((col) => Math.max(...rows.map((r) => cells(r[col]))))
  return rows.map((r) => `  ${padCells(r[0], widths[0])}  ${padCells(r[1], widths[1])}  ${r[2]}`).join('\n')
}

async function main(): Promise<void> {
  if (buildIsStale()) await build()
  const port = Number(process.env.PORT ?? 8787)
  const host = process.env.HOST || '127.0.0.1'
  const standIn = createStandIn({
    requireSeccode: true,
    log: (line) => console.log(`${new Date().toTimeString().slice(0, 8)} ${line}`),
  })
  const server = await standIn.listen(port, host)
  // A wildcard address is for listening, not browsing, so loopback is shown instead. An IPv6 host
  // needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  console.log(`\nTessavo stand-in: http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${server.port}/\n`)
  console.log(`Demo accounts:\n${accountTable()}\n`)
  // Built once per process; done now so the first post list does not wait for it.
  getCorpus()
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
