import { defineComponent, h, provide, type PropType } from 'vue'
import { ENTRY_KEY } from '../controller'
import type { NavEntry } from '../navigator'
import { componentOf } from '../viewComponents'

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
