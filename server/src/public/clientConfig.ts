// The client configuration: JSON text the app parses (home menu and a few switches).
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { clientConfig } from './queries.ts'

export function publicServiceRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/public_service/getClientConfig',
    fields: { unique_key: text('客户端标识', { max: 64, pattern: /^[A-Za-z0-9_-]+$/ }) },
    async handle({ fields }) {
      const row = await clientConfig(s.db, fields.unique_key)
      return row ? ok(row.content) : refuse('未找到该客户端的配置')
    },
  })
}
