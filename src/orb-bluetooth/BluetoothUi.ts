import type { View } from '@/platform/navigator'

/** The self-check's list of steps: a fresh map of step name → passed on every read. */
export interface SelfCheckSteps {
  readonly steps: Map<string, boolean>
}

/**
 * What the device link needs from the app's screens: its self-check steps and the
 * dialogs it shows. The app registers an implementation; this layer only opens them.
 */
export abstract class BluetoothUi {
  abstract get strConfig(): SelfCheckSteps
  /** The self-check dialog (it follows `SelfCheckState` by itself). */
  abstract selfCheckDialog(): View
  /** Explains the location permission; closes with true from its "知道了" button. */
  abstract permissionExplanationDialog(): View
  /** The location permission was refused. */
  abstract locationPermissionDialog(): View
  /** The location service is off; closes with true from its button. */
  abstract gpsSwitchDialog(): View
}
