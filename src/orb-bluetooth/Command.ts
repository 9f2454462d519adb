/**
 * The names of the commands the registered `Command` understands. The app declares them by adding
 * its names to this interface, so that a misspelt name is a type error wherever a command is sent;
 * while none are declared, any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommandNames {}

export type CommandName = keyof CommandNames extends never ? string : Extract<keyof CommandNames, string>

/** Translates a command name (and its level, where it has one) into the device's frame. */
export abstract class Command {
  /** The frame's bytes; throws an argument error for an unknown name or a bad level. */
  abstract getCommand(name: string, level?: number): number[]
}
