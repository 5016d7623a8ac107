// Every endpoint family of the contract, registered in one place.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../route.ts'
import { activityRoutes } from './activity.ts'
import { advRoutes } from './adv.ts'
import { articleRoutes } from './article.ts'
import { browseRoutes } from './browse.ts'
import { goodsRoutes } from './goods.ts'
import { miniProgramRoutes } from './mini_program.ts'
import { publicServiceRoutes } from './public_service.ts'
import { scenicRoutes } from './scenic.ts'
import { searchRoutes } from './search.ts'
import { smsRoutes } from './sms.ts'
import { tagRoutes } from './tag.ts'
import { userRoutes } from './user.ts'

export function registerRoutes(app: FastifyInstance, s: Services): void {
  advRoutes(app, s)
  publicServiceRoutes(app, s)
  browseRoutes(app, s)
  smsRoutes(app, s)
  userRoutes(app, s)
  articleRoutes(app, s)
  miniProgramRoutes(app, s)
  scenicRoutes(app, s)
  tagRoutes(app, s)
  goodsRoutes(app, s)
  activityRoutes(app, s)
  searchRoutes(app, s)
}
