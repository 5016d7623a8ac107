// Collect marks and comment likes: a tap turns the item on when it is off and off when it is on,
// for one user. The lock per user and item makes two taps at the same moment count as two
// (on, then off) instead of both finding it off and both turning it on.
import type { Db } from './db/index.ts'
import type { CollectionKind } from './db/schema.ts'
import { inTransaction, lockKey } from './db/transaction.ts'

/** Advisory-lock space of the toggles: one lock per user and item, held for one transaction. */
const LOCK_SPACE = 2

export const COLLECTED_MSG = '收藏成功'
export const UNCOLLECTED_MSG = '取消收藏'
export const LIKED_MSG = '点赞成功'
export const UNLIKED_MSG = '取消点赞'

/** Collects the item for the user, or uncollects it; answers whether it is collected now. */
export async function toggleCollection(
  db: Db,
  userId: number,
  kind: CollectionKind,
  targetId: number,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, LOCK_SPACE, `collect|${userId}|${kind}|${targetId}`)
    const removed = await trx
      .deleteFrom('collections')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('target_id', '=', targetId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('collections')
      .values({ user_id: userId, kind, target_id: targetId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
}

/** Likes the comment for the user, or takes the like back; answers whether it is liked now. */
export async function toggleLike(db: Db, userId: number, commentId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, LOCK_SPACE, `like|${userId}|${commentId}`)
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

/** The ids among `targetIds` that the user has collected; none for nobody. */
export async function collectedIds(
  db: Db,
  userId: number | undefined,
  kind: CollectionKind,
  targetIds: number[],
): Promise<Set<number>> {
  if (userId === undefined || targetIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('collections')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('target_id', 'in', targetIds)
    .execute()
  return new Set(rows.map((r) => Number(r.target_id)))
}
