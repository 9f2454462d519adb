import { Environment } from './Environment'
import { NetworkConfig } from './NetworkConfig'
import { SharedConfig } from './SharedConfig'
import { releaseHost, resolveDevHost } from './apiHosts'

/** The application key the app's configurations are registered under. */
export const APP_KEY = 'lumo'

export const NetworkConfigInit = {
  /** Registers the release (HTTPS, "/api") and development (plain HTTP, no prefix) configurations. */
  init(): void {
    SharedConfig.registerConfig(APP_KEY, {
      [Environment.release]: new NetworkConfig(releaseHost(), '/api', true),
      [Environment.development]: new NetworkConfig(resolveDevHost(), '', false),
    })
  },
}
