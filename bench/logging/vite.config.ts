import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

// The app's own modules, built like the app's (aliases, target); the mode decides what is logged.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { target: 'es2022', emptyOutDir: true },
  logLevel: 'warn',
})
