import type { Component } from 'vue'

/** What the scan page renders at its centre: a component and its props. */
export interface AnimationView {
  readonly component: Component
  readonly props?: Record<string, unknown>
}

/**
 * The artwork of the scan page's animation area, supplied by the app. The page passes
 * its animation clock to the component as the prop `clock` (0…1, one cycle per 10 s).
 */
export abstract class BluetoothAnimation {
  abstract buildAnimation(): AnimationView
}
