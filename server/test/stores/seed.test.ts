/*
 * Starts three instances on one empty PostgreSQL database and lets them seed it at the same
 * moment, then seeds once more from the first. All contexts are created before any seeding begins,
 * so the three calls overlap, and the row counts at the end show whether the content went in
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { createContext } from '../../src/AppContext'
import type { BuildOptions } from '../../src/AppOptions'
import { seedOnFirstStart } from '../../src/seed/seedOnFirstStart'
import { storeDatabase } from './storeDatabases'

const OPTIONS: BuildOptions = {
  mode: 'development',
  dbFile: ':memory:',
  dataDir: '/nonexistent',
  passwordCost: 1024,
  now: () => new Date('2025-03-10T04:00:00Z'),
}

describe('the first start of three instances on one PostgreSQL database at once', () => {
  const db = storeDatabase('postgres', 3)

  it('fills the content once and makes one demo account', async () => {
    const contexts = await Promise.all([0, 1, 2].map((i) => createContext(db.data(i), OPTIONS)))
    await Promise.all(contexts.map((ctx) => seedOnFirstStart(ctx, OPTIONS)))
    // and a later start finds both done
    await seedOnFirstStart(contexts[0]!, OPTIONS)
    const rows = async (table: 'schedules' | 'notices' | 'users' | 'levels') =>
      (await db.data().db.selectFrom(table).select('id').execute()).length
    // every seeded title is its own
    const titles = (await db.data().db.selectFrom('notices').select('title').distinct().execute()).length
    // Notices are compared with their distinct titles, so a second copy would give more rows than
    // titles. The 30 levels are one account's plan.
    expect({
      schedules: await rows('schedules'),
      notices: await rows('notices'),
      users: await rows('users'),
      levels: await rows('levels'),
      storeRoots: (await contexts[2]!.storeDirectory.tree()).length,
    }).toEqual({
      schedules: 60,
      notices: titles,
      users: 1,
      levels: 30,
      storeRoots: 1,
    })
  })
})
