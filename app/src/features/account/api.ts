// The account calls of the app — logging in, the user's record, the mobile number, collections,
// coupons and points — and what the account screens make of their records.
import type {
  CollectedGoods,
  CollectedScenic,
  CouponStatus,
  EndpointPath,
  IntegralOffer,
  PathWithQuery,
  ProfileChange,
  ReplyOf,
  RequestOf,
  ScoreRecord,
  UserCoupon,
} from '@contract'
import { showImg, showPrice } from '@/base'
import { backendOrigin, imageHost } from '@/config'
import { Post, sendRequest } from '@/request'

/** The reply when the call settles (code 200 or 0); null when it was refused otherwise or failed. */
export async function settledReply<P extends EndpointPath>(
  record: RequestOf<P>,
  path: PathWithQuery<P>,
): Promise<ReplyOf<P> | null> {
  const sent = sendRequest(record, path)
  const reply = sent.reply.catch(() => null)
  const { settled } = await sent.answered
  return settled ? reply : null
}

// ---- logging in

export const captchaPicture = () => Post({}, '/api/sms/getCaptchaImg')

export const sendLoginCode = (mobile: string, captchaCode: string, captchaCodeId: number) =>
  Post({ mobile, event: 'mobilelogin', captchaCode, captchaCodeId }, '/api/sms/send')

export const mobileLogin = (mobile: string, captcha: string, captchaCodeId: number, captchaCode: string) =>
  Post({ mobile, captcha, captchaCodeId, captchaCode }, '/api/user/mobilelogin')

export const miniProgramLogin = (fields: RequestOf<'/api/mini_program/login'>) =>
  Post(fields, '/api/mini_program/login')

export const bindPhoneNumber = (fields: RequestOf<'/api/mini_program/bindPhoneNumber'>) =>
  Post(fields, '/api/mini_program/bindPhoneNumber')

// ---- the user's record

export const userRecord = () => sendRequest({}, '/api/user/userInfo')

export const saveProfile = (change: ProfileChange) => Post(change, '/api/user/profile')

export const bindMobileSendCode = (mobile: string) => sendRequest({ mobile }, '/api/user/bindMobileSendMsm')

export const bindMobile = (code: string, mobile: string) => Post({ code, mobile }, '/api/user/bindMobileCode')

export const logoutCall = () => sendRequest({}, '/api/user/logout')

/** "男" and "女" as the record's `gender` says them. */
export const GENDERS = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
] as const

/** The record's gender as the form holds it: "1", "2", or "" for none. */
export const genderOf = (gender: unknown) => ([1, 2].includes(Number(gender)) ? String(gender) : '')

const GENDER_PICTURES: Record<number, string> = {
  1: `${imageHost}/olvenna/images/man.png`,
  2: `${imageHost}/olvenna/images/woman.png`,
}
export const genderPicture = (gender: unknown): string | undefined => GENDER_PICTURES[Number(gender)]

// ---- collections

/** A hotel supplied by Meituan carries its own picture address; every other picture is a path. */
export function scenicPicture(entry: CollectedScenic) {
  const { scenic } = entry
  return scenic.third_supplier_code === 'meituanhotel' ? showImg(scenic.image) : `${backendOrigin}${scenic.image}`
}
export const goodsPicture = (entry: CollectedGoods) => `${backendOrigin}${entry.goods.image}`

// ---- coupons and points

export const userCoupons = (status: CouponStatus) => Post({ status }, '/api/coupon/getUserCoupon')

export const couponHasTitle = (coupon: UserCoupon) => [1, 2].includes(Number(coupon.type))
export const couponLimitText = (coupon: UserCoupon) =>
  Number(coupon.min_limit) === 0 ? '无门槛' : `满${showPrice(coupon.min_limit)}减`

export const scoreCount = () => Post({}, '/api/score/scoreCount')

export const scoreText = (record: ScoreRecord) => (Number(record.score) > 0 ? `+${record.score}` : `${record.score}`)

export const integralOffers = () => Post({}, '/api/coupon/getIntegralList')

export const drawOffer = (offer: IntegralOffer) => Post({ id: offer.integral_id }, '/api/coupon/drawIntegralCoupon')

/** The day of an offer's time: "2026-12-23 00:00:00" → "2026-12-23 ". */
export const offerDay = (time: string) => String(time ?? '').slice(0, 11)
