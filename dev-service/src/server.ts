/**
 * The local stand-in of the Cragora backend service, for development and browser tests.
 * Loopback only; in-memory state from a fresh seed on every start.
 */
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { ServiceContext } from './context.js'
import { ServiceError, failure } from './envelope.js'
import { registerAccountRoutes } from './routes/account.js'
import { registerActivityRoutes } from './routes/activities.js'
import { registerAiRoutes } from './routes/ai.js'
import { registerAuthRoutes } from './routes/auth.js'
import { registerCommunityRoutes } from './routes/community.js'
import { registerConfigRoutes } from './routes/config.js'
import { registerDevRoutes } from './routes/dev.js'
import { registerLeaderboardRoutes } from './routes/leaderboard.js'
import { STORAGE_HEADERS, registerMediaRoutes } from './routes/media.js'
import { registerPublishRoutes } from './routes/publish.js'
import { registerRecordsRoutes } from './routes/records.js'
import { registerSettingsRoutes } from './routes/settings.js'
import { registerTeamRoutes } from './routes/teams.js'
import { registerTrainingRoutes } from './routes/training.js'
import { registerWeiboRoutes } from './routes/weibo.js'
import { createState } from './state.js'

/**
 * Used when no port option is given. A port of 0 is not replaced by it, since ?? falls back only
 * on null or undefined.
 */
export const DEFAULT_PORT = 8787

export interface DevServiceOptions {
  /**
   * 0 lets the operating system pick a free port; the url of the started service then tells which.
   */
  port?: number
  host?: string
  /**
   * Drops every line given to the context's log, the stack traces of unexpected errors included.
   */
  quiet?: boolean
}

/**
 * A running service. The url has no trailing slash, so a path such as "/api/settings" is appended
 * as it is.
 */
export interface DevService {
  url: string
  close(): Promise<void>
}

/**
 * The IPv6 loopback stands here twice: a host option may be the bare ::1, while URL.hostname keeps
 * the brackets and gives [::1].
 */
const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]'])

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host)
}

/** The web build is served from some loopback port; no other page may call the service. */
function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname)
  } catch {
    return false
  }
}

/** JSON bodies, where an empty body counts as an empty record (the client sends {} or nothing). */
function acceptJsonBodies(app: FastifyInstance): void {
  // Fastify's own JSON parser answers an empty body with an error, so it gives way to the one
  // below.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text).trim()
    if (!source) return done(null, {})
    try {
      done(null, JSON.parse(source))
    } catch {
      // Handing the error to done sends it to the error handler, which turns it into an envelope
      // of code 400.
      done(new ServiceError(400, '请求格式错误'), undefined)
    }
  })
}

/** Every failure of an operation is still HTTP 200 with the envelope; only its code tells. */
function answerFailuresInEnvelope(app: FastifyInstance, context: ServiceContext): void {
  // The order of the checks matters: a ServiceError brings its own code and message, then
  // Fastify's refusals below 500 (a body over the limit is a 413) become 400. What remains is
  // logged with its stack, while the client gets only a general text.
  app.setErrorHandler((error: FastifyError | ServiceError, _request, reply) => {
    if (error instanceof ServiceError) return reply.code(200).send(failure(error.code, error.message))
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(200).send(failure(400, '请求格式错误'))
    context.log(`[dev-service] unexpected error: ${error.stack ?? error.message}`)
    return reply.code(200).send(failure(500, '服务异常，请稍后重试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(failure(404, '接口不存在')))
}

/**
 * Puts the whole app together before it listens, because Fastify takes no new handlers or routes
 * once started. Every route group gets the same context object and so works on the same state.
 */
async function buildApp(context: ServiceContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  await app.register(cors, {
    // A request without an Origin header, such as one from a Node test, gets no CORS permission
    // and needs none.
    origin: (origin, done) => done(null, origin !== undefined && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', ...STORAGE_HEADERS],
    maxAge: 600,
  })
  await app.register(multipart)
  acceptJsonBodies(app)
  answerFailuresInEnvelope(app, context)
  registerAuthRoutes(app, context)
  registerWeiboRoutes(app, context)
  registerPublishRoutes(app, context)
  registerCommunityRoutes(app, context)
  registerMediaRoutes(app, context)
  registerTeamRoutes(app, context)
  registerConfigRoutes(app, context)
  registerSettingsRoutes(app, context)
  registerTrainingRoutes(app, context)
  registerAccountRoutes(app, context)
  registerRecordsRoutes(app, context)
  registerActivityRoutes(app, context)
  registerLeaderboardRoutes(app, context)
  registerAiRoutes(app, context)
  registerDevRoutes(app, context)
  return app
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const host = options.host ?? '127.0.0.1'
  // Checked before any state is built or port opened, so a refused host leaves nothing to close.
  if (!isLoopbackHost(host)) throw new Error(`dev-service binds to loopback only, not ${host}`)
  const quiet = options.quiet ?? false
  const context: ServiceContext = {
    state: createState(new Date()),
    log: (line) => {
      if (!quiet) console.log(line)
    },
  }
  const app = await buildApp(context)
  await app.listen({ port: options.port ?? DEFAULT_PORT, host })
  // Read only after listen has resolved: with port 0 the real port is not known earlier.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const url = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`
  return { url, close: () => app.close() }
}
