import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android (and iOS) shell around the release build: `npm run build:release && npx cap sync android`.
 * Requests go out through the web view's own fetch, so the app's time-outs and reply cap hold as in
 * a browser; the backend answers cross-origin requests from the app's origin (https://localhost).
 */
const config: CapacitorConfig = {
  appId: 'com.vexa.lumo',
  appName: 'VEXA光疗仪',
  webDir: 'dist',
  plugins: {
    // Left off on purpose: through the native bridge a POST or PUT ignores our time-out's abort, and
    // every reply arrives whole before FetchClient's size cap could refuse it.
    CapacitorHttp: { enabled: false },
    BluetoothLe: {
      displayStrings: { scanning: '扫描中...', cancel: '取消', availableDevices: '可用设备', noDeviceFound: '未找到设备' },
    },
  },
}

export default config
