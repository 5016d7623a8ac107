// Every read and write of the users' cart lines. A line's goods and variant are read with it, to
// keep off the cart what left the shelf.
import type { Db } from '../db/index.ts'

/**
 * The user's lines still on sale: goods and variant on the shelf and the variant still sent by
 * post. A line whose goods or variant left the shelf is kept, not shown and not counted, and comes
 * back with its goods; it can be neither seen nor ordered meanwhile.
 */
function linesOnSale(db: Db, userId: number) {
  return db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_specs as v', (join) => join.onRef('v.id', '=', 'c.spec_id').onRef('v.goods_id', '=', 'g.id'))
    .where('c.user_id', '=', userId)
    .where('g.enabled', '=', 1)
    .where('v.enabled', '=', 1)
    .where('v.is_post', '=', 1)
}

/** How many pieces the user's lines on sale hold. */
export async function piecesOf(db: Db, userId: number): Promise<number> {
  const row = await linesOnSale(db, userId)
    .select((eb) => eb.fn.sum('c.num').as('pieces'))
    .executeTakeFirstOrThrow()
  return Number(row.pieces ?? 0)
}

/** The user's lines on sale, latest added first, with their goods, variant and merchant. */
export function cartLines(db: Db, userId: number) {
  return linesOnSale(db, userId)
    .leftJoin('merchants as m', 'm.id', 'g.merchant_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.spec_id',
      'c.num',
      'g.title as goods_title',
      'g.image as goods_image',
      'v.title as spec_title',
      'v.image as spec_image',
      'v.money',
      'v.is_coupon',
      'm.name as merchant_name',
    ])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
}

/** Sets the quantity of the user's own line; undefined when it has no such line. */
export function setQuantity(db: Db, userId: number, lineId: number, num: number) {
  return db
    .updateTable('cart_items')
    .set({ num })
    .where('id', '=', lineId)
    .where('user_id', '=', userId)
    .returning(['id', 'num'])
    .executeTakeFirst()
}

/** Removes those of `ids` that are the user's own lines; answers how many. */
export async function removeLines(db: Db, userId: number, ids: number[]): Promise<number> {
  const removed = await db
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(removed.numDeletedRows)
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
 * Adds `num` of a variant to the user's cart. One line per user and variant: a second add raises
 * its quantity in the same statement, and only while the line stays within `most`, so two adds at
 * once both count. Answers whether it was added.
 */
export async function addLine(
  db: Db,
  line: { user_id: number; goods_id: number; spec_id: number; num: number; created_at: number },
  most: number,
): Promise<boolean> {
  const added = await db
    .insertInto('cart_items')
    .values(line)
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'spec_id'])
        .doUpdateSet((eb) => ({ num: eb('cart_items.num', '+', eb.ref('excluded.num')) }))
        .where((eb) => eb(eb('cart_items.num', '+', eb.ref('excluded.num')), '<=', most)),
    )
    .returning('num')
    .executeTakeFirst()
  return added !== undefined
}

/** The variants of those of `ids` that are the user's own lines. */
export function variantsOfLines(db: Db, userId: number, ids: number[]) {
  return db
    .selectFrom('cart_items')
    .select(['id', 'spec_id'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute()
}
