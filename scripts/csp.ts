import { loadEnv, type Plugin } from 'vite'

// The page may only run its own scripts and the vendor captcha script, and only talk to
// the configured API, maintenance-file and image addresses.
function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

export function buildCsp(env: Record<string, string>): string {
  const apis = [
    'VITE_API_T',
    'VITE_API_T1',
    'VITE_API_UAT',
    'VITE_API_PRODUCT',
    'VITE_WEIHU_URL',
    'VITE_PACKAGE_ORIGIN',
  ]
    .map((k) => originOf(env[k]))
    .filter((v): v is string => !!v)
  const script = originOf(env.VITE_CAPTCHA_SCRIPT)
  const unique = (xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => !!x))].join(' ')
  return [
    "default-src 'self'",
    `script-src 'self' ${unique([script])}`.trim(),
    `connect-src 'self' ${unique(apis)}`.trim(),
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' blob: https: http:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    // The app sets no <base> and posts no forms: injected markup can neither re-point relative
    // addresses nor send a typed password anywhere.
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

export function cspPlugin(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    name: 'tessavo-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // The dev server injects inline module scripts of its own, so only the build carries the policy.
        if (mode === 'development') return html
        return html.replace('<!--CSP-->', `<meta http-equiv="Content-Security-Policy" content="${buildCsp(env)}" />`)
      },
    },
  }
}
