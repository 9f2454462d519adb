import { LocationRequest } from '@/app-core/common/http/memberCenterRequests'
import { fetchData } from '@/orb-net/fetchData'
import { parseProvinces, type LocationModel } from './LocationModel'

export const LocationDao = {
  /** The provinces of the store tree, empty when the backend has none. */
  get(): Promise<LocationModel[]> {
    return fetchData(new LocationRequest(), parseProvinces)
  },
}
