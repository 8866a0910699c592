/**
 * Lenient reading of service records. The service names one field in several ways
 * (camel case, snake case, older names); every normaliser reads through these helpers
 * so the rules stay the same on every page.
 */

export type RawRecord = Record<string, unknown>

export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record, or an empty one, so normalisers can read any answer. */
export function asRecord(value: unknown): RawRecord {
  return isRecord(value) ? value : {}
}

/** Present and not empty: neither absent, null nor the empty text. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * A value as display text: texts as they are and finite numbers written out. Every other value
 * (absent, records, lists, NaN) is absent for display and gives "", so no record's own
 * `toString` runs and nothing reads "[object Object]", "NaN" or "undefined".
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A value as a number: finite numbers, and texts that read as one; anything else is undefined. */
export function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

/** The first of the named fields that holds text not of blanks only, else the fallback: for messages. */
export function pickMessage(record: unknown, names: readonly string[], fallback: string): string {
  const source = asRecord(record)
  for (const name of names) {
    const text = toText(source[name])
    if (text.trim()) return text
  }
  return fallback
}

/** Lone halves of surrogate pairs become U+FFFD, so the text can be encoded. */
export function wellFormedText(text: string): string {
  return text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) => (unit.length === 2 ? unit : '\ufffd'))
}

/** How many characters a text holds, counted by code point: an emoji is one, as the user sees it. */
export function characterCount(text: string): number {
  let count = 0
  for (const _ of text) count += 1
  return count
}

/** The text made well formed and cut to at most `max` code points, never inside a character. */
export function cutToCharacters(text: string, max: number): string {
  const whole = wellFormedText(text)
  if (whole.length <= max) return whole
  return Array.from(whole).slice(0, Math.max(0, max)).join('')
}

/**
 * The `maxlength` a text field gets so that `max` code points fit: the hosts count UTF-16
 * units, so each pair already typed widens the field by one.
 */
export function inputUnitLimit(text: string, max: number): number {
  return max + text.length - characterCount(text)
}

/** The first of the named fields that is present and not empty. */
export function pickField(record: unknown, names: readonly string[]): unknown {
  const source = asRecord(record)
  for (const name of names) {
    if (isFilled(source[name])) return source[name]
  }
  return undefined
}

/**
 * The first of the named fields that is truthy: absent, null, false, 0, NaN and "" all
 * fall through. For the records whose rules skip every such value (picked files, media).
 */
export function pickTruthy(record: unknown, names: readonly string[]): unknown {
  const source = asRecord(record)
  return names.map((name) => source[name]).find(Boolean)
}

/** The first of the named fields that reads as non-empty text, else the fallback. */
export function pickText(record: unknown, names: readonly string[], fallback = ''): string {
  const source = asRecord(record)
  for (const name of names) {
    const text = toText(source[name])
    if (text) return text
  }
  return fallback
}

/** Counts: the first field that reads as a non-zero number wins, so a 0 falls through. */
export function pickCount(record: unknown, names: readonly string[]): number {
  const source = asRecord(record)
  for (const name of names) {
    const count = numberOf(source[name])
    if (count !== undefined && count !== 0) return count
  }
  return 0
}

export const DEFAULT_USER_NAME = '攀岩用户'

/** The display name from the page's name fields, else the page's fallback name. */
export function displayName(record: unknown, names: readonly string[], fallback = DEFAULT_USER_NAME): string {
  return pickText(record, names) || fallback
}

/** The first character of a name, shown where there is no avatar picture. */
export function initialOf(name: string): string {
  return Array.from(name)[0] ?? ''
}

/** Liked when any of the service's three like fields is true. */
export function likeFlag(record: unknown): boolean {
  const source = asRecord(record)
  return source.liked === true || source.isLiked === true || source.is_liked === true
}

/** The service's list fields, shared by every list answer; each page adds its own key. */
export const COMMON_LIST_KEYS = ['list', 'records', 'rows', 'items'] as const

/** A list answer: the answer itself when it is a list, else the first present list field. */
export function extractList(answer: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(answer)) return answer
  const source = asRecord(answer)
  for (const key of keys) {
    const value = source[key]
    if (value !== undefined && value !== null) return Array.isArray(value) ? value : []
  }
  return []
}

/** The user record of an answer: its `user`, else its `climb_user`, else the answer itself. */
export function userRecordOf(answer: unknown): RawRecord {
  const source = asRecord(answer)
  if (isRecord(source.user)) return source.user
  if (isRecord(source.climb_user)) return source.climb_user
  return source
}

/** A text list: lists stay, other non-empty values become one text, empty gives none. */
export function textList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  const text = toText(value)
  return text ? [text] : []
}

/** A position carried by a control (a number, or its digits as text), else undefined. */
export function wholeNumberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : undefined
}

/** The element at a position carried by a control, or undefined. */
export function itemAt<T>(list: readonly T[], position: unknown): T | undefined {
  const index = wholeNumberOf(position)
  return index === undefined ? undefined : list[index]
}
