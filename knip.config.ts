import type { KnipConfig } from 'knip'

// Knip loads vite.config.ts as a release build, which asks for the real API host; finding unused code needs none.
process.env.LUMO_ALLOW_PLACEHOLDER_HOST ??= '1'

// The app's entry (index.html), the configs of Vite, Vitest and Playwright and the tests are found by
// Knip's plugins; the backend's start script comes from package.json. A `!` marks what ships:
// `knip --production` looks only there, so a file that only tests reach is reported too.
const config: KnipConfig = {
  entry: [
    'server/src/tools/*.ts!',
    'server/bench/*.ts',
    'scripts/*.{ts,mjs}',
    'bench/*.ts',
    'bench/*/main.ts',
    'bench/*/vite.config.ts',
  ],
  project: [
    'src/**/*.{ts,vue}!',
    '!src/testing/**!',
    'simulator/**/*.{ts,vue}!',
    'server/**/*.ts!',
    '!server/test/**!',
    'scripts/**/*.{ts,mjs}',
    'bench/**/*.ts',
    'e2e/**/*.ts',
    '*.ts',
  ],
  // util-linux's, for the instances bench to give each part its own cores (it runs without it)
  ignoreBinaries: ['taskset'],
  ignoreIssues: {
    // `CommandNames` is exported for the app to add its command names to (declaration merging), which Knip does not follow.
    'src/orb-bluetooth/Command.ts': ['types'],
    // Pieces of the dialog kit kept for screens to come: none uses them yet; their tests keep them working.
    'src/orb-common/ui/CustomThreeDialog.vue': ['files'],
    'src/orb-common/ui/buildButton.ts': ['files'],
    // A stand-in for the tests, kept beside the interface it implements like the other memory stores of platform/.
    'src/platform/notifications/MemoryLocalNotifications.ts': ['files'],
  },
}

export default config
