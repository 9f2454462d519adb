import { nav } from '@/app-core/common/routes/nav'

/** "忘记密码?": the password reset (its own page until the reset sheet offers it over the login page). */
export function openPasswordReset(): void {
  void nav.to('/forgetPwd')
}
