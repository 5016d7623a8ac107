// How an endpoint of the operations desk is answered: under /console/api/, with the real HTTP
// status in the reply and in `code`; the session cookie checked, the role checked against the one
// role table (each route names its group as its onRequest), and for every change the CSRF token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  DESK_MSG,
  DESK_ROLES,
  type DeskEndpoint,
  type DeskEndpoints,
  type DeskGroup,
  type DeskReplyOf,
  type DeskRole,
  type Page,
} from '../../../contract/console.ts'
import { BackOfficeRefusal } from '../backOffice.ts'
import { parseCityDate, DAY } from '../cityTime.ts'
import type { Services } from '../route.ts'
import type { Actor } from './audit.ts'
import type { AlarmHub } from './events.ts'
import type { OperatorRecord } from './queries.ts'
import { authenticate, type DeskSession } from './sessions.ts'

/** A refusal with its HTTP status; thrown anywhere below a desk handler. */
export class DeskError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'DeskError'
  }
}

export const badInput = (fields: Record<string, string>) =>
  new DeskError(400, Object.values(fields)[0] ?? DESK_MSG.badInput, { fields })
export const notFound = () => new DeskError(404, DESK_MSG.notFound)
/** The record moved on meanwhile: another desk (or the visitor) acted first. */
export const moved = (detail?: string) => new DeskError(409, DESK_MSG.moved, detail ? { detail } : null)

/** What the desk's endpoints share besides the services: the alarm hub. */
export interface Desk {
  s: Services
  hub: AlarmHub
  /** Ends each open event stream, when the service closes. */
  streams: Set<() => void>
}

export type Fields = Record<string, unknown>

export interface DeskCall {
  /** The query of a GET, the JSON body of a POST. */
  fields: Fields
  /** `:id` of the path, checked as a record number. */
  id: number
  operator: OperatorRecord
  session: DeskSession
  actor: Actor
  request: FastifyRequest
  reply: FastifyReply
}

type GroupOf<E extends DeskEndpoint> = DeskEndpoints[E]['group']

declare module 'fastify' {
  interface FastifyRequest {
    deskSession?: DeskSession
  }
}

export function send(reply: FastifyReply, status: number, msg: string, data: unknown): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ code: status, msg, data })
}

/** The onRequest of a desk route: a live session, a role of the group, and for a change the CSRF token. */
export function requireRole(desk: Desk, group: DeskGroup | 'session') {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const session = await authenticate(desk.s, request, { change: request.method !== 'GET' })
      if (group !== 'session') {
        if (session.operator.must_change) throw new DeskError(403, DESK_MSG.mustChangePassword)
        if (!(DESK_ROLES[group] as readonly string[]).includes(session.operator.role as DeskRole)) {
          throw new DeskError(403, DESK_MSG.forbidden)
        }
      }
      request.deskSession = session
    } catch (error) {
      if (error instanceof DeskError) return send(reply, error.status, error.msg, error.data)
      throw error
    }
  }
}

function recordNumber(text: unknown): number {
  const t = String(text ?? '')
  if (!/^\d{1,15}$/.test(t) || Number(t) < 1) throw notFound()
  return Number(t)
}

function fieldsOf(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  if (source === undefined || source === null) return {}
  if (typeof source !== 'object' || Array.isArray(source)) throw new DeskError(400, '请求内容格式不正确')
  return source as Fields
}

/** Answers a refusal thrown below a handler with its status. */
export function answerError(error: unknown, reply: FastifyReply): FastifyReply {
  if (error instanceof DeskError) return send(reply, error.status, error.msg, error.data)
  // A domain's own refusal from the moves the phone and the command share: the record was not in
  // the state the desk saw, so someone else acted first.
  if (error instanceof BackOfficeRefusal) return send(reply, 409, DESK_MSG.moved, { detail: error.msg })
  throw error
}

/**
 * One desk endpoint: its method and path from the contract's key, its group (the type checker
 * holds it to the contract's), and a handler answering the reply's `data`.
 */
export function deskRoute<E extends DeskEndpoint>(
  app: FastifyInstance,
  desk: Desk,
  endpoint: E,
  group: GroupOf<E>,
  handle: (call: DeskCall) => Promise<DeskReplyOf<E>>,
  msg = 'ok',
): void {
  const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string]
  app.route({
    method,
    url: `/${path}`,
    onRequest: group === 'open' ? undefined : requireRole(desk, group as DeskGroup | 'session'),
    handler: async (request, reply) => {
      try {
        const session = request.deskSession as DeskSession
        const params = (request.params ?? {}) as { id?: string }
        const call: DeskCall = {
          fields: fieldsOf(request),
          id: params.id === undefined ? 0 : recordNumber(params.id),
          operator: session?.operator,
          session,
          actor: session?.actor,
          request,
          reply,
        }
        const data = await handle(call)
        if (reply.sent) return reply
        return send(reply, 200, msg, data)
      } catch (error) {
        return answerError(error, reply)
      }
    },
  })
}

// ---------------------------------------------------------------- reading fields

function scalar(fields: Fields, name: string): string | undefined {
  const v = fields[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v.trim() === '' ? undefined : v.trim()
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw badInput({ [name]: '格式不正确' })
}

export function optText(fields: Fields, name: string, max = 100): string | undefined {
  const v = scalar(fields, name)
  if (v !== undefined && [...v].length > max) throw badInput({ [name]: `最多${max}个字` })
  return v
}

export function needText(fields: Fields, name: string, missing: string, max = 200): string {
  const v = optText(fields, name, max)
  if (v === undefined) throw badInput({ [name]: missing })
  return v
}

export function optInt(fields: Fields, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const v = scalar(fields, name)
  if (v === undefined) return undefined
  if (!/^-?\d{1,15}$/.test(v) || Number(v) < min || Number(v) > max) throw badInput({ [name]: '数值不正确' })
  return Number(v)
}

export function optChoice<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T | undefined {
  const v = scalar(fields, name)
  if (v === undefined) return undefined
  if (!(allowed as readonly string[]).includes(v)) throw badInput({ [name]: '取值不正确' })
  return v as T
}

export function optBool(fields: Fields, name: string): boolean | undefined {
  const v = fields[name]
  if (v === undefined || v === null || v === '') return undefined
  if (v === true || v === 'true' || v === '1' || v === 1) return true
  if (v === false || v === 'false' || v === '0' || v === 0) return false
  throw badInput({ [name]: '取值不正确' })
}

/** `page` from 1 and `size` (20, at most 100) as the rows to skip and take. */
export function pagingOf(fields: Fields): { offset: number; limit: number } {
  const page = optInt(fields, 'page', 1, 1_000_000) ?? 1
  const size = optInt(fields, 'size', 1, 100) ?? 20
  return { offset: (page - 1) * size, limit: size }
}

/** `from` and `to` ("YYYY-MM-DD", both days included) as a span of ms: [from, to). */
export function daysOf(fields: Fields): { from?: number; to?: number } {
  const day = (name: string) => {
    const v = scalar(fields, name)
    if (v === undefined) return undefined
    const start = parseCityDate(v)
    if (start === null) throw badInput({ [name]: '日期格式应为YYYY-MM-DD' })
    return start
  }
  const from = day('from')
  const to = day('to')
  if (from !== undefined && to !== undefined && to < from) throw badInput({ to: '结束日期不能早于开始日期' })
  return { from, to: to === undefined ? undefined : to + DAY }
}

export function page<T>(rows: T[], total: number | string | bigint): Page<T> {
  return { rows, total: Number(total) }
}
