// Captcha pictures and SMS codes. Both are single use and short lived; the database keeps only
// keyed hashes of their answers. A captcha is spent by the first try, right or wrong, so each
// guess costs a new picture; an SMS code dies after a few wrong tries.
//
// Every spend is one conditional UPDATE … WHERE <still usable> RETURNING: of two requests (or two
// instances) trying one code at the same moment, the database lets exactly one change the row.
import { randomInt } from 'node:crypto'
import type { CaptchaImage } from '../../../contract/index.ts'
import { inTransaction } from '../db/transaction.ts'
import { ok, refuse, type Envelope, type Refusal } from '../envelope.ts'
import { retryText } from '../limits.ts'
import type { Services } from '../route.ts'
import {
  countWrongTry,
  deleteCaptchasBefore,
  deleteSmsCodesBefore,
  insertCaptcha,
  insertSmsCode,
  latestSmsCode,
  retireSmsCodes,
  setCaptchaAnswer,
  spendCaptcha,
  spendSmsCode,
  spendSmsCodeById,
  wrongTriesOf,
} from './queries.ts'

export const CAPTCHA_TTL_MS = 5 * 60_000
export const SMS_CODE_TTL_MS = 10 * 60_000
export const SMS_MAX_WRONG_TRIES = 5
/** Rows this much past their expiry are of no use to anyone and are cleared out. */
const KEEP_EXPIRED_MS = 24 * 60 * 60_000

export type SmsEvent = 'mobilelogin' | 'changemobile'

export async function newCaptcha(s: Services, ip: string): Promise<Envelope<CaptchaImage> | Refusal> {
  const wait = await s.limits.take('captchaPerIp', ip)
  if (wait > 0) return refuse(`获取图形验证码过于频繁，${retryText(wait)}`)
  const now = s.now()
  await deleteCaptchasBefore(s.db, now - KEEP_EXPIRED_MS)
  const { answer, picture } = s.captcha.make()
  // The row comes first so that the answer can be bound to its id.
  const id = await insertCaptcha(s.db, now, now + CAPTCHA_TTL_MS)
  await setCaptchaAnswer(s.db, id, s.hash.of('captcha', id, answer))
  s.captcha.announce(id, answer)
  return ok({ id, code: picture }, '获取成功')
}

/** Spends the captcha; answers whether `answer` was its text (letters in either case). */
export async function useCaptcha(s: Services, id: number, answer: string): Promise<'ok' | 'wrong' | 'gone'> {
  const now = s.now()
  const answerHash = await spendCaptcha(s.db, id, now)
  if (answerHash === undefined) return 'gone'
  return s.hash.matches(answerHash, 'captcha', id, answer.toUpperCase()) ? 'ok' : 'wrong'
}

/** The login page proves a person with a captcha picture. */
export interface LoginSend {
  mobile: string
  event: 'mobilelogin'
  ip: string
  captchaId: number
  captchaAnswer: string
}

/**
 * A new number for an account is asked from a session instead: a login already cost a captcha.
 * Its sends are also counted per account, so one account cannot spread codes over many numbers.
 */
export interface ChangeMobileSend {
  mobile: string
  event: 'changemobile'
  ip: string
  userId: number
}

export type SendRequest = LoginSend | ChangeMobileSend

/**
 * The key an account's sends are counted under: the per-number rules (one a minute, five an hour,
 * ten a day) suit one account as well, and no mobile number looks like it.
 */
export const accountSmsKey = (userId: number) => `user:${userId}`

/** Checks limits and the captcha, then sends a fresh code that replaces any earlier one. */
export async function sendSmsCode(s: Services, req: SendRequest): Promise<Envelope<null>> {
  const ipWait = await s.limits.take('smsPerIp', req.ip)
  if (ipWait > 0) return refuse(`发送过于频繁，${retryText(ipWait)}`)
  // Checked before the captcha so that a refusal here does not spend the picture.
  const mobileWait = await s.limits.wait('smsPerMobile', req.mobile)
  if (mobileWait > 0) return refuse(`验证码发送过于频繁，${retryText(mobileWait)}`)
  if (req.event === 'mobilelogin') {
    if (req.captchaId <= 0) return refuse('请先获取图形验证码')
    const captcha = await useCaptcha(s, req.captchaId, req.captchaAnswer)
    if (captcha === 'gone') return refuse('图形验证码已失效，请点击图片刷新')
    if (captcha === 'wrong') return refuse('图形验证码不正确，请点击图片刷新后重新输入')
  } else {
    const accountWait = await s.limits.take('smsPerMobile', accountSmsKey(req.userId))
    if (accountWait > 0) return refuse(`验证码发送过于频繁，${retryText(accountWait)}`)
  }
  const releaseAccount = () =>
    req.event === 'changemobile' ? s.limits.release('smsPerMobile', accountSmsKey(req.userId)) : Promise.resolve()
  // Looked at and counted in one step (in memory, or under a lock in the database): two sends to
  // one number can both pass the look above while a provider is still delivering the first.
  const slotWait = await s.limits.take('smsPerMobile', req.mobile)
  if (slotWait > 0) {
    await releaseAccount()
    return refuse(`验证码发送过于频繁，${retryText(slotWait)}`)
  }

  const now = s.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await inTransaction(s.db, async (trx) => {
    await deleteSmsCodesBefore(trx, now - KEEP_EXPIRED_MS)
    await retireSmsCodes(trx, req.mobile, req.event, now)
    return insertSmsCode(trx, {
      mobile: req.mobile,
      event: req.event,
      code_hash: s.hash.of('sms', req.mobile, req.event, code),
      created_at: now,
      expires_at: now + SMS_CODE_TTL_MS,
    })
  })
  try {
    await s.sms.send(req.mobile, code)
  } catch {
    // Nothing reached the number, so the attempt does not count against it.
    await s.limits.release('smsPerMobile', req.mobile)
    await releaseAccount()
    await spendSmsCodeById(s.db, id, now)
    return refuse('短信发送失败，请稍后再试')
  }
  return ok(null, '验证码已发送')
}

type CodeCheck = { ok: true } | { ok: false; msg: string }

const TOO_MANY_TRIES_MSG = '验证码错误次数过多，请重新获取'
const CODE_GONE_MSG = '验证码已失效，请重新获取'

/** Spends the newest code of the number when `code` is it; counts a wrong try otherwise. */
export async function useSmsCode(s: Services, mobile: string, event: SmsEvent, code: string): Promise<CodeCheck> {
  const now = s.now()
  const row = await latestSmsCode(s.db, mobile, event)
  if (!row) return { ok: false, msg: '请先获取验证码' }
  if (row.used_at !== null)
    return { ok: false, msg: row.wrong_tries >= SMS_MAX_WRONG_TRIES ? TOO_MANY_TRIES_MSG : CODE_GONE_MSG }
  if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
  // The look above only chose the row and compared the hash (in constant time, here rather than
  // in SQL); each change below holds only while the row is still usable.
  if (s.hash.matches(row.code_hash, 'sms', mobile, event, code)) {
    return (await spendSmsCode(s.db, row.id, now)) ? { ok: true } : gone(s, row.id)
  }
  // Counted in place, so wrong tries arriving together each count once; the last allowed one
  // also kills the code.
  const tries = await countWrongTry(s.db, row.id, now, SMS_MAX_WRONG_TRIES)
  if (tries === undefined) return gone(s, row.id)
  if (tries >= SMS_MAX_WRONG_TRIES) return { ok: false, msg: TOO_MANY_TRIES_MSG }
  return { ok: false, msg: `验证码不正确，还可以再试${SMS_MAX_WRONG_TRIES - tries}次` }
}

/** Why a code that was usable a moment ago is not any more: another try got there first. */
async function gone(s: Services, id: number): Promise<CodeCheck> {
  const tries = await wrongTriesOf(s.db, id)
  return { ok: false, msg: tries !== undefined && tries >= SMS_MAX_WRONG_TRIES ? TOO_MANY_TRIES_MSG : CODE_GONE_MSG }
}
