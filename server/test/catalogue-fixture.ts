// Small catalogue fixtures for the discovery tests: every catalogue row is removed first, so a
// test sees only the rows it puts in, whatever demo content the seed holds.
import type { Insertable } from 'kysely'
import type { Db } from '../src/db/index.ts'
import type {
  ActivitiesTable,
  ArticlesTable,
  GoodsSpecsTable,
  GoodsTable,
  MerchantsTable,
  OffersTable,
  ScenicsTable,
} from '../src/db/schema.ts'
import { makeService, START, type TestService } from './helper.ts'

export { START }

/** Child tables before their parents. */
const CATALOGUE_TABLES = [
  // The demo visitors' paid tickets name catalogue goods; their sub-orders go with them.
  'orders',
  // The demo account's collect marks name catalogue rows.
  'collections',
  'activity_goods',
  'activity_scenics',
  'activities',
  'offer_goods',
  'offers',
  'goods_tag_links',
  'goods_specs',
  'goods',
  'scenic_tag_links',
  'scenics',
  'merchant_labels',
  'merchants',
  'search_words',
  'scenic_types',
  'goods_types',
  'scenic_tags',
  'goods_tags',
] as const

export async function emptyCatalogue(db: Db): Promise<void> {
  for (const table of CATALOGUE_TABLES) await db.deleteFrom(table).execute()
  await db.deleteFrom('articles').where('type_id', '!=', 0).execute()
}

/** A service on a database whose catalogue is empty. */
export async function catalogueService(): Promise<TestService> {
  const svc = await makeService()
  await emptyCatalogue(svc.db)
  return svc
}

type Values<T> = Partial<Insertable<T>>

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

/**
 * One insert per row: rows of one batch may set different columns, and SQLite has no DEFAULT
 * inside a multi-row VALUES, so a column another row sets would be null in this one.
 */
async function each<T>(rows: T[], put: (row: T) => Promise<{ id: number }>): Promise<number[]> {
  const made: { id: number }[] = []
  for (const row of rows) made.push(await put(row))
  return ids(made)
}

export async function addScenics(db: Db, rows: Values<ScenicsTable>[]): Promise<number[]> {
  if (rows.length === 0) return []
  const values = rows.map((r, i) => ({ title: `景点${i + 1}`, scenic_type_id: 1, created_at: START, ...r }))
  return each(values, (v) => db.insertInto('scenics').values(v).returning('id').executeTakeFirstOrThrow())
}

export async function linkScenics(db: Db, tagId: number, scenicIds: number[], sorts: number[] = []): Promise<void> {
  if (scenicIds.length === 0) return
  await db
    .insertInto('scenic_tag_links')
    .values(scenicIds.map((scenic_id, i) => ({ tag_id: tagId, scenic_id, sort: sorts[i] ?? 0 })))
    .execute()
}

export async function addGoods(db: Db, rows: Values<GoodsTable>[]): Promise<number[]> {
  if (rows.length === 0) return []
  const values = rows.map((r, i) => ({ title: `商品${i + 1}`, type_id: 1, money: 100, created_at: START, ...r }))
  return each(values, (v) => db.insertInto('goods').values(v).returning('id').executeTakeFirstOrThrow())
}

/** Tag links in the order given (link sort 0 unless set); answers the link ids. */
export async function linkGoods(db: Db, tagId: number, goodsIds: number[], sorts: number[] = []): Promise<number[]> {
  if (goodsIds.length === 0) return []
  const values = goodsIds.map((goods_id, i) => ({ tag_id: tagId, goods_id, sort: sorts[i] ?? 0 }))
  return ids(await db.insertInto('goods_tag_links').values(values).returning('id').execute())
}

export async function addSpecs(db: Db, rows: (Values<GoodsSpecsTable> & { goods_id: number })[]): Promise<number[]> {
  const values = rows.map((r, i) => ({ title: `规格${i + 1}`, money: 100, ...r }))
  return each(values, (v) => db.insertInto('goods_specs').values(v).returning('id').executeTakeFirstOrThrow())
}

export async function addMerchants(db: Db, rows: Values<MerchantsTable>[]): Promise<number[]> {
  if (rows.length === 0) return []
  const values = rows.map((r, i) => ({ name: `商家${i + 1}`, type_id: 27, created_at: START, ...r }))
  return each(values, (v) => db.insertInto('merchants').values(v).returning('id').executeTakeFirstOrThrow())
}

export async function addLabels(db: Db, merchantId: number, labels: string[], sortFrom = 0): Promise<void> {
  await db
    .insertInto('merchant_labels')
    .values(labels.map((label, i) => ({ merchant_id: merchantId, label, sort: sortFrom + i })))
    .execute()
}

export async function addOffer(
  db: Db,
  offer: Values<OffersTable> & { start_at: number; end_at: number },
  goods: { goods_id: number; money: number }[] = [],
): Promise<number> {
  const { id } = await db
    .insertInto('offers')
    .values({ title: '限时特惠', ...offer })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (goods.length > 0) {
    await db
      .insertInto('offer_goods')
      .values(goods.map((g, i) => ({ offer_id: id, sort: i, ...g })))
      .execute()
  }
  return id
}

export async function addActivities(
  db: Db,
  rows: (Values<ActivitiesTable> & { start_at: number; end_at: number })[],
): Promise<number[]> {
  if (rows.length === 0) return []
  const values = rows.map((r, i) => ({ title: `活动${i + 1}`, area_id: '339901', created_at: START, ...r }))
  return each(values, (v) => db.insertInto('activities').values(v).returning('id').executeTakeFirstOrThrow())
}

let articleId = 5000

/** Articles need their ids given; guides (type 15) unless set. */
export async function addArticles(db: Db, rows: Values<ArticlesTable>[]): Promise<number[]> {
  if (rows.length === 0) return []
  const values = rows.map((r, i) => ({
    id: ++articleId,
    title: `攻略${i + 1}`,
    type_id: 15,
    content: '<p>正文</p>',
    created_at: START,
    ...r,
  }))
  return each(values, (v) => db.insertInto('articles').values(v).returning('id').executeTakeFirstOrThrow())
}

export async function addWords(db: Db, rows: { name: string; hits?: number; sort?: number; enabled?: number }[]) {
  await each(rows, (v) => db.insertInto('search_words').values(v).returning('id').executeTakeFirstOrThrow())
}

/** A GET with the fields in the query, or a POST with them as a JSON body. */
export function request(method: 'GET' | 'POST', url: string, fields: Record<string, string | number>) {
  return method === 'GET'
    ? { method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
    : { method, url, payload: fields }
}

/** A GET with the fields as query text. */
export const get = (url: string, fields: Record<string, string | number | undefined>) => ({
  url,
  query: Object.fromEntries(Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))),
})
