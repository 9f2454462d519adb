import type { CapacitorConfig } from '@capacitor/cli'
import { MIN_WEBVIEW_VERSION } from './scripts/webViewFloor.ts'

/**
 * The Android (and iOS) shell around the release build: `npm run build:release && npx cap sync android`.
 * Requests go out through the web view's own fetch, so the app's time-outs and reply cap hold as in
 * a browser; the backend answers cross-origin requests from the app's origin (https://localhost).
 */
const config: CapacitorConfig = {
  appId: 'com.vexa.lumo',
  appName: 'VEXA光疗仪',
  webDir: 'dist',
  android: {
    // The oldest WebView that runs the release bundle (vite.config.ts builds for the same Chromium);
    // an older one gets the error page below (how to update it) instead of a blank screen.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  server: { errorPath: 'webview-error.html' },
  plugins: {
    // Left off on purpose: through the native bridge a POST or PUT ignores our time-out's abort, and
    // every reply arrives whole before FetchClient's size cap could refuse it.
    CapacitorHttp: { enabled: false },
    // Edge to edge: from WebView 140 the page spans the whole screen and env(safe-area-inset-*) holds
    // the bars' sizes, which our CSS pads by; older WebViews report 0 there, so the plugin lays the web
    // view out between the bars instead. Dark icons on our light pages.
    SystemBars: { insetsHandling: 'native', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    BluetoothLe: {
      displayStrings: {
        scanning: '扫描中...',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未找到设备',
      },
    },
  },
}

export default config
