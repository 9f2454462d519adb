import { navigator } from '@/platform/navigator'

export const SCAN_ROUTE = '/blueScanPage'
const loadScanPage = () => import('./BluetoothScanPage.vue')

/** Opens the scan page over the current screen, sliding in from the bottom (nothing if it is already on top). */
export function openScanPage(durationMs: number): void {
  void navigator.to({ load: loadScanPage, name: SCAN_ROUTE }, { transition: 'slideUp', durationMs })
}

/** Closes the scan page when it is the screen on top; any other screen stays. */
export function closeScanPage(): void {
  const top = [...navigator.stack.value].reverse().find((entry) => entry.kind === 'page')
  if (top?.name === SCAN_ROUTE) navigator.close(top.id)
}
