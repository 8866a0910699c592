/** Option lists configured on the service, read by key. */
import type { FastifyInstance } from 'fastify'
import { operation } from '../access.js'
import { textField } from '../body.js'
import type { ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'

/**
 * The values as the operators typed them: the team tags as text separated by full-width
 * commas, as the client also reads them. A key without a value answers null.
 */
const CONFIG_VALUES: Readonly<Record<string, string>> = {
  'climb.team.tag': '新手入门，V2进阶，V4突破，大神攀岩，地狱挑战',
  // The grade list is kept as a JSON list of option records.
  'climb.grade': JSON.stringify(Array.from({ length: 13 }, (_, grade) => ({ label: `V${grade}`, value: `V${grade}` }))),
}

export function registerConfigRoutes(app: FastifyInstance, context: ServiceContext): void {
  operation(app, context, '/api/sys-config/value', 'visitor', ({ body }) => {
    const key = textField(body, 'configKey')
    if (!key) throw refuse.badRequest('缺少配置键')
    return CONFIG_VALUES[key] ?? null
  })
}
