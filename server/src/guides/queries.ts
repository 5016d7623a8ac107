// Every read and write of the guides' tables: articles (the office's own and the guides visitors
// write), their likes and the views counted per reader and window.
import type { ExpressionBuilder, Insertable, Transaction, Updateable } from 'kysely'
import { containsWords } from '../db/pieces.ts'
import { GUIDE_TYPE } from '../db/catalogue/guides.ts'
import type { Db } from '../db/index.ts'
import type { ArticlesTable, Database } from '../db/schema.ts'
import { inTransaction, lockKey } from '../db/transaction.ts'

interface Page {
  offset: number
  limit: number
}

/** The toggles' lock space (the comment likes' and collect marks'); guide likes take names of their own in it. */
const LOCK_SPACE = 2

/** The likes of each article, counted. */
const starOf = (eb: ExpressionBuilder<Database, 'articles'>) =>
  eb
    .selectFrom('article_likes as l')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('l.article_id', '=', 'articles.id')
    .as('star')

const RECORD_COLUMNS = [
  'articles.id',
  'articles.title',
  'articles.content',
  'articles.subtitle',
  'articles.author',
  'articles.author_img',
  'articles.view',
  'articles.images',
  'articles.body_kind',
  'articles.status',
  'articles.refund_msg',
  'articles.type_id',
  'articles.user_id',
] as const

/** An article in any state, with its likes counted. */
export function articleRecord(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .select(RECORD_COLUMNS)
    .select(starOf)
    .where('articles.id', '=', id)
    .executeTakeFirst()
}

/** A page of the articles of the type in `status`, `keyWords` in their title, subtitle or body. */
export function articlesOfType(
  db: Db,
  by: { typeId: number; status: number; keyWords: string | undefined },
  page: Page,
) {
  let query = db
    .selectFrom('articles')
    .select([
      'id',
      'title',
      'subtitle',
      'image',
      'author',
      'author_img',
      'view',
      'is_home_page',
      'type_id',
      'created_at',
    ])
    .select(starOf)
    .where('type_id', '=', by.typeId)
    .where('status', '=', by.status)
  if (by.keyWords) query = query.where(containsWords(['title', 'subtitle', 'content'], by.keyWords))
  return query
    .orderBy('sort')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the user's own guides in `status`, newest first. */
export function guidesOfWriter(db: Db, userId: number, status: number, page: Page) {
  return db
    .selectFrom('articles')
    .select(RECORD_COLUMNS)
    .select(starOf)
    .where('articles.type_id', '=', GUIDE_TYPE)
    .where('articles.user_id', '=', userId)
    .where('articles.status', '=', status)
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** The guide in `status`, or undefined. */
export function guideIn(db: Db, id: number, status: number) {
  return db
    .selectFrom('articles')
    .select('id')
    .where('id', '=', id)
    .where('type_id', '=', GUIDE_TYPE)
    .where('status', '=', status)
    .executeTakeFirst()
}

export async function insertGuide(db: Db, values: Insertable<ArticlesTable>): Promise<number> {
  const { id } = await db.insertInto('articles').values(values).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Changes the writer's own guide; undefined when it is not theirs. */
export function updateOwnGuide(db: Db, userId: number, id: number, values: Updateable<ArticlesTable>) {
  return db
    .updateTable('articles')
    .set(values)
    .where('id', '=', id)
    .where('type_id', '=', GUIDE_TYPE)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst()
}

/** Removes the writer's own guide (its likes and comments go with it); whether there was one. */
export async function deleteOwnGuide(db: Db, userId: number, id: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('articles')
    .where('id', '=', id)
    .where('type_id', '=', GUIDE_TYPE)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/** Likes the guide for the user, or takes the like back; answers whether it is liked now. */
export async function toggleGuideLike(db: Db, userId: number, articleId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Two taps at the same moment count as two (on, then off), never as two likes.
    await lockKey(trx, LOCK_SPACE, `guide|${userId}|${articleId}`)
    const removed = await trx
      .deleteFrom('article_likes')
      .where('user_id', '=', userId)
      .where('article_id', '=', articleId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('article_likes')
      .values({ user_id: userId, article_id: articleId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
}

export async function likesOfGuide(db: Db, articleId: number): Promise<number> {
  const { n } = await db
    .selectFrom('article_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('article_id', '=', articleId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function likedBy(db: Db, userId: number | undefined, articleId: number): Promise<boolean> {
  if (userId === undefined) return false
  const row = await db
    .selectFrom('article_likes')
    .select('id')
    .where('user_id', '=', userId)
    .where('article_id', '=', articleId)
    .executeTakeFirst()
  return row !== undefined
}

/** Takes back every guide like the user gave; answers how many went. */
export async function deleteGuideLikesOf(trx: Transaction<Database>, userId: number): Promise<number> {
  const removed = await trx.deleteFrom('article_likes').where('user_id', '=', userId).executeTakeFirst()
  return Number(removed.numDeletedRows)
}

/** The articles among `articleIds` that the user likes. */
export async function likedAmong(db: Db, userId: number, articleIds: number[]): Promise<Set<number>> {
  if (articleIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('article_likes')
    .select('article_id')
    .where('user_id', '=', userId)
    .where('article_id', 'in', articleIds)
    .execute()
  return new Set(rows.map((l) => l.article_id))
}

/**
 * Counts `reader`'s view of the guide unless this window has it already, pattern 3 inside one
 * transaction: the row claimed by a conditional insert decides, and only its claimer raises
 * `view`, so readers racing with one view each still add one. Answers `view` as it is now.
 */
export async function countView(
  db: Db,
  articleId: number,
  reader: string,
  bucket: number,
): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('article_views')
      .values({ article_id: articleId, reader, bucket })
      .onConflict((oc) => oc.columns(['article_id', 'reader', 'bucket']).doNothing())
      .returning('bucket')
      .executeTakeFirst()
    const row = claimed
      ? await trx
          .updateTable('articles')
          .set((eb) => ({ view: eb('view', '+', 1) }))
          .where('id', '=', articleId)
          .returning('view')
          .executeTakeFirst()
      : await trx.selectFrom('articles').select('view').where('id', '=', articleId).executeTakeFirst()
    return row?.view
  })
}

/** Drops the views of the windows before `bucket`. */
export async function deleteViewsBefore(db: Db, bucket: number): Promise<void> {
  await db.deleteFrom('article_views').where('bucket', '<', bucket).execute()
}

// The back office's review.

/** Guides newest first (by their last edit), optionally of one review state, with their writers. */
export function guidesForReview(db: Db, status: number | undefined, limit: number) {
  let q = db
    .selectFrom('articles as a')
    .select(['a.id', 'a.status', 'a.title', 'a.author', 'a.refund_msg', 'a.created_at', 'a.updated_at', 'a.user_id'])
    .where('a.type_id', '=', GUIDE_TYPE)
    .orderBy((eb) => eb.fn.coalesce('a.updated_at', 'a.created_at'), 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
  if (status !== undefined) q = q.where('a.status', '=', status)
  return q.execute()
}

export function guideStatus(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .select('status')
    .where('id', '=', id)
    .where('type_id', '=', GUIDE_TYPE)
    .executeTakeFirst()
}

/**
 * Moves a guide from `from` to `to` with the reason, in one conditional update; answers its
 * title, or undefined when it was not in `from`.
 */
export function moveGuide(
  db: Db,
  id: number,
  from: number,
  to: { status: number; refund_msg: string; updated_at: number },
) {
  return db
    .updateTable('articles')
    .set(to)
    .where('id', '=', id)
    .where('type_id', '=', GUIDE_TYPE)
    .where('status', '=', from)
    .returning('title')
    .executeTakeFirst()
}

/** The desk's page of guides, newest edit first, of one review state and with `words` in the title. */
export function guideReviewPage(db: Db, by: { status?: number; words?: string }, page: Page) {
  let q = db.selectFrom('articles as a').where('a.type_id', '=', GUIDE_TYPE)
  if (by.status !== undefined) q = q.where('a.status', '=', by.status)
  if (by.words) q = q.where(containsWords(['a.title', 'a.author'], by.words))
  return Promise.all([
    q
      .select(['a.id', 'a.status', 'a.title', 'a.author', 'a.refund_msg', 'a.created_at', 'a.updated_at', 'a.user_id'])
      .orderBy((eb) => eb.fn.coalesce('a.updated_at', 'a.created_at'), 'desc')
      .orderBy('a.id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
}

/** A guide as the desk reviews it: its body and pictures. */
export function guideForReview(db: Db, id: number) {
  return db
    .selectFrom('articles as a')
    .select([
      'a.id',
      'a.status',
      'a.title',
      'a.author',
      'a.refund_msg',
      'a.created_at',
      'a.updated_at',
      'a.user_id',
      'a.content',
      'a.image',
      'a.images',
      'a.body_kind',
    ])
    .where('a.id', '=', id)
    .where('a.type_id', '=', GUIDE_TYPE)
    .executeTakeFirst()
}
