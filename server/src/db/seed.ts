// Demo content of Olvenna. Each part goes in once, marked in `meta`, so a restart adds only the
// parts a newer version brought and never puts back what an operator removed.
import type { ClientConfig, PageAddress, PageName } from '../../../contract/index.ts'
import { privacyPolicy, userAgreement } from './articles.ts'
import { putBooking } from './catalogue/booking.ts'
import { putComments } from './catalogue/comments.ts'
import { putEnrolment } from './catalogue/enrolment.ts'
import { putFaq } from './catalogue/faq.ts'
import { putMerchantTickets } from './catalogue/merchantTickets.ts'
import { putNewUserGift, putPoints } from './catalogue/points.ts'
import { putTicketing } from './catalogue/ticketing.ts'
import { putReservationEntry, putTimeSharing } from './catalogue/timeSharing.ts'
import { putVenueBooking } from './catalogue/venueBooking.ts'
import { putWrittenGuides } from './catalogue/writtenGuides.ts'
import { putAddresses } from './demoAddresses.ts'
import { putContacts } from './demoContacts.ts'
import { putDeskOperators } from './deskOperators.ts'
import { putCatalogue, putGuides, putSearchWords } from './catalogue/index.ts'
import type { Db } from './index.ts'
import { inTransaction } from './transaction.ts'
import type { NewAdv } from './schema.ts'

/** The demo merchant: logs in like anyone else, and sees the merchant entries. */
export const DEMO_MERCHANT = { mobile: '13800000001', nickname: 'Olvenna老街商户' }

/** Advertisements are of type 4; the app asks for them by position. */
const ADV_TYPE = 4

/** Jump type of an advertisement that opens the app's page at its `link`. */
const PAGE_JUMP = 4
const NEW_USER_GIFT_PICTURE = '/olvenna/images/adv/new-user-gift.png'
/** The points coupons, where the new user's gift is drawn for nothing. */
const NEW_USER_GIFT_LINK = '/subPages/user/receiveCoupon' satisfies PageAddress

export const advs: NewAdv[] = [
  // 1: the top banner of the home page.
  { title: '春日游Olvenna · 古城花海节', head_img: '/olvenna/images/adv/spring-festival.png', position: 1, sort: 1 },
  { title: '夜游月湖 · 灯影游船', head_img: '/olvenna/images/adv/moon-lake-night.png', position: 1, sort: 2 },
  {
    title: 'Olvenna博物馆 · 丝路瓷器特展',
    head_img: '/olvenna/images/adv/museum-exhibition.png',
    position: 1,
    sort: 3,
  },
  // 2: the second banner.
  { title: '老街美食地图 · 跟着本地人去吃', head_img: '/olvenna/images/adv/old-street-food.png', position: 2, sort: 1 },
  { title: '周末文创市集 · 河畔开市', head_img: '/olvenna/images/adv/craft-market.png', position: 2, sort: 2 },
  // 4: the opening picture of the start page.
  { title: '遇见Olvenna · 山水之间的千年古城', head_img: '/olvenna/images/adv/opening.png', position: 4, sort: 1 },
  // 5: the pop-up banner shown once on the home page; it leads to where its coupon is drawn.
  {
    title: '新用户专享 · 景区门票立减10元',
    head_img: NEW_USER_GIFT_PICTURE,
    position: 5,
    sort: 1,
    link: NEW_USER_GIFT_LINK,
    jump_type: PAGE_JUMP,
  },
].map((a) => ({ type_id: ADV_TYPE, link: '', jump_type: 0, product_model: null, tdata: null, enabled: 1, ...a }))

// A menu entry opens the list page of its name; the type checker holds the name to the registry.
const menu = (name: PageName<'subPages/list'>, title: string, show = true) =>
  ({ name, title, link: `/subPages/list/${name}`, show }) as const

export const clientConfig: ClientConfig = {
  // Off: the start page shows the fixed opening picture; on, it shows the operator's advertisement.
  isTrue: false,
  isTest: false,
  isBanner: true,
  index: {
    // Every list page of discovery; the app adds its own "交通出行" tile (the ride-hailing
    // partner) after them, so the transport page is named for what it shows.
    topMenu: [
      menu('scene', 'Olve好游'),
      menu('food', 'Olve好吃'),
      menu('hotel', 'Olve好住'),
      menu('play', 'Olve好玩'),
      menu('speciality', '文创特产'),
      menu('jpLine', '精品线路'),
      menu('studyline', '研学线路'),
      menu('sports', '体育健身'),
      menu('venue', '场馆预约'),
      menu('traffic', '公共交通'),
      menu('eventCalendar', '活动日历'),
      menu('sale', '限时特惠'),
      menu('newSale', '新品上线'),
    ],
  },
}

type Part = (db: Db, now: number) => Promise<void>

const parts: Record<string, Part> = {
  async accounts(db, now) {
    await db
      .insertInto('users')
      .values({
        mobile: DEMO_MERCHANT.mobile,
        nickname: DEMO_MERCHANT.nickname,
        avatar: '/olvenna/images/user/merchant-avatar.png',
        gender: 0,
        email: '',
        birthday: '',
        is_merchant: 1,
        created_at: now,
      })
      .onConflict((c) => c.column('mobile').doNothing())
      .execute()
  },
  async advertisements(db) {
    await db.insertInto('advs').values(advs).execute()
  },
  async clientConfig(db) {
    await db
      .insertInto('client_configs')
      .values({ unique_key: 'wechatxcx', content: JSON.stringify(clientConfig) })
      .onConflict((c) => c.column('unique_key').doNothing())
      .execute()
  },
  async agreements(db, now) {
    await db
      .insertInto('articles')
      .values([userAgreement, privacyPolicy].map((a) => ({ ...a, type_id: 0, created_at: now })))
      .onConflict((c) => c.column('id').doNothing())
      .execute()
  },
  // Scenic records, merchants, goods, tags, offers and activities, in one part: they refer to
  // one another by the ids they get here.
  async catalogue(db, now) {
    await putCatalogue(db, now)
  },
  async guides(db, now) {
    await putGuides(db, now)
  },
  async searchWords(db) {
    await putSearchWords(db)
  },
  // Visitors' comments on the catalogue's goods and on the guides, so after both.
  async comments(db, now) {
    await putComments(db, now)
  },
  // Days, slots, pickup points and coupons of the booking form, on the catalogue's goods.
  async booking(db, now) {
    await putBooking(db, now)
  },
  // The demo account's visitors and pickup person, after the accounts.
  async contacts(db, now) {
    await putContacts(db, now)
  },
  // The demo account's delivery addresses and the postage by province.
  async addresses(db, now) {
    await putAddresses(db, now)
  },
  // How each ticket is used, and the tickets checked by outside ticketing systems.
  async ticketing(db) {
    await putTicketing(db)
  },
  // Free spots' reservation slots, with some places already taken on the coming days.
  async timeSharing(db, now) {
    await putTimeSharing(db, now)
  },
  // The home menu's entry to the lake's time slots, once the lake and the configuration are in.
  async reservationEntry(db) {
    await putReservationEntry(db)
  },
  // The bookable venues' goods, sold by day and session, on the catalogue's venues.
  async venueBooking(db, now) {
    await putVenueBooking(db, now)
  },
  // Points coupons, and the demo account's points, drawn coupons and collections.
  async points(db, now) {
    await putPoints(db, now)
  },
  // The new user's gift the home pop-up promises: a coupon each account draws once, for no
  // points. Databases seeded while the pop-up led nowhere have it pointed at the coupon page.
  async newUserGift(db, now) {
    await putNewUserGift(db, now)
    await db
      .updateTable('advs')
      .set({ link: NEW_USER_GIFT_LINK, jump_type: PAGE_JUMP })
      .where('head_img', '=', NEW_USER_GIFT_PICTURE)
      .where('position', '=', 5)
      .where('jump_type', '=', 0)
      .execute()
  },
  // The demo account's guides, one under review and one refused; pictures and likes on the
  // published guides (after the comments' writers, who give the likes).
  async writtenGuides(db, now) {
    await putWrittenGuides(db, now, DEMO_MERCHANT)
  },
  // Customer service's questions and answers, by tag and type, with related questions.
  async faq(db, now) {
    await putFaq(db, now)
  },
  // The kinds of cooperation of the enrolment form, and the demo merchant's applications in
  // every state (after the catalogue, whose merchant the approved one names).
  async enrolment(db, now) {
    await putEnrolment(db, now, DEMO_MERCHANT)
  },
  // Visitors' paid tickets of the demo merchant's class, for the write-off pages (after the
  // catalogue, the comments' writers who bought them, and the booking rules that name pupils).
  async merchantTickets(db, now) {
    await putMerchantTickets(db, now)
  },
  // One operator of the operations desk per role, with the demo password of the settings.
  async deskOperators(db, now) {
    await putDeskOperators(db, now)
  },
}

/** Puts in every demo part not yet in this database; answers the names of those it added. */
export async function seed(db: Db, now = Date.now()): Promise<string[]> {
  const added: string[] = []
  for (const [name, put] of Object.entries(parts)) {
    const key = `seed:${name}`
    // The mark is claimed first, by a conditional insert: when two instances start on one
    // database together, the second waits on the first's uncommitted mark and then finds it
    // taken, instead of both looking, finding nothing and both putting the part in.
    const claimed = await inTransaction(db, async (trx) => {
      const mark = await trx
        .insertInto('meta')
        .values({ key, value: String(now) })
        .onConflict((c) => c.column('key').doNothing())
        .returning('key')
        .executeTakeFirst()
      if (mark) await put(trx, now)
      return mark !== undefined
    })
    if (claimed) added.push(name)
  }
  return added
}
