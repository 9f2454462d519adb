import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@sim': fileURLToPath(new URL('./simulator', import.meta.url)),
}

const serverTests = {
  include: ['server/test/**/*.test.ts'],
  environment: 'node',
  testTimeout: 30000,
  // One PostgreSQL server for the run (about a second to start).
  globalSetup: ['server/test/data/postgresGlobalSetup.ts'],
  // Hooks build apps and sign users up (scrypt); on a loaded machine they need a test's time, not the default 10 s.
  hookTimeout: 30000,
}

/** The PostgreSQL pass starts once the first has finished. */
const secondPass = { groupOrder: 1 }

/**
 * Tests that compare latencies (a flood against an idle request, one body against another): they run
 * last and one file at a time, so that the other suites' load does not count as theirs.
 */
const timedTests = ['server/test/burst.test.ts', 'server/test/http.test.ts', 'server/test/abuse.test.ts']
const timedPass = (groupOrder: number) => ({ include: timedTests, fileParallelism: false, sequence: { groupOrder } })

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
      { extends: true, test: { ...serverTests, name: 'server', exclude: timedTests } },
      {
        extends: true,
        test: {
          ...serverTests,
          // The same tests once more, each app on a database of its own on that PostgreSQL server;
          // the tests of the data layer, the stores and the instances choose their databases themselves.
          name: 'server-postgres',
          exclude: ['server/test/data/**', 'server/test/stores/**', 'server/test/instances/**', ...timedTests],
          env: { LUMO_TEST_DATABASE: 'postgres' },
          sequence: secondPass,
        },
      },
      {
        extends: true,
        test: {
          // The app's requests against the backend on PostgreSQL.
          name: 'app-postgres',
          include: ['src/app-core/common/http/contract.flow.test.ts'],
          env: { LUMO_TEST_DATABASE: 'postgres' },
          environment: 'happy-dom',
          globalSetup: ['src/testing/backendGlobalSetup.ts'],
          sequence: secondPass,
        },
      },
      {
        extends: true,
        test: {
          // And against three server processes on one PostgreSQL database, behind a round-robin.
          name: 'app-instances',
          include: ['src/app-core/common/http/contract.flow.test.ts'],
          env: { LUMO_TEST_DATABASE: 'postgres', LUMO_TEST_INSTANCES: '3' },
          environment: 'happy-dom',
          globalSetup: ['src/testing/backendGlobalSetup.ts'],
          sequence: secondPass,
          hookTimeout: 60000,
        },
      },
      { extends: true, test: { ...serverTests, name: 'server-timed', ...timedPass(2) } },
      {
        extends: true,
        test: {
          ...serverTests,
          name: 'server-timed-postgres',
          env: { LUMO_TEST_DATABASE: 'postgres' },
          ...timedPass(3),
        },
      },
    ],
  },
})
