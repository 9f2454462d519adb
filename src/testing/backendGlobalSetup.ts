/**
 * One reference backend for the app's feature tests, started in Vitest's main process (the server
 * needs Node, the screens need happy-dom). Tests reach it through `inject('lumoBackendUrl')`; tests
 * that change an account register their own user instead of using the shared demo account.
 * A project with LUMO_TEST_DATABASE=postgres runs it on a throwaway PostgreSQL server; one with
 * LUMO_TEST_INSTANCES=3 as three server processes on it behind a round-robin.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build } from '../../server/src/app'
import { TEST_FIXTURE_LIMITS, type Limits } from '../../server/src/AppOptions'
import { limitVariable } from '../../server/src/settings'
import { startPostgres, type PostgresServer } from '../../server/test/data/postgresServer'
import { startDeployment } from '../../server/test/instances/instances'

declare module 'vitest' {
  export interface ProvidedContext {
    lumoBackendUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const env = project.config.env ?? {}
  const postgres = env.LUMO_TEST_DATABASE === 'postgres' ? await startPostgres() : undefined
  const instances = Number(env.LUMO_TEST_INSTANCES ?? 1)
  const { url, stop } = postgres && instances > 1 ? await deployment(postgres, instances) : await inProcess(postgres)
  project.provide('lumoBackendUrl', url)
  return async () => {
    await stop()
    await postgres?.stop()
  }
}

async function inProcess(postgres: PostgresServer | undefined): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-flow-'))
  const server = build({
    mode: 'development',
    dbFile: ':memory:',
    database: postgres && { dialect: 'postgres', url: postgres.url('postgres'), poolSize: 10 },
    dataDir: dir,
    logger: false,
    passwordCost: 1024,
    limits: TEST_FIXTURE_LIMITS,
  })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    stop: async () => {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Server processes as an operator starts them, with the fixture's limits as their settings. */
function deployment(postgres: PostgresServer, count: number) {
  const settings = Object.fromEntries(
    Object.entries(TEST_FIXTURE_LIMITS).map(([k, v]) => [limitVariable(k as keyof Limits), String(v)]),
  )
  return startDeployment(count, postgres.url('postgres'), settings)
}
