// Every read and write of the public services' tables: alarm reports, complaints, the browsing
// statistics, the client configuration and customer service's questions with their votes.
import type { Insertable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { AlarmReportsTable, BrowseRecordsTable, ComplaintsTable, GoodsStatisticsTable } from '../db/schema.ts'
import { containsWords } from '../db/pieces.ts'

interface Page {
  offset: number
  limit: number
}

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
  let query = answers(db)
    .select(['a.id', 'a.issue'])
    .orderBy('a.sort')
    .orderBy('a.id')
    .limit(page.limit)
    .offset(page.offset)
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

export function answerOf(db: Db, id: number) {
  return answers(db).select(['a.id', 'a.issue', 'a.answer']).where('a.id', '=', id).executeTakeFirst()
}

export function enabledQuestion(db: Db, id: number) {
  return answers(db).select('a.id').where('a.id', '=', id).executeTakeFirst()
}

/** The votes of the question, counted by their type. */
export function votesOf(db: Db, answerId: number) {
  return db
    .selectFrom('faq_votes')
    .select((eb) => ['type', eb.fn.countAll().as('n')])
    .where('answer_id', '=', answerId)
    .groupBy('type')
    .execute()
}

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
  return made !== undefined
}
