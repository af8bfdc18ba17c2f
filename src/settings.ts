// Every deployment-specific address lives here. Each one comes from a Vite env variable
// (listed in the README); the defaults point at the stand-in backend that serves the app.

type EnvName = 't' | 't1' | 'uat' | 'product'

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  if (typeof window !== 'undefined' && /^https?:/.test(window.location.origin)) return window.location.origin
  return 'http://127.0.0.1:8787'
}

function read(name: string, fallback: string): string {
  const v = env[name]
  return v && v.trim() ? v.trim() : fallback
}

export const settings = {
  /** Base URL of each API environment; requests go to base + "/app" + path. */
  apiList: {
    t: read('VITE_API_T', origin()),
    t1: read('VITE_API_T1', origin()),
    uat: read('VITE_API_UAT', origin()),
    product: read('VITE_API_PRODUCT', origin()),
  } as Record<EnvName, string>,
  /** Published maintenance-window file (fetched directly, not through the API client). */
  weihuUrl: read('VITE_WEIHU_URL', `${origin()}/static/json/setting`),
  /** The backend's web front end per environment (warning detail pages live under /opinion/). */
  webFrontend: {
    t: read('VITE_WEB_T', `${origin()}/web`),
    t1: read('VITE_WEB_T1', `${origin()}/web`),
    uat: read('VITE_WEB_UAT', `${origin()}/web`),
    product: read('VITE_WEB_PRODUCT', `${origin()}/web`),
  } as Record<EnvName, string>,
  /** The product's own web domain. */
  productDomain: read('VITE_PRODUCT_DOMAIN', origin()),
  /** The product logo shared as the thumbnail of a web page. */
  shareThumbnail: read('VITE_SHARE_THUMBNAIL', `${origin()}/static/img/index/logo.svg`),
  privacyUrl: read('VITE_PRIVACY_URL', `${origin()}/pages/privacy.html`),
  trialUrl: read('VITE_TRIAL_URL', `${origin()}/pages/trial.html`),
  downloadUrl: read('VITE_DOWNLOAD_URL', `${origin()}/pages/download.html`),
  /** Images on the Weibo host (recognised by the marker) load through this proxy base. */
  imageProxy: read('VITE_IMAGE_PROXY', `${origin()}/imgproxy/`),
  weiboHostMarker: read('VITE_WEIBO_HOST_MARKER', 'sinaimg.cn'),
  /** The app's own package id, for the brand app markets' update links. */
  appPackageId: read('VITE_APP_PACKAGE_ID', 'com.tessavo.app'),
  /** The captcha vendor's client script. */
  captchaScriptUrl: read('VITE_CAPTCHA_SCRIPT', `${origin()}/captcha/gt4.js`),
}

export type ApiEnvName = EnvName
export const API_ENV_CYCLE: readonly EnvName[] = ['product', 't', 't1', 'uat']
