import { asObject, int, optInt, optText, text, type JsonObject } from '@/orb-net/parse'

/** Stored as the automatic-login secret when a reply's user has none; no account uses it. */
const NO_LOGIN_SECRET = 'NO_LOGIN_SECRET'

/** The user of a login reply. */
interface LoginUser {
  id: number
  /** The phone number. */
  username: string
  /** The server's automatic-login form of the password, never the password itself. */
  password: string
  estimate: number
  integration: number
  totalPoints: number
}

interface LoginData {
  token: string
  userSig: string
  user: LoginUser
}

/** A login or registration reply. */
export interface ResponseModel {
  code: number
  msg: string
  data: LoginData
}

function readLoginUser(value: unknown): LoginUser {
  const o = asObject(value, '"user"')
  return {
    id: optInt(o, 'id') ?? 0,
    username: optText(o, 'username') ?? 'Default Username',
    password: optText(o, 'password') ?? NO_LOGIN_SECRET,
    estimate: optInt(o, 'estimate') ?? 0,
    integration: optInt(o, 'integration') ?? 0,
    totalPoints: optInt(o, 'totalPoints') ?? 0,
  }
}

/** Reads a login reply envelope; a missing or mistyped part fails with a `ReplyShapeError`. */
export function readResponseModel(body: unknown): ResponseModel {
  const o = asObject(body, '登录返回')
  const data: JsonObject = asObject(o['data'], '"data"')
  return {
    msg: text(o, 'msg'),
    code: int(o, 'code'),
    data: { token: text(data, 'token'), userSig: optText(data, 'userSig') ?? '', user: readLoginUser(data['user']) },
  }
}
