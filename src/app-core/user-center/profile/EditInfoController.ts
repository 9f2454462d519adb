/*
 * Collects edits to the signed-in user's profile and sends just the fields that differ from their
 * starting state. Text fields start empty, and empty means unchanged; sex starts at the user's
 * current value and is compared with it. After the backend accepts, the same values are merged
 * into the global user and the page closes. An avatar is uploaded on its own beforehand and only
 * leaves a flag here.
 */
import { computed, shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { showToast } from '@/orb-common/ui/toast'
import { nav } from '@/app-core/common/routes/nav'
import type { AvatarMedia } from '../avatar/AvatarService'
import { BaseUserController } from '../info/BaseUserController'

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** The profile keys the global user reads: the name travels as "name" but is kept as "username". */
export function convertNameToUsername(values: Record<string, unknown>): Record<string, unknown> {
  const { name, ...rest } = values
  // Without a name no username key is added, so a refresh can't overwrite the kept one with
  // undefined.
  return name === undefined ? rest : { ...rest, username: name }
}

/** "0" or a positive whole number without leading zeros. */
export function isValidInteger(text: string): boolean {
  return WHOLE_NUMBER.test(text)
}

/** Editing the profile: only what the user changed is sent. */
export class EditInfoController extends BaseUserController {
  readonly name = shallowRef('')
  readonly birthDate = shallowRef('')
  readonly deliveryDate = shallowRef('')
  readonly deliveryCount = shallowRef('')
  readonly phone = shallowRef('')
  readonly city = shallowRef('')
  readonly sex = shallowRef(1)
  /** Set once a new avatar was uploaded from this page. */
  readonly avatarChanged = shallowRef(false)
  private readonly user = registry.find(BaseGlobalUser)
  readonly isButtonEnabled = computed(
    () =>
      this.avatarChanged.value ||
      [this.name, this.birthDate, this.deliveryDate, this.deliveryCount, this.city].some((r) => r.value !== '') ||
      this.sex.value !== this.currentSex(),
  )

  constructor(media?: AvatarMedia) {
    super(media)
    // Must come after super(): only then are this class's own fields, `user` and the refs among
    // them, initialised.
    this.loadInitialData()
  }

  loadInitialData(): void {
    this.phone.value = this.user.phone
    this.sex.value = this.currentSex()
  }

  nameTxtChange(text: string): void {
    this.name.value = text
  }

  async onSubmit(): Promise<void> {
    await this.submit.run(() => this.save())
  }

  private async save(): Promise<void> {
    const name = this.name.value.trim()
    // Spaces alone are refused rather than taken as "unchanged", since the user did type
    // something.
    if (this.name.value !== '' && name === '') return showToast('请输入姓名')
    if (this.deliveryCount.value !== '' && !isValidInteger(this.deliveryCount.value))
      return showToast('分娩次数只能是正整数')
    const params: Record<string, unknown> = { userId: this.user.userId }
    if (name) params.name = name
    if (this.birthDate.value) params.dateOfBirth = this.birthDate.value
    if (this.deliveryDate.value) params.dateOfDelivery = this.deliveryDate.value
    // The test is on text, so "0" is truthy and is sent as the number 0.
    if (this.deliveryCount.value) params.numberOfDeliveries = Number(this.deliveryCount.value)
    if (this.sex.value !== this.currentSex()) params.sex = this.sex.value
    if (this.city.value) params.city = this.city.value
    // userId is always in, so a single key means no field was changed.
    if (Object.keys(params).length === 1) {
      // The new avatar is saved already: nothing else to send.
      if (this.avatarChanged.value) return nav.back()
      return showToast('暂无修改')
    }
    if (!(await this.updateUser(params))) return showToast('信息更新失败，请重试')
    // Runs only after the backend accepted, so a failed save leaves the global user as it was.
    await this.user.refreshCurrentUserWithNewInfo(convertNameToUsername(params))
    nav.back()
  }

  protected override onAvatarUploaded(): void {
    this.avatarChanged.value = true
  }

  private currentSex(): number {
    // Any text other than '男', an unset one included, counts as 1.
    return this.user.sexDisplay === '男' ? 0 : 1
  }
}
