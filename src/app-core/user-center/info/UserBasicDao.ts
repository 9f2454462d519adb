import { OrbNet } from '@/orb-net/OrbNet'
import { UserBasicRequest } from '@/app-core/common/http/profileRequests'

/** Saves profile values; every entry travels as a parameter. */
export const UserBasicDao = {
  async put(values: Record<string, unknown>): Promise<void> {
    await OrbNet.getInstance().fire(new UserBasicRequest().addAll(values))
  },
}
