// Collect marks and the user's collections. A tap turns the mark on when it is off and off when
// it is on; the lock per user and item makes two taps at the same moment count as two (on, then
// off) instead of both finding it off and both turning it on. The lists answer the collected
// scenic records and goods newest first; a collected record that was removed or went off the
// shelf is left out (its collect mark stays, and shows again once back).
import type { FastifyInstance } from 'fastify'
import type { CollectedGoods, CollectedScenic } from '../../../contract/index.ts'
import { pageOf } from '../db/pieces.ts'
import { suppliedScenicIds, TOGGLE_LOCK_SPACE } from '../catalogue/queries.ts'
import type { Db } from '../db/index.ts'
import type { CollectionKind } from '../db/schema.ts'
import { inTransaction, lockKey } from '../db/transaction.ts'
import { ok } from '../envelope.ts'
import { paging } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { collectedAmong, collectedGoods, collectedScenics, deleteCollection, insertCollection } from './queries.ts'

export const COLLECTED_MSG = '收藏成功'
export const UNCOLLECTED_MSG = '取消收藏'

const MOST_PAGE = 50
/** The partner hotel supplier's code: its hotels' pictures may be full addresses. */
const HOTEL_SUPPLIER = 'meituanhotel'

/** Collects the item for the user, or uncollects it; answers whether it is collected now. */
export async function toggleCollection(
  db: Db,
  userId: number,
  kind: CollectionKind,
  targetId: number,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The same lock space as the comment likes' toggle: the names never meet.
    await lockKey(trx, TOGGLE_LOCK_SPACE, `collect|${userId}|${kind}|${targetId}`)
    if (await deleteCollection(trx, userId, kind, targetId)) return false
    await insertCollection(trx, userId, kind, targetId, now)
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
  const rows = await collectedAmong(db, userId, kind, targetIds)
  return new Set(rows.map((r) => Number(r.target_id)))
}

export function collectionRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/scenic/getCollectList',
    fields: paging(MOST_PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const rows = await collectedScenics(s.db, user.id, pageOf(fields))
      // A hotel of the partner supplier is one whose rooms are sold as the supplier's goods.
      const hotels = await suppliedScenicIds(
        s.db,
        rows.map((r) => r.scenic_id),
        HOTEL_SUPPLIER,
      )
      return ok(
        rows.map((r): CollectedScenic => ({
          id: r.id,
          scenic: {
            id: r.scenic_id,
            title: r.title,
            // Scenic records have no subtitle of their own; the address is their second line.
            subtitle: r.address,
            image: r.image,
            price: r.price,
            third_supplier_code: hotels.has(r.scenic_id) ? HOTEL_SUPPLIER : '',
          },
        })),
      )
    },
  })

  serve(app, s, {
    path: '/api/goods/collectList',
    fields: paging(MOST_PAGE),
    user: 'required',
    async handle({ fields, user }) {
      const rows = await collectedGoods(s.db, user.id, pageOf(fields))
      return ok(
        rows.map((r): CollectedGoods => ({
          id: r.id,
          goods: { id: r.goods_id, title: r.title, image: r.image, money: r.money },
        })),
      )
    },
  })
}
