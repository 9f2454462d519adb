import type { ButtonStrategy } from '@/app-core/common/ButtonStrategy'

/** The information collection page's look, set by whoever opens it (the registration). */
export interface UserInfoUpGraderConfig {
  readonly backgroundColor: string
  readonly defaultAvatar: string
  readonly button: ButtonStrategy
}
