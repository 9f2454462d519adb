/** Translates a command name (and its level, where it has one) into the device's frame. */
export abstract class Command {
  /** The frame's bytes; throws an argument error for an unknown name or a bad level. */
  abstract getCommand(name: string, level?: number): number[]
}
