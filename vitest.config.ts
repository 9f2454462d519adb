import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@sim': fileURLToPath(new URL('./simulator', import.meta.url)),
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'simulator/**/*.test.ts'],
          environment: 'happy-dom',
          globalSetup: ['src/testing/backendGlobalSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          // One PostgreSQL server for the run (about a second to start), for the tests of the data layer on both databases.
          globalSetup: ['server/test/data/postgresGlobalSetup.ts'],
          // Hooks build apps and sign users up (scrypt); on a loaded machine they need a test's time, not the default 10 s.
          hookTimeout: 30000,
        },
      },
    ],
  },
})
