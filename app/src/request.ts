// The request client. Every call to the backend goes through `Post`: it adds the session token,
// holds the shared loading overlay while the call runs, shows the backend's `msg` when a call
// does not succeed, turns a 401 into a trip to the login page and hands back the envelope.
import type { EndpointPath, PathWithQuery, ReplyOf, RequestOf } from '@contract'
import { backendOrigin } from '@/config'
import { networkTimeout } from '@/pages'
import { platform, type TransportFailure } from '@/platform'
import { storedSession, useUserStore } from '@/stores/user'

/** The backend's base address; the upload pages build "/api/common/upload" from it. */
export const baseUrl = backendOrigin

/** Shown when a reply carries no `msg` of its own (e.g. an HTML error page). */
const NO_MESSAGE = '服务繁忙，请稍后再试'

function toastLater(msg: unknown) {
  const text = typeof msg === 'string' && msg !== '' ? msg : typeof msg === 'number' ? String(msg) : NO_MESSAGE
  setTimeout(() => platform().showToast(text), 0)
}

function envelopeOf(body: unknown): { code?: unknown; msg?: unknown } {
  return body !== null && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : {}
}

/**
 * Sends `record` to `path`. Settles with the envelope when `code` is 200 or 0; rejects with the
 * transport failure when no reply arrives; never settles for any other code.
 */
export function Post<P extends EndpointPath>(record: RequestOf<P>, path: PathWithQuery<P>): Promise<ReplyOf<P>> {
  const fields = record as RequestOf<P> & Record<string, unknown>
  // Read afresh on each call: storage first, the store only when nothing is stored.
  const stored = storedSession()
  const token = stored ? stored.record.token : useUserStore().userInfo.token
  if (typeof token === 'string' && token) fields.token = token
  const p = platform()
  p.showLoading('加载中', true)
  return new Promise<ReplyOf<P>>((resolve, reject) => {
    p.request({
      url: baseUrl + path,
      method: typeof fields.method === 'string' ? fields.method : 'GET',
      header: fields.header ?? { 'content-type': 'application/json' },
      data: fields,
      timeout: networkTimeout.request,
    }).then(
      (reply) => {
        p.hideLoading()
        const body = envelopeOf(reply.data)
        if (body.code === 200) return resolve(reply.data as ReplyOf<P>)
        toastLater(body.msg)
        if (body.code === 0 || body.code === '0') resolve(reply.data as ReplyOf<P>)
        else if (body.code === 401) useUserStore().changeLoginPath()
      },
      (failure: TransportFailure) => {
        p.hideLoading()
        const body = envelopeOf(failure?.data)
        const msg = failure?.msg || body.msg
        if (msg) toastLater(msg)
        if (body.code === 401) useUserStore().changeLoginPath()
        reject(failure)
      },
    )
  })
}

/** Logs in through the phone's mini-program account; a failed platform login does nothing. */
export async function xcxLogin(): Promise<void> {
  let account
  try {
    account = await platform().miniProgramLogin()
  } catch {
    return
  }
  const reply = await Post(
    {
      code: account.code,
      userInfo: JSON.stringify(account.userInfo),
      encryptedData: account.encryptedData,
      iv: account.iv,
    },
    '/api/mini_program/login',
  )
  if (reply.data?.userinfo) useUserStore().changeUserInfo(reply.data.userinfo)
}
