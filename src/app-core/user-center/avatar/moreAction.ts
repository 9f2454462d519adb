import { markRaw } from 'vue'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { ImagePicker, type ImageSource } from '@/platform/media/ImagePicker'
import { CustomDialog } from '@/orb-common/ui/CustomDialog'
import { showToast } from '@/orb-common/ui/toast'
import { PermissionHelper } from '@/orb-bluetooth/PermissionHelper'
import AvatarSourceSheet from './AvatarSourceSheet.vue'

const granted = (state: string) => state === 'granted' || state === 'limited'

/** The page side of a picture choice: what runs with the chosen source. */
export interface MoreActionHost {
  onActionSelected(source: ImageSource): Promise<void>
}

async function explainPermissions(): Promise<void> {
  const builder = CustomDialog.builder().setContent('头像功能需要以下权限才可正常使用:\n· 读写手机存储权限\n· 相机权限')
  builder.buttons = [
    { text: '知道了', image: 'assets/images/btn/btn_clickable_short.webp', onTap: () => dialog.close(true) },
  ]
  const dialog = builder.build()
  await dialog.show()
}

async function checkCameraPermission(): Promise<boolean> {
  return granted(await registry.find(ImagePicker).cameraPermission())
}

/**
 * The avatar's tap: explains the camera and storage permissions when either is missing, then offers
 * the camera or the gallery and asks for the permission the choice needs.
 */
export async function onMoreAction(host: MoreActionHost): Promise<void> {
  const picker = registry.find(ImagePicker)
  const [camera, storage] = await Promise.all([checkCameraPermission(), PermissionHelper.getStorageStatus()])
  if (!camera || !granted(storage)) await explainPermissions()
  const source = await navigator.showSheet<ImageSource>(
    { component: markRaw(AvatarSourceSheet) },
    { name: 'avatarSource' },
  )
  if (source === 'camera') {
    // The camera is tried whatever the answer: the system says why it cannot open.
    if (!(await checkCameraPermission())) await picker.requestCameraPermission()
    await host.onActionSelected('camera')
  } else if (source === 'gallery') {
    if (!granted(await PermissionHelper.requestStoragePermission()))
      return showToast('权限授权失败,请在应用设置中打开存储权限')
    await host.onActionSelected('gallery')
  }
}
