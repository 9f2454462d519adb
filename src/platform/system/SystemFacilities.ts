/** Orientation, status bar, package information, keep-awake, back button and closing the app. */

export interface PackageInfo {
  appName: string
  version: string
  buildNumber: string
}

export type Orientation = 'any' | 'portrait' | 'landscape'

export abstract class SystemFacilities {
  abstract setOrientation(orientation: Orientation): Promise<void>
  abstract setStatusBarTransparent(): Promise<void>
  abstract packageInfo(): Promise<PackageInfo>
  abstract keepAwake(on: boolean): Promise<void>
  /** Full screen without system bars (they show briefly on an edge swipe), or back to edge-to-edge. */
  abstract setImmersive(on: boolean): Promise<void>
  /** Hardware/browser back; returns the unsubscribe function. */
  abstract onBack(handler: () => void): () => void
  abstract closeApp(): Promise<void>
}
