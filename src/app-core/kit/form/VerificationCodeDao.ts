import { OrbNet } from '@/orb-net/OrbNet'
import type { OrbNetResponse } from '@/orb-net/OrbNetResponse'
import { asObject, optBool } from '@/orb-net/parse'
import { SendCodeRequest, VerifyCodeRequest } from '@/app-core/common/http/accountRequests'

/** Asks the backend to send an SMS code to the phone. */
export const SendCodeDao = {
  get(phone: string): Promise<OrbNetResponse> {
    return OrbNet.getInstance().fire(new SendCodeRequest().add('username', phone))
  },
}

/** Checks a code with the backend. */
export const VerifyCodeDao = {
  post(phone: string, code: string): Promise<OrbNetResponse> {
    return OrbNet.getInstance().fire(new VerifyCodeRequest().addAll({ username: phone, code }))
  },
}

/** A code reply's "data"."KEY": true means sent, or right. A value that is no boolean raises. */
function replyKey(response: OrbNetResponse): boolean {
  const data = asObject(response.data, '返回')['data']
  return data !== null && data !== undefined && optBool(asObject(data, '"data"'), 'KEY') === true
}

/** Accepted: HTTP 200, envelope code 200 and "KEY" true. */
export function isKeyAccepted(response: OrbNetResponse): boolean {
  return response.success && response.statusCode === 200 && replyKey(response)
}
