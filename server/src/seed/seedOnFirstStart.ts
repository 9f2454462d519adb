/*
 * Fills an empty installation in two independent steps. The shared content is written in one
 * transaction guarded by a claimed key; the demo account follows outside it, so it is considered
 * even when the content was claimed earlier.
 */
import { DEFAULT_PASSWORD_COST, type AppContext } from '../AppContext'
import { DEFAULT_DEMO_ACCOUNT, type BuildOptions } from '../AppOptions'
import { claimMetaKey } from '../data/meta'
import { localDateTime } from '../lib/localTime'
import { seedArticles } from './articles'
import { seedDemoAccount } from './demoAccount'
import { seedProducts } from './products'
import { seedQuestions } from './questions'
import { seedSchedules } from './schedules'
import { seedServiceContent } from './serviceContent'
import { seedStores } from './stores'

const CONTENT_KEY = 'content_seeded'

/**
 * Content tables are filled once per database, even when several instances start at once;
 * the demo account exists only in development mode.
 */
export async function seedOnFirstStart(ctx: AppContext, options: BuildOptions): Promise<void> {
  if (options.seedContent !== false) {
    const stamp = localDateTime(ctx.now())
    // The claim and the content share this transaction, so a seeder that throws also undoes the
    // claim and a later start can try again.
    await ctx.data.db.transaction().execute(async (tx) => {
      if (!(await claimMetaKey(tx, CONTENT_KEY, stamp))) return
      await seedSchedules(ctx.schedules, tx)
      await seedArticles(ctx.articles, tx)
      await seedStores(ctx.storeDirectory, tx)
      await seedProducts(ctx.products, stamp, tx)
      await seedServiceContent(ctx.afterSales, tx)
      await seedQuestions(ctx.questionnaire, stamp, tx)
    })
  }
  // Only undefined picks the default account; another falsy value turns the demo account off.
  const demo = options.demoAccount === undefined ? DEFAULT_DEMO_ACCOUNT : options.demoAccount
  if (options.mode === 'development' && demo)
    await seedDemoAccount(ctx, demo, options.passwordCost ?? DEFAULT_PASSWORD_COST)
}
