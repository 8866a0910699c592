/**
 * Builders of service operations. Each operation is a POST with a JSON body; the three
 * body rules are the caller's record, a record built from one bare argument, or empty.
 * Results are `unknown` until a page's normaliser reads them.
 */
import { request } from '../request'

/** A request body whose fields the operation's callers name. */
export type Body = Record<string, unknown>

export type Auth = 'token' | 'none'

function send<T>(url: string, data: object, auth: Auth): Promise<T> {
  return request<T>({ url, data, skipAuth: auth === 'none' })
}

/** Sends the caller's record (an empty one when the caller gives none). */
export function withRecord<B extends object = Body>(url: string, auth: Auth = 'token') {
  return <T = unknown>(body?: B): Promise<T> => send<T>(url, body ?? {}, auth)
}

/** Always sends an empty record. */
export function withEmpty(url: string, auth: Auth = 'token') {
  return <T = unknown>(): Promise<T> => send<T>(url, {}, auth)
}

/** Builds the record {field: argument} from one bare argument. */
export function withField<V = unknown>(url: string, field: string, auth: Auth = 'token') {
  return <T = unknown>(value: V): Promise<T> => send<T>(url, { [field]: value }, auth)
}
