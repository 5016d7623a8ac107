// The lines a cart shows and counts: those whose goods and variant are on the shelf and whose
// variant is still sent by post. A line whose goods or variant left the shelf is kept, not shown
// and not counted, and comes back with its goods; it can be neither seen nor ordered meanwhile.
import { variantsForCart } from '../catalogue/queries.ts'
import type { Db } from '../db/index.ts'
import { linesOf } from './queries.ts'

/** The user's lines on sale, latest added first, with their goods, variant and shop. */
export async function linesOnSale(db: Db, userId: number) {
  const lines = await linesOf(db, userId)
  if (lines.length === 0) return []
  const specIds = [...new Set(lines.map((l) => Number(l.spec_id)))]
  const variants = new Map((await variantsForCart(db, specIds)).map((v) => [Number(v.id), v] as const))
  return lines.flatMap((line) => {
    const v = variants.get(Number(line.spec_id))
    // A line names its goods and its variant: both must still be the same pair.
    if (!v || Number(v.goods_id) !== Number(line.goods_id)) return []
    const { id: _spec, goods_id: _goods, ...shown } = v
    return [{ ...line, ...shown }]
  })
}

/** How many pieces the user's lines on sale hold. */
export async function piecesOf(db: Db, userId: number): Promise<number> {
  return (await linesOnSale(db, userId)).reduce((sum, line) => sum + line.num, 0)
}
