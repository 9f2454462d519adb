/**
 * Information collection, the avatar and profile editing against the real reference backend, with a
 * freshly registered user. The picture picker and crop editor are stand-ins (the boundary); the
 * uploads, the profile and the global user are real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { closeNotice } from '@/platform/notice'
import type { ImagePicker } from '@/platform/media/ImagePicker'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { registerUser } from '@/testing/testAccounts'
import type { AvatarMedia } from './avatar/AvatarService'
import { isValidName, UserInfoUpGraderController } from './info/UserInfoUpGraderController'
import type { UserInfoUpGraderConfig } from './info/UserInfoUpGraderConfig'
import { convertNameToUsername, EditInfoController, isValidInteger } from './profile/EditInfoController'
import { nav } from '@/app-core/common/routes/nav'

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
/**
 * Its type differs from PNG, so a stored name ending in .gif proves that the default was uploaded
 * and not a picked picture.
 */
const GIF_DEFAULT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
const NOT_A_PICTURE = 'data:text/plain;base64,' + Buffer.from('这不是图片').toString('base64')
/**
 * Starts with the bytes of PNG and adds 2,200,000 zero bytes. That is more than 2 MB (2 × 1024 ×
 * 1024 = 2,097,152), while the beginning is still that of a PNG, so the size is what gets refused.
 */
const TOO_LARGE =
  'data:image/png;base64,' +
  Buffer.concat([Buffer.from(PNG.split(',')[1]!, 'base64'), Buffer.alloc(2_200_000)]).toString('base64')

/**
 * An empty button strategy is enough because no page is mounted here, and the controller reads
 * only defaultAvatar from its config.
 */
const config: UserInfoUpGraderConfig = {
  backgroundColor: 'rgba(var(--brand-rgb), 0.1)',
  defaultAvatar: GIF_DEFAULT,
  buttonStrategy: {} as never,
}

/** Picks `picture`, and the crop editor returns it unchanged (or null: cancelled). */
function media(picture: string | null, cropped: 'same' | 'cancelled' = 'same'): AvatarMedia & { crops: number } {
  const m = {
    crops: 0,
    picker: { pick: async () => picture } as unknown as ImagePicker,
    // The comma expression first counts the call on `m`, then yields the result, so cancelled
    // crops are counted too.
    crop: async (path: string) => (m.crops++, cropped === 'same' ? path : null),
  }
  return m
}

let app: AppForTest
/**
 * A function rather than a constant: the lookup runs at each use, after beforeEach has prepared
 * the app and registered the user.
 */
const user = () => registry.find(BaseGlobalUser)

/**
 * Asks the backend directly for the stored profile, so checks on saved data don't depend on what
 * the global user remembers.
 */
async function backendDetail(): Promise<Record<string, unknown>> {
  const res = await fetch(`${app.backend!.url}/tavo/userinfo/list?userId=${user().userId}`, {
    headers: { Authorization: user().token },
  })
  return ((await res.json()) as { rows: Record<string, unknown>[] }).rows[0]!
}

// The order matters: registerUser needs the app from setupAppForTest. A new user for each test is
// also why a name or picture can be expected to be unset at the start.
beforeEach(async () => {
  app = await setupAppForTest()
  nav.offAll('/toolbar')
  await registerUser(app)
})
afterEach(() => app.teardown())

describe('information collection', () => {
  // The lengths 1, 2, 10 and 11 sit on both sides of the two limits.
  it.each([
    ['林', false],
    ['林澜', true],
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十一', false],
  ])('the name %j is accepted: %s', (name, ok) => {
    expect(isValidName(name)).toBe(ok)
  })

  it('a short name is refused before anything is sent', async () => {
    const c = new UserInfoUpGraderController(config, media(null))
    c.name.value = '林'
    c.birthDate.value = '1993-05-18'
    c.city.value = '广东省-广州市-天河区'
    await c.onSubmit()
    expect(app.toastText()).toBe('请输入2-10位汉字或字母')
    // save() returns at the name check, before updateUser, so the new user still has no name in
    // the backend.
    expect((await backendDetail())['name']).toBeUndefined()
  })

  it('saves the profile with no delivery date, keeps the chosen avatar and opens the questionnaire', async () => {
    const c = new UserInfoUpGraderController(config, media(PNG))
    // Choosing first fills avatarPath, and save() then skips the default upload. If it did not,
    // the stored picture below would be the GIF and not `chosen`.
    await c.onActionSelected('gallery')
    const chosen = c.avatarPath.value
    expect(chosen).toMatch(/^\/profile\/avatar\/\w+\.png$/)
    c.name.value = '林小澜'
    c.birthDate.value = '1993-05-18'
    c.city.value = '广东省-广州市-天河区'
    expect(c.isButtonEnabled.value).toBe(true)
    await c.onSubmit()
    const detail = await backendDetail()
    expect(detail).toMatchObject({
      name: '林小澜',
      dateOfBirth: '1993-05-18',
      city: '广东省-广州市-天河区',
      userpic: chosen,
    })
    // The page has no such field, so the key must be missing from the stored profile, not stored
    // as an empty text.
    expect(detail['dateOfDelivery']).toBeUndefined()
    expect(user().userPicDisplay).toBe(chosen)
    expect(app.stack().at(-1)).toBe('/question')
    expect(navigator.stack.value.at(-1)!.args).toEqual({ visibility: 'visible' })
  })

  it('without a chosen picture the default one is uploaded', async () => {
    // With nothing picked avatarPath stays empty, which makes save() upload config.defaultAvatar.
    const c = new UserInfoUpGraderController(config, media(null))
    c.name.value = '林小澜'
    c.birthDate.value = '1993-05-18'
    c.city.value = '北京市-北京市-东城区'
    await c.onSubmit()
    expect((await backendDetail())['userpic']).toMatch(/\.gif$/)
  })
})

describe('the avatar', () => {
  it.each([
    ['a file that is no picture', NOT_A_PICTURE, '头像上传失败: 头像必须是PNG、JPEG、WebP或GIF图片'],
    ['a picture over the limit', TOO_LARGE, '头像上传失败: 图片不能超过2MB'],
  ])('%s: the backend’s reason, the avatar stays as it was', async (_, picture, message) => {
    const c = new EditInfoController(media(picture))
    await c.onActionSelected('camera')
    expect(app.toastText()).toBe(message)
    // The loading overlay must be gone after a refused upload as well, or it would keep covering
    // the page.
    expect(app.loadingText()).toBeNull()
    expect([c.avatarPath.value, c.avatarChanged.value, user().userPicDisplay]).toEqual(['', false, '未设置'])
  })

  it('a cancelled pick or crop changes nothing and says nothing', async () => {
    // The first case ends at the picker, which gives null; the second gets a picture but null from
    // the crop editor. Neither may reach the upload or show a toast.
    for (const m of [media(null), media(PNG, 'cancelled')]) {
      const c = new EditInfoController(m)
      await c.onActionSelected('gallery')
      expect([c.avatarPath.value, c.avatarChanged.value, app.toastText()]).toEqual(['', false, null])
    }
  })
})

describe('editing the profile', () => {
  // The row with sex 0 counts as a change because a new user starts at 1: currentSex() gives 0
  // only for '男'.
  it.each([
    ['nothing', {}, false],
    ['a name typed', { name: '林' }, true],
    ['a birth date chosen', { birthDate: '1990-01-01' }, true],
    ['a city chosen', { city: '上海市-上海市-黄浦区' }, true],
    ['the avatar changed', { avatarChanged: true }, true],
    ['the sex changed', { sex: 0 }, true],
  ])('"完成" with %s: enabled %s', (_, change, enabled) => {
    const c = new EditInfoController(media(null))
    // Each key of `change` names a ref of the controller, so the row's values are written the way
    // a form would write them.
    for (const [key, value] of Object.entries(change))
      (c as unknown as Record<string, { value: unknown }>)[key]!.value = value
    expect(c.isButtonEnabled.value).toBe(enabled)
  })

  // "0" passes but "03" does not: a leading zero is allowed only when it is the whole text.
  it.each([
    ['0', true],
    ['3', true],
    ['12', true],
    ['03', false],
    ['-1', false],
    ['1.5', false],
    ['', false],
  ])('the delivery count %j is a whole number: %s', (text, ok) => {
    expect(isValidInteger(text)).toBe(ok)
  })

  it('"name" travels as "username" to the global user, nothing else renamed', () => {
    expect(convertNameToUsername({ userId: 3, name: '林', city: '北京' })).toEqual({
      userId: 3,
      city: '北京',
      username: '林',
    })
    expect(convertNameToUsername({ userId: 3 })).toEqual({ userId: 3 })
  })

  it('the name only: sent alone, every other value and the questionnaire flag stay', async () => {
    // The first controller stores a city and a birth date, and the questionnaire flag is set to 1.
    // The second starts with empty fields, so its request carries just the user id and the name,
    // and the earlier values can show whether they survive.
    const first = new EditInfoController(media(null))
    first.city.value = '广东省-广州市-天河区'
    first.birthDate.value = '1993-05-18'
    await first.onSubmit()
    await user().updateEstimate(1)
    nav.offAll('/editInfo')
    const c = new EditInfoController(media(null))
    c.nameTxtChange('林小澜')
    await c.onSubmit()
    expect(await backendDetail()).toMatchObject({
      name: '林小澜',
      city: '广东省-广州市-天河区',
      dateOfBirth: '1993-05-18',
    })
    // The same must hold for the global user: refreshing it with only a username may not clear its
    // city, birth date or flag.
    expect([user().username, user().cityDisplay, user().birthDateDisplay, user().estimate]).toEqual([
      '林小澜',
      '广东省-广州市-天河区',
      '1993-05-18',
      1,
    ])
  })

  it('nothing changed: "暂无修改"; only the avatar changed: the page just closes', async () => {
    nav.offAll('/toolbar')
    // Puts the edit page on top of /toolbar, so that one step back leaves exactly ['/toolbar'] at
    // the end.
    void nav.to('/editInfo')
    const c = new EditInfoController(media(PNG))
    await c.onSubmit()
    expect(app.toastText()).toBe('暂无修改')
    // Clears the first toast before the second half of the test.
    closeNotice()
    await c.onActionSelected('gallery')
    expect(c.avatarChanged.value).toBe(true)
    // Only userId is in the parameters, but avatarChanged is true, so save() goes back without
    // another request.
    await c.onSubmit()
    expect(app.stack()).toEqual(['/toolbar'])
  })

  it('a typed name is not lost when the avatar changed too', async () => {
    const c = new EditInfoController(media(PNG))
    await c.onActionSelected('gallery')
    c.nameTxtChange('林小澜')
    // Here the parameters hold userId and name, two keys, so the shortcut for an avatar-only
    // change must not be taken.
    await c.onSubmit()
    expect((await backendDetail())['name']).toBe('林小澜')
  })
})
