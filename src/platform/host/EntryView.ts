import { defineAsyncComponent, defineComponent, h, markRaw, provide, type Component, type PropType } from 'vue'
import { ENTRY_KEY } from '../controller'
import type { NavEntry, View } from '../navigator'

const loaded = new WeakMap<NonNullable<View['load']>, Component>()

function componentOf(view: View): Component {
  if (view.component) return view.component
  if (!view.load) throw new Error('A view needs a component or a loader')
  let component = loaded.get(view.load)
  if (!component) {
    component = markRaw(defineAsyncComponent(view.load))
    loaded.set(view.load, component)
  }
  return component
}

/** Renders one navigator entry and tells its subtree which entry it belongs to. */
export default defineComponent({
  name: 'EntryView',
  props: { entry: { type: Object as PropType<NavEntry>, required: true } },
  setup(props) {
    provide(ENTRY_KEY, props.entry)
    const component = componentOf(props.entry.view)
    return () => h(component, props.entry.view.props ?? {})
  },
})
