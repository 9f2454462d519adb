/*
 * Looks up the configuration for the current environment and keeps it for the code that builds
 * request URLs. `NetworkConfigInit.init()` has to run before `init`, otherwise the lookup throws
 * and the loopback configuration is used. A failed lookup is logged, not passed on to the caller.
 */
import { debugLog } from '@/platform/log'
import { currentEnvironment, type Environment } from './Environment'
import { NetworkConfig } from './NetworkConfig'
import { APP_KEY } from './NetworkConfigInit'
import { SharedConfig } from './SharedConfig'

/** Used when no configuration is found: the phone itself, where no backend runs. */
const LOOPBACK_HOST = '127.0.0.1'

/** Holds the network configuration chosen once at start-up. */
export class NetworkConfigService {
  config: NetworkConfig = new NetworkConfig(LOOPBACK_HOST, '', false)

  get baseUrl(): string {
    return this.config.baseUrl
  }

  async init(environment: Environment = currentEnvironment()): Promise<NetworkConfigService> {
    try {
      debugLog(`Initializing network config service for app: ${APP_KEY}`)
      debugLog(`Environment: ${environment}`)
      // Assigned before logging, because `logConfig` reads the values back from `this.config`.
      this.config = SharedConfig.getConfig(APP_KEY, environment)
      this.logConfig('Network config initialized successfully:')
    } catch (error) {
      debugLog(`Failed to initialize network config service: ${String(error)}`)
      // Set again so that a repeated `init` that fails doesn't keep the configuration of an
      // earlier success.
      this.config = new NetworkConfig(LOOPBACK_HOST, '', false)
      this.logConfig('Using default configuration:')
    }
    return this
  }

  private logConfig(title: string): void {
    debugLog(title)
    debugLog(`- Base URL: ${this.baseUrl}`)
    debugLog(`- Profile: ${this.config.profile}`)
    debugLog(`- Use HTTPS: ${this.config.useHttps}`)
  }
}
