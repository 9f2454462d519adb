/** A real local HTTP server for the network tests (never imported by the app). */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll } from 'vitest'
import { setConsoleLogging } from '@/platform/log'
import { registry } from '@/platform/registry'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import type { ResponseModel } from '@/orb-userinfo/ResponseModel'
import type { UserModel } from '@/orb-userinfo/UserModel'
import { Api } from '@/orb-net/Api'
import { NetworkConfig } from '@/orb-net/NetworkConfig'
import { NetworkConfigService } from '@/orb-net/NetworkConfigService'
import { OrbNet } from '@/orb-net/OrbNet'

export interface Received {
  method: string
  url: URL
  headers: IncomingHttpHeaders
  body: Buffer
}

type Handler = (req: Received, res: ServerResponse) => void

export interface TestBackend {
  host: string
  received: Received[]
  /** Replaces the handler for the next requests. */
  handle(handler: Handler): void
  close(): Promise<void>
}

export function json(res: ServerResponse, body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(text)
}

async function startTestBackend(
  initial: Handler = (_, res) => json(res, { code: 200, msg: 'ok', data: {} }),
): Promise<TestBackend> {
  let handler = initial
  const received: Received[] = []
  const server = createServer((req, res) => {
    // its real clock would fight the tests' fake one: the app learns no offset from it
    res.sendDate = false
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://test'),
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      received.push(entry)
      handler(entry, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    host: `127.0.0.1:${port}`,
    received,
    handle: (next) => (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/** A global user of fixed token and id for network tests (no store, no device). */
export class TestUser extends BaseGlobalUser {
  constructor(
    public value = '',
    public id = 0,
  ) {
    super()
  }
  get token(): string {
    return this.value
  }
  get userModel(): UserModel | undefined {
    return this.id ? { id: this.id, userId: this.id } : undefined
  }
  async init(): Promise<void> {}
  clear(): void {
    this.value = ''
    this.id = 0
  }
  async onExit(): Promise<void> {
    this.clear()
  }
  async saveUser(response: ResponseModel): Promise<void> {
    this.value = response.data.token
    this.id = response.data.user.id
  }
  async refreshCurrentUserWithNewInfo(): Promise<void> {}
  async updateEstimate(): Promise<void> {}
}

/** Points the configuration and the catalogue at `host` and registers a global user with `token`. */
export function useBackend(host: string, token = ''): TestUser {
  registry.delete(NetworkConfigService)
  registry.delete(BaseGlobalUser)
  const service = new NetworkConfigService()
  service.config = new NetworkConfig(host, '', false)
  registry.put(NetworkConfigService, service)
  Api.initialize()
  OrbNet.setTokenSource(() => registry.find(BaseGlobalUser).token)
  return registry.put(BaseGlobalUser, new TestUser(token)) as TestUser
}

/** One backend for the whole test file, with the console copy of the log silenced meanwhile. */
export function serveTestBackendPerFile(started: (backend: TestBackend) => void): void {
  let backend: TestBackend | undefined
  beforeAll(async () => {
    setConsoleLogging(false)
    backend = await startTestBackend()
    started(backend)
  })
  afterAll(async () => {
    await backend?.close()
    setConsoleLogging(true)
  })
}
