// The desk's review of merchant applications (运营): the application with its licence pictures,
// approved (the account becomes a merchant) or refused with a reason, through the same moves as
// the operator command, each audited in its transaction.
import type { FastifyInstance } from 'fastify'
import { APPLICATION_STATE_TEXT, type ApplicationDetail, type ApplicationRow } from '../../../contract/console.ts'
import { maskNumber } from '../../../contract/masking.ts'
import { peopleById } from '../accounts/queries.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { deskRoute, needText, notFound, optInt, optText, page, pagingOf, type Desk } from '../operators/desk.ts'
import { recordMoves } from '../operators/moves.ts'
import { applicationRecord, applicationReviewPage } from './queries.ts'
import { approveApplication, MOST_REASON, refuseApplication } from './review.ts'

/**
 * Serves the desk's reading and deciding of merchant applications. The list and the single view
 * both pass rows through `rowOf`, which converts database values and masks the phone; the single
 * view adds the sender's account, the products and the pictures. Approve and refuse share one
 * `move`, built from the finder, the snapshot and the detail reader here, while the state change
 * itself happens in `review.ts`.
 */
type Record_ = NonNullable<Awaited<ReturnType<typeof applicationRecord>>>

/**
 * Empty pieces are dropped, so a column with nothing in it gives an empty list rather than a list
 * of one empty name; "a, ,b" gives "a" and "b".
 */
const list = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

/**
 * A state without a text shows its number, so an unexpected status still yields a row.
 */
function rowOf(r: Record_): ApplicationRow {
  return {
    id: Number(r.id),
    supplier_name: r.supplier_name,
    brand_name: r.brand_name,
    name: r.name,
    phone: maskNumber(r.phone),
    status: r.status,
    status_text: APPLICATION_STATE_TEXT[r.status] ?? String(r.status),
    created_at: Number(r.created_at),
    create_time: citySecond(Number(r.created_at)),
    refund_msg: r.refund_msg,
  }
}

async function applicationDetail(db: Db, id: number): Promise<ApplicationDetail> {
  const r = await applicationRecord(db, id)
  if (!r) throw notFound()
  // The map is looked up by the same `Number` form the id was asked with. If no account is found,
  // the mobile below is masked from empty text and the view still opens.
  const sender = (await peopleById(db, [Number(r.user_id)])).get(Number(r.user_id))
  let products: unknown
  try {
    // Stored text that does not parse becomes an empty product list, so one bad row cannot keep
    // the desk from opening the application.
    products = JSON.parse(r.product_data || '[]')
  } catch {
    products = []
  }
  return {
    ...rowOf(r),
    address: r.address,
    email: r.email,
    gender: r.gender,
    cooperate_type: list(r.cooperate_type),
    products,
    business_license: r.business_license,
    licence_img: list(r.licence_img),
    account_mobile: maskNumber(sender?.mobile ?? ''),
    merchant_id: r.merchant_id === null ? null : Number(r.merchant_id),
  }
}

/**
 * Holds the fields a decision changes: approval sets the status, clears the refusal text and links
 * the merchant; refusal sets the status and the text. A decision that changes another column needs
 * it added here.
 */
export async function applicationSnapshot(db: Db, id: number) {
  const r = await applicationRecord(db, id)
  return r ? { id: Number(r.id), status: r.status, refund_msg: r.refund_msg, merchant_id: r.merchant_id } : null
}

export function applicationDeskRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk
  deskRoute(app, desk, 'GET applications', 'applications', async ({ fields }) => {
    const [rows, count] = await applicationReviewPage(
      s.db,
      { status: optInt(fields, 'status', 0, 2), words: optText(fields, 'q', 50) },
      pagingOf(fields),
    )
    return page(rows.map(rowOf), count.n)
  })

  deskRoute(app, desk, 'GET applications/:id', 'applications', async ({ id }) => applicationDetail(s.db, id))

  const move = recordMoves(desk, {
    targetType: 'application',
    find: applicationRecord,
    snapshot: applicationSnapshot,
    detail: applicationDetail,
  })

  deskRoute(app, desk, 'POST applications/:id/approve', 'applications', async ({ id, actor }) =>
    move(id, actor, 'application.approve', (trx, now) => approveApplication(trx, id, now)),
  )

  deskRoute(app, desk, 'POST applications/:id/refuse', 'applications', async ({ id, actor, fields }) => {
    // `refuseApplication` tests the reason again with the same limit, because it can also be
    // called without this route.
    const reason = needText(fields, 'reason', '请填写拒绝的理由', MOST_REASON)
    return move(id, actor, 'application.refuse', (trx, now) => refuseApplication(trx, id, reason, now))
  })
}
