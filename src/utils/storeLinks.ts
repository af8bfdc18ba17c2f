import { getPlatform } from '@/platform'
import { settings } from '@/settings'

/** The app's own package id, as the app markets list it. */
export const APP_PACKAGE_ID = settings.appPackageId

/** Phone brand (lower case, as the system reports it) to the package of that brand's app market. */
export const MARKET_PACKAGES: Readonly<Record<string, string>> = {
  huawei: 'com.huawei.appmarket',
  xiaomi: 'com.xiaomi.market',
  vivo: 'com.bbk.appstore',
}

export const marketPackageFor = (brand: string): string | undefined => MARKET_PACKAGES[brand.trim().toLowerCase()]

export const marketLink = (packageId = APP_PACKAGE_ID): string => 'market://details?id=' + packageId

export type StoreUpdateResult = 'market' | 'store' | 'download' | 'failed'

async function open(url: string, androidPackage?: string): Promise<boolean> {
  try {
    return (await getPlatform().links.openExternal(url, androidPackage ? { androidPackage } : undefined)) === 'opened'
  } catch (err) {
    console.warn('link not opened', url, err)
    return false
  }
}

/**
 * Sends the user to where the new version can be installed: the brand's own market on Android
 * phones we know, the App Store page on iOS, and the download web page otherwise or when either
 * cannot be opened. Answers which of them was opened.
 */
export async function openStoreUpdate(info: { ios_url?: string }): Promise<StoreUpdateResult> {
  const system = getPlatform().system.info()
  const ios = system.osName === 'ios' || (system.osName === 'web' && system.platform === 'ios')
  if (ios) {
    const url = info.ios_url ?? ''
    if (/^https?:\/\//i.test(url) || /^itms-apps:\/\//i.test(url)) {
      if (await open(url)) return 'store'
    }
  } else {
    const market = marketPackageFor(system.brand)
    // The brand's own market app must handle the link, not whichever app claims market: first.
    if (market && (await open(marketLink(), market))) return 'market'
  }
  return (await open(settings.downloadUrl)) ? 'download' : 'failed'
}
