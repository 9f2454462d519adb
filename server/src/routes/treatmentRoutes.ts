import { badRequest, forbidden, notFound } from '../http/ApiError'
import { ok } from '../http/envelope'
import { assertSelf } from '../http/ownership'
import { Input, parseIntText, schemaFor } from '../http/params'
import { isDateTime, localDateTime } from '../lib/localTime'
import { LEVEL_COUNT } from '../treatment/LevelPlan'
import { Mode } from '../treatment/RunStore'
import { Schedules, type ScheduleKind } from '../treatment/Schedules'
import type { RouteModule } from './RouteDeps'

const RUN_FIELDS = { userId: 20, startTime: 32, terminalTime: 32, duration: 8 }
const LEVEL_RUN_FIELDS = { ...RUN_FIELDS, id: 20, levelDays: 8, levelStatus: 4, starNumber: 4 }

/** Times are the phone's local "yyyy-MM-dd HH:mm:ss"; a run may lack its start (never recorded by the app). */
function runTimes(input: Input): { startTime?: string; terminalTime: string; duration: number } {
  const startTime = input.optText('startTime', { max: 19, label: '开始时间' })
  const terminalTime = input.text('terminalTime', { max: 19, label: '结束时间' })
  if (startTime !== undefined && !isDateTime(startTime)) throw badRequest('开始时间格式不正确')
  if (!isDateTime(terminalTime)) throw badRequest('结束时间格式不正确')
  if (startTime !== undefined && startTime > terminalTime) throw badRequest('开始时间不能晚于结束时间')
  // A run lasts at most 30 minutes; the app rounds its seconds up to whole minutes without passing 30.
  const duration = input.int('duration', 0, 30, '治疗时长')
  return { startTime, terminalTime, duration }
}

export const treatmentRoutes: RouteModule = (app, { ctx, auth }) => {
  const schedules = new Schedules(ctx.db)

  app.post('/tavo/tavoVaginalFreedom', { onRequest: auth.required, schema: schemaFor(RUN_FIELDS, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const userId = assertSelf(req, input.raw('userId'))
    const times = runTimes(input)
    const id = ctx.runs.add({ userId, mode: Mode.freedom, ...times, createdAt: localDateTime(ctx.now()) })
    return ok({ id }, '提交成功')
  })

  app.put('/tavo/tavoVaginalCustomization', { onRequest: auth.required, schema: schemaFor(LEVEL_RUN_FIELDS, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const userId = assertSelf(req, input.raw('userId'))
    const levelId = input.int('id', 1, Number.MAX_SAFE_INTEGER, '关卡')
    const owner = ctx.plan.ownerOf(levelId)
    if (owner === undefined) throw notFound('关卡不存在')
    if (owner !== userId) throw forbidden()
    const levelDays = input.int('levelDays', 1, LEVEL_COUNT, '关卡天数')
    input.optInt('levelStatus', 0, 3, '关卡状态')
    const stars = input.int('starNumber', 0, 3, '星级')
    const times = runTimes(input)
    const today = ctx.today()
    ctx.db.transaction(() => {
      ctx.plan.complete(levelId, levelDays, stars, times.duration, today)
      ctx.runs.add({ userId, mode: Mode.custom, levelId, levelDays, stars, ...times, createdAt: localDateTime(ctx.now()) })
    })()
    return ok(undefined, '提交成功')
  })

  app.get(
    '/tavo/tavoVaginalCustomization/ByUserIdApp/:userId',
    { onRequest: auth.required, schema: schemaFor({}, { params: { userId: 20 } }) },
    async (req) => {
      const userId = assertSelf(req, (req.params as { userId: string }).userId)
      let levels = ctx.plan.list(userId, ctx.today())
      if (levels.length === 0) {
        ctx.plan.create(userId)
        levels = ctx.plan.list(userId, ctx.today())
      }
      return ok(levels)
    },
  )

  const scheduleRoute = (path: string, kind: ScheduleKind) =>
    app.get(path, { onRequest: auth.required, schema: schemaFor({}, { params: { levelDays: 8 } }) }, async (req) => {
      const levelDays = parseIntText((req.params as { levelDays: string }).levelDays, 1, LEVEL_COUNT, '关卡天数')
      const view = schedules.get(kind, levelDays)
      if (!view) throw notFound('治疗方案不存在')
      return ok(view)
    })
  scheduleRoute('/tavo/tavoCustomTreatmentLights/:levelDays', 'light')
  scheduleRoute('/tavo/tavoCustomTreatmentVibration/:levelDays', 'vibration')
}
