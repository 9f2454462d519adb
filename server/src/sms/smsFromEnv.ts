/*
 * Picks one of three SMS senders by name and builds it from environment variables. Each case first
 * reads its required settings, noting the absent ones, and then builds the sender through a shared
 * check, so one error can name them all.
 */
import { aliyunSender } from './aliyunSender'
import type { SmsSender } from './SmsSender'
import { tencentSender } from './tencentSender'
import { webhookSender } from './webhookSender'

const SMS_PROVIDERS = ['webhook', 'aliyun', 'tencent'] as const

/**
 * The SMS sender the operator chose with `SMS_PROVIDER`, its settings read from the environment;
 * none without `SMS_PROVIDER`. A setting missing or unusable stops the start with its name.
 */
export function smsFromEnv(env: NodeJS.ProcessEnv): SmsSender | undefined {
  const provider = env.SMS_PROVIDER?.trim()
  if (!provider) return undefined
  const missing: string[] = []
  // Records a blank or absent variable and returns '' so that reading continues.
  const need = (name: string): string => {
    const value = env[name]?.trim()
    if (!value) missing.push(name)
    return value ?? ''
  }
  // A blank value becomes undefined, which lets the sender's own ?? default apply; an empty string
  // would override it.
  const optional = (name: string): string | undefined => env[name]?.trim() || undefined
  // Takes a function so that no sender is built from incomplete settings. With only SMS_KEY_ID
  // set, aliyun fails with "SMS_PROVIDER=aliyun needs SMS_KEY_SECRET, SMS_SIGN_NAME,
  // SMS_TEMPLATE".
  const checked = <T>(sender: () => T): T => {
    if (missing.length > 0) throw new Error(`SMS_PROVIDER=${provider} needs ${missing.join(', ')}`)
    return sender()
  }
  switch (provider) {
    case 'webhook': {
      const url = need('SMS_WEBHOOK_URL')
      const secret = need('SMS_WEBHOOK_SECRET')
      return checked(() => {
        if (!isSafeWebhook(url))
          throw new Error('SMS_WEBHOOK_URL must be an https:// address (http:// only to this machine)')
        // The length is counted after trimming.
        if (secret.length < 16) throw new Error('SMS_WEBHOOK_SECRET must have at least 16 characters')
        return webhookSender({ url, secret })
      })
    }
    case 'aliyun': {
      const o = {
        accessKeyId: need('SMS_KEY_ID'),
        accessKeySecret: need('SMS_KEY_SECRET'),
        signName: need('SMS_SIGN_NAME'),
        templateCode: need('SMS_TEMPLATE'),
      }
      return checked(() => aliyunSender({ ...o, endpoint: optional('SMS_ENDPOINT') }))
    }
    case 'tencent': {
      const o = {
        secretId: need('SMS_KEY_ID'),
        secretKey: need('SMS_KEY_SECRET'),
        appId: need('SMS_APP_ID'),
        signName: need('SMS_SIGN_NAME'),
        templateId: need('SMS_TEMPLATE'),
      }
      return checked(() => tencentSender({ ...o, region: optional('SMS_REGION'), endpoint: optional('SMS_ENDPOINT') }))
    }
    default:
      throw new Error(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, not "${provider}"`)
  }
}

/** Codes travel encrypted, except to a service on this machine. */
function isSafeWebhook(text: string): boolean {
  try {
    const url = new URL(text)
    if (url.protocol === 'https:') return true
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  } catch {
    // Text that is no URL gets the same error as a refused address.
    return false
  }
}
