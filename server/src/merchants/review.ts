// The back office's review of merchant applications. An application waits in state 0, where
// its sender may still change it, until it is approved (the account becomes a merchant) or
// refused with a reason the sender reads. Each decision is one conditional update on state 0,
// so of two decisions at once (two reviewers, or a review and the sender's change) exactly one
// wins; approval makes the merchant in the same transaction, so it happens once.
import { markMerchant, peopleById } from '../accounts/queries.ts'
import { BackOfficeRefusal } from '../backOffice.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import {
  applicationsForReview,
  applicationStatus,
  approveWaiting,
  insertMerchant,
  linkMerchant,
  merchantOfUser,
  refuseWaiting,
} from './queries.ts'

export const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核未通过' }
export const WAITING = 0
export const APPROVED = 1
export const REFUSED = 2
export const MOST_REASON = 200
/** The goods type of a merchant made by approval until the office sorts it. */
export const UNSORTED_TYPE = 0

export interface ApplicationLine {
  id: number
  status: number
  supplier_name: string
  /** The sender's account mobile. */
  mobile: string
  /** The contact's mobile. */
  phone: string
  create_time: string
  refund_msg: string
}

/** Applications newest first, optionally of one state. */
export async function listApplications(
  db: Db,
  { status, limit = 20 }: { status?: number; limit?: number } = {},
): Promise<ApplicationLine[]> {
  const rows = await applicationsForReview(db, status, limit)
  const senders = await peopleById(
    db,
    rows.map((r) => Number(r.user_id)),
  )
  // Every application has its sender's row (they go together): the guard only keeps the types honest.
  return rows.flatMap((r) => {
    const sender = senders.get(Number(r.user_id))
    if (!sender) return []
    return [
      {
        id: Number(r.id),
        status: r.status,
        supplier_name: r.supplier_name,
        mobile: sender.mobile,
        phone: r.phone,
        create_time: citySecond(r.created_at),
        refund_msg: r.refund_msg,
      },
    ]
  })
}

/** Why an application could not be decided: there is none, or it is decided already. */
async function notWaiting(db: Db, id: number): Promise<BackOfficeRefusal> {
  const row = await applicationStatus(db, id)
  if (!row) return new BackOfficeRefusal(`入驻申请不存在: ${id}`)
  return new BackOfficeRefusal(`入驻申请 ${id} 不在待审核状态（当前 ${STATUS_TEXT[row.status] ?? row.status}）`)
}

/**
 * Approves a waiting application: its account becomes a merchant, with a merchant record of the
 * company (the account's own record is kept when it has one already).
 */
export async function approveApplication(db: Db, id: number, now: number): Promise<string> {
  const line = await inTransaction(db, async (trx) => {
    const approved = await approveWaiting(trx, id, WAITING, { status: APPROVED, updated_at: now })
    if (!approved) return undefined
    const userId = Number(approved.user_id)
    const existing = await merchantOfUser(trx, userId)
    const merchantId = existing
      ? Number(existing.id)
      : await insertMerchant(trx, {
          name: approved.supplier_name,
          type_id: UNSORTED_TYPE,
          user_id: userId,
          address: approved.address,
          tel: approved.phone,
          created_at: now,
        })
    await linkMerchant(trx, id, merchantId)
    await markMerchant(trx, userId)
    return `入驻申请 ${id}「${approved.supplier_name}」: ${STATUS_TEXT[WAITING]} → ${STATUS_TEXT[APPROVED]}, 用户 ${userId} 成为商户 ${merchantId}${existing ? '（已有商户记录）' : ''}`
  })
  if (line === undefined) throw await notWaiting(db, id)
  return line
}

/** Refuses a waiting application, saying why; the sender reads the reason. */
export async function refuseApplication(db: Db, id: number, reason: string, now: number): Promise<string> {
  const why = reason.trim()
  if (!why) throw new BackOfficeRefusal('请填写拒绝的理由')
  if ([...why].length > MOST_REASON) throw new BackOfficeRefusal(`拒绝理由最多${MOST_REASON}个字`)
  const refused = await refuseWaiting(db, id, WAITING, { status: REFUSED, refund_msg: why, updated_at: now })
  if (!refused) throw await notWaiting(db, id)
  return `入驻申请 ${id}「${refused.supplier_name}」: ${STATUS_TEXT[WAITING]} → ${STATUS_TEXT[REFUSED]}, 理由: ${why}`
}
