// Every read and write of the catalogue's tables: scenic records and their tags, goods, their
// types, tags and variants, the shops' labels, offers, activities, advertisements, hot search
// words, comments and their likes, and the partner hotel supplier's rooms and offers.
import { sql, type ExpressionBuilder, type SqlBool, type Transaction } from 'kysely'
import type { SpecDetail } from '../../../contract/index.ts'
import { containsWords, mayContainWords, nearnessOrder, tooCommonIn, type Point } from '../db/pieces.ts'
import { engineOf, type Db } from '../db/index.ts'
import type { Database } from '../db/schema.ts'
import { inTransaction, lockKey } from '../db/transaction.ts'
import { DAY_RULE_COLUMNS } from '../stock.ts'

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows)

interface Page {
  offset: number
  limit: number
}

/** The columns of a variant as the detail pages read it. */
export const SPEC_DETAIL_COLUMNS = [
  'id',
  'goods_id',
  'title',
  'money',
  'price',
  'is_price_calendar',
  'is_time_stock',
  'is_card',
  'is_post',
  'is_coupon',
  'reserve_type',
  'image',
  'specifications_new_tag',
  'reserve_content',
] as const satisfies readonly (keyof SpecDetail)[]

// Scenic records.

/** The enabled scenic record, or undefined: a disabled one is as unknown as a missing one. */
export function enabledScenic(db: Db, id: number) {
  return db.selectFrom('scenics').select('id').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
}

export function scenicsOfType(
  db: Db,
  by: { typeId: number; homePage: boolean; keywords: string | undefined },
  page: Page,
) {
  let query = db
    .selectFrom('scenics')
    .select(['id', 'title', 'image', 'scenic_tag', 'address', 'tel', 'price', 'lat', 'lon'])
    .where('enabled', '=', 1)
    .where('scenic_type_id', '=', by.typeId)
  if (by.homePage) query = query.where('is_home_page', '=', 1)
  if (by.keywords) query = query.where(containsWords(['title'], by.keywords))
  return query.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

export type LineSort = 'sort' | 'sale_num' | 'praise' | 'money'

export function linesByTags(
  db: Db,
  by: { tagIds: number[]; typeId: number | undefined; keywords: string | undefined },
  order: { key: LineSort; direction: 'desc' | 'asc' },
  page: Page,
) {
  let query = db
    .selectFrom('scenics as l')
    .leftJoin('merchants as m', 'm.id', 'l.merchant_id')
    .select((eb) => [
      'l.id',
      'l.title',
      'l.image',
      'l.praise',
      'l.sale_num',
      'l.label',
      'l.keywords',
      eb.fn.coalesce('m.name', eb.val('')).as('merchant_name'),
      'l.price',
    ])
    .where('l.enabled', '=', 1)
    .where('l.id', 'in', (eb) => eb.selectFrom('scenic_tag_links').select('scenic_id').where('tag_id', 'in', by.tagIds))
  if (by.typeId !== undefined) query = query.where('l.line_type_id', '=', by.typeId)
  if (by.keywords) query = query.where(containsWords(['l.title'], by.keywords))
  const { key, direction } = order
  if (key === 'sort') {
    // "综合" is the curated order: descending rank lists it from the top, as every list does.
    query = query.orderBy('l.sort', direction === 'desc' ? 'asc' : 'desc')
  } else {
    query = query.orderBy(key === 'money' ? 'l.price' : `l.${key}`, direction).orderBy('l.sort')
  }
  // The id settles ties, so that pages never repeat or skip a line.
  return query.orderBy('l.id').limit(page.limit).offset(page.offset).execute()
}

export function placesByTags(
  db: Db,
  by: { tagIds: number[]; keywords: string | undefined; nearestTo: Point | null },
  page: Page,
) {
  let query = db
    .selectFrom('scenics')
    .select(['id', 'title', 'image', 'address', 'lat', 'lon'])
    .where('enabled', '=', 1)
    // A place under both tags of "8,9" is listed once.
    .where('id', 'in', (eb) => eb.selectFrom('scenic_tag_links').select('scenic_id').where('tag_id', 'in', by.tagIds))
  if (by.keywords) query = query.where(containsWords(['title'], by.keywords))
  if (by.nearestTo) {
    for (const key of nearnessOrder(by.nearestTo, 'lat', 'lon')) query = query.orderBy(key)
  }
  return query.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

export function scenicDetail(db: Db, id: number) {
  return db
    .selectFrom('scenics')
    .select([
      'id',
      'title',
      'image',
      'images',
      'videourl',
      'notice',
      'label',
      'open_time',
      'close_time',
      'address',
      'tel',
      'lat',
      'lon',
      'price',
      'scenic_type_id',
      'feature_content',
      'cost_content',
      'describe_content',
      'reserve_content',
    ])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

/** What a spot's reservation page shows of it; undefined when it is unknown or disabled. */
export function reservableSpot(db: Db, id: number) {
  return db
    .selectFrom('scenics')
    .select(['id', 'title', 'open_time', 'close_time', 'scenic_tag', 'address', 'tel', 'price', 'images'])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

// Goods and variants.

/** The enabled goods of the places, for their cards. */
export function goodsOfPlaces(db: Db, placeIds: number[]) {
  return db
    .selectFrom('goods')
    .select(['id', 'title', 'money', 'scenic_id'])
    .where('enabled', '=', 1)
    .where('scenic_id', 'in', placeIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The goods on the shelf sold at a scenic record. */
export function goodsSoldAt(db: Db, scenicId: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'title', 'image', 'type_id', 'is_show', 'tel'])
    .where('scenic_id', '=', scenicId)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The enabled variants of one product, or of several, in order, as the detail pages read them. */
export function specsOfGoods(db: Db, goods: number | number[]): Promise<SpecDetail[]> {
  return db
    .selectFrom('goods_specs')
    .select(SPEC_DETAIL_COLUMNS)
    .where((eb) => (Array.isArray(goods) ? eb('goods_id', 'in', goods) : eb('goods_id', '=', goods)))
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The scenic records among `scenicIds` whose goods the partner hotel supplier sells. */
export async function suppliedScenicIds(db: Db, scenicIds: number[], supplierCode: string): Promise<Set<number>> {
  if (scenicIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('goods')
    .select('scenic_id')
    .distinct()
    .where('scenic_id', 'in', scenicIds)
    .where('third_supplier_code', '=', supplierCode)
    .execute()
  return new Set(rows.map((g) => Number(g.scenic_id)))
}

/** The offers that started and have not been ended for longer than `endedShown`. */
export function offersShown(db: Db, now: number, endedShown: number) {
  return db
    .selectFrom('offers')
    .select(['id', 'title', 'start_at', 'end_at'])
    .where('enabled', '=', 1)
    .where('start_at', '<=', now)
    .where('end_at', '>=', now - endedShown)
    .execute()
}

export function goodsOfOffers(db: Db, offerIds: number[]) {
  return db
    .selectFrom('offer_goods as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select([
      'o.offer_id',
      'g.id',
      'g.title',
      'g.image',
      'g.goods_new_tag',
      'g.sale_number_virtual',
      'o.money',
      'g.money as price',
    ])
    .where('o.offer_id', 'in', offerIds)
    .where('g.enabled', '=', 1)
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute()
}

/** The labels of the enabled shops of those types, each once, in the shops' order. */
export function merchantLabels(db: Db, typeIds: number[]) {
  return db
    .selectFrom('merchant_labels as l')
    .innerJoin('merchants as m', 'm.id', 'l.merchant_id')
    .select('l.label')
    .where('m.enabled', '=', 1)
    .where('m.type_id', 'in', typeIds)
    .where('l.label', '!=', '')
    .groupBy('l.label')
    .orderBy((eb) => eb.fn.min('l.sort'))
    .orderBy((eb) => eb.fn.min('l.id'))
    .execute()
}

export function shopsOfType(
  db: Db,
  by: { typeId: number; label: string | undefined; keywords: string | undefined },
  page: Page,
) {
  const typeId = by.typeId
  let query = db
    .selectFrom('merchants as m')
    .select(['m.id', 'm.name', 'm.image'])
    .where('m.enabled', '=', 1)
    .where('m.type_id', '=', typeId)
    // A shop with nothing on its shelf of this type is left out.
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('goods as g')
          .select('g.id')
          .whereRef('g.merchant_id', '=', 'm.id')
          .where('g.type_id', '=', typeId)
          .where('g.enabled', '=', 1),
      ),
    )
  const label = by.label
  if (label) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('merchant_labels as l')
          .select('l.id')
          .whereRef('l.merchant_id', '=', 'm.id')
          .where('l.label', '=', label),
      ),
    )
  }
  if (by.keywords) query = query.where(containsWords(['m.name'], by.keywords))
  return query.orderBy('m.sort').orderBy('m.id').limit(page.limit).offset(page.offset).execute()
}

/** The first `most` goods of the type on each shop's shelf. */
export function firstGoodsOfShops(db: Db, typeId: number, shopIds: number[], most: number) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('goods')
        .select([
          'id',
          'image',
          'title',
          'money',
          'merchant_id',
          sql<number>`row_number() over (partition by merchant_id order by sort, id)`.as('place'),
        ])
        .where('enabled', '=', 1)
        .where('type_id', '=', typeId)
        .where('merchant_id', 'in', shopIds)
        .as('ranked'),
    )
    .select(['id', 'image', 'title', 'money', 'merchant_id'])
    .where('place', '<=', most)
    .orderBy('merchant_id')
    .orderBy('place')
    .execute()
}

export function goodsOfType(db: Db, by: { typeId: number; keywords: string | undefined }, page: Page) {
  let query = db
    .selectFrom('goods')
    .select(['id', 'title', 'image', 'money'])
    .where('enabled', '=', 1)
    .where('type_id', '=', by.typeId)
  if (by.keywords) query = query.where(containsWords(['title', 'subtitle'], by.keywords))
  return query.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

/** A product in any shelf state, with its type's name. */
export function goodsDetail(db: Db, id: number) {
  return db
    .selectFrom('goods as g')
    .leftJoin('goods_types as t', 't.id', 'g.type_id')
    .selectAll('g')
    .select('t.name as type_name')
    .where('g.id', '=', id)
    .executeTakeFirst()
}

/** The product's id when it exists, on the shelf or off it. */
export function goodsIdOf(db: Db, id: number) {
  return db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()
}

export function goodsOfShop(db: Db, shopId: number, page: Page) {
  return db
    .selectFrom('goods')
    .select(['id', 'title', 'image', 'money', 'price'])
    .where('merchant_id', '=', shopId)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export function goodsOfTags(db: Db, by: { tagIds: number[]; keywords: string | undefined }, page: Page) {
  let query = db
    .selectFrom('goods_tag_links as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .leftJoin('goods_types as gt', 'gt.id', 'g.type_id')
    .select((eb) => [
      't.id',
      't.goods_id',
      'g.title',
      'g.subtitle',
      'g.image',
      'g.address',
      'g.goods_new_tag',
      'g.money',
      'g.price',
      'g.type_id',
      eb.fn.coalesce('gt.name', eb.val('')).as('type_name'),
    ])
    .where('t.tag_id', 'in', by.tagIds)
    .where('g.enabled', '=', 1)
  if (by.keywords) query = query.where(containsWords(['g.title', 'g.subtitle'], by.keywords))
  return query.orderBy('t.sort').orderBy('t.id').limit(page.limit).offset(page.offset).execute()
}

// Search.

export function hotWords(db: Db, limit: number) {
  return db
    .selectFrom('search_words')
    .select('name')
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('hits', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * Goods (kind 0), then scenic records (1), then the guides of `guide.type` in `guide.status` (2)
 * matching `name`:
 * one ordered list over the three kinds, so that paging never repeats or skips a result.
 */
export async function searchAll(
  db: Db,
  name: string,
  guide: { type: number; status: number; text: string },
  page: Page,
) {
  const engine = engineOf(db)
  // A short word in most rows of a table is found faster by reading them all; an empty word is in
  // every text, so nothing narrows it.
  const common = await tooCommonIn(db, ['goods', 'scenics', 'articles'], name)
  const narrowed = (table: string, key: string) =>
    (common.has(table) ? undefined : mayContainWords(engine, table, key, name)) ?? sql<SqlBool>`1 = 1`
  const goods = db
    .selectFrom('goods as g')
    .leftJoin('goods_types as t', 't.id', 'g.type_id')
    .select((eb) => [
      sql.lit(0).as('kind'),
      'g.id',
      'g.title',
      'g.sort',
      eb.fn.coalesce('t.name', sql.lit('')).as('category'),
    ])
    .where('g.enabled', '=', 1)
    .where(narrowed('goods', 'g.id'))
    .where(containsWords(['g.title', 'g.subtitle'], name))
  const scenics = db
    .selectFrom('scenics as sc')
    .leftJoin('scenic_types as t', 't.id', 'sc.scenic_type_id')
    .select((eb) => [
      sql.lit(1).as('kind'),
      'sc.id',
      'sc.title',
      'sc.sort',
      eb.fn.coalesce('t.name', sql.lit('')).as('category'),
    ])
    .where('sc.enabled', '=', 1)
    .where(narrowed('scenics', 'sc.id'))
    .where(containsWords(['sc.title', 'sc.address'], name))
  // Guides are the guides domain's rows; the search reads them in the same statement so that one
  // order pages across all three kinds.
  const guides = db
    .selectFrom('articles as a')
    .select([sql.lit(2).as('kind'), 'a.id', 'a.title', 'a.sort', sql.lit(guide.text).as('category')])
    .where('a.type_id', '=', guide.type)
    .where('a.status', '=', guide.status)
    .where(narrowed('articles', 'a.id'))
    .where(containsWords(['a.title'], name))
  return db
    .selectFrom(goods.unionAll(scenics).unionAll(guides).as('found'))
    .selectAll()
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Counts a search of `name` when it is a word put up; words nobody put up are never added. */
export async function countSearch(db: Db, name: string): Promise<void> {
  await db
    .updateTable('search_words')
    .set((eb) => ({ hits: eb('hits', '+', 1) }))
    .where('name', '=', name)
    .where('enabled', '=', 1)
    .execute()
}

// Activities.

export const ACTIVITY_COLUMNS = ['id', 'title', 'image', 'start_at', 'end_at', 'address', 'area_id'] as const

/** The enabled activities overlapping the day that starts at `dayStart` and lasts `dayLength`. */
export function activitiesOn(
  db: Db,
  by: { dayStart: number; dayLength: number; areaId: string | undefined },
  page: Page,
) {
  let query = db
    .selectFrom('activities')
    .select(ACTIVITY_COLUMNS)
    .where('enabled', '=', 1)
    // On the day when it overlaps it.
    .where('start_at', '<', by.dayStart + by.dayLength)
    .where('end_at', '>=', by.dayStart)
  if (by.areaId) query = query.where('area_id', '=', by.areaId)
  return query.orderBy('start_at').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

export function activityDetail(db: Db, id: number) {
  return db
    .selectFrom('activities')
    .select([...ACTIVITY_COLUMNS, 'detail'])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst()
}

export function goodsOfActivity(db: Db, activityId: number) {
  return db
    .selectFrom('activity_goods as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .select(['a.id', 'a.goods_id'])
    .where('a.activity_id', '=', activityId)
    .where('g.enabled', '=', 1)
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
}

/** The enabled variants of the goods with what an activity's booking reads of them. */
export function bookableSpecsOf(db: Db, goodsIds: number[]) {
  return db
    .selectFrom('goods_specs')
    .select([
      'id',
      'goods_id',
      'title',
      'money',
      'is_price_calendar',
      'is_time_stock',
      'is_card',
      'is_post',
      'is_coupon',
      'reserve_type',
    ])
    .where('goods_id', 'in', goodsIds)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function scenicsOfActivity(db: Db, activityId: number) {
  return db
    .selectFrom('activity_scenics as a')
    .innerJoin('scenics as sc', 'sc.id', 'a.scenic_id')
    .select([
      'a.id as link_id',
      'sc.id',
      'sc.title',
      'sc.image',
      'sc.address',
      'sc.tel',
      'sc.price',
      'sc.scenic_type_id',
      'sc.lat',
      'sc.lon',
    ])
    .where('a.activity_id', '=', activityId)
    .where('sc.enabled', '=', 1)
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
}

// Advertisements.

export function advsAt(db: Db, position: number, typeId: number | undefined) {
  let query = db.selectFrom('advs').selectAll().where('enabled', '=', 1).where('position', '=', position)
  if (typeId !== undefined) query = query.where('type_id', '=', typeId)
  return query.orderBy('sort').orderBy('id').execute()
}

// Comments and their likes.

/** Whose comments a list shows. */
export type CommentOwner = { goods: number } | { allGoods: true } | { scenic: number } | { article: number }

function ownedBy(db: Db, owner: CommentOwner) {
  let query = db.selectFrom('comments as c').leftJoin('goods as g', 'g.id', 'c.goods_id').where('c.enabled', '=', 1)
  if ('goods' in owner) query = query.where('c.goods_id', '=', owner.goods)
  else if ('article' in owner) query = query.where('c.article_id', '=', owner.article)
  // A scenic record's products count whatever their shelf state; across products, those on it.
  else if ('scenic' in owner) query = query.where('g.scenic_id', '=', owner.scenic)
  else query = query.where('g.enabled', '=', 1)
  return query
}

/** A page of the owner's comments, newest first, with who wrote them. */
export function commentsOf(db: Db, owner: CommentOwner, page: Page) {
  return ownedBy(db, owner)
    .select(['c.id', 'c.rate', 'c.content', 'c.images', 'c.created_at', 'c.user_id'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/**
 * Keeps a comment an order writes on its goods; answers its id. The unique index on `child_id`
 * keeps it one per sub-order.
 */
export async function addComment(
  db: Db,
  values: { goods_id: number; user_id: number; child_id: number; rate: number; content: string; created_at: number },
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ ...values, enabled: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** How many comments the owner has and their stars added up. */
export function commentTotals(db: Db, owner: CommentOwner) {
  return ownedBy(db, owner)
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('c.rate').as('stars')])
    .executeTakeFirstOrThrow()
}

/** How many enabled comments a product has, and how many of them rate `praiseFrom` or more. */
export function ratingsOf(db: Db, goodsId: number, praiseFrom: number) {
  return db
    .selectFrom('comments')
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn.sum(eb.case().when('rate', '>=', praiseFrom).then(1).else(0).end()).as('praised'),
    ])
    .where('goods_id', '=', goodsId)
    .where('enabled', '=', 1)
    .executeTakeFirstOrThrow()
}

export function enabledComment(db: Db, id: number) {
  return db.selectFrom('comments').select('id').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
}

/** Number of likes of each comment, and those the user has given. */
export async function likesOf(db: Db, ids: number[], userId: number | undefined) {
  if (ids.length === 0) return { counts: new Map<number, number>(), mine: new Set<number>() }
  const counts = await db
    .selectFrom('comment_likes')
    .select((eb) => ['comment_id', eb.fn.countAll().as('n')])
    .where('comment_id', 'in', ids)
    .groupBy('comment_id')
    .execute()
  const mine =
    userId === undefined
      ? []
      : await db
          .selectFrom('comment_likes')
          .select('comment_id')
          .where('comment_id', 'in', ids)
          .where('user_id', '=', userId)
          .execute()
  return {
    counts: new Map(counts.map((r) => [Number(r.comment_id), Number(r.n)])),
    mine: new Set(mine.map((r) => Number(r.comment_id))),
  }
}

/** Advisory-lock space of the toggles: one lock per user and item, held for one transaction. */
export const TOGGLE_LOCK_SPACE = 2

/**
 * Likes the comment for the user, or takes the like back; answers whether it is liked now. The
 * lock per user and comment makes two taps at the same moment count as two (on, then off)
 * instead of both finding it off and both turning it on.
 */
export async function toggleLike(db: Db, userId: number, commentId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, TOGGLE_LOCK_SPACE, `like|${userId}|${commentId}`)
    const removed = await trx
      .deleteFrom('comment_likes')
      .where('user_id', '=', userId)
      .where('comment_id', '=', commentId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('comment_likes')
      .values({ user_id: userId, comment_id: commentId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
}

/** Takes back every like the user gave; answers how many went. */
export async function deleteLikesOf(trx: Transaction<Database>, userId: number): Promise<number> {
  const removed = await trx.deleteFrom('comment_likes').where('user_id', '=', userId).executeTakeFirst()
  return Number(removed.numDeletedRows)
}

// The partner hotel supplier.

type OfferScope = ExpressionBuilder<Database, 'supplier_offers' | 'goods_specs' | 'goods'>

/** Rooms left, and the variant and its goods on sale. */
const isOpen = (eb: OfferScope) =>
  eb.and([eb('supplier_offers.rooms', '>', 0), eb('goods_specs.enabled', '=', 1), eb('goods.enabled', '=', 1)])

/** The room of an enabled hotel that the supplier's id names. */
export function roomOf(db: Db, realRoomId: string) {
  return db
    .selectFrom('supplier_rooms as r')
    .innerJoin('scenics as h', 'h.id', 'r.scenic_id')
    .select(['r.id', 'r.img_list', 'r.refund_policy'])
    .where('r.real_room_id', '=', realRoomId)
    .where('h.enabled', '=', 1)
    .executeTakeFirst()
}

const offers = (db: Db) =>
  db
    .selectFrom('supplier_offers')
    .innerJoin('goods_specs', 'goods_specs.id', 'supplier_offers.spec_id')
    .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')

/** The hotel's rooms that have an open offer, with the lowest nightly price among those offers. */
export function roomsOfHotel(db: Db, hotelId: number) {
  return db
    .selectFrom('supplier_rooms as r')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('supplier_offers')
          .innerJoin('goods_specs', 'goods_specs.id', 'supplier_offers.spec_id')
          .innerJoin('goods', 'goods.id', 'goods_specs.goods_id')
          .select((eb) => [
            'supplier_offers.room_id',
            eb.fn
              .min(
                sql<number>`case when ${eb.ref('supplier_offers.weekend_price')} < ${eb.ref('supplier_offers.price')} then ${eb.ref('supplier_offers.weekend_price')} else ${eb.ref('supplier_offers.price')} end`,
              )
              .as('low_price'),
          ])
          .where(isOpen)
          .groupBy('supplier_offers.room_id')
          .as('o'),
      (join) => join.onRef('o.room_id', '=', 'r.id'),
    )
    .select([
      'r.real_room_id',
      'r.room_name',
      'r.img_list',
      'r.window',
      'r.bed_info',
      'r.internet_way',
      'r.room_desc',
      'o.low_price',
      'r.refund_policy',
      'r.useable_area',
      'r.floor',
    ])
    .where('r.scenic_id', '=', hotelId)
    .orderBy('r.sort')
    .orderBy('r.id')
    .execute()
}

/** The room's open offers, in order. */
export function openOffersOfRoom(db: Db, roomId: number) {
  return offers(db)
    .select([
      'goods_specs.id as spec_id',
      'goods_specs.goods_id',
      'goods_specs.title',
      'supplier_offers.price',
      'supplier_offers.weekend_price',
      'supplier_offers.breakfast',
      'supplier_offers.bed_type',
      'supplier_offers.max_room_num',
    ])
    .where('supplier_offers.room_id', '=', roomId)
    .where(isOpen)
    .orderBy('supplier_offers.sort')
    .orderBy('supplier_offers.id')
    .execute()
}

/** The room's offer sold as the variant, open or not, with what tells whether it is open. */
export function offerOfRoom(db: Db, roomId: number, specId: number) {
  return offers(db)
    .select([
      'supplier_offers.price',
      'supplier_offers.weekend_price',
      'supplier_offers.breakfast',
      'supplier_offers.bed_type',
      'supplier_offers.max_room_num',
      'supplier_offers.img_list',
      'supplier_offers.goods_status_text',
      'supplier_offers.goods_type_text',
      'supplier_offers.confirm_type_text',
      'supplier_offers.need_identity_card',
      'supplier_offers.rule_date_range_text',
      'supplier_offers.latest_booking_text',
      'supplier_offers.rooms',
      'goods_specs.enabled as spec_enabled',
      'goods.enabled as goods_enabled',
    ])
    .where('supplier_offers.room_id', '=', roomId)
    .where('supplier_offers.spec_id', '=', specId)
    .executeTakeFirst()
}

/** The offer sold as the variant, with its room (by the supplier's id) and hotel: what a stay is priced and copied from. */
export function stayOfferOf(db: Db, realRoomId: string, specId: number) {
  return offers(db)
    .innerJoin('supplier_rooms as r', 'r.id', 'supplier_offers.room_id')
    .innerJoin('scenics as h', 'h.id', 'r.scenic_id')
    .select([
      'supplier_offers.price',
      'supplier_offers.weekend_price',
      'supplier_offers.rooms',
      'supplier_offers.max_room_num',
      'goods_specs.title',
      'goods_specs.enabled as spec_enabled',
      'goods.enabled as goods_enabled',
      'r.room_name',
      'r.refund_policy',
      'h.id as hotel_id',
      'h.title as hotel_title',
      'h.enabled as hotel_enabled',
    ])
    .where('r.real_room_id', '=', realRoomId)
    .where('supplier_offers.spec_id', '=', specId)
    .executeTakeFirst()
}

/** Whether the variant is an offer of the partner hotel supplier. */
export async function isSupplierOffer(db: Db, specId: number): Promise<boolean> {
  const row = await db.selectFrom('supplier_offers').select('id').where('spec_id', '=', specId).executeTakeFirst()
  return row !== undefined
}

// What orders and carts read of a variant and its goods.

/** Variant `specId` as `v` with its goods as `g`. */
function variantWithGoods(db: Db, specId: number) {
  return db.selectFrom('goods_specs as v').innerJoin('goods as g', 'g.id', 'v.goods_id').where('v.id', '=', specId)
}

/** A variant with its goods, as placing an order prices, checks and copies it. */
export function variantForOrder(db: Db, specId: number) {
  return variantWithGoods(db, specId)
    .select([
      'v.id',
      'v.goods_id',
      'v.title',
      'v.image',
      'v.is_price_calendar',
      'v.is_time_stock',
      'v.is_card',
      'v.is_post',
      'v.is_coupon',
      'v.reserve_type',
      'v.enabled',
      'g.enabled as goods_enabled',
      'g.title as goods_title',
      'g.image as goods_image',
      'g.type_id',
      'g.merchant_id',
      'g.free_post',
      'g.write_off_model',
      'g.supplier_code',
      'g.use_model_text',
      ...DAY_RULE_COLUMNS.map((c) => `v.${c}` as const),
    ])
    .executeTakeFirst()
}

/** A variant with its goods' shelf state and its day rules, for its calendar and slots. */
export function variantForCalendar(db: Db, specId: number) {
  return variantWithGoods(db, specId)
    .select([
      'v.id',
      'v.goods_id',
      'v.is_price_calendar',
      'v.is_time_stock',
      'v.enabled',
      'g.enabled as goods_enabled',
      ...DAY_RULE_COLUMNS.map((c) => `v.${c}` as const),
    ])
    .executeTakeFirst()
}

/** How the variants of `specIds` on sale are delivered, for a postage quote. */
export function variantsForPostage(db: Db, specIds: number[]) {
  return db
    .selectFrom('goods_specs as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.is_post', 'g.free_post'])
    .where('v.id', 'in', specIds)
    .where('v.enabled', '=', 1)
    .where('g.enabled', '=', 1)
    .execute()
}

/** How a variant is delivered and whose goods it is, for its pickup points. */
export function variantForPickup(db: Db, specId: number) {
  return variantWithGoods(db, specId).select(['v.is_post', 'g.merchant_id']).executeTakeFirst()
}

/** Goods `goodsId` with its variant `specId` when it has one, as adding to the cart checks them. */
export function variantForCart(db: Db, goodsId: number, specId: number) {
  return db
    .selectFrom('goods as g')
    .leftJoin('goods_specs as v', (join) => join.onRef('v.goods_id', '=', 'g.id').on('v.id', '=', specId))
    .select(['g.id', 'g.enabled', 'v.id as spec_id', 'v.enabled as spec_enabled', 'v.is_post'])
    .where('g.id', '=', goodsId)
    .executeTakeFirst()
}

/**
 * Those of the variants of `specIds` a cart may show and order: goods and variant on the shelf
 * and the variant sent by post; with their goods and the name of its shop.
 */
export function variantsForCart(db: Db, specIds: number[]) {
  return db
    .selectFrom('goods_specs as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .leftJoin('merchants as m', 'm.id', 'g.merchant_id')
    .select([
      'v.id',
      'v.goods_id',
      'g.title as goods_title',
      'g.image as goods_image',
      'v.title as spec_title',
      'v.image as spec_image',
      'v.money',
      'v.is_coupon',
      'm.name as merchant_name',
    ])
    .where('v.id', 'in', specIds)
    .where('g.enabled', '=', 1)
    .where('v.enabled', '=', 1)
    .where('v.is_post', '=', 1)
    .execute()
}

/** The scenic record and the type of the goods of `goodsIds`, as an order's lines show them. */
export function placesOfGoods(db: Db, goodsIds: number[]) {
  return db.selectFrom('goods').select(['id', 'scenic_id', 'type_id']).where('id', 'in', goodsIds).execute()
}

// A variant's own stock and day rules, as an order takes and gives back its places.

/**
 * Takes `n` of a variant sold without days from its own `stock`, in one conditional update: the
 * stock goes down only while it stays at 0 or more.
 */
export async function takeStock(db: Db, specId: number, n: number): Promise<boolean> {
  const taken = await db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '-', n) }))
    .where('id', '=', specId)
    .where('stock', '>=', n)
    .executeTakeFirst()
  return changed(taken) === 1
}

/** Puts back `n` of a variant sold without days. */
export async function giveBackStock(db: Db, specId: number, n: number): Promise<void> {
  await db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '+', n) }))
    .where('id', '=', specId)
    .execute()
}

/** A variant's day rules. */
export function dayRulesOf(db: Db, specId: number) {
  return db.selectFrom('goods_specs').select(DAY_RULE_COLUMNS).where('id', '=', specId).executeTakeFirst()
}

/** The venue a time-slot variant belongs to: its scenic record, else its goods. */
export function venuesOfSpecs(db: Db, specIds: number[]) {
  if (specIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('goods_specs as sp')
    .innerJoin('goods as g', 'g.id', 'sp.goods_id')
    .leftJoin('scenics as sc', 'sc.id', 'g.scenic_id')
    .select([
      'sp.id as spec_id',
      'g.id as goods_id',
      'g.title as goods_title',
      'sc.id as scenic_id',
      'sc.title as scenic_name',
    ])
    .where('sp.id', 'in', specIds)
    .execute()
}

/** The titles of the scenic records of `ids`. */
export function scenicTitles(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db.selectFrom('scenics').select(['id', 'title']).where('id', 'in', ids).execute()
}
