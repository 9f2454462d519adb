import { ArgumentError } from '@/orb-bluetooth/ArgumentError'
import { Command } from '@/orb-bluetooth/Command'

const HEADER = [0x5a, 0xa5, 0x05, 0x82] as const

/**
 * The device's command set, declared once: each name with its code, and for a command with a level
 * its first code, its highest level and the message of a bad one. The names are a type (a misspelt
 * "stop" does not compile) and the limits are read by the run screens and the simulator.
 */
export const LUMO_COMMANDS = {
  run: { code: 0x01 },
  stop: { code: 0x02 },
  TEMPERATURE: { code: 0x0e },
  electricity: { code: 0x0f },
  deviceInfo: { code: 0xff },
  MOTOR_STRENGTH: { code: 0x04, maxLevel: 4, invalid: 'Invalid level for motor strength command' },
  RED_LIGHT_ENERGY: { code: 0x0a, maxLevel: 3, invalid: 'Invalid level for red light command' },
} as const

export type LumoCommandName = keyof typeof LUMO_COMMANDS
/** The commands that carry a level (0 to their `maxLevel`). */
export type LevelCommandName = {
  [K in LumoCommandName]: (typeof LUMO_COMMANDS)[K] extends { maxLevel: number } ? K : never
}[LumoCommandName]

/** The highest level of a level command. */
export function maxLevel(name: LevelCommandName): number {
  return LUMO_COMMANDS[name].maxLevel
}

declare module '@/orb-bluetooth/Command' {
  interface CommandNames extends Record<LumoCommandName, true> {}
}

/** The command frames of the light-therapy device: 5A A5 05 82 and one command code. */
export class LumoCommand extends Command {
  getCommand(name: string, level?: number): number[] {
    if (!Object.hasOwn(LUMO_COMMANDS, name)) throw new ArgumentError(`Unsupported CommandType: ${name}`)
    const command: { code: number; maxLevel?: number; invalid?: string } = LUMO_COMMANDS[name as LumoCommandName]
    if (command.maxLevel === undefined) return [...HEADER, command.code]
    if (!isLevel(level, command.maxLevel)) throw new ArgumentError(command.invalid!)
    return [...HEADER, command.code + level]
  }
}

function isLevel(level: number | undefined, max: number): level is number {
  return level !== undefined && Number.isInteger(level) && level >= 0 && level <= max
}
