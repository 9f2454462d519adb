/** A GATT operation or connection attempt that outlived its time limit. */
export class BleTimeoutError extends Error {
  constructor(operation: string, timeoutMs: number) {
    super(`${operation} timed out after ${timeoutMs} ms`)
    this.name = 'BleTimeoutError'
  }
}
