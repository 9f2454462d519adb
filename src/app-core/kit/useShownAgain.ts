import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { usePageActive } from '@/platform/pageActivity'

/**
 * Calls `onShown` each time the calling screen comes back into view after it was out of it: its
 * page on top again after a page over it closed, or its tab chosen again (the tab bar makes the
 * panels of hidden tabs inert). The first showing does not count: the screen's own start loads then.
 */
export function useShownAgain(root: Readonly<Ref<HTMLElement | null>>, onShown: () => void): void {
  const pageActive = usePageActive()
  const tabHidden = shallowRef(false)
  let observer: MutationObserver | undefined
  onMounted(() => {
    const panel = root.value?.closest('[role="tabpanel"]')
    if (!panel || typeof MutationObserver === 'undefined') return
    const read = () => (tabHidden.value = panel.hasAttribute('inert'))
    read()
    observer = new MutationObserver(read)
    observer.observe(panel, { attributes: true, attributeFilter: ['inert'] })
  })
  onBeforeUnmount(() => observer?.disconnect())
  const shown = computed(() => pageActive.value && !tabHidden.value)
  watch(shown, (now, before) => {
    if (now && !before) onShown()
  })
}
