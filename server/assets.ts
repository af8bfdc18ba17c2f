import { avatarFor } from './accounts'
import { CORS_HEADERS, jsonResult } from './envelope'
import { seededRandom } from './random'
import type { StandInState } from './state'
import type { DispatchResult } from './types'

// Files the stand-in makes itself. They live under their own prefix so that they never shadow
// the app's public folder.
export const STANDIN_STATIC = '/static/standin/'
export const AVATAR_PREFIX = `${STANDIN_STATIC}avatar/`
export const OEM_LOGO_PATH = `${STANDIN_STATIC}oem-logo.svg`
export const MAINTENANCE_FILE_PATH = '/static/json/setting'

export const PACKAGE_VERSION = '1.5.9'
export const PACKAGE_PATH = `/downloads/tessavo-${PACKAGE_VERSION}.apk`
export const PACKAGE_SIZE_MB = 5
const PACKAGE_BYTES = PACKAGE_SIZE_MB * 1024 * 1024

const PALETTE = ['#387DFF', '#2574FF', '#FF6A55', '#14B8A6', '#F59E0B', '#8B5CF6', '#10B981']

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

function svg(body: string): DispatchResult {
  return {
    status: 200,
    headers: {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      ...CORS_HEADERS,
    },
    body,
  }
}

function avatarSvg(initial: string, seed: number): string {
  const fill = PALETTE[seed % PALETTE.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${fill}"/>` +
    `<text x="60" y="60" dy=".36em" text-anchor="middle" font-size="54" fill="#FFFFFF" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${escapeXml(initial)}</text></svg>`
  )
}

const OEM_LOGO =
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="64" viewBox="0 0 240 64">` +
  `<rect x="4" y="8" width="48" height="48" rx="12" fill="#387DFF"/>` +
  `<ellipse cx="28" cy="32" rx="16" ry="10" fill="none" stroke="#FFFFFF" stroke-width="4"/>` +
  `<circle cx="28" cy="32" r="5" fill="#FFFFFF"/>` +
  `<text x="64" y="44" font-size="30" font-weight="600" fill="#1F2937" ` +
  `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">云眸舆情</text></svg>`

let packageBytes: Buffer | null = null

/** A fixed pseudo-package: zip magic, then seeded bytes, so every download is identical. */
function updatePackage(): Buffer {
  if (packageBytes) return packageBytes
  const buf = Buffer.alloc(PACKAGE_BYTES)
  const next = seededRandom(20240322)
  for (let i = 0; i < buf.length; i += 4) buf.writeUInt32LE(Math.floor(next() * 0x100000000), i)
  buf.write('PK\u0003\u0004', 0, 'latin1')
  packageBytes = buf
  return buf
}

const WEB_PAGES: Record<string, { title: string; body: string }> = {
  '/pages/privacy.html': {
    title: '隐私协议',
    body:
      '<p>本隐私协议说明我们如何收集、使用和保护您的个人信息。</p>' +
      '<p>1. 我们仅收集提供舆情监测服务所必需的账号信息与设备标识。</p>' +
      '<p>2. 您的数据仅用于向您提供服务，不会出售给任何第三方。</p>' +
      '<p>3. 您可以随时联系客服申请查询、更正或删除您的个人信息。</p>',
  },
  '/pages/trial.html': {
    title: '试用申请',
    body: '<p>请联系客服开通试用账号：400-000-0000。</p><p>工作时间：周一至周五 9:00-18:00。</p>',
  },
  '/pages/download.html': {
    title: '下载最新版本',
    body: `<p>最新版本 ${PACKAGE_VERSION}。</p><p><a href="${PACKAGE_PATH}">下载安卓安装包</a></p>`,
  },
}

function webPage(page: { title: string; body: string }): DispatchResult {
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
    body:
      `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"/>` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"/><title>${page.title}</title></head>` +
      `<body style="font-family:sans-serif;padding:16px;line-height:1.7"><h1 style="font-size:20px">${page.title}</h1>` +
      `${page.body}</body></html>`,
  }
}

/** The stand-in's own GET answers outside the API; null when the path is not one of them. */
export function serveAsset(pathname: string, state: StandInState): DispatchResult | null {
  if (pathname === MAINTENANCE_FILE_PATH) {
    // Edited in place by the maintenance switch: never cached.
    return jsonResult(200, state.switches.maintenance, CORS_HEADERS)
  }
  if (pathname === OEM_LOGO_PATH) return svg(OEM_LOGO)
  if (pathname.startsWith(AVATAR_PREFIX) && pathname.endsWith('.svg')) {
    const found = avatarFor(state.accounts, pathname.slice(AVATAR_PREFIX.length, -'.svg'.length))
    return found ? svg(avatarSvg(found.initial, found.seed)) : null
  }
  if (pathname === PACKAGE_PATH) {
    const body = updatePackage()
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(body.length),
        'Content-Disposition': `attachment; filename="tessavo-${PACKAGE_VERSION}.apk"`,
        'Cache-Control': 'no-store',
        ...CORS_HEADERS,
      },
      body,
      // About a second on loopback, so the update popup's progress bar has something to show.
      pace: { chunkBytes: 128 * 1024, intervalMs: 25 },
    }
  }
  const page = WEB_PAGES[pathname]
  return page ? webPage(page) : null
}
