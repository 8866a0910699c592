/** Helpers of the page views (the `.vue` files), kept out of the framework-free page models. */

/** The text of an input event: the hosts carry the field's value in `detail.value`; "" when there is none. */
export function inputValue(event: unknown): string {
  const detail = (event as { detail?: { value?: unknown } } | null | undefined)?.detail
  const value = detail?.value
  return value === undefined || value === null ? '' : String(value)
}
