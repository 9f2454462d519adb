// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { Environment, currentEnvironment } from './Environment'
import { NetworkConfig } from './NetworkConfig'
import { NetworkConfigInit } from './NetworkConfigInit'
import { NetworkConfigService } from './NetworkConfigService'
import { SharedConfig } from './SharedConfig'

// Console output is off during each test and restored afterwards together with the stubbed
// settings, so no host setting leaks into the next test.
beforeEach(() => setConsoleLogging(false))
afterEach(() => {
  vi.unstubAllEnvs()
  setConsoleLogging(true)
})

/**
 * Capturing starts before `init` so that its first line is recorded. A failed lookup doesn't skip
 * `log.stop()`, because `init` catches that error itself.
 */
async function initLogged(environment: Environment): Promise<{ service: NetworkConfigService; lines: string[] }> {
  const log = captureLog()
  const service = await new NetworkConfigService().init(environment)
  log.stop()
  return { service, lines: log.lines }
}

describe('environment', () => {
  // Only `production` selects release here; a mode with no configuration of its own, such as
  // `staging`, lands on development.
  it.each([
    ['production', Environment.release],
    ['development', Environment.development],
    ['test', Environment.development],
    ['staging', Environment.development],
  ])('mode %s is %s', (mode, environment) => {
    expect(currentEnvironment(mode)).toBe(environment)
  })
})

describe('NetworkConfigService.init', () => {
  it('release: the configured host over HTTPS below "/api"', async () => {
    // The stub has to come before `NetworkConfigInit.init()`, which reads the host setting while
    // building the table; a later change would not reach the registered configuration.
    vi.stubEnv('VITE_RELEASE_API_HOST', 'api.lumo.test')
    NetworkConfigInit.init()
    const { service, lines } = await initLogged(Environment.release)
    expect(service.baseUrl).toBe('https://api.lumo.test')
    expect(service.config).toMatchObject({ host: 'api.lumo.test', profile: '/api', useHttps: true })
    // The whole list is compared, so the order counts too. The base URL line carries no "/api",
    // because the prefix is kept apart in `profile`.
    expect(lines).toEqual([
      'Initializing network config service for app: lumo',
      'Environment: release',
      'Network config initialized successfully:',
      '- Base URL: https://api.lumo.test',
      '- Profile: /api',
      '- Use HTTPS: true',
    ])
  })

  it('release without a setting uses the neutral placeholder host', async () => {
    // `releaseHost()` trims the setting and falls back with `||`, so a blank setting counts as
    // none.
    vi.stubEnv('VITE_RELEASE_API_HOST', '')
    NetworkConfigInit.init()
    const { service } = await initLogged(Environment.release)
    expect(service.baseUrl).toBe('https://api.vexa-care.example')
  })

  it('development: plain HTTP, no prefix, the reference backend by default (no page location here)', async () => {
    vi.stubEnv('VITE_DEV_API_HOST', '')
    NetworkConfigInit.init()
    const { service, lines } = await initLogged(Environment.development)
    expect(service.config).toMatchObject({ host: '127.0.0.1:8787', profile: '', useHttps: false })
    // The slices skip the application line and the success title, which the release test already
    // checks.
    expect(lines.slice(1, 2)).toEqual(['Environment: development'])
    expect(lines.slice(3)).toEqual(['- Base URL: http://127.0.0.1:8787', '- Profile: ', '- Use HTTPS: false'])
  })

  it('a missing configuration falls back to the phone itself and says so', async () => {
    // This replaces the table with one that has no release entry, so the lookup throws and `init`
    // falls back instead of rejecting. The table is static and outlives the test; the tests above
    // are unaffected because they register their own first.
    SharedConfig.registerConfig('lumo', { [Environment.development]: new NetworkConfig('dev.example', '', false) })
    const { service, lines } = await initLogged(Environment.release)
    expect(service.config).toMatchObject({ host: '127.0.0.1', profile: '', useHttps: false })
    expect(lines).toEqual([
      'Initializing network config service for app: lumo',
      'Environment: release',
      'Failed to initialize network config service: Error: 无法找到应用[lumo]在环境[Environment.release]下的配置',
      'Using default configuration:',
      '- Base URL: http://127.0.0.1',
      '- Profile: ',
      '- Use HTTPS: false',
    ])
  })
})

describe('SharedConfig', () => {
  it('an unknown application key raises the missing-configuration error', () => {
    // An unknown key and a known key without the environment end in the same error, since the
    // optional lookup yields undefined in both cases.
    expect(() => SharedConfig.getConfig('other', Environment.development)).toThrow(
      new Error('无法找到应用[other]在环境[Environment.development]下的配置'),
    )
  })

  it('registering again replaces the whole table of that key', () => {
    SharedConfig.registerConfig('k', { [Environment.release]: new NetworkConfig('a', '', true) })
    // The second table is not merged into the first: the release entry of `k` is gone, and asking
    // for it throws.
    SharedConfig.registerConfig('k', { [Environment.development]: new NetworkConfig('b', '', false) })
    expect(SharedConfig.getConfig('k', Environment.development).host).toBe('b')
    expect(() => SharedConfig.getConfig('k', Environment.release)).toThrow(/环境\[Environment.release\]/)
  })
})
