import { computed, shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { showToast } from '@/orb-common/ui/toast'
import { nav } from '@/app-core/common/routes/nav'
import type { AvatarMedia } from '../avatar/AvatarService'
import { BaseUserController } from './BaseUserController'
import type { UserInfoUpGraderConfig } from './UserInfoUpGraderConfig'

/** Names of 2 to 10 characters; only the length is checked. */
export function isValidName(name: string): boolean {
  const length = [...name].length
  return length >= 2 && length <= 10
}

/** Information collection after registration: name, birth date, city and avatar, then the questionnaire. */
export class UserInfoUpGraderController extends BaseUserController {
  readonly name = shallowRef('')
  readonly birthDate = shallowRef('')
  readonly city = shallowRef('')
  // This page asks for neither; they are sent when some other page fills them.
  readonly weight = shallowRef('')
  readonly stature = shallowRef('')
  readonly isButtonEnabled = computed(
    () => this.name.value !== '' && this.birthDate.value !== '' && this.city.value !== '',
  )

  constructor(
    readonly config: UserInfoUpGraderConfig,
    media?: AvatarMedia,
  ) {
    super(media)
  }

  /** A hook for extra fields of another application. */
  additionalParameters(): Record<string, unknown> {
    return {}
  }

  async onSubmit(): Promise<void> {
    await this.submit.run(() => this.save())
  }

  private async save(): Promise<void> {
    // Spaces around the name are not part of it: a name of spaces is no name.
    const name = this.name.value.trim()
    if (!isValidName(name)) return showToast('请输入2-10位汉字或字母')
    const params: Record<string, unknown> = {
      userId: registry.find(BaseGlobalUser).userId,
      name,
      dateOfBirth: this.birthDate.value,
      city: this.city.value,
    }
    if (this.weight.value) params.weight = this.weight.value
    if (this.stature.value) params.stature = this.stature.value
    Object.assign(params, this.additionalParameters())
    const ok = await this.updateUser(params)
    if (ok)
      await registry.find(BaseGlobalUser).refreshCurrentUserWithNewInfo({
        username: name,
        dateOfBirth: this.birthDate.value,
        city: this.city.value,
      })
    // The default picture stands in only for a user who has not chosen one.
    if (!this.avatarPath.value) await this.avatarService.uploadAssetImage(this.config.defaultAvatar, this.avatarPath)
    if (ok) void nav.to('/question', { visibility: 'visible' })
    else showToast('信息更新失败，请重试')
  }
}
