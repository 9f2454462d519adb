// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeNotice } from '@/platform/notice'
import { navigator } from '@/platform/navigator'
import { setupRun, type RunFixture } from '@/testing/runFixture'
import { CustomLevelController } from './CustomLevelController'
import { LevelModel } from './LevelModel'
import { LevelStatus } from './LevelStatus'
import { landingPage, LEVEL_ROW_CONFIG, pageRows } from './LevelRowConfig'

/**
 * The id doubles as the level day, so one number identifies a level in these tests.
 */
const level = (id: number, levelStatus: number | null, starNumber: string | null = null) =>
  new LevelModel(id, id, levelStatus, 0, starNumber)

describe('level model', () => {
  it('23 levels make pages of 10, 10 and 3, in rows of two', () => {
    // The items are 0 to 22, so the third page starts at 20 and its last row holds 22 alone.
    const pages = pageRows(Array.from({ length: 23 }, (_, i) => i))
    expect(pages.map((p) => p.flat().length)).toEqual([10, 10, 3])
    expect(pages[0].map((r) => r.length)).toEqual([2, 2, 2, 2, 2])
    expect(pages[2]).toEqual([[20, 21], [22]])
    expect(LEVEL_ROW_CONFIG.map((r) => r.gapBefore)).toEqual([true, false, true, false, true])
  })

  // Builds the statuses of a plan: the first `completed` entries are 3, the one after them is
  // `next`, and the rest are 0. With `next` null that entry is locked as well. So `plan(20, 2)`
  // has its open level at index 20.
  const plan = (completed: number, next: number | null, length = 30) =>
    Array.from({ length }, (_, i) => (i < completed ? 3 : i === completed && next !== null ? next : 0))
  // Pages count from 0. With `plan(12, 1)` no level is open, so the search falls through to the
  // one opening tomorrow at index 12, on page 1. A selection of 40 lies outside the 30 levels and
  // is skipped in favour of index 20, on page 2.
  it.each([
    ['the demo plan: level 21 open', plan(20, 2), -1, 2],
    ['level 10 open: the first page', plan(9, 2), -1, 0],
    ['level 11 open: the second page', plan(10, 2), -1, 1],
    ["today's run done, level 13 opens tomorrow", plan(12, 1), -1, 1],
    ['a level selected on the first page wins', plan(20, 2), 3, 0],
    ['nothing open, all locked', plan(0, null), -1, 0],
    ['every level completed', plan(30, null), -1, 0],
    ['no levels', [], -1, 0],
    ['a selection beyond the plan is ignored', plan(20, 2), 40, 2],
  ])('opens on the page of %s', (_, statuses, selected, page) => {
    expect(landingPage(statuses, selected, LevelStatus.unlocked.value, LevelStatus.toUnlock.value)).toBe(page)
  })

  it.each([
    ['"2"', '2', 2],
    ['missing', null, 0],
    ['"x"', 'x', 0],
    ['"2x"', '2x', 0],
    ['"3"', '3', 3],
  ])('stars for %s: %s', (_, starNumber, stars) => {
    // The whole text must be a number: "2x" converts to NaN and counts as no stars, not as two.
    expect(level(1, 3, starNumber).stars).toBe(stars)
  })

  it('a status outside 0–3 fails with its message, both from the enumeration and when read', () => {
    expect(LevelStatus.fromValue(2)).toBe(LevelStatus.unlocked)
    expect(() => LevelStatus.fromValue(4)).toThrow('Invalid level status value: 4')
    expect(() => LevelModel.fromJson({ id: 1, levelDays: 1, levelStatus: 7 })).toThrow('Invalid level status value: 7')
    // A null status skips the range check and is kept as null, and a star count sent as a number
    // is stored as text.
    expect(LevelModel.fromJson({ id: 1, levelDays: 1, levelStatus: null, starNumber: 2 }).starNumber).toBe('2')
    // Keys come back in insertion order, so this fixes both the names and the order of the fields.
    expect(
      Object.keys(
        LevelModel.fromJson({ id: 1, levelDays: 2, levelStatus: 3, levelScore: 30, starNumber: '3' }).toJson(),
      ),
    ).toEqual(['id', 'levelDays', 'levelStatus', 'levelScore', 'starNumber'])
  })
})

describe('level plan controller', () => {
  let fx: RunFixture
  let c: CustomLevelController

  beforeEach(async () => {
    fx = await setupRun()
    closeNotice()
  })
  afterEach(() => fx.close())

  async function open() {
    c = fx.openScreen('/customizeLevel', CustomLevelController, new CustomLevelController())
    await vi.advanceTimersByTimeAsync(20)
  }

  it('loads the plan of the signed-in user', async () => {
    await open()
    expect(c.levels.value).toHaveLength(30)
    expect(c.pages.value).toHaveLength(3)
    expect(c.levels.value[0]).toMatchObject({ levelDays: 1, levelStatus: 2 })
  })

  // Locked levels are refused silently, those opening tomorrow with a message. A null status
  // matches neither refusal and is therefore selectable.
  it.each([
    [0, false, null],
    [1, false, '今日治疗已完成，请明日再来'],
    [2, true, null],
    [3, true, null],
    [null, true, null],
  ])('status %s: selectable %s, toast %s', (status, selectable, toast) => {
    // The constructor fetches nothing, as loading starts in `onInit`, so the level can be judged
    // without a plan.
    c = new CustomLevelController()
    expect(c.isSelectable(level(1, status))).toBe(selectable)
    expect(fx.toastText()).toBe(toast)
  })

  it('selecting moves the mark; a level that is not open keeps the selection; "开始治疗" opens the selected run', async () => {
    c = new CustomLevelController()
    c.levels.value = [level(5, 3, '2'), level(6, 2), level(7, 1), level(8, 0)]
    // With `selectedIndex` still -1 there is no level at that index, so the call shows its toast
    // and returns without navigating.
    await c.navigateToCustomMode()
    expect(fx.toastText()).toBe('请选择')
    c.updateSelectedLevel(c.levels.value[0])
    c.updateSelectedLevel(c.levels.value[1])
    expect(c.levels.value.map((l) => l.isSelected.value)).toEqual([false, true, false, false])
    c.updateSelectedLevel(c.levels.value[2])
    c.updateSelectedLevel(c.levels.value[3])
    expect(c.selectedIndex).toBe(1)
    // Left unawaited because it resolves only when the run's screen is gone, and the test looks at
    // the stack while that screen is open.
    void c.navigateToCustomMode()
    expect(fx.stack()).toEqual(['/', '/customizeMode'])
    expect(navigator.arguments).toEqual({ levelDays: 6, levelId: 6, levelStatus: 2 })
  })

  it('back from a run the plan shows the statuses the run left; a plan closed with the run fetches nothing', async () => {
    fx.replies.set('/tavo/tavoVaginalCustomization/ByUserIdApp', {
      code: 200,
      msg: 'ok',
      data: [{ id: 1, levelDays: 1, levelStatus: 2 }],
    })
    await open()
    c.updateSelectedLevel(c.levels.value[0])
    // The promise is held while the run is open and the reply is swapped, so the reload that
    // follows `back` receives status 3.
    const back = c.navigateToCustomMode()
    fx.replies.set('/tavo/tavoVaginalCustomization/ByUserIdApp', {
      code: 200,
      msg: 'ok',
      data: [{ id: 1, levelDays: 1, levelStatus: 3, starNumber: '3' }],
    })
    navigator.back()
    await vi.advanceTimersByTimeAsync(20)
    await back
    expect(c.levels.value.map((l) => [l.levelStatus, l.stars])).toEqual([[3, 3]])

    // The reload cleared the selection, so the level has to be tapped again before a run can
    // start.
    c.updateSelectedLevel(c.levels.value[0])
    const left = c.navigateToCustomMode()
    // Spied on only after the earlier loads, so a call counted here could come only from this
    // second return.
    const fetched = vi.spyOn(c.resource, 'refresh')
    // Goes back past the plan as well as the run; `onClose` has then set `closed`, and the pending
    // navigation ends without a reload.
    navigator.until('/toolbar')
    await vi.advanceTimersByTimeAsync(20)
    await left
    expect(fetched).not.toHaveBeenCalled()
  })

  // The refusal has to match from start to end, as its text is shown unchanged; the other two
  // patterns may sit within a longer message.
  it.each([
    [
      'a list of the wrong shape',
      { code: 200, msg: 'ok', data: { levels: [] } },
      /返回数据格式错误: 关卡列表 不是列表/,
    ],
    [
      'a level status outside 0–3',
      { code: 200, msg: 'ok', data: [{ id: 1, levelDays: 1, levelStatus: 9 }] },
      /Invalid level status value: 9/,
    ],
    ['a refusal', { code: 500, msg: '服务器繁忙，请稍后再试' }, /^服务器繁忙，请稍后再试$/],
  ])('%s: a toast, an empty plan, "开始治疗" answers "请选择"', async (_, reply, message) => {
    fx.replies.set('/tavo/tavoVaginalCustomization/ByUserIdApp', reply)
    await open()
    expect(fx.toastText()).toMatch(message)
    expect(c.levels.value).toEqual([])
    // Clears the toast of the failed load, so the next one can come only from the start button.
    closeNotice()
    await c.navigateToCustomMode()
    expect(fx.toastText()).toBe('请选择')
  })
})
