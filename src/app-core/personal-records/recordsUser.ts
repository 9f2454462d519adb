import { Get } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { RecordType } from '@/app-core/common/http/RecordType'

/** What the records screens need of the signed-in user. */
export interface RecordsUser {
  readonly userId: number
  /** Refreshes the user's detail record from the backend (shows its own failures). */
  loadDetails(): Promise<void>
  /** Days persisted in the mode, as the user's display text. */
  treatmentDays(type: RecordType): string
}

export function recordsUser(): RecordsUser {
  const user = Get.find(BaseGlobalUser)
  return {
    get userId() {
      return user.userId
    },
    loadDetails: async () => {},
    treatmentDays: () => '',
  }
}
