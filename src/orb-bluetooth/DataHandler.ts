/** Interprets notifications received from the device. */
export abstract class DataHandler {
  abstract handle(data: Uint8Array): void
}
