import type { CapacitorConfig } from '@capacitor/cli'

// Read by the Capacitor CLI at `cap add` / `cap sync`, so the values are baked into the native
// projects at sync time. The app id is the same setting the update links use for the markets.
const env = process.env

function read(name: string, fallback: string): string {
  const v = env[name]
  return v && v.trim() ? v.trim() : fallback
}

const appId = read('CAP_APP_ID', read('VITE_APP_PACKAGE_ID', 'com.tessavo.app'))
const appName = read('CAP_APP_NAME', 'Tessavo')

// Hosts the app's own web view may navigate to. The shells hand these pages the native bridge (on
// Android as a message channel open to exactly these origins), so none is allowed unless named on
// purpose: the app itself never navigates away, and every other address opens in the system browser.
const allowNavigation = read('CAP_ALLOW_NAVIGATION', '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean)

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
    ...(allowNavigation.length ? { allowNavigation } : {}),
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: env.CAP_WEB_DEBUG === '1',
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: true,
    allowsLinkPreview: false,
    webContentsDebuggingEnabled: env.CAP_WEB_DEBUG === '1',
  },
  plugins: {
    SplashScreen: {
      // The entry screen hides it once drawn; the timeout only covers a start that never draws.
      launchAutoHide: true,
      launchShowDuration: 6000,
      backgroundColor: '#FFFFFF',
      showSpinner: true,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
      overlaysWebView: false,
    },
    Keyboard: {
      resize: 'native',
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      // A push arriving in the foreground is shown by the app as a local notification; the system's
      // own banner would show it twice.
      presentationOptions: [],
    },
    LocalNotifications: {
      iconColor: '#387DFF',
    },
  },
}

export default config
