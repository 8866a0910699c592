/**
 * Operation routes and who may call them. Every operation is a POST with a JSON body
 * whose result is wrapped in the envelope. Three kinds of access:
 * - account: needs a known bearer token, else code 401;
 * - visitor: works without a token, but a token that is sent must be known (else 401);
 * - public: the client never sends a token (its skip-auth operations); a known one
 *   personalises the answer, any other is ignored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { asBody, type Body } from './body.js'
import { origin, type ServiceContext } from './context.js'
import { refuse, success } from './envelope.js'
import type { User } from './state.js'

export type Access = 'account' | 'visitor' | 'public'

export interface Call {
  body: Body
  viewer: User | null
  /** Scheme, host and port the caller used, for the absolute addresses in answers. */
  base: string
  request: FastifyRequest
}

export interface AccountCall extends Call {
  viewer: User
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : ''
}

function userOfToken(context: ServiceContext, token: string): User | null {
  const userId = context.state.sessions.get(token)
  return userId === undefined ? null : (context.state.users.get(userId) ?? null)
}

export function resolveViewer(context: ServiceContext, request: FastifyRequest, access: Access): User | null {
  const token = bearerToken(request)
  const user = token ? userOfToken(context, token) : null
  if (access === 'public' || user) return user
  if (access === 'account' || token) throw refuse.unauthorized()
  return null
}

function callOf(context: ServiceContext, request: FastifyRequest, access: Access): Call {
  return {
    body: asBody(request.body),
    viewer: resolveViewer(context, request, access),
    base: origin(request),
    request,
  }
}

export function operation(
  app: FastifyInstance,
  context: ServiceContext,
  path: string,
  access: 'visitor' | 'public',
  handler: (call: Call) => unknown,
): void {
  app.post(path, async (request) => success(await handler(callOf(context, request, access))))
}

export function accountOperation(
  app: FastifyInstance,
  context: ServiceContext,
  path: string,
  handler: (call: AccountCall) => unknown,
): void {
  app.post(path, async (request) => {
    const call = callOf(context, request, 'account')
    if (!call.viewer) throw refuse.unauthorized()
    return success(await handler({ ...call, viewer: call.viewer }))
  })
}
