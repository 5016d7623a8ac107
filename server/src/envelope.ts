// The reply envelope every /api/ call answers, always with HTTP 200: the app reads only `code`.
import type { Envelope } from '../../contract/index.ts'

export type { Envelope }

/** A reply without a payload: refusals, login requests and failures. */
export type Refusal = Envelope<null>

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 200, msg, data }
}

/** Handled but refused: the app shows `msg` and goes on. Nothing was changed. */
export function refuse(msg: string): Refusal {
  return { code: 0, msg, data: null }
}

/** No valid session: the app shows `msg` and opens the login page. */
export function needLogin(msg = '请先登录'): Refusal {
  return { code: 401, msg, data: null }
}

/** A failure the app shows and does not act on (unknown endpoint, internal error). */
export function fail(code: number, msg: string): Refusal {
  return { code, msg, data: null }
}

/**
 * Stops whatever is under way with a message for the user: thrown inside a transaction, nothing
 * it did stays; `serve` answers it as a refusal.
 */
export class Refused extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refused'
  }
}

export const INTERNAL_ERROR_MSG = '服务繁忙，请稍后再试'
export const NOT_FOUND_MSG = '接口不存在'
