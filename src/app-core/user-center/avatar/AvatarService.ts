import type { Ref } from 'vue'
import { registry } from '@/platform/registry'
import { debugLog } from '@/platform/log'
import { hideLoading, showLoading } from '@/platform/notice'
import { ImagePicker, type ImageSource } from '@/platform/media/ImagePicker'
import { NotAPictureError } from '@/platform/media/imageCropper'
import { showToast } from '@/orb-common/ui/toast'
import { OrbNetError } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { ImageUtil } from './ImageUtil'
import { UploadDao } from './UploadDao'

/** Where avatar pictures come from: the platform's picker and the crop editor. */
export interface AvatarMedia {
  readonly picker: ImagePicker
  /** The cropped picture's path, or null when the user cancelled. */
  readonly crop: (path: string) => Promise<string | null>
}

export function platformAvatarMedia(): AvatarMedia {
  return { picker: registry.find(ImagePicker), crop: ImageUtil.cropImage }
}

/** Picks, crops and uploads the avatar; the new picture goes into the global user. */
export class AvatarService {
  constructor(
    private readonly media: AvatarMedia = platformAvatarMedia(),
    /** Runs after an upload the backend accepted. */
    private readonly onUploaded: () => void = () => {},
  ) {}

  /** Resolves once the picture was uploaded, or the user stopped, or the failure was shown. */
  async pickAndUploadImage(source: ImageSource, path: Ref<string>): Promise<void> {
    try {
      const picked = await this.media.picker.pick(source)
      if (!picked) return
      const cropped = await this.media.crop(picked)
      if (!cropped) return
      const before = path.value
      path.value = cropped
      // A picture the backend did not take is not shown as the avatar.
      if (!(await this.upload(cropped, path))) path.value = before
    } catch (error) {
      // The patient reads what went wrong in plain words; the technical detail goes to the log.
      debugLog('Failed to process image: ' + String(error))
      showToast(error instanceof NotAPictureError ? error.message : '图片处理失败，请重新选择')
    }
  }

  /** A text is a file path, anything else the picture's bytes. */
  async upload(data: string | Uint8Array, path: Ref<string>): Promise<boolean> {
    showLoading()
    let url: string
    try {
      url = typeof data === 'string' ? await UploadDao.upload(data) : await UploadDao.uploadBytes(data)
    } catch (error) {
      // The backend's refusal (not a picture, too large) is told as such; anything else as an upload fault.
      if (!(error instanceof OrbNetError)) debugLog('上传异常: ' + String(error))
      showToast(error instanceof OrbNetError ? '头像上传失败: ' + error.message : '头像上传失败，请重试')
      return false
    } finally {
      hideLoading()
    }
    await registry.find(BaseGlobalUser).refreshCurrentUserWithNewInfo({ userPic: url })
    path.value = url
    this.onUploaded()
    return true
  }

  /** Uploads a picture of the app's own assets (the default avatar). */
  async uploadAssetImage(asset: string, path: Ref<string>): Promise<boolean> {
    let bytes: Uint8Array
    try {
      const res = await fetch(asset)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      bytes = new Uint8Array(await res.arrayBuffer())
    } catch (error) {
      debugLog('Failed to upload asset image: Error loading asset image: ' + String(error))
      showToast('默认头像上传失败，请稍后在编辑资料中设置头像')
      return false
    }
    return this.upload(bytes, path)
  }
}
