// Every endpoint family of the contract, registered in one place.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../route.ts'
import { activityRoutes } from './activity.ts'
import { advRoutes } from './adv.ts'
import { applicationRoutes } from './applications.ts'
import { areaRoutes } from './areas.ts'
import { articleRoutes } from './article.ts'
import { browseRoutes } from './browse.ts'
import { calendarRoutes } from './calendar.ts'
import { collectionRoutes } from './collections.ts'
import { commentRoutes } from './comments.ts'
import { commonRoutes } from './common.ts'
import { consigneeRoutes } from './consignees.ts'
import { contactRoutes } from './contacts.ts'
import { couponRoutes } from './coupon.ts'
import { deliveryRoutes } from './delivery.ts'
import { extractPointRoutes } from './extract_points.ts'
import { faqRoutes } from './faq.ts'
import { goodsRoutes } from './goods.ts'
import { merchantRoutes } from './merchant.ts'
import { miniProgramRoutes } from './mini_program.ts'
import { orderRoutes } from './order.ts'
import { orderCommentRoutes } from './order_comments.ts'
import { orderReadRoutes } from './orders_read.ts'
import { payRoutes } from './pay.ts'
import { postageRoutes } from './postage.ts'
import { publicReportRoutes } from './public_reports.ts'
import { publicServiceRoutes } from './public_service.ts'
import { refundRoutes } from './refunds.ts'
import { scenicRoutes } from './scenic.ts'
import { scoreRoutes } from './score.ts'
import { searchRoutes } from './search.ts'
import { shoppingRoutes } from './shopping.ts'
import { smsRoutes } from './sms.ts'
import { supplierRoutes } from './supplier.ts'
import { tagRoutes } from './tag.ts'
import { timeSharingRoutes } from './time_sharing.ts'
import { userRoutes } from './user.ts'

/**
 * Each call hands over the same app and the same services. A new family needs its import above and
 * a call here, since importing a route module such as goods.ts only defines its function. Fastify
 * refuses a second route with the same method and path, so families must not overlap.
 */
export function registerRoutes(app: FastifyInstance, s: Services): void {
  advRoutes(app, s)
  publicServiceRoutes(app, s)
  browseRoutes(app, s)
  smsRoutes(app, s)
  userRoutes(app, s)
  articleRoutes(app, s)
  miniProgramRoutes(app, s)
  scenicRoutes(app, s)
  supplierRoutes(app, s)
  tagRoutes(app, s)
  // Covers the paths under /api/goods, including the shop lists that are built from merchants.
  goodsRoutes(app, s)
  commentRoutes(app, s)
  activityRoutes(app, s)
  searchRoutes(app, s)
  shoppingRoutes(app, s)
  calendarRoutes(app, s)
  couponRoutes(app, s)
  scoreRoutes(app, s)
  collectionRoutes(app, s)
  // Its paths start with /api/extract. The module also takes a message from calendar.ts, an import
  // that does not depend on the order of these calls.
  extractPointRoutes(app, s)
  contactRoutes(app, s)
  commonRoutes(app, s)
  areaRoutes(app, s)
  consigneeRoutes(app, s)
  postageRoutes(app, s)
  orderRoutes(app, s)
  orderReadRoutes(app, s)
  payRoutes(app, s)
  // Its paths sit under /api/order, not under a prefix of their own, so a new order path has to be
  // checked against this family too.
  deliveryRoutes(app, s)
  orderCommentRoutes(app, s)
  refundRoutes(app, s)
  timeSharingRoutes(app, s)
  publicReportRoutes(app, s)
  // Served under /api/answer; the tag and type lists are registered there in a loop, so their
  // paths stand in a table and not in a serve call.
  faqRoutes(app, s)
  applicationRoutes(app, s)
  merchantRoutes(app, s)
}
