import type { CapacitorConfig } from '@capacitor/cli'

// Read by the Capacitor command-line tool (npm run cap -w app -- sync), which copies the result into
// both native projects. The WeChat settings come from the build settings (see app/scripts/cap.mjs).
const env = process.env
const wechatAppId = env.VITE_WECHAT_APP_ID ?? ''
const wechatUniversalLink = env.VITE_WECHAT_UNIVERSAL_LINK ?? ''

const config: CapacitorConfig = {
  appId: 'com.zhuguifang.app',
  appName: '筑规坊',
  webDir: 'dist-phone',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Without an app id WeChat stays off: paying and sharing report failure instead of calling the SDK.
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, universalLink: wechatUniversalLink } } : {}),
    // The launch image stays until the first screen has rendered (src/main.ts hides it).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The web view reaches under the status bar and the title bar fills that strip (safe-area insets).
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
