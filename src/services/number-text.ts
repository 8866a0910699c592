/** Numbers as the app shows them: whole digits grouped by thousands, never in exponent form. */
import { toText } from './fields'

/** Thousands grouped by ",". */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** From here `toFixed` writes exponent form; such numbers hold no fraction. */
const TO_FIXED_LIMIT = 1e21

/** The whole digits and the decimals (at most three, no trailing zeros) of a finite number ≥ 0. */
function plainDigits(number: number): [string, string] {
  if (number < TO_FIXED_LIMIT) {
    const [whole, fraction = ''] = number.toFixed(3).split('.')
    return [whole, fraction.replace(/0+$/, '')]
  }
  // The shortest digits that name the number, padded with zeros to its length.
  const [mantissa, exponent] = number.toExponential().split('e')
  return [mantissa.replace('.', '').padEnd(Number(exponent) + 1, '0'), '']
}

/**
 * A number (or its text) as display text: commas dropped, read as a number, grouped by
 * thousands with at most three decimals (an empty text is 0); anything else is "--".
 */
export function groupedNumberText(value: unknown): string {
  const number = Number(toText(value).replaceAll(',', ''))
  if (!Number.isFinite(number)) return '--'
  const [whole, decimals] = plainDigits(Math.abs(number))
  const text = `${groupThousands(whole)}${decimals ? `.${decimals}` : ''}`
  return number < 0 && text !== '0' ? `-${text}` : text
}
