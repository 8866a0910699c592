/** Routes for development and browser tests only; the real service has none of them. */
import type { FastifyInstance } from 'fastify'
import { asBody, textField } from '../body.js'
import type { ServiceContext } from '../context.js'
import { createState } from '../state.js'

export function registerDevRoutes(app: FastifyInstance, context: ServiceContext): void {
  /** The last SMS code sent to a phone, so a test can log in without reading the console. */
  app.get<{ Querystring: { phone?: string } }>('/__dev/sms-code', async (request, reply) => {
    const issued = context.state.smsCodes.get(String(request.query.phone ?? '').trim())
    return issued ? { code: issued.code } : reply.code(404).send({ code: null })
  })

  /** Back to a fresh seed, with times counted from now. */
  app.post('/__dev/reset', async () => {
    context.state = createState(new Date())
    return { reset: true }
  })

  /** Marks a user's Weibo binding as expired, so the client has to authorise again. */
  app.post('/__dev/weibo-binding/expire', async (request, reply) => {
    const phone = textField(asBody(request.body), 'phone')
    const user = [...context.state.users.values()].find((candidate) => candidate.phone === phone)
    const binding = user ? context.state.weiboBindings.get(user.id) : undefined
    if (!binding) return reply.code(404).send({ expired: false })
    binding.expired = true
    return { expired: true }
  })
}
