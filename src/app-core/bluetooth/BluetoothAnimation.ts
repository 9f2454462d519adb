import type { Component } from 'vue'

/** What the scan page renders at its centre: a component and its props. */
export interface AnimationView {
  readonly component: Component
  readonly props?: Record<string, unknown>
}

/**
 * The artwork of the scan page's animation area, supplied by the app. The component animates
 * itself with CSS transforms and opacity (the compositor's work, not the page's), so the page
 * keeps no clock and never re-renders for the animation.
 */
export abstract class BluetoothAnimation {
  abstract buildAnimation(): AnimationView
}
