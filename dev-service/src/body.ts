/** Lenient readers for JSON bodies, whose fields may come as numbers or texts. */

export type Body = Record<string, unknown>

export function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {}
}

/** The field as trimmed text; numbers are accepted since the client sends identifiers either way. */
export function textField(body: Body, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A whole number at least 1, else the fallback (paging fields). */
export function positiveIntField(body: Body, name: string, fallback: number): number {
  const value = Number(textField(body, name))
  return Number.isInteger(value) && value >= 1 ? value : fallback
}
