/*
 * Passes each link unfiltered to Capacitor's AppLauncher and unwraps the reply to a boolean; a
 * rejected call rejects here too.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import { UrlLauncher } from './UrlLauncher'

export class CapacitorUrlLauncher extends UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value
  }

  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed
  }
}
