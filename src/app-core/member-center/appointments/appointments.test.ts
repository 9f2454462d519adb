// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/navigator'
import type { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { ok, useMemberFixture, USER_ID } from '@/testing/memberFixture'
import { AppointmentController } from './AppointmentController'
import { AppointmentState } from './AppointmentState'
import { MyAppointmentsController } from './MyAppointmentsController'

const BOOK = '/tavo/tavoStoreAppointment'
const MINE = `/tavo/tavoStoreAppointment/byUserId/${USER_ID}`
const PRODUCTS = '/tavo/tavoCommodityMerchandise/list'

const product = (id: number, seriesId: number, seriesName: string, name: string) => ({
  createBy: 'admin',
  createTime: '2024-05-01 10:00:00',
  updateBy: '',
  id,
  seriesId,
  name,
  principle: '-',
  flowPath: '-',
  operationCycle: '-',
  price3: '1元',
  seriesName,
})
const catalogue = {
  code: 200,
  msg: 'ok',
  total: 3,
  rows: [product(1, 3, '定制', '私人定制'), product(2, 1, 'P系列', 'P1'), product(3, 3, '定制', '尊贵定制')],
}
/**
 * The id also sets the day: id 2 gives "2030-06-02". Keep ids between 1 and 9, or the date text is
 * malformed. `more` comes last so that a test can override any field.
 */
const order = (id: number, appointmentState: number | undefined, more: Record<string, unknown> = {}) => ({
  id,
  userId: USER_ID,
  appointmentName: '王女士',
  appointmentProject: 'P1',
  phone: '13800138000',
  appointmentStore: `门店${id}`,
  detailedAddress: `地址${id}`,
  appointmentTime: '2030-06-0' + id,
  dateOfDelivery: null,
  appointmentState,
  ...more,
})

const f = useMemberFixture()
// Restores the real clock and closes dialogs left open, topmost first. The copy keeps `reverse`
// from reordering the navigator's own stack.
afterEach(() => {
  vi.useRealTimers()
  for (const e of [...navigator.stack.value].reverse()) navigator.close(e.id)
})

describe('appointment states', () => {
  // The last column is the number a tap requests. Only 3 leads back to 1; unknown numbers such as
  // 7 and -1 fall back to `none`, which toggles to 3 like the other states.
  it.each([
    [0, '未知状态', 3],
    [1, '已预约', 3],
    [2, '已过期', 3],
    [3, '已取消', 1],
    [7, '未知状态', 3],
    [-1, '未知状态', 3],
  ])('number %s reads "%s"; a tap asks for %s', (n, label, next) => {
    const state = AppointmentState.fromValue(n)
    expect(state.label).toBe(label)
    expect(state.toggled.value).toBe(next)
  })
})

describe('booking form', () => {
  async function form(): Promise<AppointmentController> {
    // Only `Date` is faked: `expect.poll` below needs working timers to retry.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-05-06T09:30:00+08:00'))
    const c = new AppointmentController('天河店', '天河路385号 A&B 座')
    c.onInit()
    // Waits for either outcome of the catalogue load, products or an error toast, so that the
    // failing catalogue test gets its form as well.
    await expect.poll(() => c.productsBySeries.value.size > 0 || f.toast() !== null).toBe(true)
    return c
  }
  // Body of the first POST; call it only after a booking was sent, since the `!` hides a missing
  // request.
  const posted = () => f.bodyOf(f.backend.received.find((r) => r.method === 'POST')!)

  it('starts from the user and today; the picker lists series by first appearance; the button waits for a product', async () => {
    f.routes({ [`GET ${PRODUCTS}`]: () => catalogue })
    const c = await form()
    // This user has no name or phone on record.
    expect([c.userName.value, c.phone.value, c.deliveryDate.value, c.appointmentTime.value]).toEqual([
      '未设置',
      '未设置',
      '未设置',
      '2030-05-06',
    ])
    // "定制" comes first because product 1 belongs to it, although its series id 3 is higher than 1.
    // Product 3 joins that entry instead of opening another.
    expect([...c.productsBySeries.value]).toEqual([
      ['定制', ['私人定制', '尊贵定制']],
      ['P系列', ['P1']],
    ])
    // The placeholders are non-empty, so the project is the one field still holding the button
    // back.
    expect(c.isSubmitEnabled.value).toBe(false)
    c.project.value = '私人定制'
    expect(c.isSubmitEnabled.value).toBe(true)
    c.phone.value = ''
    expect(c.isSubmitEnabled.value).toBe(false)
  })

  // The second column is what the form holds, the third what the request must carry; undefined
  // means that the key is absent.
  it.each([
    ['without a delivery date, sends none', '未设置', undefined],
    ['with a delivery date, sends it', '2030-01-02', '2030-01-02'],
  ])('books %s; every field travels as text', async (_, delivery, sent) => {
    f.routes({ [`GET ${PRODUCTS}`]: () => catalogue, [`POST ${BOOK}`]: () => ok({ id: 9 }, '预约成功') })
    const c = await form()
    c.project.value = 'P1'
    c.phone.value = '13912345678'
    c.deliveryDate.value = delivery
    const onSuccess = vi.fn()
    await expect(c.makeAppointment(onSuccess)).resolves.toBe(true)
    expect(onSuccess).toHaveBeenCalledOnce()
    // The controller puts numbers into `userId` and `appointmentState`, yet the body holds "1" for
    // the state: the conversion happens on the way out.
    expect(posted()).toEqual({
      userId: String(USER_ID),
      appointmentName: '未设置',
      appointmentProject: 'P1',
      appointmentTime: '2030-05-06',
      appointmentStore: '天河店',
      appointmentState: '1',
      phone: '13912345678',
      detailedAddress: '天河路385号 A&B 座',
      ...(sent ? { dateOfDelivery: sent } : {}),
    })
  })

  it('a refused booking shows the backend message and keeps the form', async () => {
    f.routes({
      [`GET ${PRODUCTS}`]: () => catalogue,
      [`POST ${BOOK}`]: () => ({ code: 400, msg: '预约时间不能早于今天' }),
    })
    const c = await form()
    c.project.value = 'P1'
    // A landline number that passes the local check, so the refusal really comes from the backend.
    c.phone.value = '020-12345678'
    const onSuccess = vi.fn()
    await expect(c.makeAppointment(onSuccess)).resolves.toBe(false)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(f.toast()).toBe('预约时间不能早于今天')
    expect(c.project.value).toBe('P1')
  })

  // Covers mobile and landline forms, with and without a hyphen. Surrounding spaces are accepted,
  // and the last assertion shows that they are trimmed before sending. "未设置" matters because it is
  // what the form starts with for a user without a phone.
  it.each([
    ['1', false],
    ['abc', false],
    ['未设置', false],
    ['1391234567', false],
    ['12912345678', false],
    ['13912345678', true],
    [' 13912345678 ', true],
    ['02012345678', true],
    ['020-12345678', true],
    ['0755-1234567', true],
    ['755-1234567', false],
    ['020-123456', false],
  ])('the phone %j is %s for a booking; a refused one sends nothing', async (phone, accepted) => {
    f.routes({ [`GET ${PRODUCTS}`]: () => catalogue, [`POST ${BOOK}`]: () => ok({ id: 9 }, '预约成功') })
    const c = await form()
    c.project.value = 'P1'
    c.phone.value = phone
    await expect(c.makeAppointment(() => {})).resolves.toBe(accepted)
    // A refused phone must stop before the network, so the absence of a POST is checked along with
    // the result.
    expect(f.backend.received.some((r) => r.method === 'POST')).toBe(accepted)
    if (!accepted) expect(f.toast()).toBe('联系电话格式不正确')
    else expect(posted().phone).toBe(phone.trim())
  })

  it('a double tap on "确认预约" books once', async () => {
    f.routes({ [`GET ${PRODUCTS}`]: () => catalogue, [`POST ${BOOK}`]: () => ok({ id: 9 }, '预约成功') })
    const c = await form()
    c.project.value = 'P1'
    c.phone.value = '13912345678'
    const onSuccess = vi.fn()
    // Both calls start before the first reply arrives, so the second meets a busy guard and
    // resolves with false without posting.
    const results = await Promise.all([c.makeAppointment(onSuccess), c.makeAppointment(onSuccess)])
    expect(results).toEqual([true, false])
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(f.backend.received.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('a catalogue that cannot be read leaves the picker empty', async () => {
    // The row has only a name, so parsing the catalogue fails although the reply's code is 200.
    f.routes({ [`GET ${PRODUCTS}`]: () => ({ code: 200, msg: 'ok', total: 1, rows: [{ name: 'P1' }] }) })
    const c = await form()
    expect(f.toast()).toMatch(/^发生异常: TypeError: 返回数据格式错误/)
    expect(c.productsBySeries.value.size).toBe(0)
  })
})

describe('my appointments', () => {
  /** A backend that keeps the orders and applies state changes. */
  function serve(orders: Record<string, unknown>[]) {
    f.routes({
      [`GET ${MINE}`]: () => ok(orders),
      [`PUT ${BOOK}`]: (req) => {
        const { id, appointmentState } = f.bodyOf(req)
        // Changes the order object in place, so the next GET returns the new state. The body's id
        // is text, hence the `String` on the stored one.
        orders.find((o) => String(o.id) === id)!.appointmentState = Number(appointmentState)
        return ok(undefined, '修改成功')
      },
    })
  }
  async function list(): Promise<MyAppointmentsController> {
    const c = new MyAppointmentsController()
    await c.loadAndMapAppointments()
    return c
  }
  const labels = (c: MyAppointmentsController) => c.appointments.value.map((a) => a.state.label)
  const dialog = () => navigator.stack.value.at(-1)?.view.props?.dialog as CustomDialog

  it('cancels a booking and books it again, reloading after each change', async () => {
    serve([order(1, 1), order(2, 2), order(3, 7)])
    const c = await list()
    expect(labels(c)).toEqual(['已预约', '已过期', '未知状态'])
    expect(c.appointments.value[0]).toMatchObject({ id: 1, store: '门店1', address: '地址1' })
    // Months count from 0 here, so 5 is June; the date is midnight in the local time zone of the
    // test run.
    expect(c.appointments.value[0].time).toEqual(new Date(2030, 5, 1))

    await c.toggleAppointmentStatus(1, c.appointments.value[0].state)
    expect(f.toast()).toBe('预约已取消')
    expect(labels(c)[0]).toBe('已取消')
    await c.toggleAppointmentStatus(1, c.appointments.value[0].state)
    expect(labels(c)[0]).toBe('已预约')
    const sent = f.backend.received.filter((r) => r.method === 'PUT').map((r) => f.bodyOf(r))
    expect(sent).toEqual([
      { id: '1', appointmentState: '3' },
      { id: '1', appointmentState: '1' },
    ])
  })

  // The visit is on 2030-06-01. 16:00 UTC is midnight in Shanghai, so the first row's clock
  // already reads 2 June there and rebooking is refused, while the second row's has just reached 1
  // June and it is allowed. The third row shows that the past-day rule does not stop a
  // cancellation.
  it.each([
    ['a cancelled visit of an earlier day', 3, '2030-06-01T16:00:00Z', false, '预约日期已过，请重新预约'],
    ['a cancelled visit of today (Shanghai)', 3, '2030-05-31T16:00:00Z', true, '预约成功'],
    ['a booked visit of an earlier day, cancelled', 1, '2030-06-03T00:00:00Z', true, '预约已取消'],
  ])('%s: sent %s', async (_, state, now, sent, message) => {
    serve([order(1, state)])
    const c = new MyAppointmentsController(() => new Date(now))
    await c.loadAndMapAppointments()
    await c.toggleAppointment(c.appointments.value[0])
    expect(f.backend.received.some((r) => r.method === 'PUT')).toBe(sent)
    expect(f.toast()).toBe(message)
  })

  it('the status dialog asks by state; "确认" closes at once and starts the change', async () => {
    serve([order(1, 3), order(2, 2)])
    const c = await list()
    void c.showStatusDialog(c.appointments.value[0])
    expect(dialog().content).toBe('重新预约？')
    // Button 0 is "取消": it closes the dialog without starting a change.
    dialog().buttons[0].onTap()
    expect(navigator.stack.value).toEqual([])

    // State 2, expired, gets the cancel question, since only a cancelled booking is offered again.
    void c.showStatusDialog(c.appointments.value[1])
    expect(dialog().content).toBe('确认取消预约？')
    dialog().buttons[1].onTap()
    expect(navigator.stack.value).toEqual([])
    // The dialog is gone before the PUT and the reload have finished, so the new label has to be
    // polled for.
    await expect.poll(() => labels(c)[1]).toBe('已取消')
  })

  it('an empty list keeps the cards and says "没有预约记录"', async () => {
    const orders = [order(1, 1)]
    serve(orders)
    const c = await list()
    // Empties the very array that `serve` answers from; assigning a new array would leave the
    // backend's list as it was.
    orders.length = 0
    await c.loadAndMapAppointments()
    expect(f.toast()).toBe('没有预约记录')
    expect(c.appointments.value).toHaveLength(1)
  })

  // In the first case one good order comes with one lacking its time: the good one is not shown
  // either, because the list is mapped as a whole.
  it.each([
    [
      'an order without "appointmentTime"',
      ok([order(1, 1), order(2, 1, { appointmentTime: undefined })]),
      /^发生异常: TypeError: 返回数据格式错误: 缺少 "appointmentTime"$/,
    ],
    ['a "data" that is no list', ok({ rows: [] }), /^发生异常: TypeError: 返回数据格式错误: "data" 不是列表$/],
    ['a refusal', { code: 403, msg: '没有权限' }, /^没有权限$/],
  ])('%s: the load fails with one toast and nothing changes', async (_, body, message) => {
    f.routes({ [`GET ${MINE}`]: () => body })
    const c = await list()
    expect(f.toast()).toMatch(message)
    expect(c.appointments.value).toEqual([])
  })

  it('a refused change shows the message and does not reload', async () => {
    f.routes({
      [`GET ${MINE}`]: () => ok([order(1, 1)]),
      [`PUT ${BOOK}`]: () => ({ code: 400, msg: '预约状态不正确' }),
    })
    const c = await list()
    await c.toggleAppointmentStatus(1, AppointmentState.reserved)
    expect(f.toast()).toBe('预约状态不正确')
    // The single GET is the one from `list()`; a reload after the refused PUT would make it two.
    expect(f.backend.received.filter((r) => r.method === 'GET')).toHaveLength(1)
  })
})
