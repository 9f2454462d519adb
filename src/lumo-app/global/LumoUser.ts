import type { JsonObject } from '@/orb-net/parse'
import { readFields, writeFields, type FieldTable } from '@/orb-userinfo/recordFields'
import { readUserModel, userModelToJson, type UserModel } from '@/orb-userinfo/UserModel'
import { readUserDetailModel, type UserDetailModel } from '@/orb-userinfo/UserDetailModel'

/** The treatment counters this application adds to the user records. */
interface LumoCounters {
  /** Light treatment count. */
  glowNumber?: number
  /** Light treatment duration. */
  glowDuration?: number
  totalNumber?: number
  totalDuration?: number
  /** Day states of mode two. */
  freedomDaysOfState?: string
  /** Day states of mode one. */
  customDaysOfState?: string
}

/** Written after the record's own keys, in this order. */
const LUMO_COUNTER_FIELDS: FieldTable = [
  ['glowNumber', 'int'],
  ['glowDuration', 'int'],
  ['totalNumber', 'int'],
  ['totalDuration', 'int'],
  ['freedomDaysOfState', 'text'],
  ['customDaysOfState', 'text'],
]

/** The global user's record: the core's user model plus the counters. */
export interface LumoUser extends LumoCounters {
  userModel: UserModel
}

export type LumoUserDetailModel = UserDetailModel & LumoCounters

function readCounters(json: JsonObject): LumoCounters {
  return readFields(json, LUMO_COUNTER_FIELDS) as LumoCounters
}

function countersToJson(counters: LumoCounters): Record<string, string | number | null> {
  return writeFields(counters as Record<string, string | number | undefined>, LUMO_COUNTER_FIELDS)
}

/** Reads a stored user; a value of the wrong JSON type fails the read. */
export function readLumoUser(json: JsonObject): LumoUser {
  return { userModel: readUserModel(json), ...readCounters(json) }
}

export function lumoUserToJson(user: LumoUser): Record<string, string | number | null> {
  return { ...userModelToJson(user.userModel), ...countersToJson(user) }
}

/** The counters are read first, then the detail's own keys. */
export function readLumoUserDetailModel(json: JsonObject): LumoUserDetailModel {
  const counters = readCounters(json)
  return { ...readUserDetailModel(json), ...counters }
}
