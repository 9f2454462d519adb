/** Builds the byte frames a device model understands. */
export abstract class Command {
  abstract getCommand(name: string, value?: number): Uint8Array | null
}
