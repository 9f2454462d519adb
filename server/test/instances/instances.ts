import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startRoundRobin } from './roundRobin'

const SERVER = fileURLToPath(new URL('../../src/server.ts', import.meta.url))
const REPOSITORY = fileURLToPath(new URL('../../../', import.meta.url))
const WEBHOOK_SECRET = 'instances-test-webhook-secret'

interface Instance {
  url: string
  process: ChildProcess
  /** What it wrote to stdout and stderr, for a failure's message. */
  log(): string
}

/** Several server processes on one PostgreSQL database behind a loopback round-robin. */
export interface Deployment {
  /** The round-robin: what a phone reaches. */
  url: string
  instances: Instance[]
  /** The last code each phone was sent, through the operator's SMS webhook, whichever instance sent it. */
  codes: Map<string, string>
  stop(): Promise<void>
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    req
      .setEncoding('utf8')
      .on('data', (c: string) => (text += c))
      .on('end', () => resolve(text))
      .on('error', reject)
  })
}

/** The operator's SMS service: keeps each code by the phone's national number. */
async function startWebhook(codes: Map<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    readBody(req).then((text) => {
      const { phone, code } = JSON.parse(text) as { phone: string; code: string }
      codes.set(phone.replace(/^\+86/, ''), code)
      res.end('ok')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** One `tsx server/src/server.ts --dev` process on a free loopback port, as an operator starts it. */
function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, '--dev'], {
    cwd: REPOSITORY,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${log}`)), 60_000)
    const onData = () => {
      const url = /listening on (http:\/\/[\d.:]+)/.exec(log)?.[1]
      if (!url) return
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      resolve({ url, process: child, log: () => log })
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`instance exited (${code}):\n${log}`))
    })
  })
}

async function stopInstance(instance: Instance): Promise<void> {
  const child = instance.process
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  await exited
}

/**
 * Starts `count` instances on the database at `databaseUrl`: the first alone (it migrates and
 * seeds), then the others at once. Every instance believes the round-robin's X-Forwarded-For
 * (TRUST_PROXY=1) and sends codes through the webhook; the round-robin answers "/dev/sms" from
 * what the webhook received, as codes no longer stay in one process.
 */
export async function startDeployment(
  count: number,
  databaseUrl: string,
  settings: Record<string, string> = {},
): Promise<Deployment> {
  const codes = new Map<string, string>()
  const webhook = await startWebhook(codes)
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-instances-'))
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: process.env.TZ,
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: webhook.url,
    SMS_WEBHOOK_SECRET: WEBHOOK_SECRET,
    ...settings,
  }
  const instances: Instance[] = []
  const stop = async () => {
    await Promise.all(instances.map(stopInstance))
    await webhook.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    instances.push(await startInstance(env))
    instances.push(...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(env)))))
  } catch (err) {
    await stop()
    throw err
  }
  const devSms = (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (!/^(\/api)?\/dev\/sms$/.test(url.pathname)) return false
    const phone = url.searchParams.get('phone') ?? ''
    const code = codes.get(phone)
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(code ? { code: 200, data: { phone, code } } : { code: 400, msg: '该手机号没有验证码' }))
    return true
  }
  const proxy = await startRoundRobin(
    instances.map((i) => i.url),
    devSms,
  )
  return {
    url: proxy.url,
    instances,
    codes,
    stop: async () => {
      await proxy.close()
      await stop()
    },
  }
}
