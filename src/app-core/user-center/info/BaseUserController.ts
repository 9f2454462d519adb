import { shallowRef } from 'vue'
import type { ImageSource } from '@/platform/media/ImagePicker'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { AvatarService, platformAvatarMedia, type AvatarMedia } from '../avatar/AvatarService'
import type { MoreActionHost } from '../avatar/moreAction'
import { UserBasicDao } from './UserBasicDao'

/** The profile pages' common part: saving profile values and choosing the avatar. */
export abstract class BaseUserController implements MoreActionHost {
  /** The avatar picture: the local crop while it uploads, then the backend path. */
  readonly avatarPath = shallowRef('')
  readonly avatarService: AvatarService
  /** The page's sending button: one save per tap, whatever the taps. */
  readonly submit = new SubmitGuard()

  constructor(media: AvatarMedia = platformAvatarMedia()) {
    this.avatarService = new AvatarService(media, () => this.onAvatarUploaded())
  }

  /** True once the backend took the values; failures are shown and give false. */
  async updateUser(values: Record<string, unknown>): Promise<boolean> {
    try {
      await UserBasicDao.put(values)
      return true
    } catch (error) {
      ErrorHandler.handle(error)
      return false
    }
  }

  onActionSelected(source: ImageSource): Promise<void> {
    return this.avatarService.pickAndUploadImage(source, this.avatarPath)
  }

  protected onAvatarUploaded(): void {}
}
