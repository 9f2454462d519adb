import type { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'

export const NOT_SET = '未设置'

interface UserTexts {
  username: string
  phone: string
  deliveryDateDisplay: string
}

/** The user's display texts for the booking pages. */
export function userTexts(user: BaseGlobalUser): UserTexts {
  // TODO: the global user's own display texts replace this once they are on main.
  const texts = user as BaseGlobalUser & Partial<UserTexts>
  return { username: texts.username ?? NOT_SET, phone: texts.phone ?? NOT_SET, deliveryDateDisplay: texts.deliveryDateDisplay ?? NOT_SET }
}
