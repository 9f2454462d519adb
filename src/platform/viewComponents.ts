import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { View } from './navigator'

// One component per loader: the screen's own once its code has loaded ahead, else one that loads it.
const components = new WeakMap<NonNullable<View['load']>, Component>()

/** The component that shows `view`. */
export function componentOf(view: View): Component {
  if (view.component) return view.component
  if (!view.load) throw new Error('A view needs a component or a loader')
  let component = components.get(view.load)
  if (!component) {
    component = markRaw(defineAsyncComponent(view.load))
    components.set(view.load, component)
  }
  return component
}

/**
 * Loads the view's code ahead: its opening then draws it in its first frame (an async component
 * would wait for the import once more). A failed load is left for the opening to report.
 */
export async function preloadView(view: View): Promise<void> {
  const load = view.load
  if (!load || components.has(load)) return
  const module = await load().catch(() => null)
  if (module && !components.has(load)) components.set(load, markRaw(module.default))
}
