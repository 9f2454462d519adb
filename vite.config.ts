import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { precompress } from './scripts/precompress.ts'
import { preloadFirstScreen } from './scripts/preloadFirstScreen.ts'
import { screenChunks } from './scripts/screenChunks.ts'
import { checkReleaseHost } from './scripts/releaseHost.ts'
import { MIN_WEBVIEW_VERSION } from './scripts/webViewFloor.ts'

// The component of route "/", the splash.
const FIRST_SCREEN = 'src/app-core/root/AdDisplayPage.vue'
// The store's cipher, imported when the store opens, once the splash is drawn.
const STORE_CIPHER = 'src/orb-common/store/AES256Encryption.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production')
    checkReleaseHost({ ...loadEnv(mode, process.cwd(), ''), ...process.env })
  return {
    // Relative asset paths, so the same build runs from the backend and inside the phone's web view.
    base: './',
    // The component of route "/" and the store's cipher: fetched with the entry, not after it has run.
    // Brotli and gzip copies of the text files, which the backend sends to browsers that take them.
    plugins: [vue(), preloadFirstScreen([FIRST_SCREEN, STORE_CIPHER]), precompress()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@sim': fileURLToPath(new URL('./simulator', import.meta.url)),
      },
    },
    define: {
      __APP_VERSION__: JSON.stringify(version),
    },
    build: {
      // Syntax newer than the oldest WebView we accept is rewritten for it.
      target: `chrome${MIN_WEBVIEW_VERSION}`,
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // The start-up code, the splash and the screens it leads to, each in one chunk: fetched in one round trip each.
          codeSplitting: screenChunks('src/lumo-app/main.ts', {
            splash: [FIRST_SCREEN],
            cipher: [STORE_CIPHER],
            login: ['src/lumo-app/auth/LoginPage.vue'],
            guide: ['src/app-core/root/GuidePageView.vue'],
            tabs: ['src/app-core/root/ToolbarPageView.vue', 'src/lumo-app/root/LumoHomePage.vue'],
          }),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  }
})
