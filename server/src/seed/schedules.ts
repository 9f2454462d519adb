import { LEVEL_COUNT } from '../treatment/LevelPlan'
import type { Executor } from '../data/openData'
import type { Schedules } from '../treatment/Schedules'

const MINUTES = 30

/**
 * Red light steps "1"–"4": three gentle minutes to start and to end, and a middle part whose
 * level grows with the plan day, alternating in five-minute blocks.
 */
function lightSteps(levelDays: number): string[] {
  const base = 1 + Math.floor((levelDays - 1) / 10) // 1..3
  return Array.from({ length: MINUTES }, (_, i) => {
    const minute = i + 1
    if (minute <= 3 || minute > MINUTES - 3) return '1'
    const boost = levelDays > 5 && Math.floor((minute - 4) / 5) % 2 === 1 ? 1 : 0
    return String(Math.min(4, base + boost))
  })
}

/** Vibration steps "1"–"5" ("1" is off): off while warming up, then rhythms that strengthen over the plan. */
function vibrationSteps(levelDays: number): string[] {
  const base = 2 + Math.floor((levelDays - 1) / 8) // 2..5
  return Array.from({ length: MINUTES }, (_, i) => {
    const minute = i + 1
    if (minute <= 2) return '1'
    if (minute > MINUTES - 2) return '2'
    const lift = minute % 6 >= 3 ? 1 : 0
    return String(Math.min(5, base + lift))
  })
}

export async function seedSchedules(schedules: Schedules, tx: Executor): Promise<void> {
  for (let day = 1; day <= LEVEL_COUNT; day++) {
    await schedules.put('light', day, `第${day}天红光方案`, lightSteps(day), tx)
    await schedules.put('vibration', day, `第${day}天振动方案`, vibrationSteps(day), tx)
  }
}
