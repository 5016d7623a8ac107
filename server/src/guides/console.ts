// The desk's review of guides (运营): the guide as the phone shows it, approved or refused with a
// reason through the same moves as the operator command, each audited in its transaction.
import type { FastifyInstance } from 'fastify'
import { GUIDE_STATE_TEXT, type GuideDetail, type GuideRow } from '../../../contract/console.ts'
import { maskNumber } from '../../../contract/masking.ts'
import { peopleById } from '../accounts/queries.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { deskRoute, needText, notFound, optInt, optText, page, pagingOf, type Desk } from '../operators/desk.ts'
import { recordMoves } from '../operators/moves.ts'
import { guideForReview, guideReviewPage } from './queries.ts'
import { approveGuide, MOST_REASON, refuseGuide } from './review.ts'

/**
 * One row of the review page: the query resolves to a pair of rows and count, and `[0][number]`
 * picks a row. `guideForReview` selects these columns and more, so its row fits too.
 */
type Listed = Awaited<ReturnType<typeof guideReviewPage>>[0][number]

async function guideRows(db: Db, rows: Listed[]): Promise<GuideRow[]> {
  // The page's writers are looked up in one call. A null `user_id` stays null, since
  // `Number(null)` would turn it into id 0.
  const writers = await peopleById(
    db,
    rows.map((r) => (r.user_id === null ? null : Number(r.user_id))),
  )
  return rows.map((r) => {
    // The same fallback as the query's ordering, so the time shown agrees with the newest-first
    // order.
    const at = Number(r.updated_at ?? r.created_at)
    const writer = r.user_id === null ? undefined : writers.get(Number(r.user_id))
    return {
      id: Number(r.id),
      title: r.title,
      author: r.author,
      mobile: writer ? maskNumber(writer.mobile) : '',
      status: r.status,
      status_text: GUIDE_STATE_TEXT[r.status] ?? String(r.status),
      updated_at: at,
      update_time: citySecond(at),
      refund_msg: r.refund_msg,
    }
  })
}

async function guideDetail(db: Db, id: number): Promise<GuideDetail> {
  const r = await guideForReview(db, id)
  if (!r) throw notFound()
  // One row in gives exactly one row out, which is what makes `row!` below hold.
  const [row] = await guideRows(db, [r])
  // The cover comes first and the Set below keeps first occurrences: cover "/a.png" with images
  // "/a.png, /b.png" gives "/a.png", "/b.png". Empty `images` splits into one empty string, which
  // the filter drops.
  const pictures = [r.image, ...r.images.split(',')].map((p) => p.trim()).filter(Boolean)
  return {
    ...row!,
    body_kind: r.body_kind === 'text' ? 'text' : 'html',
    content: r.content,
    images: [...new Set(pictures)],
  }
}

/**
 * The fields a move can change, plus id and title to recognise the guide by; null when no guide
 * has this id.
 */
export async function guideSnapshot(db: Db, id: number) {
  const r = await guideForReview(db, id)
  return r ? { id: Number(r.id), status: r.status, refund_msg: r.refund_msg, title: r.title } : null
}

export function guideRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk
  deskRoute(app, desk, 'GET guides', 'guides', async ({ fields }) => {
    const [rows, count] = await guideReviewPage(
      s.db,
      { status: optInt(fields, 'status', 0, 2), words: optText(fields, 'q', 50) },
      pagingOf(fields),
    )
    // `count.n` covers every guide matching the filters, not just the rows of this page.
    return page(await guideRows(s.db, rows), count.n)
  })

  deskRoute(app, desk, 'GET guides/:id', 'guides', async ({ id }) => guideDetail(s.db, id))

  const move = recordMoves(desk, {
    targetType: 'guide',
    find: guideForReview,
    snapshot: guideSnapshot,
    detail: guideDetail,
  })

  // The status change must go through the `trx` handed in, to stand or fall with its audit record.
  deskRoute(app, desk, 'POST guides/:id/approve', 'guides', async ({ id, actor }) =>
    move(id, actor, 'guide.approve', (trx, now) => approveGuide(trx, id, now)),
  )

  deskRoute(app, desk, 'POST guides/:id/refuse', 'guides', async ({ id, actor, fields }) => {
    const reason = needText(fields, 'reason', '请填写拒绝的理由', MOST_REASON)
    return move(id, actor, 'guide.refuse', (trx, now) => refuseGuide(trx, id, reason, now))
  })
}
