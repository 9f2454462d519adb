import { DEFAULT_PASSWORD_COST, type AppContext } from '../AppContext'
import { DEFAULT_DEMO_ACCOUNT, type BuildOptions } from '../AppOptions'
import { localDateTime } from '../lib/localTime'
import { Schedules } from '../treatment/Schedules'
import { seedArticles } from './articles'
import { seedDemoAccount } from './demoAccount'
import { seedProducts } from './products'
import { seedQuestions } from './questions'
import { seedSchedules } from './schedules'
import { seedServiceContent } from './serviceContent'
import { seedStores } from './stores'

const CONTENT_KEY = 'content_seeded'

/** Content tables are filled once per database; the demo account exists only in development mode. */
export async function seedOnFirstStart(ctx: AppContext, options: BuildOptions): Promise<void> {
  const db = ctx.db
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get(CONTENT_KEY)
  if (!seeded && options.seedContent !== false) {
    const stamp = localDateTime(ctx.now())
    db.transaction(() => {
      seedSchedules(new Schedules(db))
      seedArticles(db)
      seedStores(db)
      seedProducts(db, stamp)
      seedServiceContent(db)
      seedQuestions(db, stamp)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CONTENT_KEY, stamp)
    })()
  }
  const demo = options.demoAccount === undefined ? DEFAULT_DEMO_ACCOUNT : options.demoAccount
  if (options.mode === 'development' && demo)
    await seedDemoAccount(ctx, demo, options.passwordCost ?? DEFAULT_PASSWORD_COST)
}
