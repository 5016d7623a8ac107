// The one way the console talks to the service: typed by the desk's contract, the session's CSRF
// token on every change, the HTTP status read as it is. A 401 hands the screen to the login page;
// a CSRF refusal (the token went stale, e.g. after signing in again in another tab) takes the
// session's current token and sends the request once more, since the service did nothing with it.
import {
  CSRF_HEADER,
  DESK_API,
  DESK_MSG,
  type DeskEndpoint,
  type DeskEnvelope,
  type DeskReplyOf,
  type DeskRequestOf,
  type SessionReply,
} from '../../../contract/console'

/** A refusal of the service (or of the network) with the message the desk shows as it stands. */
export class DeskError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'DeskError'
  }

  /** The per-field messages of a 400, when it carries them. */
  get fields(): Record<string, string> {
    const d = this.data as { fields?: Record<string, string> } | null
    return d && typeof d === 'object' && d.fields && typeof d.fields === 'object' ? d.fields : {}
  }
}

export const NETWORK_MSG = '网络异常，请检查网络后重试'
export const BROKEN_REPLY_MSG = '服务暂时不可用，请稍后再试'

let csrfToken = ''
let unauthorized: (msg: string) => void = () => {}

export function setCsrf(token: string): void {
  csrfToken = token
}

export function currentCsrf(): string {
  return csrfToken
}

/** What to do when the service says the session is gone (no cookie, expired, logged out elsewhere). */
export function onUnauthorized(handler: (msg: string) => void): void {
  unauthorized = handler
}

type Method<E extends string> = E extends `${infer M} ${string}` ? M : never
type PathOf<E extends string> = E extends `${string} ${infer P}` ? P : never

/** The path with its `:id` filled in. */
export function fillPath(path: string, id?: number | string): string {
  if (!path.includes(':id')) return path
  if (id === undefined || id === '') throw new Error(`${path} needs an id`)
  return path.replace(':id', encodeURIComponent(String(id)))
}

/** The query text of a GET: empty fields are left out, so an empty filter means "any". */
export function queryText(fields: object): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null || v === '') continue
    q.append(k, String(v))
  }
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** The address of a GET endpoint with its query, for links the browser follows itself (CSV). */
export function deskUrl<E extends DeskEndpoint>(endpoint: E, req: DeskRequestOf<E>, id?: number | string): string {
  const path = fillPath(endpoint.slice(endpoint.indexOf(' ') + 1), id)
  return `${DESK_API}${path}${queryText(req as object)}`
}

async function send(method: string, url: string, body: unknown): Promise<DeskEnvelope> {
  let res: Response
  try {
    res = await fetch(url, {
      method,
      credentials: 'same-origin',
      cache: 'no-store',
      headers:
        method === 'GET'
          ? { accept: 'application/json' }
          : { accept: 'application/json', 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    })
  } catch {
    throw new DeskError(0, NETWORK_MSG)
  }
  let envelope: DeskEnvelope | undefined
  try {
    const parsed = (await res.json()) as DeskEnvelope
    if (parsed && typeof parsed === 'object' && typeof parsed.msg === 'string') envelope = parsed
  } catch {
    envelope = undefined
  }
  // The status is the truth; a body that is not an envelope (a proxy's error page) still has one.
  if (!envelope) {
    if (res.ok) throw new DeskError(res.status, BROKEN_REPLY_MSG)
    return { code: res.status, msg: BROKEN_REPLY_MSG, data: null }
  }
  return { code: res.status, msg: envelope.msg, data: envelope.data }
}

function isCsrfRefusal(reply: DeskEnvelope): boolean {
  return reply.code === 403 && reply.msg === DESK_MSG.csrf
}

/**
 * Calls `endpoint` with `req` (the query of a GET, the body of a POST); answers the reply's `data`
 * on 200 and throws a DeskError otherwise.
 */
export async function call<E extends DeskEndpoint>(
  endpoint: E,
  req: DeskRequestOf<E>,
  id?: number | string,
): Promise<DeskReplyOf<E>> {
  const method = endpoint.slice(0, endpoint.indexOf(' ')) as Method<E>
  const path = fillPath(endpoint.slice(endpoint.indexOf(' ') + 1) as PathOf<E>, id)
  const url = method === 'GET' ? `${DESK_API}${path}${queryText(req as object)}` : `${DESK_API}${path}`
  let reply = await send(method, url, req)
  if (method !== 'GET' && isCsrfRefusal(reply) && !path.startsWith('session/login')) {
    const fresh = await send('GET', `${DESK_API}session`, undefined)
    if (fresh.code === 200) {
      setCsrf((fresh.data as SessionReply).csrf)
      reply = await send(method, url, req)
    }
  }
  if (reply.code === 200) return reply.data as DeskReplyOf<E>
  // A wrong password at login is a 401 too, but it belongs to the form, not to a lost session.
  if (reply.code === 401 && !path.startsWith('session/login')) unauthorized(reply.msg)
  throw new DeskError(reply.code, reply.msg, reply.data)
}
