import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A loopback proxy in front of several instances of the server, as a deployment has one:
 * each request goes to the next instance in turn, with the client's address in
 * `X-Forwarded-For`. An instance that refuses the connection (stopped, killed) is skipped for
 * that request, which then goes to the next one; any other failure (the connection lost after
 * the request was sent) is the client's 502, never a second sending of a write.
 */
export interface RoundRobin {
  url: string
  close(): Promise<void>
}

const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    req
      .on('data', (c: Buffer) => chunks.push(c))
      .on('end', () => resolve(Buffer.concat(chunks)))
      .on('error', reject)
  })

/** Answers a request itself (true) instead of forwarding it, as a deployment's shared services would. */
export type LocalRoute = (req: IncomingMessage, res: ServerResponse) => boolean

export async function startRoundRobin(targets: string[], local?: LocalRoute): Promise<RoundRobin> {
  const agent = new Agent({ keepAlive: true })
  let next = 0

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, tries: number): void => {
    const target = new URL(targets[next++ % targets.length]!)
    const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ')
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        agent,
        headers: { ...req.headers, 'x-forwarded-for': forwardedFor },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' && tries > 1) return forward(req, res, body, tries - 1)
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end('bad gateway')
    })
    upstream.end(body)
  }

  const server = createServer((req, res) => {
    if (local?.(req, res)) return
    readBody(req).then(
      (body) => forward(req, res, body, targets.length),
      () => res.destroy(),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      agent.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
