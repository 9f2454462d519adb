import type { FastifyRequest } from 'fastify'
import { badRequest, forbidden, notFound } from '../http/ApiError'
import { ok, page } from '../http/envelope'
import { absoluteUrl } from '../http/origin'
import { assertSelf } from '../http/ownership'
import { Input, schemaFor } from '../http/params'
import { isDate, localDateTime } from '../lib/localTime'
import { Appointments, AppointmentState } from '../members/Appointments'
import { storeTree } from '../members/storeTree'
import { pageOf, PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

const APPOINTMENT_FIELDS = {
  id: 20,
  userId: 20,
  appointmentName: 64,
  appointmentProject: 128,
  appointmentTime: 32,
  appointmentStore: 200,
  appointmentState: 4,
  phone: 32,
  detailedAddress: 400,
  dateOfDelivery: 32,
}

interface ProductRow {
  id: number
  series_id: number
  series_name: string
  name: string
  picture: string | null
  principle: string
  flow_path: string
  operation_cycle: string
  operate_time: string | null
  price1: string | null
  price2: string | null
  price3: string
  create_time: string
}

function productView(req: FastifyRequest, p: ProductRow): Record<string, unknown> {
  return {
    createBy: 'admin',
    createTime: p.create_time,
    updateBy: '',
    updateTime: null,
    remark: null,
    id: p.id,
    seriesId: p.series_id,
    name: p.name,
    picture: absoluteUrl(req, p.picture),
    principle: p.principle,
    flowPath: p.flow_path,
    operationCycle: p.operation_cycle,
    operateTime: p.operate_time,
    price1: p.price1,
    price2: p.price2,
    price3: p.price3,
    seriesName: p.series_name,
  }
}

export const memberRoutes: RouteModule = (app, { ctx, auth }) => {
  const appointments = new Appointments(ctx.db)

  app.get('/tavo/tavoStore/lists', { onRequest: auth.required, schema: schemaFor({}) }, async () => ok(storeTree(ctx.db)))

  app.post('/tavo/tavoStoreAppointment', { onRequest: auth.required, schema: schemaFor(APPOINTMENT_FIELDS, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const userId = assertSelf(req, input.raw('userId'))
    const state = input.optInt('appointmentState', 0, 9, '预约状态') ?? AppointmentState.reserved
    if (state !== AppointmentState.reserved) throw badRequest('预约状态不正确')
    const time = input.text('appointmentTime', { max: 10, label: '预约时间' })
    if (!isDate(time)) throw badRequest('预约时间格式不正确')
    if (time < ctx.today()) throw badRequest('预约时间不能早于今天')
    const delivery = input.optText('dateOfDelivery', { max: 19, label: '分娩日期' })
    if (delivery !== undefined && !isDate(delivery.slice(0, 10))) throw badRequest('分娩日期格式不正确')
    const id = appointments.create({
      userId,
      name: input.text('appointmentName', { max: 20, label: '预约人' }),
      project: input.text('appointmentProject', { max: 60, label: '预约项目' }),
      time,
      store: input.text('appointmentStore', { max: 100, label: '预约门店' }),
      phone: input.text('phone', { max: 20, label: '联系电话' }),
      address: input.optText('detailedAddress', { max: 200, label: '地址' }) ?? '',
      delivery: delivery?.slice(0, 10),
      createdAt: localDateTime(ctx.now()),
    })
    return ok({ id }, '预约成功')
  })

  // A user cancels a booking (3) or books a cancelled one again (1); "expired" is the server's to set.
  app.put('/tavo/tavoStoreAppointment', { onRequest: auth.required, schema: schemaFor(APPOINTMENT_FIELDS, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const id = input.int('id', 1, Number.MAX_SAFE_INTEGER, '预约')
    const owner = appointments.ownerOf(id)
    if (owner === undefined) throw notFound('预约不存在')
    if (owner !== req.userId) throw forbidden()
    if (input.has('userId')) assertSelf(req, input.raw('userId'))
    const state = input.int('appointmentState', 0, 9, '预约状态')
    if (state !== AppointmentState.reserved && state !== AppointmentState.canceled) throw badRequest('预约状态不正确')
    appointments.setState(id, state)
    return ok(undefined, '修改成功')
  })

  app.get('/tavo/tavoStoreAppointment/byUserId/:id', { onRequest: auth.required, schema: schemaFor({}, { params: { id: 20 } }) }, async (req) => {
    const userId = assertSelf(req, (req.params as { id: string }).id)
    return ok(appointments.list(userId, ctx.today()))
  })

  app.get('/tavo/tavoPreferentialVolume/byUserId/:id', { onRequest: auth.required, schema: schemaFor({}, { params: { id: 20 } }) }, async (req) => {
    const userId = assertSelf(req, (req.params as { id: string }).id)
    return ok(ctx.coupons.list(userId, ctx.today()))
  })

  // Exchange checks the owner, the state and the points, and deducts the points in the same step.
  app.put(
    '/tavo/tavoPreferentialVolume/exchangeDiscountVolume',
    { onRequest: auth.required, schema: schemaFor({ id: 20, userId: 20, exchangeStatus: 4 }, { body: true }) },
    async (req) => {
      const input = Input.of(req)
      const userId = assertSelf(req, input.raw('userId'))
      const couponId = input.int('id', 1, Number.MAX_SAFE_INTEGER, '优惠券')
      if ((input.optInt('exchangeStatus', 0, 9, '兑换状态') ?? 1) !== 1) throw badRequest('不支持的操作')
      ctx.db.transaction(() => {
        const user = ctx.users.activeById(userId)!
        const spent = ctx.coupons.exchange(couponId, userId, ctx.details.availablePoints(user), ctx.today())
        ctx.users.addPointsSpent(userId, spent)
      })()
      return ok(undefined, '兑换成功')
    },
  )

  app.get('/tavo/tavoCommodityMerchandise/list', { onRequest: auth.required, schema: schemaFor(PAGE_FIELDS) }, async (req) => {
    const { limit, offset } = pageOf(Input.of(req))
    const rows = ctx.db.prepare('SELECT * FROM products ORDER BY id LIMIT ? OFFSET ?').all(limit, offset) as ProductRow[]
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n
    return page(
      rows.map((p) => productView(req, p)),
      total,
    )
  })
}
