import type { JsonObject } from '@/orb-net/parse'
import { readFields, type FieldTable } from './recordFields'

/** The user's detail record as the backend sends it (note "userpic" in lower case). */
export interface UserDetailModel {
  id?: number
  userId?: number
  name?: string
  age?: number
  sex?: number
  phone?: string
  userpic?: string
  dateOfBirth?: string
  city?: string
  dateOfDelivery?: string
  numberOfDeliveries?: number
  customTreatmentDays?: number
  freedomTreatmentDays?: number
  rectusAbdominisDays?: number
  muscleNumber?: number
  muscleDuration?: number
  totalPoints?: number
  deliveryDate?: string
  integration?: number
  deliveryCount?: number
}

/** Kept keys in reading order. "estimate" is checked for its type but not kept (the local value wins). */
const USER_DETAIL_FIELDS: FieldTable = [
  ['id', 'int'],
  ['userId', 'int'],
  ['name', 'text'],
  ['age', 'int'],
  ['sex', 'int'],
  ['phone', 'text'],
  ['userpic', 'text'],
  ['dateOfBirth', 'text'],
  ['city', 'text'],
  ['dateOfDelivery', 'text'],
  ['numberOfDeliveries', 'int'],
  ['customTreatmentDays', 'int'],
  ['freedomTreatmentDays', 'int'],
  ['rectusAbdominisDays', 'int'],
  ['muscleNumber', 'int'],
  ['muscleDuration', 'int'],
  ['totalPoints', 'int'],
  ['deliveryDate', 'text'],
  ['integration', 'int'],
  ['deliveryCount', 'int'],
]

export function readUserDetailModel(json: JsonObject): UserDetailModel {
  const detail = readFields(json, USER_DETAIL_FIELDS) as UserDetailModel
  readFields(json, [['estimate', 'int']])
  return detail
}
