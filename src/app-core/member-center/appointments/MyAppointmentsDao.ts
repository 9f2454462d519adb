/*
 * Fetches a user's appointments and parses them into orders; one malformed entry makes the whole
 * call fail.
 */
import { MyAppointmentsRequest } from '@/app-core/common/http/memberCenterRequests'
import { fetchData } from '@/orb-net/fetchData'
import { asArray } from '@/orb-net/parse'
import { parseOrder, type Order } from './Order'

export const MyAppointmentsDao = {
  get(userId: number): Promise<Order[]> {
    return fetchData(new MyAppointmentsRequest(userId), (data) => asArray(data, '"data"').map(parseOrder))
  },
}
