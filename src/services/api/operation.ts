/**
 * Builders of service operations. Each operation is a POST with a JSON body; the three
 * body rules are the caller's record, a record built from one bare argument, or empty.
 * Bodies are typed by the fields their callers send; results are `unknown` until a
 * page's normaliser reads them.
 */
import { request } from '../request'

/** The body of an operation whose fields no caller names (operations without a caller). */
export type Body = Record<string, unknown>

/** Service identifiers arrive as numbers or texts and are sent back as they came. */
export type Identifier = string | number

/** The paging fields of the list operations that page by `pageNum`. */
export interface PageNumBody {
  pageNum: number
  pageSize: number
}

/** The paging fields of the list operations that page by `page`. */
export interface PageBody {
  page: number
  pageSize: number
}

export type Auth = 'token' | 'none'

function send<T>(url: string, data: object, auth: Auth): Promise<T> {
  return request<T>({ url, data, skipAuth: auth === 'none' })
}

/** The body argument: optional only where the body has no required field. */
type BodyArgument<B extends object> = Record<string, never> extends B ? [body?: B] : [body: B]

/** Sends the caller's record (an empty one when the caller gives none). */
export function withRecord<B extends object = Body>(url: string, auth: Auth = 'token') {
  return <T = unknown>(...[body]: BodyArgument<B>): Promise<T> => send<T>(url, body ?? {}, auth)
}

/** Always sends an empty record. */
export function withEmpty(url: string, auth: Auth = 'token') {
  return <T = unknown>(): Promise<T> => send<T>(url, {}, auth)
}

/** Builds the record {field: argument} from one bare argument. */
export function withField<V = unknown>(url: string, field: string, auth: Auth = 'token') {
  return <T = unknown>(value: V): Promise<T> => send<T>(url, { [field]: value }, auth)
}
