import type { View } from '@/platform/navigator'

/** The main tabs screen; the application supplies it. */
export abstract class BaseToolbarPage {
  abstract view(): View
}
