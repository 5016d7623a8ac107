// Every endpoint family of the contract, registered in one place.
import type { FastifyInstance } from 'fastify'
import type { Services } from '../route.ts'
import { activityRoutes } from '../catalogue/activities.ts'
import { advRoutes } from '../catalogue/banners.ts'
import { applicationRoutes } from '../merchants/routes.ts'
import { areaRoutes } from '../accounts/consignees.ts'
import { articleRoutes } from '../guides/routes.ts'
import { browseRoutes } from '../public/browse.ts'
import { calendarRoutes } from '../orders/routes/calendar.ts'
import { collectionRoutes } from '../accounts/collections.ts'
import { commentRoutes } from '../catalogue/comments.ts'
import { commonRoutes } from '../public/uploads.ts'
import { consigneeRoutes } from '../accounts/consignees.ts'
import { contactRoutes } from '../accounts/contacts.ts'
import { promotionRoutes } from '../promotions/routes.ts'
import { deliveryRoutes } from '../orders/routes/delivery.ts'
import { extractPointRoutes } from '../orders/routes/pickup.ts'
import { faqRoutes } from '../public/faq.ts'
import { goodsRoutes } from '../catalogue/goods.ts'
import { merchantRoutes } from '../orders/routes/merchant.ts'
import { miniProgramRoutes } from '../public/miniProgram.ts'
import { placeRoutes } from '../orders/routes/place.ts'
import { orderCommentRoutes } from '../orders/routes/comments.ts'
import { orderReadRoutes } from '../orders/routes/orders.ts'
import { payRoutes } from '../orders/routes/pay.ts'
import { postageRoutes } from '../orders/routes/postage.ts'
import { publicReportRoutes } from '../public/reports.ts'
import { publicServiceRoutes } from '../public/clientConfig.ts'
import { refundRoutes } from '../orders/routes/refunds.ts'
import { scenicRoutes } from '../catalogue/scenic.ts'
import { searchRoutes } from '../catalogue/search.ts'
import { cartRoutes } from '../cart/routes.ts'
import { smsRoutes } from '../accounts/sms.ts'
import { supplierRoutes } from '../catalogue/hotels.ts'
import { stayRoutes } from '../stays/routes.ts'
import { tagRoutes } from '../catalogue/tags.ts'
import { timeSharingRoutes } from '../reservations/routes.ts'
import { userRoutes } from '../accounts/user.ts'

/**
 * Passes the one Fastify instance and the one services object to each family in turn, so the
 * handlers work with the same database, clock and payment provider. The imports point at the
 * domain folders, so an endpoint is changed there and only the call is kept here. A family that is
 * imported but not called would leave its paths unanswered. Nothing is awaited, so a family has to
 * finish registering before it returns.
 */
export function registerRoutes(app: FastifyInstance, s: Services): void {
  advRoutes(app, s)
  // The function's name does not always tell its module: this one comes from clientConfig.ts, as
  // supplierRoutes does from hotels.ts and commonRoutes from uploads.ts.
  publicServiceRoutes(app, s)
  browseRoutes(app, s)
  smsRoutes(app, s)
  userRoutes(app, s)
  articleRoutes(app, s)
  miniProgramRoutes(app, s)
  scenicRoutes(app, s)
  supplierRoutes(app, s)
  stayRoutes(app, s)
  tagRoutes(app, s)
  goodsRoutes(app, s)
  commentRoutes(app, s)
  activityRoutes(app, s)
  searchRoutes(app, s)
  cartRoutes(app, s)
  calendarRoutes(app, s)
  promotionRoutes(app, s)
  collectionRoutes(app, s)
  extractPointRoutes(app, s)
  contactRoutes(app, s)
  commonRoutes(app, s)
  // Areas and consignees share one module but register separately, so both calls are needed.
  areaRoutes(app, s)
  consigneeRoutes(app, s)
  postageRoutes(app, s)
  placeRoutes(app, s)
  orderReadRoutes(app, s)
  payRoutes(app, s)
  deliveryRoutes(app, s)
  orderCommentRoutes(app, s)
  refundRoutes(app, s)
  // Comes from the reservations folder, not from the orders' routes around it.
  timeSharingRoutes(app, s)
  publicReportRoutes(app, s)
  faqRoutes(app, s)
  applicationRoutes(app, s)
  // A new family needs its import and one call in this list. Fastify refuses a second route with
  // the same method and path, so two families must not claim one path.
  merchantRoutes(app, s)
}
