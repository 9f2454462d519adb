import { Get } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { avatarUrl } from '@/orb-net/pageUrls'

/** What the main page shows of the signed-in user; read inside a computed, so it follows the user. */
export interface UserTexts {
  name: string
  /** Total training time in minutes, as the global user's display text. */
  totalDuration: string
  /** Total number of trainings, as the global user's display text. */
  totalNumber: string
  avatarUrl: string
  female: boolean
}

type UserDisplay = Partial<{
  username: string
  totalDurationDisplay: string
  totalNumberDisplay: string
  userPicDisplay: string
  sexDisplay: string
}>

const UNSET = '未设置'

export function currentUserTexts(): UserTexts {
  const user = Get.find(BaseGlobalUser) as BaseGlobalUser & UserDisplay
  const pic = user.userPicDisplay ?? ''
  return {
    name: user.username ?? UNSET,
    totalDuration: user.totalDurationDisplay ?? UNSET,
    totalNumber: user.totalNumberDisplay ?? UNSET,
    avatarUrl: pic && pic !== UNSET ? avatarUrl(pic) : '',
    female: user.sexDisplay === '女',
  }
}
