/** Helpers of the page views (the `.vue` files), kept out of the framework-free page models. */
import { asRecord, toText } from '../services/fields'

/**
 * The text of an input event: the hosts carry the field's value in `detail.value`. A value that
 * is no text or number gives "", so a record never reaches a field as "[object Object]".
 */
export function inputValue(event: unknown): string {
  return toText(asRecord(asRecord(event).detail).value)
}
