import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { DispatchResult } from './types'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

export function contentTypeFor(file: string): string {
  // The maintenance file has no extension but is JSON.
  if (path.basename(file) === 'setting') return CONTENT_TYPES['.json']
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function text(status: number, body: string): DispatchResult {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

const META_TAG = /<meta\b[^>]*>/gi
const ATTRIBUTE = /([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g
const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', '#39': "'" }

/** The Content-Security-Policy a page's meta tag sets; "" when it has none. */
export function metaPolicy(html: string): string {
  for (const tag of html.match(META_TAG) ?? []) {
    const attributes = new Map<string, string>()
    for (const [, name, double, single] of tag.matchAll(ATTRIBUTE)) attributes.set(name.toLowerCase(), double ?? single)
    if (attributes.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue
    return (attributes.get('content') ?? '').replace(/&(amp|quot|apos|lt|gt|#39);/g, (_, e: string) => ENTITIES[e])
  }
  return ''
}

/**
 * The policy header of an app page: the page's own policy, so the two never differ, with
 * `frame-ancestors 'none'`, which a meta tag cannot set: no other page may frame the app.
 */
export function pagePolicyHeader(html: string): string {
  const directives = metaPolicy(html)
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d))
  return [...directives, "frame-ancestors 'none'"].join('; ')
}

async function fileResult(file: string, cacheControl: string): Promise<DispatchResult> {
  const body = await readFile(file)
  const type = contentTypeFor(file)
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  }
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = pagePolicyHeader(body.toString('utf8'))
  return { status: 200, headers, body }
}

function cacheFor(pathname: string): string {
  // Vite puts a content hash in every name under assets/; everything else may change on rebuild.
  return pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * A file of the built app, or index.html for an app route. Paths that look like files (they have
 * an extension) and are missing answer 404, so a stale chunk name fails loudly instead of
 * arriving as HTML.
 */
export async function serveDist(distDir: string, pathname: string): Promise<DispatchResult> {
  const root = path.resolve(distDir)
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return text(400, 'Bad Request')
  }
  if (decoded.includes('\0')) return text(400, 'Bad Request')
  const target = path.resolve(root, '.' + decoded)
  if (target !== root && !target.startsWith(root + path.sep)) return text(403, 'Forbidden')

  if (target !== root && (await isFile(target))) return fileResult(target, cacheFor(pathname))
  if (target !== root && path.extname(decoded) !== '') return text(404, 'Not Found')

  const index = path.join(root, 'index.html')
  if (!(await isFile(index))) return text(503, '应用尚未构建：请先运行 npx vite build')
  return fileResult(index, 'no-cache')
}
