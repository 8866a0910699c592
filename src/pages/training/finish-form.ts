/** The texts of the form that ends a training session, cleaned as they are typed, and its checks. */
import { cutToCharacters, toText } from '../../services/fields'

export const MAX_HEIGHT = 20000
export const MAX_CALORIES = 50000
export const MAX_NOTE_LENGTH = 200

export interface FinishForm {
  totalHeight: string
  calories: string
  note: string
}

export function emptyFinishForm(): FinishForm {
  return { totalHeight: '', calories: '', note: '' }
}

/** Digits and the first "." only. */
function decimalCharacters(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : `${kept.slice(0, dot + 1)}${kept.slice(dot + 1).replace(/\./g, '')}`
}

function isAbove(text: string, max: number): boolean {
  const value = Number(text)
  return text !== '' && Number.isFinite(value) && value > max
}

/**
 * A decimal text: the whole part cut to as many digits as the maximum's, two decimals.
 * A typed number above the maximum becomes the maximum, also when cutting its digits would
 * give a smaller number (123456 is 20000, not 12345).
 */
export function normalizeDecimalInput(text: unknown, max: number): string {
  const kept = decimalCharacters(toText(text))
  if (isAbove(kept, max)) return String(max)
  const [whole, fraction] = kept.split('.')
  const wholeDigits = String(Math.trunc(max)).length
  return fraction === undefined ? whole.slice(0, wholeDigits) : `${whole.slice(0, wholeDigits)}.${fraction.slice(0, 2)}`
}

export interface CleanedInput {
  value: string
  /** A toast to show, or empty. */
  toast: string
}

const ZERO = /^0*\.?0*$/

/** The height field: empty stays empty, a zero empties it, above the maximum caps it, each with its toast. */
export function normalizeFinishHeightInput(text: unknown): CleanedInput {
  const value = normalizeDecimalInput(text, MAX_HEIGHT)
  if (value === '') return { value, toast: '' }
  if (ZERO.test(value)) return { value: '', toast: '攀爬高度不能为0' }
  if (Number(value) >= MAX_HEIGHT && isAbove(decimalCharacters(toText(text)), MAX_HEIGHT)) {
    return { value: String(MAX_HEIGHT), toast: `高度不能超过${MAX_HEIGHT}米` }
  }
  return { value, toast: '' }
}

/** Whole numbers: digits only, at most the maximum's digits; a typed number above the maximum becomes it. */
export function normalizeIntegerInput(text: unknown, max: number): string {
  const digits = toText(text).replace(/\D/g, '')
  if (isAbove(digits, max)) return String(max)
  return digits.slice(0, String(max).length)
}

export function normalizeNoteInput(text: unknown): string {
  return cutToCharacters(toText(text), MAX_NOTE_LENGTH)
}

/** The first failing check of a filled form, in the order the form is read, or ''. */
export function finishFormProblem(form: FinishForm): string {
  const height = Number(form.totalHeight)
  if (form.totalHeight === '' || !Number.isFinite(height) || height === 0) return '请输入攀爬高度'
  if (height < 0.1 || height > MAX_HEIGHT) return `高度范围0.1-${MAX_HEIGHT}米`
  const calories = form.calories === '' ? 0 : Number(form.calories)
  if (!Number.isInteger(calories) || calories < 0 || calories > MAX_CALORIES) return `热量范围0-${MAX_CALORIES}`
  return ''
}
