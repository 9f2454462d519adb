import { ArgumentError } from '@/orb-bluetooth/ArgumentError'
import { Command } from '@/orb-bluetooth/Command'

const HEADER = [0x5a, 0xa5, 0x05, 0x82] as const

const FIXED: Readonly<Record<string, number>> = {
  run: 0x01,
  stop: 0x02,
  TEMPERATURE: 0x0e,
  electricity: 0x0f,
  deviceInfo: 0xff,
}

/** The command frames of the light-therapy device: 5A A5 05 82 and one command code. */
export class LumoCommand extends Command {
  getCommand(name: string, level?: number): number[] {
    if (Object.hasOwn(FIXED, name)) return [...HEADER, FIXED[name]]
    if (name === 'RED_LIGHT_ENERGY') {
      if (!isLevel(level, 3)) throw new ArgumentError('Invalid level for red light command')
      return [...HEADER, 0x0a + level]
    }
    if (name === 'MOTOR_STRENGTH') {
      if (!isLevel(level, 4)) throw new ArgumentError('Invalid level for motor strength command')
      return [...HEADER, 0x04 + level]
    }
    throw new ArgumentError(`Unsupported CommandType: ${name}`)
  }
}

function isLevel(level: number | undefined, max: number): level is number {
  return level !== undefined && Number.isInteger(level) && level >= 0 && level <= max
}
