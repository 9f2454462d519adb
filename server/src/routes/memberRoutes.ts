/*
 * Registers the signed-in routes for stores, appointments, coupons and merchandise. Each handler
 * validates its input through an endpoint, ties the user id or the stored row to the signed-in
 * account, and only then reads or writes through the services in ctx. Creating an appointment and
 * exchanging a coupon run in database transactions, because each changes an account total together
 * with a row. Dates are compared as text against the server's own day.
 */
import { lockAccount } from '../data/transactions'
import { badRequest } from '../http/ApiError'
import { ok, page } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { absoluteUrl } from '../http/origin'
import { assertOwner, assertSelf } from '../http/ownership'
import { isDate, localDateTime } from '../lib/localTime'
import { AppointmentState } from '../members/Appointments'
import { isBookingPhone } from '../members/bookingPhone'
import { storedBytes } from '../users/AccountQuota'
import { PAGE_FIELDS } from './paging'
import type { RouteModule } from './RouteDeps'

const opt = field.optional
const state = field.int('预约状态', 0, 9)

const APPOINTMENT_FIELDS = {
  id: field.id('预约'),
  userId: field.id('userId'),
  appointmentName: field.text('预约人', 20),
  appointmentProject: field.text('预约项目', 60),
  appointmentTime: field.text('预约时间', 10, isDate),
  appointmentStore: field.text('预约门店', 100),
  appointmentState: state,
  phone: field.text('联系电话', 20, isBookingPhone),
  detailedAddress: opt(field.text('地址', 200)),
  dateOfDelivery: opt(field.text('分娩日期', 19, (t) => isDate(t.slice(0, 10)))),
}
/**
 * Reuses the full appointment form, but id and state may be left out: the handler never reads the
 * id and lets only the reserved state through.
 */
const NEW_APPOINTMENT = endpoint(
  { ...APPOINTMENT_FIELDS, id: opt(APPOINTMENT_FIELDS.id), appointmentState: opt(state) },
  { body: true },
)
/**
 * Here id and state are required, while userId may be missing because ownership is checked on the
 * stored row. The other appointment fields must still validate, although the handler uses only id,
 * state and userId.
 */
const APPOINTMENT_STATE = endpoint({ ...APPOINTMENT_FIELDS, userId: opt(APPOINTMENT_FIELDS.userId) }, { body: true })
const BY_USER = endpoint({}, { params: { id: field.id('id') } })
const EXCHANGE = endpoint(
  { id: field.id('优惠券'), userId: field.id('userId'), exchangeStatus: opt(field.int('兑换状态', 0, 9)) },
  { body: true },
)
const PRODUCTS = endpoint(PAGE_FIELDS)
const STORES = endpoint({})

export const memberRoutes: RouteModule = (app, { ctx, auth }) => {
  const { appointments } = ctx

  app.get('/tavo/tavoStore/lists', { onRequest: auth.required, ...STORES.options }, async () =>
    ok(await ctx.storeDirectory.tree()),
  )

  app.post('/tavo/tavoStoreAppointment', { onRequest: auth.writing, ...NEW_APPOINTMENT.options }, async (req) => {
    const input = NEW_APPOINTMENT.input(req)
    const userId = assertSelf(req, input.userId)
    // A missing state counts as reserved; any other value is refused, so a booking can't be
    // created as cancelled or expired.
    if ((input.appointmentState ?? AppointmentState.reserved) !== AppointmentState.reserved)
      throw badRequest('预约状态不正确')
    const time = input.appointmentTime
    // Date strings with the year first and zero-padded parts sort in calendar order, so a text
    // comparison is enough. Today itself is accepted.
    if (time < ctx.today()) throw badRequest('预约时间不能早于今天')
    // The delivery date may arrive with a time part; only its first 10 characters are kept, so
    // "2024-08-20 09:30:00" becomes "2024-08-20". A missing address becomes empty text, while a
    // missing delivery date stays undefined.
    const booking = {
      userId,
      name: input.appointmentName,
      project: input.appointmentProject,
      time,
      store: input.appointmentStore,
      phone: input.phone,
      address: input.detailedAddress ?? '',
      delivery: input.dateOfDelivery?.slice(0, 10),
      createdAt: localDateTime(ctx.now()),
    }
    const { name, project, store, phone, address, delivery } = booking
    // The quota reservation and the new row share one transaction, so a failed insert does not
    // leave bytes charged to the account.
    const id = await ctx.data.db.transaction().execute(async (tx) => {
      await ctx.quota.reserve(userId, 'text', storedBytes(name, project, store, phone, address, delivery), tx)
      return appointments.create(booking, tx)
    })
    return ok({ id }, '预约成功')
  })

  // A user cancels a booking (3) or books a cancelled one again (1); "expired" is the server's to set.
  app.put('/tavo/tavoStoreAppointment', { onRequest: auth.writing, ...APPOINTMENT_STATE.options }, async (req) => {
    const input = APPOINTMENT_STATE.input(req)
    const id = input.id
    const booking = await appointments.find(id)
    // An unknown id reaches this check with an undefined owner. The non-null use of booking
    // further down relies on the check throwing in that case.
    assertOwner(req, booking?.userId)
    const userId = input.userId
    if (userId !== undefined) assertSelf(req, userId)
    const next = input.appointmentState
    if (next !== AppointmentState.reserved && next !== AppointmentState.canceled) throw badRequest('预约状态不正确')
    // Only booking again looks at the date; a past booking can still be cancelled.
    if (next === AppointmentState.reserved && booking!.time < ctx.today())
      throw badRequest('预约时间已过，无法重新预约')
    await appointments.setState(id, next)
    return ok(undefined, '修改成功')
  })

  app.get('/tavo/tavoStoreAppointment/byUserId/:id', { onRequest: auth.required, ...BY_USER.options }, async (req) => {
    return ok(await appointments.list(assertSelf(req, BY_USER.params(req).id), ctx.today()))
  })

  app.get(
    '/tavo/tavoPreferentialVolume/byUserId/:id',
    { onRequest: auth.required, ...BY_USER.options },
    async (req) => {
      return ok(await ctx.coupons.list(assertSelf(req, BY_USER.params(req).id), ctx.today()))
    },
  )

  // Exchange checks the owner, the state and the points, and deducts the points in the same step.
  app.put(
    '/tavo/tavoPreferentialVolume/exchangeDiscountVolume',
    { onRequest: auth.writing, ...EXCHANGE.options },
    async (req) => {
      const input = EXCHANGE.input(req)
      const userId = assertSelf(req, input.userId)
      const couponId = input.id
      // A missing exchangeStatus counts as 1, the one value this route accepts.
      if ((input.exchangeStatus ?? 1) !== 1) throw badRequest('不支持的操作')
      await ctx.data.db.transaction().execute(async (tx) => {
        // The lock has to come before the points are read; otherwise two exchanges at once could
        // both see the same balance and spend it twice.
        await lockAccount(ctx.data, tx, userId)
        const user = (await ctx.users.activeById(userId, tx))!
        const available = await ctx.details.availablePoints(user, tx)
        // exchange returns the points the coupon cost, and these are added to the account's spent
        // total in the same transaction. If either step throws, neither change remains.
        const spent = await ctx.coupons.exchange(couponId, userId, available, ctx.today(), tx)
        await ctx.users.addPointsSpent(userId, spent, tx)
      })
      return ok(undefined, '兑换成功')
    },
  )

  app.get('/tavo/tavoCommodityMerchandise/list', { onRequest: auth.required, ...PRODUCTS.options }, async (req) => {
    const { rows, total } = await ctx.products.page(PRODUCTS.input(req))
    for (const p of rows) p.picture = absoluteUrl(req, p.picture)
    return page(rows, total)
  })
}
