import type { ButtonStrategy } from '@/app-core/common/ButtonStrategy'

/** What the information collection page after registration is given. */
export interface UserInfoUpGraderConfig {
  /** Page background (the theme's light primary colour). */
  readonly backgroundColor: string
  /** Avatar shown, and uploaded, until the user picks one. */
  readonly defaultAvatar: string
  readonly buttonStrategy: ButtonStrategy
}
