// The desk's alarm desk and complaints inbox (客服): live alarm reports taken and closed, and
// complaints assigned, answered and closed. Each move is one conditional write on what the desk
// saw, so of two desks acting at once one wins and the other is told to refresh (409); each is
// audited in its transaction.
import type { FastifyInstance } from 'fastify'
import {
  ALARM_EVENT,
  ALARM_STATE_TEXT,
  COMPLAINT_KIND_TEXT,
  COMPLAINT_STATE_TEXT,
  DESK_ROLES,
  type AlarmRow,
  type AlarmState,
  type ComplaintDetail,
  type ComplaintRow,
  type ComplaintState,
  type OperatorRef,
} from '../../../contract/console.ts'
import { maskNumber } from '../../../contract/masking.ts'
import { peopleById } from '../accounts/queries.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { audited } from '../operators/audit.ts'
import {
  badInput,
  daysOf,
  deskRoute,
  moved,
  needText,
  notFound,
  optInt,
  optText,
  page,
  pagingOf,
  requireRole,
  type Desk,
} from '../operators/desk.ts'
import { activeOperatorsOf, operatorNames } from '../operators/queries.ts'
import { authenticate } from '../operators/sessions.ts'
import type { Services } from '../route.ts'
import {
  alarmById,
  alarmPage,
  closeAlarm,
  complaintById,
  complaintPage,
  complaintRepliesOf,
  faqVotePage,
  insertComplaintReply,
  markComplaintHandled,
  moveComplaint,
  takeAlarm,
} from './queries.ts'

const MINUTE = 60_000
/**
 * Also the longest a stream normally outlives its session: the session is checked once per beat,
 * so a desk signed out just after one beat can still hear alarms for about 15 seconds.
 */
export const HEARTBEAT_MS = 15_000
/**
 * The values the list filter accepts. A report nobody has taken has a null state in its row, which
 * is shown as 'new'.
 */
const ALARM_STATES = ['new', 'taken', 'closed'] as const
export const MOST_NOTE = 500
export const MOST_REPLY = 1000

type AlarmRecord = NonNullable<Awaited<ReturnType<typeof alarmById>>>

/**
 * Users and operators are looked up once for the whole batch and then matched by id, so a page of
 * reports costs two lookups, not two per report. Rows come back in the order the records were
 * given.
 */
async function alarmRows(s: Services, records: AlarmRecord[]): Promise<AlarmRow[]> {
  const users = await peopleById(
    s.db,
    records.map((r) => (r.user_id === null ? null : Number(r.user_id))),
  )
  const operators = await operatorNames(
    s.db,
    records.map((r) => (r.operator_id === null ? null : Number(r.operator_id))),
  )
  return records.map((r) => {
    // Null and any unknown state count as 'new', so a report can't drop out of the desk's sight
    // because of an odd value.
    const state: AlarmState = r.state === 'taken' || r.state === 'closed' ? r.state : 'new'
    const user = r.user_id === null ? undefined : users.get(Number(r.user_id))
    // Both coordinates are needed; with either one null or blank there is no map link.
    const hasPosition = r.lng !== null && r.lat !== null && r.lng !== '' && r.lat !== ''
    // `overdue_at` is a moment in milliseconds: with a limit of 5 minutes, a report created at
    // 1,000,000 is overdue at 1,300,000. A null version is sent as 0, and the take route reads
    // null the same way, so the desk can send back what it was given.
    return {
      id: Number(r.id),
      // In full: the desk calls the caller back.
      mobile: r.mobile,
      tel: r.tel,
      lng: r.lng,
      lat: r.lat,
      map_url: hasPosition
        ? `https://uri.amap.com/marker?position=${encodeURIComponent(`${r.lng},${r.lat}`)}&coordinate=gaode&callnative=0`
        : null,
      user: r.user_id === null ? null : { id: Number(r.user_id), nickname: user?.nickname ?? '' },
      created_at: Number(r.created_at),
      create_time: citySecond(Number(r.created_at)),
      state,
      state_text: ALARM_STATE_TEXT[state],
      taken_by: r.operator_id === null ? null : (operators.get(Number(r.operator_id)) ?? null),
      taken_at: r.taken_at === null ? null : Number(r.taken_at),
      closed_at: r.closed_at === null ? null : Number(r.closed_at),
      note: r.note ?? '',
      overdue_at: Number(r.created_at) + s.settings.desk.alarmOverdueMinutes * MINUTE,
      version: r.version === null ? 0 : Number(r.version),
    }
  })
}

/**
 * Goes through `alarmRows` with a single record, so the stream, the single read and the answers to
 * take and close all have the same shape as a list row.
 */
export async function alarmRow(s: Services, id: number): Promise<AlarmRow | undefined> {
  const r = await alarmById(s.db, id)
  return r ? (await alarmRows(s, [r]))[0] : undefined
}

/** The report as the audit log keeps it. */
async function alarmSnapshot(db: Db, id: number) {
  // Reads through the handle it is passed instead of `s.db`, so the caller decides which
  // transaction the snapshot sees.
  const r = await alarmById(db, id)
  return r ? { id: Number(r.id), state: r.state ?? 'new', operator_id: r.operator_id, note: r.note ?? '' } : null
}

/**
 * 1 is a complaint in hand and 2 a closed one, as the moves below set them; null and any other
 * number read as 0.
 */
function complaintState(state: number | null): ComplaintState {
  return state === 1 || state === 2 ? state : 0
}

type ComplaintRecord = NonNullable<Awaited<ReturnType<typeof complaintById>>>

/**
 * The mobile is masked here, and the detail view is built on these rows, so it shows the masked
 * number too. Alarm rows, by contrast, carry theirs in full.
 */
async function complaintRows(db: Db, records: ComplaintRecord[]): Promise<ComplaintRow[]> {
  const operators = await operatorNames(
    db,
    records.map((r) => (r.assignee_id === null ? null : Number(r.assignee_id))),
  )
  return records.map((r) => {
    const state = complaintState(r.state)
    return {
      id: Number(r.id),
      feedback_type: r.feedback_type,
      kind_text: COMPLAINT_KIND_TEXT[r.feedback_type] ?? '',
      title: r.title,
      username: r.username,
      mobile: maskNumber(r.mobile),
      complaint_object: r.complaint_object,
      created_at: Number(r.created_at),
      create_time: citySecond(Number(r.created_at)),
      state,
      state_text: COMPLAINT_STATE_TEXT[state],
      assignee: r.assignee_id === null ? null : (operators.get(Number(r.assignee_id)) ?? null),
      version: r.version === null ? 0 : Number(r.version),
    }
  })
}

async function complaintDetail(db: Db, id: number): Promise<ComplaintDetail> {
  const r = await complaintById(db, id)
  if (!r) throw notFound()
  // One record in gives exactly one row out, which is why `row!` holds below.
  const [row] = await complaintRows(db, [r])
  const replies = await complaintRepliesOf(db, id)
  const names = await operatorNames(
    db,
    replies.map((x) => Number(x.operator_id)),
  )
  // `images` is one comma-separated column: 'a.png, ,b.png' becomes ['a.png', 'b.png']. A reply
  // whose operator is not found keeps the operator's id with a blank login and name, so the reply
  // is still listed.
  return {
    ...row!,
    email: r.email,
    content: r.content,
    images: r.images
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    user_id: r.user_id === null ? null : Number(r.user_id),
    closed_at: r.closed_at === null ? null : Number(r.closed_at),
    replies: replies.map((x) => ({
      id: Number(x.id),
      operator: names.get(Number(x.operator_id)) ?? { id: Number(x.operator_id), login: '', name: '' },
      content: x.content,
      created_at: Number(x.created_at),
      create_time: citySecond(Number(x.created_at)),
    })),
  }
}

async function complaintSnapshot(db: Db, id: number) {
  const r = await complaintById(db, id)
  if (!r) return null
  const replies = await complaintRepliesOf(db, id)
  // The reply count and last reply are included because a reply to a complaint already in hand may
  // leave state and assignee as they were; without them the audit would show no difference.
  return {
    id: Number(r.id),
    state: complaintState(r.state),
    assignee_id: r.assignee_id,
    replies: replies.length,
    last_reply: replies.at(-1)?.content ?? null,
  }
}

/**
 * Complaint moves must name the version the desk saw, while the alarm moves accept a request
 * without one.
 */
function versionOf(fields: Record<string, unknown>): number {
  const v = optInt(fields, 'version', 0)
  if (v === undefined) throw badInput({ version: '缺少记录版本，请刷新' })
  return v
}

export function alarmRoutes(app: FastifyInstance, desk: Desk): void {
  const { s, hub } = desk

  deskRoute(app, desk, 'GET alarms', 'alarms', async ({ fields }) => {
    // 'new, taken' becomes ['new', 'taken'], and a missing filter becomes an empty list. One
    // unknown value refuses the whole request.
    const states = String(optText(fields, 'state', 40) ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
    if (states.some((x) => !(ALARM_STATES as readonly string[]).includes(x))) throw badInput({ state: '取值不正确' })
    const [rows, count] = await alarmPage(s.db, { states, ...daysOf(fields) }, pagingOf(fields))
    return page(await alarmRows(s, rows), count.n)
  })

  // The stream is registered before `alarms/:id`, which would otherwise read "events" as a number.
  app.get('/alarms/events', { onRequest: requireRole(desk, 'alarms') }, async (request, reply) => {
    // From here Fastify sends nothing for this request, so this handler must write the headers and
    // end the response itself.
    reply.hijack()
    const raw = reply.raw
    // `X-Accel-Buffering: no` asks an nginx proxy to pass each event on at once instead of holding
    // it in a buffer.
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    })
    let open = true
    // Row lookups and session checks finish later, possibly after the stream has ended; the `open`
    // test keeps them from writing to a finished response.
    const write = (text: string) => {
      if (open) raw.write(text)
    }
    // The hub passes only an id, so the row is read afresh and the event carries the state at the
    // time of reading. The event id joins report and version, such as 7.3. If the read fails, that
    // one event is skipped and the stream stays open.
    const unsubscribe = hub.subscribe((id) => {
      void alarmRow(s, id)
        .then((row) => {
          if (row) write(`event: ${ALARM_EVENT}\nid: ${row.id}.${row.version}\ndata: ${JSON.stringify(row)}\n\n`)
        })
        .catch(() => {})
    })
    // A signed-out or idle session stops hearing at the next beat; the desk then signs in again.
    const beat = setInterval(() => {
      // `end` is declared further down, which works because this callback first runs a full beat
      // later.
      authenticate(s, request, { change: false }).then(
        () => write(': heartbeat\n\n'),
        () => end(),
      )
    }, HEARTBEAT_MS)
    // The timer alone must not keep the process running.
    beat.unref()
    // Can be reached from a failed session check, a closed connection or the holder of
    // `desk.streams`, so only the first call does anything. `open` is cleared first, so no later
    // write follows `raw.end()`.
    const end = () => {
      if (!open) return
      open = false
      clearInterval(beat)
      unsubscribe()
      raw.end()
    }
    request.raw.on('close', end)
    // Lets code that holds the desk end this stream; the entry is removed once the response
    // closes, so the set doesn't grow with every reconnect.
    desk.streams.add(end)
    raw.on('close', () => desk.streams.delete(end))
    // Tells the browser to wait 2 seconds before reconnecting. Lines starting with a colon, such
    // as the heartbeat, are comments that an event source ignores.
    write('retry: 2000\n\n')
    // The subscription is already in place before this wait, and the desk is told it is connected
    // only once the hub is ready.
    await hub.ready()
    write(': connected\n\n')
  })

  deskRoute(app, desk, 'GET alarms/:id', 'alarms', async ({ id }) => {
    const row = await alarmRow(s, id)
    if (!row) throw notFound()
    return row
  })

  deskRoute(app, desk, 'POST alarms/:id/take', 'alarms', async ({ id, actor, fields }) => {
    const version = optInt(fields, 'version', 0)
    const now = s.now()
    await audited(
      s.db,
      actor,
      now,
      { action: 'alarm.take', targetType: 'alarm', targetId: id, snapshot: (db) => alarmSnapshot(db, id) },
      async (trx) => {
        const current = await alarmById(trx, id)
        if (!current) throw notFound()
        // Only a report with a null state can be taken. A version is compared only if sent: 2 sent
        // against 3 stored is refused.
        if ((version !== undefined && version !== Number(current.version ?? 0)) || current.state !== null) throw moved()
        // Two desks may both pass the check above, so the result of the write itself decides which
        // one took the report.
        if (!(await takeAlarm(trx, id, Number(actor.operatorId), now))) throw moved()
      },
    )
    // Announced only after the audited transaction has finished, because subscribers read the row
    // again through `s.db` and would otherwise find the old state.
    hub.changed(id)
    return (await alarmRow(s, id))!
  })

  deskRoute(app, desk, 'POST alarms/:id/close', 'alarms', async ({ id, actor, fields }) => {
    const note = needText(fields, 'note', '请填写处理情况', MOST_NOTE)
    const version = optInt(fields, 'version', 0)
    const now = s.now()
    await audited(
      s.db,
      actor,
      now,
      { action: 'alarm.close', targetType: 'alarm', targetId: id, snapshot: (db) => alarmSnapshot(db, id) },
      async (trx) => {
        const current = await alarmById(trx, id)
        if (!current) throw notFound()
        // State is not checked here as it is for a take: `closeAlarm` gets the version, which may
        // be undefined, and a falsy result is answered as a conflict.
        if (!(await closeAlarm(trx, id, note, now, version))) throw moved()
      },
    )
    hub.changed(id)
    return (await alarmRow(s, id))!
  })
}

export function complaintRoutes(app: FastifyInstance, desk: Desk): void {
  const { s } = desk

  deskRoute(app, desk, 'GET complaints', 'complaints', async ({ fields }) => {
    const state = optInt(fields, 'state', 0, 2)
    const [rows, count] = await complaintPage(
      s.db,
      {
        state,
        kind: optInt(fields, 'feedback_type', 1, 3),
        words: optText(fields, 'q', 50),
        ...daysOf(fields),
      },
      pagingOf(fields),
    )
    return page(await complaintRows(s.db, rows), count.n)
  })

  deskRoute(app, desk, 'GET complaints/assignees', 'complaints', async () => {
    const rows = await activeOperatorsOf(s.db, [...DESK_ROLES.complaints])
    return rows.map((r): OperatorRef => ({ id: Number(r.id), login: r.login, name: r.name }))
  })

  deskRoute(app, desk, 'GET complaints/:id', 'complaints', async ({ id }) => complaintDetail(s.db, id))

  /** One move of a complaint, audited; `act` does the writes once the state has moved. */
  const act = async (
    id: number,
    actor: Parameters<typeof audited>[1],
    action: string,
    version: number,
    next: (current: ComplaintRecord) => { state: number; assignee_id?: number | null; closed_at?: number | null },
    after?: (db: Db) => Promise<void>,
  ) => {
    // The check, the move and any follow-up writes share one transaction, so an error in a later
    // step undoes the earlier ones.
    await audited(
      s.db,
      actor,
      s.now(),
      { action, targetType: 'complaint', targetId: id, snapshot: (db) => complaintSnapshot(db, id) },
      async (trx) => {
        const current = await complaintById(trx, id)
        if (!current) throw notFound()
        const seen = current.version === null ? 0 : Number(current.version)
        // State 2 is final: a closed complaint can't be assigned, answered or closed again, even
        // with the right version.
        if (seen !== version || complaintState(current.state) === 2) throw moved()
        if (!(await moveComplaint(trx, id, version, next(current)))) throw moved()
        // Runs only after the move has won, so a desk that lost the race never leaves a reply
        // behind.
        await after?.(trx)
      },
    )
    // Read again after the transaction, so the desk gets the version it must send with its next
    // move.
    return complaintDetail(s.db, id)
  }

  deskRoute(app, desk, 'POST complaints/:id/assign', 'complaints', async ({ id, actor, fields }) => {
    const version = versionOf(fields)
    const assignee = optInt(fields, 'operator_id', 1)
    if (assignee === undefined) throw badInput({ operator_id: '请选择处理人' })
    // Checked against the same list the assignees route offers, since an operator may have lost
    // the role or been deactivated after the desk loaded it.
    const allowed = await activeOperatorsOf(s.db, [...DESK_ROLES.complaints])
    if (!allowed.some((o) => Number(o.id) === assignee)) throw badInput({ operator_id: '该处理人不能处理投诉' })
    // A complaint already in hand can be assigned again, which passes it to the new operator.
    return act(id, actor, 'complaint.assign', version, () => ({ state: 1, assignee_id: assignee }))
  })

  deskRoute(app, desk, 'POST complaints/:id/reply', 'complaints', async ({ id, actor, fields }) => {
    const version = versionOf(fields)
    const content = needText(fields, 'content', '请填写回复内容', MOST_REPLY)
    return act(
      id,
      actor,
      'complaint.reply',
      version,
      // Whoever answers a complaint nobody holds yet holds it from then on.
      (current) => ({ state: 1, ...(current.assignee_id === null ? { assignee_id: Number(actor.operatorId) } : {}) }),
      (trx) =>
        insertComplaintReply(trx, {
          complaint_id: id,
          operator_id: Number(actor.operatorId),
          content,
          created_at: s.now(),
        }),
    )
  })

  deskRoute(app, desk, 'POST complaints/:id/close', 'complaints', async ({ id, actor, fields }) => {
    const version = versionOf(fields)
    // Closing words are optional, unlike the content of a reply.
    const content = optText(fields, 'content', MOST_REPLY)
    // Taken once, so the closing time, the last reply and the handled mark carry the same moment.
    const now = s.now()
    return act(
      id,
      actor,
      'complaint.close',
      version,
      () => ({ state: 2, closed_at: now }),
      async (trx) => {
        if (content) {
          await insertComplaintReply(trx, {
            complaint_id: id,
            operator_id: Number(actor.operatorId),
            content,
            created_at: now,
          })
        }
        // Runs whether or not closing words were given.
        await markComplaintHandled(trx, id, now)
      },
    )
  })

  deskRoute(app, desk, 'GET faq/votes', 'faq', async ({ fields }) => {
    const [rows, count] = await faqVotePage(s.db, optText(fields, 'q', 50), pagingOf(fields))
    // An entry without votes may have null sums, which are shown as 0.
    return page(
      rows.map((r) => ({
        id: Number(r.id),
        issue: r.issue,
        type_name: r.type_name ?? '',
        useful: Number(r.useful ?? 0),
        useless: Number(r.useless ?? 0),
      })),
      count.n,
    )
  })
}
