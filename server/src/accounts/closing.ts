// Closing an account, as the back office does it once a user has asked (`/api/user/closeAccount`).
// What identifies the person goes: the sessions, the visitors, consignees and pickup persons, the
// cart, collections and likes, and the profile; the number is freed so it can register again.
// Orders and everything recorded with them stay: they are the shop's books. The user row itself
// stays too, under a placeholder, so that those orders and the comments still have an owner.
import { BackOfficeRefusal } from '../backOffice.ts'
import { citySecond } from '../cityTime.ts'
import { emptyCartOf } from '../cart/queries.ts'
import { deleteLikesOf } from '../catalogue/queries.ts'
import type { Db } from '../db/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { deleteGuideLikesOf } from '../guides/queries.ts'
import { orderCountOf } from '../orders/queries.ts'
import {
  anonymiseUser,
  closureOf,
  closures,
  deleteUserRows,
  handleClosure,
  mobileOf,
  type PersonalTable,
} from './queries.ts'
import { DEFAULT_AVATAR } from './user.ts'

export const CLOSED_NICKNAME = '已注销用户'

/** Never a mobile number, and one per account, so the unique index on users.mobile holds. */
export const closedMobile = (userId: number) => `closed:${userId}`

export interface ClosureLine {
  id: number
  user_id: number | null
  mobile: string
  create_time: string
  /** When the account was closed; null while the request waits. */
  handled_time: string | null
}

/** Requests to close an account, those waiting first, then newest first. */
export async function listClosures(db: Db, { limit = 50 }: { limit?: number } = {}): Promise<ClosureLine[]> {
  const rows = await closures(db, limit)
  return rows.map((r) => ({
    id: Number(r.id),
    user_id: r.user_id === null ? null : Number(r.user_id),
    mobile: r.mobile,
    create_time: citySecond(Number(r.created_at)),
    handled_time: r.handled_at === null ? null : citySecond(Number(r.handled_at)),
  }))
}

/** Closes the account of a waiting request, in one transaction; answers what it removed. */
export async function closeAccount(db: Db, closureId: number, now: number): Promise<string> {
  if (!Number.isSafeInteger(closureId) || closureId < 1) throw new BackOfficeRefusal(`注销申请${closureId}不存在`)
  return inTransaction(db, async (trx) => {
    const closure = await handleClosure(trx, closureId, now)
    if (!closure) {
      const seen = await closureOf(trx, closureId)
      if (!seen) throw new BackOfficeRefusal(`注销申请${closureId}不存在`)
      throw new BackOfficeRefusal(`注销申请${closureId}已于${citySecond(Number(seen.handled_at))}处理`)
    }
    if (closure.user_id === null) return `注销申请${closureId}：账号已不存在，申请已标记为处理`
    const userId = Number(closure.user_id)
    // The number held now: the user may have bound another one since asking.
    const mobile = await mobileOf(trx, userId)
    const removed = (table: PersonalTable) => deleteUserRows(trx, table, userId)
    const sessions = await removed('sessions')
    const contacts = await removed('contacts')
    const cart = await emptyCartOf(trx, userId)
    const collections = await removed('collections')
    const likes = (await deleteLikesOf(trx, userId)) + (await deleteGuideLikesOf(trx, userId))
    await anonymiseUser(trx, userId, {
      nickname: CLOSED_NICKNAME,
      avatar: DEFAULT_AVATAR,
      email: '',
      birthday: '',
      gender: 0,
      mobile: closedMobile(userId),
    })
    const orders = await orderCountOf(trx, userId)
    return (
      `注销申请${closureId}：账号${userId}（${mobile}）已注销，删除登录${sessions}个、` +
      `出行人/收货人/提货人${contacts}个、购物车${cart}行、收藏${collections}个、点赞${likes}个及个人资料，` +
      `手机号可重新注册；保留订单${orders}个`
    )
  })
}
