// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { closeNotice, currentNotice } from '@/platform/notice'
import { json, serveTestBackendPerFile, useBackend, type TestBackend, type TestUser } from '@/testing/testBackend'
import { AfterSalesController, MODEL_HINT, TYPE_HINT, type PhoneLauncher } from './AfterSalesController'
import { hotlineOf } from './AfterSalesDao'
import { DeviceQuestionBean } from './DeviceQuestionBean'

let backend: TestBackend
let user: TestUser
serveTestBackendPerFile((b) => (backend = b))
beforeEach(() => {
  user = useBackend(backend.host, 'tok')
  // Fixed so that the report test can expect the user id "7".
  user.id = 7
  closeNotice()
  // Emptied in place, because the backend goes on adding to this same array for the whole file.
  backend.received.length = 0
})

/**
 * A launcher that records what it is asked to open. `opened` is the very array that `open` pushes
 * to, and the comma expression then yields true as the result.
 */
const phone = (canOpen = true): PhoneLauncher & { opened: string[] } => {
  const opened: string[] = []
  return { opened, canOpen: async () => canOpen, open: async (url) => (opened.push(url), true) }
}
/**
 * The default launcher is made anew for each call; a test that reads `opened` has to pass its own.
 */
const controllerWith = (launcher = phone()) => new AfterSalesController(user, () => launcher, 'VEXA光疗仪')
const toast = () => currentNotice.value?.message

/** Serves the three lists by path; a path mapped to a function decides the reply. */
function serveLists(replies: Record<string, unknown>) {
  // Paths are compared by their ending, so "tavoProblem/list" does not also catch
  // "tavoProblemTypes/list". A list that is not named gets a successful empty page, which lets a
  // test describe only the replies it cares about.
  backend.handle((req, res) => {
    const reply = Object.entries(replies).find(([path]) => req.url.pathname.endsWith(path))?.[1]
    json(res, reply ?? { code: 200, msg: 'ok', rows: [], total: 0 })
  })
}

/**
 * Holds just the three fields that `DeviceQuestionBean.fromJson` reads.
 */
const question = (id: number) => ({ id, problemName: `问题${id}`, answerTheQuestion: `答案${id}` })

describe('common problems', () => {
  it('splits an answer after each full-width semicolon', () => {
    const bean = DeviceQuestionBean.fromJson({ id: 1, problemName: 'p', answerTheQuestion: '先充电；再开机；' })
    // The break follows the last semicolon too, so splitting at line breaks gives the two clauses
    // and then an empty string.
    expect(bean.answerTheQuestion).toBe('先充电；\n再开机；\n')
    expect(bean.answerTheQuestion.split('\n')[0]).toBe('先充电；')
  })

  it('opens one problem at a time; a second tap on the open one closes it', () => {
    const controller = controllerWith()
    controller.questions.value = [1, 2, 3].map((id) => DeviceQuestionBean.fromJson(question(id)))
    const [p1, p2] = controller.questions.value
    const open = () => controller.questions.value.map((q) => q.expanded.value)
    controller.updateItem(p1)
    expect(open()).toEqual([true, false, false])
    controller.updateItem(p2)
    expect(open()).toEqual([false, true, false])
    controller.updateItem(p2)
    expect(open()).toEqual([false, false, false])
    // Closing the problem left `expandedIndex` at 1, so this third tap takes the same toggle
    // branch as the second and turns the flag from false back to true.
    controller.updateItem(p2)
    expect(open()).toEqual([false, true, false])
    // No listed problem has the id 99, so `updateItem` returns before it changes a flag or the
    // index.
    controller.updateItem(DeviceQuestionBean.fromJson(question(99)))
    expect(open()).toEqual([false, true, false])
  })

  it('loads the three lists at once and takes the hotline from the types', async () => {
    serveLists({
      'tavoProblem/list': { code: 200, msg: 'ok', rows: [question(1), question(2)], total: 2 },
      'tavoProblemTypes/list': {
        code: 200,
        msg: 'ok',
        rows: [
          { id: 1, typeName: '设备故障', picture: 'http://x/qr.svg', phone: '400-1' },
          { id: 2, typeName: null },
          { id: 3, typeName: '其他', picture: null, phone: null },
        ],
        total: 3,
      },
      'tavoEquipment/list': {
        code: 200,
        msg: 'ok',
        rows: [
          { id: 1, model: 'VX-L100' },
          { id: 2, model: 200 },
        ],
        total: 2,
      },
    })
    const controller = controllerWith()
    await controller.load()
    expect(controller.questions.value).toHaveLength(2)
    expect(controller.hotlinePhone.value).toBe('400-1')
    expect(controller.hotlinePicture.value).toBe('http://x/qr.svg')
    // The second row has a null name: it stays among the loaded types but is not offered by the
    // picker.
    expect(controller.typeNames).toEqual(['设备故障', '其他'])
    // The model 200 arrives as a number and is shown in its text form.
    expect(controller.deviceModels.value).toEqual(['VX-L100', '200'])
    // Each list asks for its first page of 100 rows. The three query strings are equal, so the
    // order in which the requests arrive does not matter.
    expect(backend.received.map((r) => r.url.searchParams.toString())).toEqual(Array(3).fill('pageNum=1&pageSize=100'))
  })
})

describe('when the lists start', () => {
  it('once the first frame is painted (the task after it), and not at all for a screen closed by then', async () => {
    serveLists({})
    const shown = controllerWith()
    shown.onReady()
    // `onReady` only schedules the load, so nothing has arrived in the same turn.
    expect(backend.received).toHaveLength(0)
    await expect.poll(() => backend.received.length).toBe(3)

    // Cleared so that the last check counts only what the closed screen sends.
    backend.received.length = 0
    const closed = controllerWith()
    closed.onReady()
    // Runs before the scheduled task, which then finds the controller closed and skips the load.
    closed.onClose()
    // A request that never comes cannot be polled for, so the test allows 50 ms in which one would
    // have arrived.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(backend.received).toHaveLength(0)
  })
})

describe('the hotline', () => {
  // Picture and phone are searched for separately, each keeping its first usable value, so they
  // may come from different rows. The phone is trimmed, " 3 " becoming "3", and values that are
  // not text, such as 5 or a list, are passed over.
  it.each([
    [
      'the first row with both',
      [
        { picture: 'a.svg', phone: '1' },
        { picture: 'b.svg', phone: '2' },
      ],
      { picture: 'a.svg', phone: '1' },
    ],
    [
      'the first of each when they are on different rows',
      [{ picture: null, phone: '' }, { picture: 'b.svg' }, { phone: ' 3 ' }],
      { picture: 'b.svg', phone: '3' },
    ],
    ['nothing usable', [{ picture: 5, phone: ['1'] }, {}], { picture: '', phone: '' }],
    [
      'the first phone, though a later row has the picture too',
      [{ phone: '400-1' }, { picture: 'b.svg', phone: '400-2' }],
      { picture: 'b.svg', phone: '400-1' },
    ],
    [
      'the first picture, though a later row has the phone too',
      [{ picture: 'a.svg' }, { picture: 'b.svg', phone: '400-2' }],
      { picture: 'a.svg', phone: '400-2' },
    ],
  ])('%s', (_, rows, hotline) => {
    expect(hotlineOf(rows as Record<string, unknown>[])).toEqual(hotline)
  })

  it('an empty number says so; a refused link is an error notice; a number is dialled', async () => {
    // The blank number is caught before the launcher is asked anything.
    await controllerWith().makePhoneCall('')
    expect(toast()).toBe('获取热线失败，请稍后再试')
    closeNotice()
    // `canOpen` answers false, so `open` is not tried, and the user gets a titled notice instead
    // of a toast.
    await controllerWith(phone(false)).makePhoneCall('400-820-1314')
    expect(currentNotice.value).toMatchObject({ title: '错误', message: '无法拨打电话' })
    const launcher = phone()
    await controllerWith(launcher).makePhoneCall('400-820-1314')
    expect(launcher.opened).toEqual(['tel:400-820-1314'])
  })
})

describe('the problem report', () => {
  // The second case lacks both values and still gets the message about the type, which fixes the
  // order of the checks. Blanks, tabs and line breaks trim to an empty description.
  it.each([
    ['no type', undefined, '问题描述', '请选择问题类型'],
    ['no type and no description', undefined, '', '请选择问题类型'],
    ['only blanks', '连接问题', ' \n\t ', '请输入问题描述'],
  ])('%s: "%s", nothing sent', async (_, type, description, message) => {
    const controller = controllerWith()
    if (type) controller.chooseType(type)
    controller.description.value = description
    await controller.submitQuestion()
    expect(toast()).toBe(message)
    expect(backend.received).toHaveLength(0)
  })

  it('sends the parameters in order, without a model when none was chosen, the description trimmed', async () => {
    backend.handle((_, res) => json(res, { code: 200, msg: '提交成功', data: { id: 1 } }))
    const controller = controllerWith()
    controller.onInitString()
    controller.chooseType('连接问题')
    controller.description.value = '  搜索不到设备  '
    await controller.submitQuestion()
    expect(toast()).toBe('提交成功')
    // The parameters may travel in the query or in a JSON body, so both are merged; an empty body
    // is read as an empty object.
    const body = JSON.parse(backend.received[0].body.toString() || '{}') as Record<string, string>
    const sent = { ...Object.fromEntries(backend.received[0].url.searchParams), ...body }
    // Comparing the key list checks the order as well, which the object comparison below does not.
    // The model is left out altogether, not sent as an empty text.
    expect(Object.keys(sent)).toEqual(['userId', 'problemTypes', 'problemDescription'])
    expect(sent).toEqual({ userId: '7', problemTypes: '连接问题', problemDescription: '搜索不到设备' })
    // The field still holds the hint text, which must not reach the backend as a model name.
    expect(controller.selectedModel.value).toBe(MODEL_HINT)
  })

  it('keeps the form on a refusal and shows the backend message', async () => {
    // The refusal reaches the `catch` of the send step as an error; a reply merely counted as not
    // accepted would have shown "提交失败" instead of this message.
    backend.handle((_, res) => json(res, { code: 500, msg: '问题描述不能超过2000个字符' }))
    const controller = controllerWith()
    controller.chooseType('其他')
    controller.chooseModel('VX-L200')
    controller.description.value = '很长的描述'
    await controller.submitQuestion()
    expect(toast()).toBe('问题描述不能超过2000个字符')
    expect([controller.selectedType.value, controller.selectedModel.value, controller.description.value]).toEqual([
      '其他',
      'VX-L200',
      '很长的描述',
    ])
    // The guard must be free again after a failure, or the kept form could not be sent a second
    // time.
    expect(controller.submit.busy.value).toBe(false)
  })

  it.each([
    ['up to the limit: kept whole, nothing said', 2000, 2000, undefined],
    ['a paste past the limit: cut at it, and said', 2100, 2000, '问题描述最多2000字，超出部分未保留'],
  ])('a description %s', (_, typed, kept, message) => {
    closeNotice()
    const controller = controllerWith()
    // The character counts as one in a string's length, so the repeat count is the typed length.
    // Exactly 2000 is not over the limit and stays silent; 2100 loses its last 100 characters.
    controller.updateDescription('述'.repeat(typed))
    expect(controller.description.value).toHaveLength(kept)
    expect(toast()).toBe(message)
  })

  it('the form is reset for each new report', () => {
    const controller = controllerWith()
    controller.chooseType('其他')
    controller.description.value = 'x'
    // Clears the chosen flag along with the texts: it is what tells a real choice from the hint.
    controller.onInitString()
    expect([controller.selectedType.value, controller.typeChosen.value, controller.description.value]).toEqual([
      TYPE_HINT,
      false,
      '',
    ])
  })
})

describe('replies of the wrong shape', () => {
  it.each([
    ['problems without rows', 'tavoProblem/list', { code: 200, msg: 'ok', rows: 'x' }, /"rows" 不是列表/],
    [
      'a problem without its answer',
      'tavoProblem/list',
      { code: 200, msg: 'ok', rows: [{ id: 1, problemName: 'p' }] },
      /缺少 "answerTheQuestion"/,
    ],
    ['a type without an id', 'tavoProblemTypes/list', { code: 200, msg: 'ok', rows: [{ typeName: 'x' }] }, /缺少 "id"/],
  ])('%s: one clear message, the other lists still load', async (_, path, reply, message) => {
    // Only the list under test is malformed. The models are valid and the remaining list is an
    // empty page, so the single toast can come only from the broken reply.
    serveLists({
      [path]: reply,
      'tavoEquipment/list': { code: 200, msg: 'ok', rows: [{ model: 'VX-L100' }], total: 1 },
    })
    const controller = controllerWith()
    await controller.load()
    expect(toast()).toMatch(message)
    // Each list handles its own failure, so a broken one does not keep the models from being
    // stored.
    expect(controller.deviceModels.value).toEqual(['VX-L100'])
  })

  it('a refused model list is only logged, unless it is a missing right', async () => {
    // An ordinary refusal of the models goes to the log, as the list matters only to the report
    // form and the model is optional there.
    serveLists({ 'tavoEquipment/list': { code: 500, msg: '服务繁忙' } })
    await controllerWith().load()
    expect(currentNotice.value).toBeNull()
    // The code 403 arrives as `NeedAuth`, which the models' error handler passes on to the general
    // one, so the user sees the message.
    serveLists({ 'tavoEquipment/list': { code: 403, msg: '没有权限' } })
    await controllerWith().load()
    expect(toast()).toBe('没有权限')
  })
})
