/*
 * Pins the exact bytes built for each command name and level, and the error raised for a bad name
 * or level. Both tables run against one shared instance, which works because getCommand keeps no
 * state.
 */
import { describe, expect, it } from 'vitest'
import { LumoCommand } from './LumoCommand'

const command = new LumoCommand()
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')

describe('LumoCommand.getCommand', () => {
  // A level given to a command without one is ignored, as "run" with 3 shows. Otherwise it is
  // added to the first code: MOTOR_STRENGTH 3 gives 04 + 3 = 07, RED_LIGHT_ENERGY 3 gives 0A + 3 =
  // 0D.
  it.each([
    ['run', undefined, '5A A5 05 82 01'],
    ['run', 3, '5A A5 05 82 01'],
    ['stop', undefined, '5A A5 05 82 02'],
    ['TEMPERATURE', undefined, '5A A5 05 82 0E'],
    ['electricity', 99, '5A A5 05 82 0F'],
    ['deviceInfo', undefined, '5A A5 05 82 FF'],
    ['MOTOR_STRENGTH', 0, '5A A5 05 82 04'],
    ['MOTOR_STRENGTH', 1, '5A A5 05 82 05'],
    ['MOTOR_STRENGTH', 2, '5A A5 05 82 06'],
    ['MOTOR_STRENGTH', 3, '5A A5 05 82 07'],
    ['MOTOR_STRENGTH', 4, '5A A5 05 82 08'],
    ['RED_LIGHT_ENERGY', 0, '5A A5 05 82 0A'],
    ['RED_LIGHT_ENERGY', 1, '5A A5 05 82 0B'],
    ['RED_LIGHT_ENERGY', 2, '5A A5 05 82 0C'],
    ['RED_LIGHT_ENERGY', 3, '5A A5 05 82 0D'],
  ])('%s level %s → %s', (name, level, frame) => {
    expect(hex(command.getCommand(name, level))).toBe(frame)
  })

  // Names are case-sensitive, and "toString" must fail although every plain object inherits it.
  it.each([
    ['MOTOR_STRENGTH', 5, 'Invalid level for motor strength command'],
    ['MOTOR_STRENGTH', -1, 'Invalid level for motor strength command'],
    ['MOTOR_STRENGTH', undefined, 'Invalid level for motor strength command'],
    ['MOTOR_STRENGTH', 1.5, 'Invalid level for motor strength command'],
    ['RED_LIGHT_ENERGY', 4, 'Invalid level for red light command'],
    ['RED_LIGHT_ENERGY', -1, 'Invalid level for red light command'],
    ['RED_LIGHT_ENERGY', undefined, 'Invalid level for red light command'],
    ['Run', undefined, 'Unsupported CommandType: Run'],
    ['toString', undefined, 'Unsupported CommandType: toString'],
    ['', undefined, 'Unsupported CommandType: '],
  ])('%s level %s fails with "%s"', (name, level, message) => {
    // Compares the whole message; a plain string given to toThrowError would accept any message
    // containing it.
    expect(() => command.getCommand(name, level)).toThrowError(
      expect.objectContaining({ name: 'ArgumentError', message }),
    )
  })
})
