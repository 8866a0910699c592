/** Cleaning of media and avatar addresses as the service sends them. */
import { toText } from './fields'

/** "[label](https://…)": the service sometimes wraps an address as a link. */
const LINK_FORM = /^\[[^\]]*\]\((https?:\/\/[^)]*)\)$/i
const EMPTY_WORDS = ['null', 'undefined']

function unwrapLink(text: string): string {
  const match = LINK_FORM.exec(text)
  return match ? match[1].trim() : text
}

/** Community form: drops the words "null" and "undefined" and unwraps link texts. */
export function safeUrl(value: unknown): string {
  const text = toText(value).trim()
  if (!text || EMPTY_WORDS.includes(text)) return ''
  return unwrapLink(text)
}

/** Plain form: drops the words "null" and "undefined"; link texts stay as they are. */
export function plainSafeUrl(value: unknown): string {
  const text = toText(value).trim()
  return EMPTY_WORDS.includes(text) ? '' : text
}

/** Unwraps link texts and keeps every other text, the words "null" and "undefined" included. */
export function unwrapLinkUrl(value: unknown): string {
  return unwrapLink(toText(value).trim())
}

/** "http://" or "https://", a host, then anything but blanks. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i

/**
 * A web address a web view may open: only http and https addresses with a host. Script and
 * data addresses, addresses without a scheme ("//host") and anything else give "".
 */
export function webViewAddress(value: unknown): string {
  const text = toText(value).trim()
  return WEB_ADDRESS.test(text) ? text : ''
}
