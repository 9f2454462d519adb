/*
 * Drives onMoreAction with a fake picker and spied storage permissions, playing the user by
 * closing whatever lies on top of the navigator's stack. Each test starts the call without
 * awaiting it, lets a tick pass until the dialog or sheet is open, closes it with an answer and
 * only then awaits the end. Awaiting earlier would hang, since the call waits for that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { closeNotice, currentNotice } from '@/platform/notice'
import { ImagePicker, type ImageSource } from '@/platform/media/ImagePicker'
import { PermissionHelper } from '@/orb-bluetooth/PermissionHelper'
import { onMoreAction } from './moreAction'
import { nav } from '@/app-core/common/routes/nav'

/** The platform's answers about the camera and the picture library. */
class FakePicker extends ImagePicker {
  /**
   * Counts the camera requests, so a test can tell asking from merely checking.
   */
  requested = 0
  constructor(private camera: PermissionState) {
    super()
  }
  /**
   * onMoreAction hands the source to its host and does not pick, so no picture is needed here.
   */
  async pick(): Promise<string | null> {
    return null
  }
  async cameraPermission(): Promise<PermissionState> {
    return this.camera
  }
  async requestCameraPermission(): Promise<PermissionState> {
    this.requested++
    return this.camera
  }
}

const top = () => navigator.stack.value.at(-1)!
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the mocked
 * permission checks settle and the next layer open.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The request's answer defaults to the status; passing another one models a library reported as
 * granted but refused when asked for.
 */
function setUp(camera: PermissionState, storage: PermissionState, request: PermissionState = storage) {
  const picker = new FakePicker(camera)
  registry.put(ImagePicker, picker)
  vi.spyOn(PermissionHelper, 'getStorageStatus').mockResolvedValue(storage)
  vi.spyOn(PermissionHelper, 'requestStoragePermission').mockResolvedValue(request)
  const chosen: ImageSource[] = []
  const done = onMoreAction({ onActionSelected: async (s) => void chosen.push(s) })
  return { picker, chosen, done }
}

beforeEach(() => {
  navigator.setRoutes([{ name: '/editInfo', view: () => ({}) }])
  nav.offAll('/editInfo')
})
afterEach(() => {
  registry.delete(ImagePicker)
  vi.restoreAllMocks()
  closeNotice()
})

describe('choosing the avatar picture', () => {
  it('with both permissions the source sheet opens at once; the gallery is picked', async () => {
    const { chosen, done } = setUp('granted', 'granted')
    await tick()
    expect(top()).toMatchObject({ kind: 'sheet', name: 'avatarSource' })
    // The value given to close() is what the sheet's promise resolves with, so it stands for the
    // user's choice.
    navigator.close(top().id, 'gallery')
    await done
    expect(chosen).toEqual(['gallery'])
  })

  it('a missing permission is explained first; the camera is asked for and tried whatever the answer', async () => {
    const { picker, chosen, done } = setUp('denied', 'granted')
    await tick()
    expect(top().kind).toBe('dialog')
    const dialog = top().view.props!['dialog'] as { content: string; buttons: { text: string; onTap: () => void }[] }
    expect(dialog.content).toBe('头像功能需要以下权限才可正常使用:\n· 读写手机存储权限\n· 相机权限')
    expect(dialog.buttons.map((b) => b.text)).toEqual(['知道了'])
    // The sheet opens only after the explanation is closed, hence the second tick before looking
    // at the top again.
    dialog.buttons[0]!.onTap()
    await tick()
    expect(top().name).toBe('avatarSource')
    navigator.close(top().id, 'camera')
    await done
    // The camera stays 'denied' after the one request, yet the source still reaches the host.
    expect([picker.requested, chosen]).toEqual([1, ['camera']])
  })

  it('a refused picture library ends with its toast and no picking; "取消" ends quietly', async () => {
    const refused = setUp('granted', 'granted', 'denied')
    await tick()
    navigator.close(top().id, 'gallery')
    await refused.done
    expect(currentNotice.value?.message).toBe('权限授权失败,请在应用设置中打开存储权限')
    expect(refused.chosen).toEqual([])
    // Clears the first run's toast, so the null expected at the end speaks for the cancelled run.
    closeNotice()
    vi.restoreAllMocks()

    const cancelled = setUp('granted', 'granted')
    await tick()
    // Closed without a value, the source is neither 'camera' nor 'gallery', so no branch runs.
    navigator.close(top().id)
    await cancelled.done
    expect([cancelled.chosen, currentNotice.value]).toEqual([[], null])
  })
})
