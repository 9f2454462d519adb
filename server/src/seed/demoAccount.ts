/*
 * Creates the demo account with its whole history in a single transaction, so it appears complete
 * or not at all. An existing active account with the same phone ends the work early, which makes
 * repeated starts harmless. The user row comes first because everything else hangs on its id, and
 * the plan must exist before runs can refer to its levels. Dates are offsets from today, while the
 * variation comes from a seeded generator.
 */
import type { AppContext } from '../AppContext'
import type { DemoAccount } from '../AppOptions'
import { addDays, localDate, localDateTime, pad } from '../lib/localTime'
import { hashPassword } from '../lib/passwords'
import { canonicalPhone } from '../lib/phone'
import { CouponStatus } from '../members/Coupons'
import { LevelStatus } from '../treatment/LevelPlan'
import { Mode, type NewRun } from '../treatment/RunStore'

/** Deterministic pseudo-random numbers so every demo install shows the same history. */
function prng(seed: number): () => number {
  // The state stays between 0 and 2147483647, so results are at least 0 and below 1. Seed 2024
  // gives 131874305 first, or about 0.061. Large products are rounded as doubles, so changing the
  // arithmetic changes the history.
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/**
 * Also the index of the level to unlock next and the limit for the levels that runs pick from.
 */
const COMPLETED_LEVELS = 20

/** Local date-time of a minute offset from a day's midnight (rolls over into the next day). */
const time = (day: string, minutes: number) =>
  `${addDays(day, Math.floor(minutes / 1440))} ${pad(Math.floor((minutes % 1440) / 60))}:${pad(minutes % 60)}:00`

/**
 * The demo account: a filled profile, 20 completed levels, a year of runs of both modes up to
 * yesterday, 23 threshold tests, coupons in every state and three appointments.
 */
export async function seedDemoAccount(ctx: AppContext, demo: DemoAccount, passwordCost: number): Promise<void> {
  // A number that can't be put in canonical form is used as configured.
  const phone = canonicalPhone(demo.phone) ?? demo.phone
  if (await ctx.users.activeByPhone(phone)) return
  // Hashed before the transaction opens, so the deliberately slow work doesn't hold it open.
  const hash = await hashPassword(demo.password, passwordCost)
  const now = ctx.now()
  const today = localDate(now)
  const stamp = localDateTime(now)
  // The account is as old as its history, which begins a year ago.
  const createdAt = `${addDays(today, -366)} 08:00:00`
  // One generator feeds the whole loop, so adding, removing or reordering a rand() call changes
  // the days that follow.
  const rand = prng(2024)
  await ctx.data.db.transaction().execute(async (tx) => {
    // Another instance starting at the same time may have made it meanwhile.
    const userId = await ctx.users.insert(phone, hash, createdAt, tx)
    if (userId === undefined) return
    await ctx.users.updateProfile(
      userId,
      {
        name: '林小澜',
        sex: 1,
        date_of_birth: '1993-05-18',
        city: '广东省-广州市-天河区',
        date_of_delivery: '2024-08-20',
        number_of_deliveries: 1,
      },
      tx,
    )
    await ctx.users.setEstimate(userId, 1, tx)

    await ctx.plan.create(userId, tx)
    const levels = await ctx.plan.list(userId, today, tx)
    // Indexes 3, 10 and 17 get two stars and the others three, each with 30 minutes.
    for (const [i, l] of levels.slice(0, COMPLETED_LEVELS).entries())
      await ctx.plan.setProgress(userId, l.id, LevelStatus.completed, i % 7 === 3 ? 2 : 3, 30, tx)
    // The level after the completed ones is unlocked, if the plan has one.
    const next = levels[COMPLETED_LEVELS]
    if (next) await ctx.plan.setProgress(userId, next.id, LevelStatus.unlocked, 0, 0, tx)

    const runs: NewRun[] = []
    // Runs from 365 days ago to yesterday, oldest first; the account dates from day 366, so each
    // run falls after its creation.
    for (let back = 365; back >= 1; back--) {
      const day = addDays(today, -back)
      if (rand() < 0.55) {
        // Evening runs; now and then one that starts just before midnight.
        const start = rand() < 0.05 ? 23 * 60 + 45 : 19 * 60 + Math.floor(rand() * 150)
        // From 10 to 30 minutes. A 23:45 start with 30 minutes ends at minute 1455, which time()
        // writes as 00:15 on the next day.
        const duration = 10 + Math.floor(rand() * 21)
        runs.push({
          userId,
          mode: Mode.freedom,
          startTime: time(day, start),
          terminalTime: time(day, start + duration),
          duration,
          createdAt: stamp,
        })
        if (rand() < 0.15) {
          // Around noon, clear of the morning level runs.
          const second = 12 * 60 + Math.floor(rand() * 120)
          runs.push({
            userId,
            mode: Mode.freedom,
            startTime: time(day, second),
            terminalTime: time(day, second + 15),
            duration: 15,
            createdAt: stamp,
          })
        }
      }
      // Drawn apart from the evening run, so a day may have both, one or neither. Starts fall
      // between 7:00 and 8:29, so these end by 8:59.
      if (rand() < 0.35) {
        // Picks an index from 0 to 19, so the plan must hold at least 20 levels.
        const level = levels[Math.floor(rand() * COMPLETED_LEVELS)]!
        const start = 7 * 60 + Math.floor(rand() * 90)
        const full = rand() < 0.85
        // A full run lasts 30 minutes and earns three stars; a shortened one lasts 20 to 29 and
        // earns two.
        const duration = full ? 30 : 20 + Math.floor(rand() * 10)
        runs.push({
          userId,
          mode: Mode.custom,
          levelId: level.id,
          levelDays: level.levelDays,
          stars: full ? 3 : 2,
          startTime: time(day, start),
          terminalTime: time(day, start + duration),
          duration,
          createdAt: stamp,
        })
      }
    }

    // Written directly rather than through runs.accept, since the levels' progress was already set
    // above.
    await ctx.runs.insert(runs, tx)

    // One test every 15 days, from 350 days ago to 20 days ago (-350 + 22 * 15). Intensity climbs
    // from 12 to 23, while pulse width and frequency repeat in short cycles.
    const tests = Array.from({ length: 23 }, (_, i) => ({
      createTime: time(addDays(today, -350 + i * 15), 20 * 60 + ((i * 7) % 50)),
      pulseWidth: String(200 + 10 * (i % 5)),
      intensity: String(12 + Math.floor(i / 2)),
      frequency: String(30 + 5 * (i % 4)),
      stage: i < 8 ? '一阶段' : i < 16 ? '二阶段' : '三阶段',
    }))
    await ctx.thresholds.add(userId, tests, tx)

    const validUntil = addDays(today, 180)
    const coupons = [
      { conditions: 100, value: 20, validUntil, status: CouponStatus.toExchange },
      { conditions: 500, value: 100, validUntil, status: CouponStatus.toExchange },
      { conditions: 200, value: 50, validUntil, status: CouponStatus.exchanged },
      { conditions: 200, value: 50, validUntil, status: CouponStatus.used },
      { conditions: 300, value: 80, validUntil: addDays(today, -10), status: CouponStatus.expired },
      { conditions: 50, value: 10, validUntil: addDays(today, -40), status: null },
    ]
    await ctx.coupons.add(userId, coupons, tx)
    // Matches the conditions of the exchanged and the used coupon, 200 + 200; change them
    // together.
    await ctx.users.addPointsSpent(userId, 400, tx)

    const booking = { userId, name: '林小澜', phone, delivery: '2024-08-20', createdAt: stamp }
    // Each row holds project, offset in days, store, state and address: one upcoming booking, one
    // 30 days past and one cancelled.
    const bookings = [
      ['P1 产后盆底基础修复', 5, 'VEXA悦享月子中心（天河店）', 1, '广州市天河区天河路385号太古汇二期12层'],
      ['Q1 腹直肌分离修复', -30, 'VEXA Mama Care 南山店', 1, '深圳市南山区科苑南路2666号中国华润大厦18层'],
      ['私人定制', 12, '馨禾产后康复中心', 3, '广州市天河区珠江新城华夏路16号富力盈凯广场8楼'],
    ] as const
    for (const [project, days, store, state, address] of bookings)
      await ctx.appointments.create({ ...booking, project, time: addDays(today, days), store, state, address }, tx)
  })
}
