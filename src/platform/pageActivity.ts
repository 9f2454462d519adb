/**
 * Which pages are on screen. Pages beneath the top one stay alive but hidden, so whatever they
 * animate must pause until they are on top again:
 *
 *   const active = usePageActive()                  // false while another page covers this one
 *   whilePageActive(() => { const id = setInterval(blink, 500); return () => clearInterval(id) })
 *
 * A page counts as shown while it is the top page, and also while a page sliding in over it has
 * not finished its transition. Dialogs and sheets never cover the page: it stays visible behind
 * them. A component outside any navigator entry (mounted alone in a test) is always active.
 * Behaviour that must go on while covered (a treatment's tick, a reconnection) belongs in a
 * controller or service, not here.
 */
import { computed, inject, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { ENTRY_KEY } from './controller'
import { navigator } from './navigator'

/** Pages whose slide-in has finished (the host reports them). */
const entered = shallowRef<ReadonlySet<string>>(new Set())

const shownPages = computed<ReadonlySet<string>>(() => {
  const pages = navigator.stack.value.filter((e) => e.kind === 'page')
  const top = pages[pages.length - 1]
  const below = pages[pages.length - 2]
  const shown = new Set<string>()
  if (top) shown.add(top.id)
  if (top && below && top.transition !== 'none' && !entered.value.has(top.id)) shown.add(below.id)
  return shown
})

/** Whether the page entry `id` is on screen (the host shows only these). */
export function isPageShown(id: string): boolean {
  return shownPages.value.has(id)
}

/** The host: the page's slide-in has ended, the page below may now be hidden. */
export function markPageEntered(id: string): void {
  const live = new Set(navigator.stack.value.map((e) => e.id))
  entered.value = new Set([...entered.value, id].filter((e) => live.has(e)))
}

/** True while the calling component's page is on screen. */
export function usePageActive(): Readonly<Ref<boolean>> {
  const entry = inject(ENTRY_KEY, null)
  return computed(() => !entry || entry.kind !== 'page' || shownPages.value.has(entry.id))
}

/**
 * Runs `start` whenever the calling component's page comes on screen (after mounting) and the
 * stop function it returns when the page is covered or unmounted.
 */
export function whilePageActive(start: () => () => void): void {
  const active = usePageActive()
  let stop: (() => void) | null = null
  const sync = (on: boolean) => {
    if (on && !stop) stop = start()
    else if (!on && stop) {
      stop()
      stop = null
    }
  }
  onMounted(() => {
    watch(active, sync)
    sync(active.value)
  })
  onBeforeUnmount(() => sync(false))
}
