// The back office's review of guides: a guide written or edited in the app waits under review
// until it is approved (and shown in the feed) or refused with a reason the writer reads. Each
// move is one conditional update on "under review", so of two moves at once (two reviewers, or a
// review and the writer's edit) exactly one wins, and a reviewed guide is never reviewed again
// until its writer edits it.
import { peopleById } from '../accounts/queries.ts'
import { BackOfficeRefusal } from '../backOffice.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { guidesForReview, guideStatus, moveGuide } from './queries.ts'

export const UNDER_REVIEW = 0
export const APPROVED = 1
export const REFUSED = 2

export const STATUS_TEXT: Record<number, string> = {
  [UNDER_REVIEW]: '审核中',
  [APPROVED]: '审核通过',
  [REFUSED]: '审核拒绝',
}

export const MOST_REASON = 200

export interface GuideLine {
  id: number
  status: number
  title: string
  author: string
  /** The writer's mobile; "" for the office's own guides. */
  mobile: string
  /** When it was last written. */
  update_time: string
  refund_msg: string
}

/** Guides newest first (by their last edit), optionally of one review state. */
export async function listGuides(
  db: Db,
  { status, limit = 20 }: { status?: number; limit?: number } = {},
): Promise<GuideLine[]> {
  const rows = await guidesForReview(db, status, limit)
  const writers = await peopleById(
    db,
    rows.map((r) => (r.user_id === null ? null : Number(r.user_id))),
  )
  return rows.map((r) => ({
    id: Number(r.id),
    status: r.status,
    title: r.title,
    author: r.author,
    mobile: (r.user_id === null ? undefined : writers.get(Number(r.user_id)))?.mobile ?? '',
    update_time: citySecond(Number(r.updated_at ?? r.created_at)),
    refund_msg: r.refund_msg,
  }))
}

/** Why a guide could not be reviewed: it is no guide, or it is not under review. */
async function notUnderReview(db: Db, id: number): Promise<BackOfficeRefusal> {
  const guide = await guideStatus(db, id)
  if (!guide) return new BackOfficeRefusal(`攻略不存在: ${id}`)
  return new BackOfficeRefusal(`攻略 ${id} 不在审核中（当前 ${STATUS_TEXT[guide.status] ?? guide.status}）`)
}

/** Approves a guide under review: it shows in the feed from now on. */
export async function approveGuide(db: Db, id: number, now: number): Promise<string> {
  const approved = await moveGuide(db, id, UNDER_REVIEW, { status: APPROVED, refund_msg: '', updated_at: now })
  if (!approved) throw await notUnderReview(db, id)
  return `攻略 ${id}「${approved.title}」: ${STATUS_TEXT[UNDER_REVIEW]} → ${STATUS_TEXT[APPROVED]}`
}

/** Refuses a guide under review, saying why; the writer sees the reason and may edit it again. */
export async function refuseGuide(db: Db, id: number, reason: string, now: number): Promise<string> {
  const why = reason.trim()
  if (!why) throw new BackOfficeRefusal('请填写拒绝的理由')
  if ([...why].length > MOST_REASON) throw new BackOfficeRefusal(`拒绝理由最多${MOST_REASON}个字`)
  const refused = await moveGuide(db, id, UNDER_REVIEW, { status: REFUSED, refund_msg: why, updated_at: now })
  if (!refused) throw await notUnderReview(db, id)
  return `攻略 ${id}「${refused.title}」: ${STATUS_TEXT[UNDER_REVIEW]} → ${STATUS_TEXT[REFUSED]}, 理由: ${why}`
}
