import { RegUtils } from '@/app-core/kit/form/passwordRules'

/** Why a new password and its confirmation cannot be taken, or null when they can. */
export function newPasswordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword !== confirmation) return '两次密码不一致'
  if (confirmation.length < 6 || confirmation.length > 20) return '请输入6-20位长度密码'
  if (!RegUtils.isLetterNumPwd(confirmation)) return '密码格式错误'
  return null
}
