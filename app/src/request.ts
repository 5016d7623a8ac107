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

/** The session's token: the stored record's, read afresh, else the store's; "" without one. */
export function sessionToken(): string {
  const stored = storedSession()
  const token = stored ? stored.record.token : useUserStore().userInfo.token
  return typeof token === 'string' ? token : ''
}

export type UploadReply = { ok: true; url: string } | { ok: false; msg: string }

/**
 * Sends one picture to "/api/common/upload" with the session's token and `formData`. Answers the
 * stored address, or the refusal with its `msg` ("" when the reply had none); rejects when no
 * reply came. It shows nothing itself: each form says in its own way what became of a picture.
 */
export async function uploadPicture(file: Blob, formData: Record<string, string> = {}): Promise<UploadReply> {
  const reply = await platform().upload({
    url: `${baseUrl}/api/common/upload`,
    file,
    name: 'file',
    formData: { token: sessionToken(), ...formData },
    timeout: networkTimeout.uploadFile,
  })
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = null
    }
  }
  const envelope = envelopeOf(body) as { code?: unknown; msg?: unknown; data?: { url?: unknown } | null }
  const url = envelope.data?.url
  if (Number(envelope.code) === 200 && typeof url === 'string' && url) return { ok: true, url }
  return { ok: false, msg: typeof envelope.msg === 'string' ? envelope.msg : '' }
}

/** Shown when a reply carries no `msg` of its own (e.g. an HTML error page). */
const NO_MESSAGE = '服务繁忙，请稍后再试'

function toastLater(msg: unknown) {
  const text = typeof msg === 'string' && msg !== '' ? msg : typeof msg === 'number' ? String(msg) : NO_MESSAGE
  setTimeout(() => platform().showToast(text), 0)
}

function envelopeOf(body: unknown): { code?: unknown; msg?: unknown } {
  return body !== null && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : {}
}

/** How a call ended, whatever its code: told to the request layer's own listeners. */
export interface Answered {
  /** The reply's `code`; undefined when no reply (or no envelope) arrived. */
  code: unknown
  /** The caller's promise settled (code 200 or 0, or a transport failure). */
  settled: boolean
}

export interface Sent<P extends EndpointPath> {
  /** What `Post` returns: settles on 200 and 0, rejects on a transport failure, else never. */
  reply: Promise<ReplyOf<P>>
  /** Resolves as soon as the call is over, whatever its code; never rejects. */
  answered: Promise<Answered>
}

// The calls started while `watchRequests` runs its function, so a busy control can end with them.
let watching: Promise<Answered>[] | null = null

/**
 * Runs `fn` and hands back, beside its result, the end of every call `fn` started before it
 * returned (calls started later, after an `await`, are not among them).
 */
export function watchRequests<T>(fn: () => T): { result: T; answered: Promise<Answered>[] } {
  const outer = watching
  const answered: Promise<Answered>[] = []
  watching = answered
  try {
    return { result: fn(), answered }
  } finally {
    watching = outer
    outer?.push(...answered)
  }
}

/**
 * `Post` with its end in view: `reply` is exactly what `Post` returns; `answered` tells the
 * caller's own bookkeeping (a busy button, a loading state) that a reply came, so it can end at
 * once on a refused call while `reply` stays unsettled.
 */
export function sendRequest<P extends EndpointPath>(record: RequestOf<P>, path: PathWithQuery<P>): Sent<P> {
  const fields = record as RequestOf<P> & Record<string, unknown>
  // Read afresh on each call: a stored record's token as it is (an empty one goes as empty), the
  // store's only when nothing is stored.
  const stored = storedSession()
  if (stored) {
    if (stored.record.token !== undefined) fields.token = stored.record.token
  } else {
    const token = useUserStore().userInfo.token
    if (token) fields.token = token
  }
  const p = platform()
  p.showLoading('加载中', true)
  let tell: (a: Answered) => void = () => {}
  const answered = new Promise<Answered>((r) => (tell = r))
  watching?.push(answered)
  const reply = new Promise<ReplyOf<P>>((resolve, reject) => {
    p.request({
      url: baseUrl + path,
      method: typeof fields.method === 'string' ? fields.method : 'GET',
      header: fields.header ?? { 'content-type': 'application/json' },
      data: fields,
      timeout: networkTimeout.request,
    }).then(
      (got) => {
        p.hideLoading()
        const body = envelopeOf(got.data)
        if (body.code === 200) {
          resolve(got.data as ReplyOf<P>)
          return tell({ code: 200, settled: true })
        }
        toastLater(body.msg)
        const settles = body.code === 0 || body.code === '0'
        if (settles) resolve(got.data as ReplyOf<P>)
        else if (body.code === 401) useUserStore().changeLoginPath()
        tell({ code: body.code, settled: settles })
      },
      (failure: TransportFailure) => {
        p.hideLoading()
        const body = envelopeOf(failure?.data)
        const msg = failure?.msg || body.msg
        if (msg) toastLater(msg)
        if (body.code === 401) useUserStore().changeLoginPath()
        reject(failure)
        tell({ code: body.code, settled: true })
      },
    )
  })
  return { reply, answered }
}

/**
 * Sends `record` to `path`. Settles with the envelope when `code` is 200 or 0; rejects with the
 * transport failure when no reply arrives; never settles for any other code.
 */
export function Post<P extends EndpointPath>(record: RequestOf<P>, path: PathWithQuery<P>): Promise<ReplyOf<P>> {
  return sendRequest(record, path).reply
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
