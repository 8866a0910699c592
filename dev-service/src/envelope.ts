/**
 * The answer envelope of every service operation: HTTP 200 with {code, message, data};
 * code 0 means success. Handlers throw ServiceError for a refusal and return plain data
 * otherwise; the server turns both into envelopes in one place.
 */

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const SESSION_EXPIRED_MESSAGE = '登录已过期，请重新登录'

export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

export function success<T>(data: T): Envelope<T> {
  return { code: 0, message: 'success', data }
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

export const refuse = {
  badRequest: (message: string) => new ServiceError(400, message),
  unauthorized: () => new ServiceError(401, SESSION_EXPIRED_MESSAGE),
  forbidden: (message: string) => new ServiceError(403, message),
  notFound: (message: string) => new ServiceError(404, message),
  conflict: (message: string) => new ServiceError(409, message),
}
