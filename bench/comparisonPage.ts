import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * The build of a comparison page (the blank page, the minimal Vant pages): made the way the app is
 * (relative paths, same target), so only the content differs.
 */
export function comparisonPage(folder: URL): UserConfig {
  return defineConfig({
    root: fileURLToPath(folder),
    base: './',
    plugins: [vue()],
    build: { target: 'es2022', emptyOutDir: true },
    logLevel: 'warn',
  })
}
