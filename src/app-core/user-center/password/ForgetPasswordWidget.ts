import { navigator } from '@/platform/navigator'

/** The password reset over the current page (the login page, the change-password page). */
export const ForgetPasswordWidget = {
  showPasswordResetBottomSheet(): Promise<unknown> {
    return navigator.showSheet({ load: () => import('./ForgetPasswordSheet.vue') }, { name: 'passwordReset' })
  },
}
