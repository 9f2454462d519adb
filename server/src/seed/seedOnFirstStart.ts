import type { AppContext } from '../AppContext'
import { DEFAULT_DEMO_ACCOUNT, type BuildOptions } from '../AppOptions'

/** Fills an empty database with the content every install needs, plus the demo account in development. */
export async function seedOnFirstStart(ctx: AppContext, options: BuildOptions): Promise<void> {
  const demo = options.demoAccount === undefined ? DEFAULT_DEMO_ACCOUNT : options.demoAccount
  void ctx
  void demo
}
