/**
 * The record editor's date picker: three columns (year, month, day) kept within the last
 * 100 years and today while they turn, and the chosen day once confirmed.
 */
import { wholeNumberOf } from '../../services/fields'
import type { PickerEvent } from '../../services/region-gym-picker'
import { buildDatePicker, daysOf, monthsOf } from './normalize'
import type { RecordEditState } from './record-state'

export function createRecordDatePicker(state: RecordEditState) {
  /** The picker rebuilt for the date, which becomes the chosen day (clamped into the lists). */
  function setDate(date: string): void {
    const built = buildDatePicker(date)
    state.datePickerRange = built.range
    state.datePickerIndexes = built.indexes
    state.climbedDate = built.date
    state.form.climbedAt = built.date
  }

  /** A turned column limits the others to what exists; the chosen day waits for confirmation. */
  function onDateColumnChange(event: PickerEvent): void {
    const column = wholeNumberOf(event?.detail?.column)
    const row = wholeNumberOf(event?.detail?.value)
    if (column === undefined || row === undefined || column > 2) return
    const now = new Date()
    const indexes = [...state.datePickerIndexes]
    indexes[column] = row
    if (column === 0) indexes[1] = 0
    const years = state.datePickerRange[0]
    indexes[0] = Math.min(indexes[0], years.length - 1)
    const months = monthsOf(years[indexes[0]], now)
    indexes[1] = Math.min(indexes[1], months.length - 1)
    const days = daysOf(years[indexes[0]], months[indexes[1]], now)
    indexes[2] = Math.min(indexes[2], days.length - 1)
    state.datePickerRange = [years, months, days]
    state.datePickerIndexes = indexes
  }

  function onDateChange(event: PickerEvent): void {
    const confirmed = event?.detail?.value
    const rows = Array.isArray(confirmed) ? confirmed.map((row) => wholeNumberOf(row)) : []
    const [years, months, days] = state.datePickerRange
    const at = (column: number, list: string[]) => list[Math.min(rows[column] ?? state.datePickerIndexes[column], list.length - 1)]
    setDate(`${at(0, years)}-${at(1, months)}-${at(2, days)}`)
  }

  return { setDate, onDateColumnChange, onDateChange }
}
