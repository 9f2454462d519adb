/**
 * One reference backend for the app's feature tests, started in Vitest's main process (the server
 * needs Node, the screens need happy-dom). Tests reach it through `inject('lumoBackendUrl')`; tests
 * that change an account register their own user instead of using the shared demo account.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build } from '../../server/src/app'
import { TEST_FIXTURE_LIMITS } from '../../server/src/AppOptions'

declare module 'vitest' {
  export interface ProvidedContext {
    lumoBackendUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-flow-'))
  const server = build({
    mode: 'development',
    dbFile: ':memory:',
    dataDir: dir,
    logger: false,
    passwordCost: 1024,
    limits: TEST_FIXTURE_LIMITS,
  })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  project.provide('lumoBackendUrl', url)
  return async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
