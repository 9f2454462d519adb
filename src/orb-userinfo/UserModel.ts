import type { JsonObject } from '@/orb-net/parse'
import { readFields, writeFields, type FieldTable } from './recordFields'

/** The user record of the shared core; every field may be absent. */
export interface UserModel {
  id?: number
  /** The id every feature request carries. */
  userId?: number
  name?: string
  /** Avatar path on the backend. */
  userPic?: string
  dateOfBirth?: string
  phone?: string
  /** 0 male, 1 female. */
  sex?: number
  city?: string
  /** 1 once the questionnaire has been answered. */
  estimate?: number
  dateOfDelivery?: string
  numberOfDeliveries?: number
  /** Days treated in mode one. */
  customTreatmentDays?: number
  /** Days treated in mode two. */
  freedomTreatmentDays?: number
  rectusAbdominisDays?: number
  muscleNumber?: number
  muscleDuration?: number
}

/** The keys in the order the record writes them. */
const USER_MODEL_FIELDS: FieldTable = [
  ['id', 'int'],
  ['userId', 'int'],
  ['name', 'text'],
  ['userPic', 'text'],
  ['dateOfBirth', 'text'],
  ['phone', 'text'],
  ['sex', 'int'],
  ['city', 'text'],
  ['estimate', 'int'],
  ['dateOfDelivery', 'text'],
  ['numberOfDeliveries', 'int'],
  ['customTreatmentDays', 'int'],
  ['freedomTreatmentDays', 'int'],
  ['rectusAbdominisDays', 'int'],
  ['muscleNumber', 'int'],
  ['muscleDuration', 'int'],
]

export function readUserModel(json: JsonObject): UserModel {
  return readFields(json, USER_MODEL_FIELDS) as UserModel
}

export function userModelToJson(model: UserModel): Record<string, string | number | null> {
  return writeFields(model as Record<string, string | number | undefined>, USER_MODEL_FIELDS)
}
