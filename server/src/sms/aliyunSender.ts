import { createRequire } from 'node:module'
import { parseEndpoint } from './endpoint'
import type { SmsSender } from './SmsSender'

export interface AliyunOptions {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** The code template, e.g. "SMS_123456789", whose one variable is "code". */
  templateCode: string
  /** Default "dysmsapi.aliyuncs.com". */
  endpoint?: string
  timeoutMs?: number
}

interface SendSmsBody {
  code?: string
  message?: string
}

const require = createRequire(import.meta.url)

/** Sends through Alibaba Cloud's SMS service with its official SDK (loaded only when chosen). */
export function aliyunSender(o: AliyunOptions): SmsSender {
  const sdk = require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525')
  const { $OpenApiUtil } = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core')
  const { protocol, host } = parseEndpoint(o.endpoint ?? 'dysmsapi.aliyuncs.com')
  const timeout = o.timeoutMs ?? 5000
  const client = new sdk.default(
    new $OpenApiUtil.Config({
      accessKeyId: o.accessKeyId,
      accessKeySecret: o.accessKeySecret,
      endpoint: host,
      protocol,
      readTimeout: timeout,
      connectTimeout: timeout,
    }),
  )
  return async (phone, code) => {
    // Mainland numbers as 11 digits, others with their country code (the canonical form is just that).
    const request = new sdk.SendSmsRequest({
      phoneNumbers: phone,
      signName: o.signName,
      templateCode: o.templateCode,
      templateParam: JSON.stringify({ code }),
    })
    const body = (await client.sendSms(request)).body as SendSmsBody | undefined
    if (body?.code !== 'OK')
      throw new Error(`Aliyun SMS refused: ${body?.code ?? 'no answer'} ${body?.message ?? ''}`.trim())
  }
}
