import { debugLog } from '../log'

/** The one log line of a failed scan, stop or in-range probe. */
export function logScanFailure(error: unknown): void {
  debugLog(`扫描设备失败: ${String(error)}`)
}
