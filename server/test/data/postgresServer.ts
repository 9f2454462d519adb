import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/**
 * A throwaway PostgreSQL server of Debian's `postgresql` package: its own cluster in a temporary
 * folder, reachable only through a Unix socket in that folder (no port to collide with other
 * runs on the machine), without fsync, removed when stopped.
 *
 * initdb and postgres refuse to run as root; as root the server runs as the `postgres` system
 * user (which the package creates) and owns the folder.
 */
export interface PostgresServer {
  /** Connection address of a database of this server, for pg and DATABASE_URL. */
  url(database: string): string
  /** The postmaster's process id; its backends are its children. */
  pid: number
  stop(): Promise<void>
}

const USER = 'lumo'

function binDir(): string {
  const fromEnv = process.env.PG_BIN
  if (fromEnv) return fromEnv
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : []
  const found = versions.map((v) => join(root, v, 'bin')).find((dir) => existsSync(join(dir, 'postgres')))
  if (!found)
    throw new Error('PostgreSQL server not found: apt-get install -y postgresql (or set PG_BIN to its bin folder)')
  return found
}

/** The command line that runs a server binary, as the unprivileged owner when we are root. */
function asOwner(bin: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [bin, args]
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--init-groups', '--', bin, ...args]]
}

function ownerIds(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const id = (flag: string) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const uid = id('-u')
  if (!Number.isInteger(uid) || uid <= 0)
    throw new Error('running as root needs the "postgres" system user (apt-get install -y postgresql)')
  return { uid, gid: id('-g') }
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  for (;;) {
    if (server.exitCode !== null) throw new Error(`postgres exited (${server.exitCode}):\n${log()}`)
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.end()
      return
    } catch (err) {
      await client.end().catch(() => undefined)
      if (Date.now() > deadline)
        throw new Error(`postgres did not accept connections: ${(err as Error).message}\n${log()}`, { cause: err })
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

/** `settings`: more `name=value` server settings, after the ones a throwaway cluster has. */
export async function startPostgres(settings: string[] = []): Promise<PostgresServer> {
  const bin = binDir()
  const owner = ownerIds()
  // Short and directly under the temporary folder: a socket path may hold at most 107 bytes.
  const dir = mkdtempSync(join(tmpdir(), 'lumo-pg-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = join(dir, 'data')
  const [initCmd, initArgs] = asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    USER,
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    '--no-sync',
    '--no-instructions',
  ])
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' })
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${init.stderr || init.error?.message}`)
  }
  const all = [
    'listen_addresses=',
    `unix_socket_directories=${dir}`,
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'max_connections=200',
    ...settings,
  ]
  const [cmd, args] = asOwner(join(bin, 'postgres'), ['-D', data, ...all.flatMap((s) => ['-c', s])])
  const server = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  server.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    log = (log + chunk).slice(-20_000)
  })
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const url = (database: string) => `postgres://${USER}@localhost/${database}?host=${encodeURIComponent(dir)}`
  const stop = async () => {
    // a fast shutdown: sessions are ended, nothing of a throwaway cluster needs keeping
    if (server.exitCode === null) server.kill('SIGINT')
    await exited
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitUntilReady(url('postgres'), server, () => log)
  } catch (err) {
    await stop()
    throw err
  }
  return { url, pid: server.pid!, stop }
}
