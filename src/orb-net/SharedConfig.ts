import { environmentText, type Environment } from './Environment'
import type { NetworkConfig } from './NetworkConfig'

export type EnvironmentTable = Partial<Record<Environment, NetworkConfig>>

/** The network configurations of every application, by environment. */
export class SharedConfig {
  private static readonly configs = new Map<string, EnvironmentTable>()

  /** Stores (replaces) the table of one application. */
  static registerConfig(appKey: string, table: EnvironmentTable): void {
    SharedConfig.configs.set(appKey, { ...table })
  }

  static getConfig(appKey: string, environment: Environment): NetworkConfig {
    const config = SharedConfig.configs.get(appKey)?.[environment]
    if (!config) throw new Error(`无法找到应用[${appKey}]在环境[${environmentText(environment)}]下的配置`)
    return config
  }
}
