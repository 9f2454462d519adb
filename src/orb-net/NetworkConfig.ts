/** Where the backend lives: host (no scheme), path prefix and scheme. */
export class NetworkConfig {
  constructor(
    readonly host: string,
    readonly profile: string,
    readonly useHttps: boolean,
  ) {}

  /** Scheme and host only: no prefix, no trailing slash. */
  get baseUrl(): string {
    return (this.useHttps ? 'https://' : 'http://') + this.host
  }
}
