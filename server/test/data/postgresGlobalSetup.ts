import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgresServer'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test run's PostgreSQL server's maintenance database; tests make their own databases on it. */
    postgresAdminUrl: string
  }
}

/** One PostgreSQL server for the whole run of the server tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres()
  project.provide('postgresAdminUrl', server.url('postgres'))
  return () => server.stop()
}
