import { App } from '@capacitor/app'
import { BrowserAppState } from './appState'

/**
 * The phone: the app's own pause and resume (the activity going to the background and back),
 * besides the web view's visibility, which the app's pause does not always reach in time.
 */
export class CapacitorAppState extends BrowserAppState {
  constructor() {
    super()
    void App.addListener('appStateChange', ({ isActive }) => this.setVisible(isActive))
    void App.addListener('pause', () => this.setVisible(false))
    void App.addListener('resume', () => this.setVisible(true))
  }
}
