// Every read and write of the public services' tables: alarm reports, complaints, the browsing
// statistics, the client configuration and customer service's questions with their votes.
import type { Insertable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { AlarmReportsTable, BrowseRecordsTable, ComplaintsTable, GoodsStatisticsTable } from '../db/schema.ts'
import { containsWords } from '../db/pieces.ts'

/**
 * Rows to skip and rows to return. The functions here hand both straight to the database, so
 * bounds are the caller's job; the FAQ routes cap a page at 50 before calling.
 */
interface Page {
  offset: number
  limit: number
}

/**
 * The alarm route passes null as user_id when nobody is logged in, and null for both coordinates
 * when the phone knew no position.
 */
export async function insertAlarmReport(db: Db, values: Insertable<AlarmReportsTable>): Promise<void> {
  await db.insertInto('alarm_reports').values(values).execute()
}

export async function insertComplaint(db: Db, values: Insertable<ComplaintsTable>): Promise<void> {
  await db.insertInto('complaints').values(values).execute()
}

export async function insertBrowseRecord(db: Db, values: Insertable<BrowseRecordsTable>): Promise<void> {
  await db.insertInto('browse_records').values(values).execute()
}

export async function insertGoodsView(db: Db, values: Insertable<GoodsStatisticsTable>): Promise<void> {
  await db.insertInto('goods_statistics').values(values).execute()
}

export function clientConfig(db: Db, uniqueKey: string) {
  return db.selectFrom('client_configs').select('content').where('unique_key', '=', uniqueKey).executeTakeFirst()
}

// Customer service's questions.

const answers = (db: Db) => db.selectFrom('faq_answers as a').where('a.enabled', '=', 1)

/** One page of the enabled questions as the lists give them, {id, issue}, in their order. */
export function questionPage(db: Db, by: { typeId?: number; words?: string }, page: Page) {
  // Questions may share a sort value, so the id breaks the tie; without it a question could show
  // up on two pages or on none.
  let query = answers(db)
    .select(['a.id', 'a.issue'])
    .orderBy('a.sort')
    .orderBy('a.id')
    .limit(page.limit)
    .offset(page.offset)
  // Each where returns a new query and leaves the old one as it was, so the result has to be
  // assigned back. With neither filter given, every enabled question is paged, which the tag route
  // relies on when no tag is chosen.
  if (by.typeId !== undefined) query = query.where('a.type_id', '=', by.typeId)
  if (by.words !== undefined) query = query.where(containsWords(['a.issue'], by.words))
  return query.execute()
}

/** The enabled tags or types, in their order. */
export function faqGroups(db: Db, table: 'faq_tags' | 'faq_types') {
  return db.selectFrom(table).select(['id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** A page of the tag's links to enabled questions, in the tag's order. */
export function questionsOfTag(db: Db, tagId: number, page: Page) {
  // Here id is the link's own id and answer_id the question's; the tag route builds its nested
  // answer from the latter. Disabled questions drop out before the limit applies, so they leave no
  // gaps in a page.
  return db
    .selectFrom('faq_answer_tags as t')
    .innerJoin('faq_answers as a', 'a.id', 't.answer_id')
    .select(['t.id', 't.tag_id', 't.answer_id', 'a.issue'])
    .where('t.tag_id', '=', tagId)
    .where('a.enabled', '=', 1)
    .orderBy('t.sort')
    .orderBy('t.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/**
 * A disabled question gives undefined just as an unknown id does, and the detail route refuses
 * both with the same message.
 */
export function answerOf(db: Db, id: number) {
  return answers(db).select(['a.id', 'a.issue', 'a.answer']).where('a.id', '=', id).executeTakeFirst()
}

export function enabledQuestion(db: Db, id: number) {
  return answers(db).select('a.id').where('a.id', '=', id).executeTakeFirst()
}

/** The votes of the question, counted by their type. */
export function votesOf(db: Db, answerId: number) {
  // A type nobody voted for has no row at all: three votes of type 1 and none of type 2 give a
  // single row. The detail route fills the absent count with 0.
  return db
    .selectFrom('faq_votes')
    .select((eb) => ['type', eb.fn.countAll().as('n')])
    .where('answer_id', '=', answerId)
    .groupBy('type')
    .execute()
}

/**
 * One row at most, since claimVote keeps a single vote per question and user.
 */
export function voteOf(db: Db, answerId: number, userId: number) {
  return db
    .selectFrom('faq_votes')
    .select('type')
    .where('answer_id', '=', answerId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The enabled questions related to the question, in order. */
export function relatedQuestions(db: Db, answerId: number, limit: number) {
  // Links run one way: answer_id is the question being read, related_id the one to show. The ids
  // returned are those of the related questions, not of the links.
  return db
    .selectFrom('faq_related as r')
    .innerJoin('faq_answers as a', 'a.id', 'r.related_id')
    .select(['a.id', 'a.issue'])
    .where('r.answer_id', '=', answerId)
    .where('a.enabled', '=', 1)
    .orderBy('r.sort')
    .orderBy('r.id')
    .limit(limit)
    .execute()
}

/** Counts the user's vote unless they voted on the question already; whether this one counted. */
export async function claimVote(db: Db, answerId: number, userId: number, type: number, now: number): Promise<boolean> {
  // The unique pair decides: of two votes at once, the second finds the row taken.
  const made = await db
    .insertInto('faq_votes')
    .values({ answer_id: answerId, user_id: userId, type, created_at: now })
    .onConflict((oc) => oc.columns(['answer_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  // A conflict inserts nothing and so returns no row. The first vote stands, even when the second
  // is of the other type.
  return made !== undefined
}

// The operations desk: alarm reports and complaints as the desk handles them.

const ALARM_COLUMNS = [
  'r.id',
  'r.user_id',
  'r.mobile',
  'r.tel',
  'r.lng',
  'r.lat',
  'r.created_at',
  'h.state',
  'h.operator_id',
  'h.taken_at',
  'h.closed_at',
  'h.note',
  'h.version',
] as const

/**
 * The left join keeps reports that have no handling row; their h columns come back null, and that
 * null state is what counts as "new" below.
 */
function alarmsWithHandling(db: Db) {
  return db.selectFrom('alarm_reports as r').leftJoin('alarm_handling as h', 'h.report_id', 'r.id')
}

/** Reports newest first; `states` among new (nobody has taken it), taken and closed. */
export function alarmPage(db: Db, by: { states: string[]; from?: number; to?: number }, page: Page) {
  let q = alarmsWithHandling(db)
  // An empty list means no filter on state, not an empty result.
  if (by.states.length > 0) {
    // "new" is never stored by takeAlarm or closeAlarm, so it has to be split off from the states
    // that can be compared. For ['new', 'taken'] the condition becomes: state is null, or state in
    // ('taken'). Each half is added only when asked for, which also avoids an empty "in" list.
    const handled = by.states.filter((s) => s !== 'new')
    q = q.where((eb) =>
      eb.or([
        ...(by.states.includes('new') ? [eb('h.state', 'is', null)] : []),
        ...(handled.length > 0 ? [eb('h.state', 'in', handled)] : []),
      ]),
    )
  }
  if (by.from !== undefined) q = q.where('r.created_at', '>=', by.from)
  // The end is exclusive and the start inclusive, so adjoining ranges never share a report.
  if (by.to !== undefined) q = q.where('r.created_at', '<', by.to)
  // Both queries start from the same filtered q, and the order, offset and limit stay on the first
  // alone, so the count covers all matching reports and not just the page.
  return Promise.all([
    q.select(ALARM_COLUMNS).orderBy('r.id', 'desc').offset(page.offset).limit(page.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

export function alarmById(db: Db, id: number) {
  return alarmsWithHandling(db).select(ALARM_COLUMNS).where('r.id', '=', id).executeTakeFirst()
}

export async function latestAlarmId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('alarm_reports')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  // On an empty table max still yields a row, holding null, which becomes 0 here.
  return Number(row?.id ?? 0)
}

/** Takes a report nobody has taken yet; false when someone has. */
export async function takeAlarm(db: Db, id: number, operatorId: number, now: number): Promise<boolean> {
  // The handling row itself is the claim. A closed report keeps its row, so it can't be taken a
  // second time either.
  const made = await db
    .insertInto('alarm_handling')
    .values({ report_id: id, state: 'taken', operator_id: operatorId, taken_at: now, version: 1 })
    .onConflict((oc) => oc.column('report_id').doNothing())
    .returning('report_id')
    .executeTakeFirst()
  return made !== undefined
}

/** Closes a taken report with what was done; false when it is not taken (or not at `version`). */
export async function closeAlarm(db: Db, id: number, note: string, now: number, version?: number): Promise<boolean> {
  let q = db
    .updateTable('alarm_handling')
    .set((eb) => ({ state: 'closed', closed_at: now, note, version: eb('version', '+', 1) }))
    .where('report_id', '=', id)
    .where('state', '=', 'taken')
  // Without a version the state check alone guards the update: a second close finds the state
  // already "closed" and changes nothing.
  if (version !== undefined) q = q.where('version', '=', version)
  const r = await q.executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/**
 * The null test is needed because in SQL null != 'closed' isn't true, so reports nobody has taken
 * would drop out of the count.
 */
export async function openAlarmCount(db: Db): Promise<number> {
  const row = await alarmsWithHandling(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('h.state', 'is', null), eb('h.state', '!=', 'closed')]))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The h columns are null for a complaint without a handling row; moveComplaint expects version 0
 * for that case.
 */
const COMPLAINT_COLUMNS = [
  'c.id',
  'c.user_id',
  'c.feedback_type',
  'c.title',
  'c.username',
  'c.mobile',
  'c.email',
  'c.complaint_object',
  'c.content',
  'c.images',
  'c.created_at',
  'h.state',
  'h.assignee_id',
  'h.closed_at',
  'h.version',
] as const

function complaintsWithHandling(db: Db) {
  return db.selectFrom('complaints as c').leftJoin('complaint_handling as h', 'h.complaint_id', 'c.id')
}

/** Complaints newest first; state 0 also those no desk has touched. */
export function complaintPage(
  db: Db,
  by: { state?: number; kind?: number; words?: string; from?: number; to?: number },
  page: Page,
) {
  let q = complaintsWithHandling(db)
  if (by.state === 0) q = q.where((eb) => eb.or([eb('h.state', 'is', null), eb('h.state', '=', 0)]))
  else if (by.state !== undefined) q = q.where('h.state', '=', by.state)
  if (by.kind !== undefined) q = q.where('c.feedback_type', '=', by.kind)
  // Tests for truth rather than undefined, so an empty search applies no filter.
  if (by.words) q = q.where(containsWords(['c.title', 'c.complaint_object', 'c.username'], by.words))
  if (by.from !== undefined) q = q.where('c.created_at', '>=', by.from)
  if (by.to !== undefined) q = q.where('c.created_at', '<', by.to)
  return Promise.all([
    q.select(COMPLAINT_COLUMNS).orderBy('c.id', 'desc').offset(page.offset).limit(page.limit).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

export function complaintById(db: Db, id: number) {
  return complaintsWithHandling(db).select(COMPLAINT_COLUMNS).where('c.id', '=', id).executeTakeFirst()
}

/**
 * Oldest reply first; an empty list when there are none.
 */
export function complaintRepliesOf(db: Db, id: number) {
  return db
    .selectFrom('complaint_replies')
    .select(['id', 'operator_id', 'content', 'created_at'])
    .where('complaint_id', '=', id)
    .orderBy('id')
    .execute()
}

/**
 * Moves a complaint the desk saw at `version` (0: never handled), never back from done; false
 * when another desk moved it first.
 */
export async function moveComplaint(
  db: Db,
  id: number,
  version: number,
  change: { state: number; assignee_id?: number | null; closed_at?: number | null },
): Promise<boolean> {
  // Version 0 says no handling row existed when the desk looked, so this inserts one at version 1.
  // If another desk got there first, the conflict leaves its row alone and the answer is false.
  if (version === 0) {
    const made = await db
      .insertInto('complaint_handling')
      .values({
        complaint_id: id,
        state: change.state,
        assignee_id: change.assignee_id ?? null,
        closed_at: change.closed_at ?? null,
        version: 1,
      })
      .onConflict((oc) => oc.column('complaint_id').doNothing())
      .returning('complaint_id')
      .executeTakeFirst()
    return made !== undefined
  }
  // Two desks that both read version 3 can't both win: the first update raises it to 4 and the
  // second matches no row. A complaint in state 2 matches none at any version. A key left out of
  // change keeps its stored value, while null clears it.
  const r = await db
    .updateTable('complaint_handling')
    .set((eb) => ({ ...change, version: eb('version', '+', 1) }))
    .where('complaint_id', '=', id)
    .where('version', '=', version)
    .where('state', '!=', 2)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function insertComplaintReply(
  db: Db,
  values: { complaint_id: number; operator_id: number; content: string; created_at: number },
): Promise<void> {
  await db.insertInto('complaint_replies').values(values).execute()
}

/**
 * Writes to the complaint's own row and leaves the handling row's state and version alone. A
 * repeated call overwrites the earlier time.
 */
export async function markComplaintHandled(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('complaints').set({ handled_at: now }).where('id', '=', id).execute()
}

/**
 * Untouched complaints count as open, and as with the alarms they need the null test of their own.
 */
export async function openComplaintCount(db: Db): Promise<number> {
  const row = await complaintsWithHandling(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('h.state', 'is', null), eb('h.state', '!=', 2)]))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Questions in the FAQ's own order, with their useful and useless votes. */
export function faqVotePage(db: Db, words: string | undefined, page: Page) {
  // Unlike the public lists this doesn't filter on enabled, so disabled questions appear too. A
  // question without a matching type stays, with a null type_name.
  let q = db.selectFrom('faq_answers as a').leftJoin('faq_types as t', 't.id', 'a.type_id')
  if (words) q = q.where(containsWords(['a.issue'], words))
  return Promise.all([
    q
      .select((eb) => {
        // A subquery per question and vote type gives 0 where there are no votes, and keeps one
        // row per question; joining the votes directly would repeat the question for each vote.
        const votes = (type: number) =>
          eb
            .selectFrom('faq_votes as v')
            .select((v) => v.fn.countAll<number>().as('n'))
            .whereRef('v.answer_id', '=', 'a.id')
            .where('v.type', '=', type)
        return ['a.id', 'a.issue', 't.name as type_name', votes(1).as('useful'), votes(2).as('useless')]
      })
      .orderBy('a.sort')
      .orderBy('a.id')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}
