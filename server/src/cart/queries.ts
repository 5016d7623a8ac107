// Every read and write of the users' cart lines. What a line's goods and variant are, and whether
// they are still on sale, the catalogue answers.
import type { Db } from '../db/index.ts'

/** The user's lines, latest added first. */
export function linesOf(db: Db, userId: number) {
  return db
    .selectFrom('cart_items')
    .select(['id', 'goods_id', 'spec_id', 'num'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Removes all the user's lines, as closing the account does; answers how many went. */
export async function emptyCartOf(db: Db, userId: number): Promise<number> {
  return Number((await db.deleteFrom('cart_items').where('user_id', '=', userId).executeTakeFirst()).numDeletedRows)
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

/** Removes the user's lines of `specIds`, those that are still there. */
export async function removeLinesOfVariants(db: Db, userId: number, specIds: number[]): Promise<void> {
  await db.deleteFrom('cart_items').where('user_id', '=', userId).where('spec_id', 'in', specIds).execute()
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
