/**
 * The oldest Android System WebView (Chromium major version) the app runs on: Vite builds the
 * bundle for it and Capacitor refuses older ones. 119 is the last WebView that Android 7 (our
 * minSdk 24) can still install, so every supported phone can reach it through an update.
 */
export const MIN_WEBVIEW_VERSION = 119

/** The newest ECMAScript edition whose syntax that Chromium parses whole (the /v regex flag came in 112). */
export const MIN_WEBVIEW_ECMA_VERSION = 2024
