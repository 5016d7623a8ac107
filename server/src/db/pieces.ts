// Query pieces every domain's lists share: paging, keyword matching, distances and the stored
// JSON lists of texts.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from './index.ts'

/** The rows a list asks for; the page size is the endpoint's own when none is sent. */
export function pageOf(fields: { offset?: number; limit?: number }, pageSize = 10): { offset: number; limit: number } {
  return { offset: fields.offset ?? 0, limit: fields.limit ?? pageSize }
}

/** `%words%` with the LIKE wildcards and the escape character taken literally. */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether any of the columns contains `words` as plain text, ignoring case in the same way on
 * both engines (SQLite's LIKE ignores ASCII case and PostgreSQL's none, so both sides are
 * lowered).
 */
export function containsWords(columns: string[], words: string): Expression<SqlBool> {
  const pattern = containsPattern(words)
  const tests = columns.map(
    (column) => sql<SqlBool>`lower(${sql.ref(column)}) like lower(cast(${pattern} as text)) escape '\\'`,
  )
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`
}

/** The fewest characters a trigram index can look up; a shorter word is looked up by its pieces. */
export const TRIGRAM_LENGTH = 3

/** The longest piece kept of every searched text: each character and each pair of neighbours. */
export const PIECE_LENGTH = 2

/**
 * Every character and every pair of neighbouring characters of the texts, once each, as a JSON
 * list. The texts come lowered by the database itself, so that the pieces are lowered exactly as
 * `containsWords` lowers; pairs never span two texts, as a match never spans two columns.
 */
export function searchPieces(...texts: unknown[]): string {
  const pieces = new Set<string>()
  for (const text of texts) {
    if (typeof text !== 'string') continue
    const chars = [...text]
    chars.forEach((c, i) => {
      pieces.add(c)
      if (i + 1 < chars.length) pieces.add(c + chars[i + 1])
    })
  }
  return JSON.stringify([...pieces])
}

/**
 * Past this many rows holding a short word's piece, looking each of them up costs more than
 * reading every row (two to four times as much at 100,000 rows holding it).
 */
export const COMMON_PIECE_ROWS = 5000

const pieceOf = (words: string) => sql`substr(lower(cast(${words} as text)), 1, ${sql.lit(PIECE_LENGTH)})`

/**
 * Of the searched `tables`, those where a word of one or two characters is too common for its
 * pieces to help (`COMMON_PIECE_ROWS`): counted in the pieces' index, never past the bound. Empty
 * for any other word.
 */
export async function tooCommonIn(db: Db, tables: string[], words: string): Promise<Set<string>> {
  const length = [...words].length
  if (length === 0 || length >= TRIGRAM_LENGTH) return new Set()
  const counts = tables.map(
    (table) =>
      sql`(select count(*) from (select 1 from ${sql.table(`${table}_pieces`)} where piece = ${pieceOf(words)} limit ${sql.lit(COMMON_PIECE_ROWS)}) as held) as ${sql.id(table)}`,
  )
  const { rows } = await sql<Record<string, number | string>>`select ${sql.join(counts)}`.execute(db)
  return new Set(tables.filter((table) => Number(rows[0]?.[table]) >= COMMON_PIECE_ROWS))
}

/**
 * The rows of `table` (by its `key` column) whose searched texts may contain `words`, read from an
 * index kept by the migrations: more than `containsWords` finds, never fewer, so `containsWords`
 * still decides. A word of one or two characters is looked up in the table's pieces
 * `<table>_pieces` on both engines, by the first two characters of the word lowered as
 * `containsWords` lowers it (lowering may lengthen a character), which every row containing the
 * word holds. A longer word, on SQLite, in the trigram table `<table>_search` (it ignores case
 * beyond ASCII too); on PostgreSQL undefined, as its trigram indexes serve `containsWords` itself.
 * Undefined too for an empty word, which every text contains.
 */
export function mayContainWords(
  engine: 'sqlite' | 'postgres',
  table: string,
  key: string,
  words: string,
): Expression<SqlBool> | undefined {
  const length = [...words].length
  if (length === 0) return undefined
  if (length < TRIGRAM_LENGTH) {
    const pieces = sql.table(`${table}_pieces`)
    const rows = sql`select id from ${pieces} where piece = ${pieceOf(words)}`
    // PostgreSQL cannot tell how rare a word is inside a text, guesses it rare and would read every
    // row to test it; the ids taken first make it look up only the rows holding the piece.
    return engine === 'postgres'
      ? sql<SqlBool>`${sql.ref(key)} = any(array(${rows}))`
      : sql<SqlBool>`${sql.ref(key)} in (${rows})`
  }
  if (engine !== 'sqlite') return undefined
  const index = sql.table(`${table}_search`)
  // One quoted phrase: the word taken as it is, whatever full-text syntax it holds.
  const phrase = `"${words.replace(/"/g, '""')}"`
  return sql<SqlBool>`${sql.ref(key)} in (select rowid from ${index} where ${index} match ${phrase})`
}

export interface Point {
  lat: number
  lon: number
}

/** The position sent, when both halves were; a half alone is a mistake of the caller. */
export function pointOf(fields: { lat?: number; lon?: number }): { ok: true; point: Point | null } | { ok: false } {
  if (fields.lat === undefined && fields.lon === undefined) return { ok: true, point: null }
  if (fields.lat === undefined || fields.lon === undefined) return { ok: false }
  return { ok: true, point: { lat: fields.lat, lon: fields.lon } }
}

export const HALF_POINT_MSG = '请同时提供纬度和经度'

const EARTH_RADIUS = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in whole metres. */
export function metresBetween(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return Math.round(2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h))))
}

/** Metres from `from` to a stored position, absent when either is unknown. */
export function distanceOf(from: Point | null, lat: number | null, lon: number | null): number | undefined {
  if (!from || lat === null || lon === null) return undefined
  return metresBetween(from, { lat, lon })
}

/**
 * An ordering key that grows with the distance from `from` (equirectangular, squared, in
 * degrees): enough to rank the rows of a city in SQL before paging; the page's rows get exact
 * metres afterwards. Rows without a position rank after every row with one.
 */
export function nearnessOrder(from: Point, latColumn: string, lonColumn: string): RawBuilder<number>[] {
  const lat = sql.ref(latColumn)
  const lon = sql.ref(lonColumn)
  const shrink = Math.cos(rad(from.lat))
  return [
    sql<number>`case when ${lat} is null or ${lon} is null then 1 else 0 end`,
    sql<number>`(${lat} - ${from.lat}) * (${lat} - ${from.lat}) + (${lon} - ${from.lon}) * (${lon} - ${from.lon}) * ${shrink * shrink}`,
  ]
}

/** A stored JSON list of texts; a damaged value counts as no texts rather than failing the list. */
export function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
