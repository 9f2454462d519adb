import { createHmac } from 'node:crypto'
import { internationalPhone, type SmsSender } from './SmsSender'

export interface WebhookOptions {
  url: string
  /** Key of the signature the operator's service checks. */
  secret: string
  timeoutMs?: number
}

const SIGNATURE_HEADER = 'x-lumo-signature'
const TIMESTAMP_HEADER = 'x-lumo-timestamp'

/** The signature of a webhook call: HMAC-SHA256 of "<timestamp>.<body>" under the shared secret, in hex. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
}

/**
 * Hands each code to the operator's own service: a POST of {"phone": "+86…", "code": "123456"}
 * with the time in seconds and "sha256=" + the signature in headers, so the service can refuse
 * calls that do not come from this server, and replays older than it allows. Any 2xx is accepted.
 */
export function webhookSender({ url, secret, timeoutMs = 5000 }: WebhookOptions): SmsSender {
  return async (phone, code) => {
    const body = JSON.stringify({ phone: internationalPhone(phone), code })
    const timestamp = String(Math.floor(Date.now() / 1000))
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [TIMESTAMP_HEADER]: timestamp,
        [SIGNATURE_HEADER]: `sha256=${webhookSignature(secret, timestamp, body)}`,
      },
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    })
    await res.body?.cancel()
    if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`)
  }
}
