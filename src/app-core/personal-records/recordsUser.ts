import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { RecordType } from '@/app-core/common/http/RecordType'
import { loadUserDetails } from '@/app-core/common/loadUserDetails'

/** What the records screens need of the signed-in user. */
export interface RecordsUser {
  readonly userId: number
  /** Refreshes the user's detail record from the backend; shows its own failures. */
  loadDetails(): Promise<void>
  /** Days persisted in the mode, in decimal. */
  treatmentDays(type: RecordType): string
}

export function recordsUser(): RecordsUser {
  const user = registry.find(BaseGlobalUser)
  return {
    get userId() {
      return user.userId
    },
    // A detail reply of the wrong shape is shown like every other failure; the stored days stay.
    loadDetails: () => loadUserDetails().catch((error: unknown) => ErrorHandler.handle(error)),
    treatmentDays: (type) => String(type === RecordType.freedom ? user.freedomTreatmentDays : user.customTreatmentDays),
  }
}
