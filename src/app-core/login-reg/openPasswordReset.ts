import { ForgetPasswordWidget } from '@/app-core/user-center/password/ForgetPasswordWidget'

/** "忘记密码?": the password reset as a bottom sheet over the login page. */
export function openPasswordReset(): void {
  void ForgetPasswordWidget.showPasswordResetBottomSheet()
}
