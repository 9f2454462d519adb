import type { Event } from '../data/Event'

/** What one month view shows. */
export interface CalendarConfig {
  readonly year: number
  /** From 1. */
  readonly month: number
  readonly events: readonly Event[]
  readonly showYearButton: boolean
  /** Whether the selected day (the first, until a tap) is drawn filled from the start. */
  readonly highlightSelected: boolean
  readonly onButtonTap?: () => void
  readonly backgroundImagePath?: string
}

/** The month views' fixed look, in design units and colours. */
export const CALENDAR_STYLE = {
  headerHeight: 33,
  backgroundImageSize: 80,
  borderColor: 'var(--calendar-border)',
  selectionColor: 'var(--brand)',
} as const
