/**
 * The calendar card: the month shown with its check-in days marked, and paging it. A month
 * paged to shows at once and takes its marks from its own answer.
 */
import type { PageContext } from '../../services/page-context'
import {
  buildCalendar,
  isValidMonth,
  monthOf,
  monthParam,
  normalizeCalendarDates,
  sameMonth,
  shiftMonth,
  type CalendarMonth,
} from './calendar'
import { sameSession, type TrainingState } from './training-state'

export function createCalendarCard(state: TrainingState, context: PageContext, now: () => Date) {
  const { api } = context

  /** The month on the card; the current one before any is shown. */
  function shownMonth(): CalendarMonth {
    return isValidMonth(state.calendarYear, state.calendarMonth) ? { year: state.calendarYear, month: state.calendarMonth } : monthOf(now())
  }

  function showCalendar(marks: readonly string[], month: CalendarMonth): void {
    const grid = buildCalendar(marks, month, now())
    state.calendarYear = grid.year
    state.calendarMonth = grid.month
    state.calendarTitle = grid.title
    state.calendarDays = grid.days
  }

  async function switchCalendarMonth(direction: number): Promise<void> {
    const month = shiftMonth(shownMonth(), direction < 0 ? -1 : 1)
    showCalendar([], month)
    const inSession = sameSession(context)
    try {
      const answer = await api.checkinApi.getCalendar(monthParam(month))
      // An answer for a month the user has already left, or of an account since logged out, is dropped.
      if (inSession() && sameMonth(month, shownMonth())) showCalendar(normalizeCalendarDates(answer), month)
    } catch {
      // The grid of the new month stays without marks.
    }
  }

  /** The marks of a dashboard load for the month it asked about, unless the user has paged away meanwhile. */
  function showLoadedMonth(month: CalendarMonth, marks: readonly string[]): void {
    if (sameMonth(month, shownMonth())) showCalendar(marks, month)
  }

  return { shownMonth, showCalendar, showLoadedMonth, switchCalendarMonth }
}

export type CalendarCard = ReturnType<typeof createCalendarCard>
