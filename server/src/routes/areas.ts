// The national area list the address form builds its region picker from.
import type { FastifyInstance } from 'fastify'
import { areaList } from '../areas.ts'
import { ok } from '../envelope.ts'
import { serve, type Services } from '../route.ts'

export function areaRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/areas/getAll',
    fields: {},
    async handle() {
      return ok([...areaList()])
    },
  })
}
