/*
 * Accepts finished treatment runs and serves the level plan and the light and vibration schedules.
 * Both upload routes pass the sign-in and rate-limit hooks, check ownership, normalise the run's
 * times and hand the run to ctx.runs.accept with bounds taken from the server clock and the
 * account. A level run also passes a callback that updates the plan inside the same transaction.
 * Reading routes need only a signed-in user.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { badRequest, notFound } from '../http/ApiError'
import { ok, sendKept } from '../http/envelope'
import { endpoint, field, type Values } from '../http/fields'
import { assertOwner, assertSelf } from '../http/ownership'
import { isDateTime, localDateTime, wallSeconds, wallSecondsOf } from '../lib/localTime'
import { LEVEL_COUNT } from '../treatment/LevelPlan'
import { Mode, runDay, type Bounds, type NewRun } from '../treatment/RunStore'
import type { ScheduleKind } from '../treatment/Schedules'
import type { AppContext } from '../AppContext'
import type { RouteModule } from './RouteDeps'

// Times are the phone's local "yyyy-MM-dd HH:mm:ss"; a run may lack its start (never recorded by the app).
const RUN_FIELDS = {
  userId: field.id('userId'),
  startTime: field.optional(field.text('开始时间', 19, isDateTime)),
  terminalTime: field.text('结束时间', 19, isDateTime),
  // A run lasts at most 30 minutes; the app rounds its seconds up to whole minutes without passing 30.
  duration: field.int('治疗时长', 0, 30),
}
const FREE_RUN = endpoint(RUN_FIELDS, { body: true })
const LEVEL_RUN = endpoint(
  {
    ...RUN_FIELDS,
    id: field.id('关卡'),
    levelDays: field.int('关卡天数', 1, LEVEL_COUNT),
    levelStatus: field.optional(field.int('关卡状态', 0, 3)),
    starNumber: field.int('星级', 0, 3),
  },
  { body: true },
)
const PLAN = endpoint({}, { params: { userId: field.id('userId') } })
const SCHEDULE = endpoint({}, { params: { levelDays: field.int('关卡天数', 1, LEVEL_COUNT) } })

/**
 * Picks the time fields out of either upload form. Both times are zero-padded and start with the
 * year, so text order is time order: "2024-05-01 23:50:00" sorts before "2024-05-02 00:10:00", and
 * a run over midnight passes. Equal times pass as well, and a missing start skips the comparison.
 */
function runTimes(input: Values<typeof RUN_FIELDS>): Pick<NewRun, 'startTime' | 'terminalTime' | 'duration'> {
  const { startTime, terminalTime, duration } = input
  if (startTime !== undefined && startTime > terminalTime) throw badRequest('开始时间不能晚于结束时间')
  return { startTime, terminalTime, duration }
}

/**
 * Gives the limits a run's times are judged by, both in wall-clock seconds because the phone sends
 * local times without a zone. If no active account is found, accountCreated falls back to 0.
 */
async function boundsFor(ctx: AppContext, req: FastifyRequest): Promise<Bounds> {
  const created = (await ctx.users.activeById(req.userId))?.created_at
  return { now: wallSecondsOf(ctx.now()), accountCreated: created ? wallSeconds(created) : 0 }
}

export const treatmentRoutes: RouteModule = (app, { ctx, auth }) => {
  // Signed in first, then counted per account, before the body is even read.
  const uploader = [
    auth.required,
    (req: FastifyRequest, reply: FastifyReply) => app.addressLimits.runUploads.take(req, reply),
  ]

  app.post('/tavo/tavoVaginalFreedom', { onRequest: uploader, ...FREE_RUN.options }, async (req) => {
    const input = FREE_RUN.input(req)
    const userId = assertSelf(req, input.userId)
    // createdAt is the server's time of receipt, kept apart from the start and end that the phone
    // reports.
    const run = { userId, mode: Mode.freedom, ...runTimes(input), createdAt: localDateTime(ctx.now()) }
    return ok({ id: await ctx.runs.accept(run, await boundsFor(ctx, req)) }, '提交成功')
  })

  app.put('/tavo/tavoVaginalCustomization', { onRequest: uploader, ...LEVEL_RUN.options }, async (req) => {
    const input = LEVEL_RUN.input(req)
    const userId = assertSelf(req, input.userId)
    const levelId = input.id
    // The level id comes from the client, so a matching userId is not enough: the level itself
    // must belong to the signed-in user, or one account could complete another's level.
    assertOwner(req, await ctx.plan.ownerOf(levelId))
    const levelDays = input.levelDays
    // Checked, never used: the app always sends 3 and the plan decides the status itself.
    void input.levelStatus
    const stars = input.starNumber
    const times = runTimes(input)
    // Read once before the transaction, so the callback works with a fixed day. It gets that day
    // and the run's own day from runDay as separate values, since a run may be uploaded after the
    // day it took place.
    const today = ctx.today()
    const bounds = await boundsFor(ctx, req)
    // The level and its run are stored together or not at all.
    await ctx.runs.accept(
      { userId, mode: Mode.custom, levelId, levelDays, stars, ...times, createdAt: localDateTime(ctx.now()) },
      bounds,
      (tx) => ctx.plan.complete(levelId, levelDays, stars, times.duration, today, runDay(times), tx),
    )
    return ok(undefined, '提交成功')
  })

  app.get(
    '/tavo/tavoVaginalCustomization/ByUserIdApp/:userId',
    { onRequest: auth.required, ...PLAN.options },
    async (req, reply) => {
      const userId = assertSelf(req, PLAN.params(req).userId)
      return sendKept(req, reply, await ctx.plan.listReply(userId, ctx.today()))
    },
  )

  // Registers one path for each kind of schedule with the same handler. The level day is checked
  // against 1 to LEVEL_COUNT on input; a day in range that has no schedule gives a 404.
  const scheduleRoute = (path: string, kind: ScheduleKind) =>
    app.get(path, { onRequest: auth.required, ...SCHEDULE.options }, async (req) => {
      const view = await ctx.schedules.get(kind, SCHEDULE.params(req).levelDays)
      if (!view) throw notFound('治疗方案不存在')
      return ok(view)
    })
  scheduleRoute('/tavo/tavoCustomTreatmentLights/:levelDays', 'light')
  scheduleRoute('/tavo/tavoCustomTreatmentVibration/:levelDays', 'vibration')
}
