/** Interprets one notification value received from the device. */
export abstract class DataHandler {
  abstract handleData(bytes: readonly number[]): void
}
