import { navigator } from '@/platform/navigator'
import type { RouteName } from '@/app-core/common/routes/RouteArgMap'

const SCAN_ROUTE: RouteName = '/blueScanPage'
const loadScanPage = () => import('./BluetoothScanPage.vue')

/** Opens the scan page over the current screen, sliding in from the bottom (nothing if it is already on top). */
export function openScanPage(durationMs: number): void {
  void navigator.to({ load: loadScanPage, name: SCAN_ROUTE }, { transition: 'slideUp', durationMs })
}

/**
 * Closes the scan page when it is the screen on top, with the prompts its scans opened
 * over it (they would be left over the screen below); any other screen stays.
 */
export function closeScanPage(): void {
  const stack = navigator.stack.value
  const top = [...stack].reverse().find((entry) => entry.kind === 'page')
  if (top?.name !== SCAN_ROUTE) return
  for (const entry of stack.slice(stack.indexOf(top)).reverse()) navigator.close(entry.id)
}
