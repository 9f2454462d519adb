import type { Ref } from 'vue'
import { showToast } from '@/orb-common/ui/toast'

const AGREEMENT_NOTICE_MS = 1000

/** False (with a one-second notice, at the top: the box it asks for is at the bottom) while the form's agreement box is not ticked. */
export function requireAgreement(agreed: Readonly<Ref<boolean>>, action: '登录' | '注册'): boolean {
  if (agreed.value) return true
  showToast(`请阅读并同意《服务协议》和《隐私政策》后再${action}`, AGREEMENT_NOTICE_MS, 'top')
  return false
}
