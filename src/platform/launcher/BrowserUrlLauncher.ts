import { UrlLauncher } from './UrlLauncher'

// A browser knows no installed apps: only web pages it shows itself and links it hands to the system.
const WEB = /^https?:/i
const SYSTEM = /^(tel|mailto):/i

/** Web pages open in a new tab, "tel:" and "mailto:" go to the system; app schemes (map apps) never open. */
export class BrowserUrlLauncher extends UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return WEB.test(url) || SYSTEM.test(url)
  }

  async open(url: string): Promise<boolean> {
    if (SYSTEM.test(url)) {
      // A link click hands the number to the phone or mail app and leaves the page where it is.
      const link = document.createElement('a')
      link.href = url
      link.click()
      return true
    }
    if (!WEB.test(url)) return false
    const opened = window.open(url, '_blank')
    // The new tab gets no handle on the app.
    if (opened) opened.opener = null
    return opened !== null
  }
}
