import { createRequire } from 'node:module'
import { parseEndpoint } from './endpoint'
import { internationalPhone, type SmsSender } from './SmsSender'

export interface TencentOptions {
  secretId: string
  secretKey: string
  /** The SMS application ("SdkAppId"), its signature text and the code template's id (one variable: the code). */
  appId: string
  signName: string
  templateId: string
  /** Default "ap-guangzhou". */
  region?: string
  /** Default "sms.tencentcloudapi.com". */
  endpoint?: string
  timeoutMs?: number
}

const require = createRequire(import.meta.url)

/** Sends through Tencent Cloud's SMS service with its official SDK (loaded only when chosen). */
export function tencentSender(o: TencentOptions): SmsSender {
  const { sms } = require('tencentcloud-sdk-nodejs-sms') as typeof import('tencentcloud-sdk-nodejs-sms')
  const { protocol, host } = parseEndpoint(o.endpoint ?? 'sms.tencentcloudapi.com')
  const client = new sms.v20210111.Client({
    credential: { secretId: o.secretId, secretKey: o.secretKey },
    region: o.region ?? 'ap-guangzhou',
    profile: {
      httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.ceil((o.timeoutMs ?? 5000) / 1000) },
    },
  })
  return async (phone, code) => {
    const reply = await client.SendSms({
      PhoneNumberSet: [internationalPhone(phone)],
      SmsSdkAppId: o.appId,
      SignName: o.signName,
      TemplateId: o.templateId,
      TemplateParamSet: [code],
    })
    const status = reply.SendStatusSet?.[0]
    if (status?.Code !== 'Ok')
      throw new Error(`Tencent SMS refused: ${status?.Code ?? 'no answer'} ${status?.Message ?? ''}`.trim())
  }
}
