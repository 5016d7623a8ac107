// One typed way to answer an endpoint of the contract: its fields are checked against the
// contract's entry, the token is checked when the endpoint needs a user, and every reply is an
// envelope: a `Refused` thrown anywhere below a handler is answered as its refusal. Each endpoint answers GET (fields in the query) and POST (fields in the JSON body).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EndpointPath, Endpoints, ReplyOf } from '../../contract/index.ts'
import { checkToken, LOGIN_EXPIRED_MSG, LOGIN_NEEDED_MSG } from './auth.ts'
import type { Db } from './db/index.ts'
import type { User } from './db/schema.ts'
import { needLogin, refuse, Refused, type Refusal } from './envelope.ts'
import { parseFields, type Fits, type Parsed, type Raw, type FieldSet } from './fields.ts'
import type { Limiter } from './limits.ts'
import type { CaptchaDrawer } from './providers/captcha.ts'
import type { PaymentSandbox } from './providers/payment.ts'
import type { SmsSender } from './providers/sms.ts'
import type { KeyedHash } from './secrets.ts'
import type { Settings } from './settings.ts'

/** What the endpoints share: storage, clock, limits and the demo providers. */
export interface Services {
  db: Db
  settings: Settings
  now: () => number
  /** Shared by every instance on PostgreSQL, this process's own on SQLite. */
  limits: Limiter
  hash: KeyedHash
  sms: SmsSender
  captcha: CaptchaDrawer
  pay: PaymentSandbox
}

/** "none": no user is looked at; "optional": a stale token counts as nobody; "required": 401. */
export type Access = 'none' | 'optional' | 'required'
type UserFor<A extends Access> = A extends 'required' ? User : A extends 'optional' ? User | null : null

export interface Call<S extends FieldSet, A extends Access> {
  fields: Parsed<S>
  user: UserFor<A>
  /** The token of the session found, when there is one. */
  token: string | undefined
  ip: string
  request: FastifyRequest
}

export interface Endpoint<P extends EndpointPath, S extends FieldSet, A extends Access> {
  path: P
  fields: S & Fits<Endpoints[P]['req'], S>
  user?: A
  handle(call: Call<S, A>): Promise<ReplyOf<P> | Refusal>
}

function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The request's fields: the query, and for POST the JSON body over it. */
export function fieldsOf(request: FastifyRequest): Raw | undefined {
  const query = isRecord(request.query) ? request.query : {}
  if (request.body === undefined || request.body === null) return { ...query }
  if (!isRecord(request.body)) return undefined
  const body = request.body
  const merged: Raw = { ...query, ...body }
  // A POST may carry `token` in its address while its body leaves it out.
  if (body.token === undefined || body.token === '') merged.token = query.token
  return merged
}

export function serve<P extends EndpointPath, S extends FieldSet, A extends Access = 'none'>(
  app: FastifyInstance,
  s: Services,
  def: Endpoint<P, S, A>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: def.path,
    handler: async (request) => {
      const raw = fieldsOf(request)
      if (!raw) return refuse('请求内容格式不正确')
      let user: User | null = null
      let token: string | undefined
      if (def.user === 'required' || def.user === 'optional') {
        const session = await checkToken(s.db, raw.token, s.now())
        if (session.state === 'ok') {
          user = session.user
          token = raw.token as string
        } else if (def.user === 'required') {
          return needLogin(session.state === 'none' ? LOGIN_NEEDED_MSG : LOGIN_EXPIRED_MSG)
        }
      }
      const parsed = parseFields(def.fields as S, raw)
      if (!parsed.ok) return refuse(parsed.msg)
      try {
        return await def.handle({ fields: parsed.value, user: user as UserFor<A>, token, ip: request.ip, request })
      } catch (error) {
        if (error instanceof Refused) return refuse(error.msg)
        throw error
      }
    },
  })
}
