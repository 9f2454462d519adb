import { UrlLauncher } from './UrlLauncher'

// A browser knows no installed apps: only links it can show itself or hand to the system.
const OPENABLE = /^(https?|tel|mailto):/i

/** Opens web pages in a new tab; app schemes (map apps) are never available. */
export class BrowserUrlLauncher extends UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return OPENABLE.test(url)
  }

  async open(url: string): Promise<boolean> {
    if (!OPENABLE.test(url)) return false
    const opened = window.open(url, '_blank')
    // The new tab gets no handle on the app.
    if (opened) opened.opener = null
    return opened !== null
  }
}
