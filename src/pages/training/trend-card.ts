/** The monthly trend card: the bars of the dashboard answer and the one the user tapped. */
import { itemAt } from '../../services/fields'
import type { TrendRecord } from './normalize'
import type { TrainingState } from './training-state'

/** New bars, none of them selected. */
export function showTrend(state: TrainingState, trend: TrendRecord[]): void {
  state.trend = trend
  state.selectedTrendIndex = null
  state.selectedTrendText = ''
}

/** A tapped bar, by its position; a position off the bars changes nothing. */
export function selectTrendItem(state: TrainingState, position: unknown): void {
  const item = itemAt(state.trend, position)
  if (!item) return
  state.selectedTrendIndex = state.trend.indexOf(item)
  state.selectedTrendText = `${item.month} ${item.valueText}次`
}
