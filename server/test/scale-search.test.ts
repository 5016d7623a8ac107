// The search reads a trigram index on each engine instead of every row (the pieces of one and two
// characters for a shorter word), finds exactly what reading every row finds, and its indexes
// follow every change of spots, goods and guides.
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { SearchResult } from '../../contract/index.ts'
import { searchAll } from '../src/catalogue/queries.ts'
import type { Db } from '../src/db/index.ts'
import { COMMON_PIECE_ROWS, containsWords, tooCommonIn } from '../src/db/pieces.ts'
import { engine, makeService, START, type TestService } from './helper.ts'

const GUIDE = { type: 15, status: 1, text: '旅游攻略' }
const PAGE = { offset: 0, limit: 100 }

/** The search as it was answered before the indexes: the same lists, compared row by row. */
function readingEveryRow(db: Db, name: string) {
  const goods = db
    .selectFrom('goods as g')
    .leftJoin('goods_types as t', 't.id', 'g.type_id')
    .select((eb) => [
      sql.lit(0).as('kind'),
      'g.id',
      'g.title',
      'g.sort',
      eb.fn.coalesce('t.name', sql.lit('')).as('category'),
    ])
    .where('g.enabled', '=', 1)
    .where(containsWords(['g.title', 'g.subtitle'], name))
  const scenics = db
    .selectFrom('scenics as sc')
    .leftJoin('scenic_types as t', 't.id', 'sc.scenic_type_id')
    .select((eb) => [
      sql.lit(1).as('kind'),
      'sc.id',
      'sc.title',
      'sc.sort',
      eb.fn.coalesce('t.name', sql.lit('')).as('category'),
    ])
    .where('sc.enabled', '=', 1)
    .where(containsWords(['sc.title', 'sc.address'], name))
  const guides = db
    .selectFrom('articles as a')
    .select([sql.lit(2).as('kind'), 'a.id', 'a.title', 'a.sort', sql.lit(GUIDE.text).as('category')])
    .where('a.type_id', '=', GUIDE.type)
    .where('a.status', '=', GUIDE.status)
    .where(containsWords(['a.title'], name))
  return db
    .selectFrom(goods.unionAll(scenics).unionAll(guides).as('found'))
    .selectAll()
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .limit(PAGE.limit)
    .execute()
}

/** The demo catalogue, with a few rows whose texts hold wildcards, quotes and letters of both cases. */
async function demoWithOddTexts(): Promise<TestService> {
  const svc = await makeService()
  // One row a statement: SQLite has no DEFAULT inside a multi-row VALUES.
  for (const spot of [
    { title: 'ABC%_测试馆', address: 'Olvenna市"引号"路_3号' },
    { title: 'Ärger之家', address: '100%满意街 a_b' },
    { title: '停用的月湖风景区', enabled: 0 },
    // Letters the engines lower differently, one lengthening as it lowers on PostgreSQL.
    { title: 'İzmir塔ΣΟΦΙΑΣ', address: 'ÅSA 广场' },
  ]) {
    await svc.db
      .insertInto('scenics')
      .values({ scenic_type_id: 1, created_at: START, ...spot })
      .execute()
  }
  await svc.db
    .insertInto('goods')
    .values({ title: 'abc小卖部', subtitle: 'Ab_C 折扣 100%', type_id: 1, money: 100, created_at: START })
    .execute()
  return svc
}

const WORDS: [string, string][] = [
  ['a short word in titles and addresses', '月湖'],
  ['a long word, a spot title', '月湖风景区'],
  ['a long word of an address only', '湖滨路1号'],
  ['a long word of a subtitle only', '灯光秀'],
  ['a long word of a guide title', '最佳机位'],
  ['a word found nowhere', '无此词语'],
  ['a short word found nowhere', '无此'],
  ['one character', '湖'],
  ['ASCII in another case', 'olvenna博物'],
  ['ASCII, short', 'ab'],
  ['ASCII of several rows', 'abc'],
  ['a letter beyond ASCII in another case', 'ärger'],
  ['a percent sign', '%'],
  ['an underscore', '_'],
  ['a percent sign in a word', '100%'],
  ['an underscore in a word', 'a_b'],
  ['wildcards together', '%_测'],
  ['a double quote', '"引号"'],
  ['a space inside', '折扣 100'],
  ['full-text syntax', 'abc OR 月湖'],
  ['an empty word', ''],
  ['two characters of a title', '风景'],
  ['two characters of an address only', '滨路'],
  ['two characters of a subtitle only', '灯光'],
  ['two characters of a guide title', '机位'],
  ['one character found nowhere', '鿏'],
  ['two characters, each found but never together', '湖鿏'],
  ['short ASCII in another case', 'AB'],
  ['short ASCII of mixed case', 'aB'],
  ['one ASCII letter in another case', 'Z'],
  ['one letter beyond ASCII, upper case', 'Ä'],
  ['one letter beyond ASCII, lower case', 'ä'],
  ['two letters beyond ASCII of mixed case', 'äR'],
  ['a letter that lengthens as it lowers', 'İ'],
  ['a letter that lengthens, and its neighbour', 'İz'],
  ['a Greek capital', 'Σ'],
  ['a Greek pair lowered', 'σο'],
  ['a Nordic letter and a space', 'å'],
  ['both wildcards, side by side', '%_'],
  ['a percent sign and a digit', '0%'],
  ['an underscore and a letter', '_b'],
  ['a space', ' '],
  ['a space and a letter', ' a'],
  ['a character and a space', 'A '],
]

describe('search at any size', () => {
  it.each(WORDS)('%s (%s): exactly what reading every row finds, in its order', async (_case, word) => {
    const svc = await demoWithOddTexts()
    const expected = await readingEveryRow(svc.db, word)
    expect(await searchAll(svc.db, word, GUIDE, PAGE)).toEqual(expected)
  })

  it.each<[string, string, string[]]>([
    ['月湖风景区', 'the spot by title, not a disabled one', ['月湖风景区']],
    ['湖滨路1号', 'the spots by their address', ['月湖风景区', '月湖一日精品游', '画舫船宴']],
    ['100%', 'the percent sign taken as it is', ['abc小卖部', 'Ärger之家']],
    ['a_b', 'the underscore taken as it is', ['Ärger之家']],
    ['无此词语', 'nothing', []],
  ])('finds %s: %s', async (word, _case, titles) => {
    const svc = await demoWithOddTexts()
    const reply = await svc.call<SearchResult[]>(`/api/search/search?${new URLSearchParams({ name: word })}`)
    expect(reply.data.map((r) => r.title)).toEqual(titles)
  })

  it('reads a trigram index for a long word, and the pieces for a short one', async () => {
    const svc = await demoWithOddTexts()
    const plan = async (word: string) => {
      const compiled = await capture(svc.db, word)
      if (engine === 'postgres') {
        return svc.db.transaction().execute(async (trx) => {
          await sql`SET LOCAL enable_seqscan = off`.execute(trx)
          const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>({
            ...compiled,
            sql: `explain ${compiled.sql}`,
          })
          return rows.rows.map((r) => r['QUERY PLAN']).join('\n')
        })
      }
      const rows = await svc.db.executeQuery<{ detail: string }>({
        ...compiled,
        sql: `explain query plan ${compiled.sql}`,
      })
      return rows.rows.map((r) => r.detail).join('\n')
    }
    const long = await plan('月湖风景区')
    const short = await plan('月湖')
    const one = await plan('湖')
    for (const table of ['goods', 'scenics', 'articles']) {
      if (engine === 'postgres') {
        // On a few guides PostgreSQL rightly prefers their type's index; the spots and goods have none.
        if (table === 'articles') continue
        expect(long).toMatch(new RegExp(`Bitmap Index Scan on ${table}_title_trgm`))
        for (const plan of [short, one])
          expect(plan).toMatch(new RegExp(`Index (Only )?Scan (using|on) ${table}_pieces_pkey`))
      } else {
        expect(long).toMatch(new RegExp(`SCAN ${table}_search VIRTUAL TABLE INDEX`))
        for (const plan of [short, one]) {
          expect(plan).not.toMatch(new RegExp(`${table}_search`))
          expect(plan).toMatch(new RegExp(`SEARCH ${table}_pieces USING PRIMARY KEY \\(piece=\\?\\)`))
        }
      }
    }
  })

  it('reads every spot for a short word most spots hold, and finds the same', async () => {
    const svc = await demoWithOddTexts()
    await sql`WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(COMMON_PIECE_ROWS)})
      INSERT INTO scenics (title, scenic_type_id, address, created_at, sort)
      SELECT 'Yq压景点' || cast(i AS text), 1, '压测路', ${START}, 0 - i FROM n`.execute(svc.db)
    for (const [word, common] of [
      ['压', ['scenics']],
      ['yQ', ['scenics']],
      ['月湖', []],
      ['压测路', []],
    ] as const) {
      expect([...(await tooCommonIn(svc.db, ['goods', 'scenics', 'articles'], word))]).toEqual(common)
      expect(await searchAll(svc.db, word, GUIDE, PAGE)).toEqual(await readingEveryRow(svc.db, word))
    }
    const { sql: statement } = await capture(svc.db, '压')
    expect(statement).not.toMatch(/scenics_pieces/)
    expect(statement).toMatch(/goods_pieces/)
  })

  it.runIf(engine === 'postgres')('has the trigram extension on the PostgreSQL the tests start', async () => {
    const svc = await makeService()
    const { rows } = await sql<{ extname: string }>`SELECT extname FROM pg_extension`.execute(svc.db)
    expect(rows.map((r) => r.extname)).toContain('pg_trgm')
  })
})

/** The statement the search runs for `word`, compiled (its parts are turned into nodes first, the whole last). */
async function capture(db: Db, word: string) {
  let compiled: { sql: string; parameters: readonly unknown[]; query: never; queryId: never } | undefined
  const recording = db.withPlugin({
    transformQuery({ node }) {
      if (node.kind === 'SelectQueryNode')
        compiled = recording.getExecutor().compileQuery(node, { queryId: '' } as never) as never
      return node
    },
    async transformResult({ result }) {
      return result
    },
  })
  await searchAll(recording, word, GUIDE, PAGE)
  return compiled!
}

describe('the search index follows the catalogue', () => {
  const found = async (svc: TestService, word: string) =>
    (await searchAll(svc.db, word, GUIDE, PAGE)).map((r) => [Number(r.kind), r.title])

  it.each([
    ['a spot', 1, 'scenics', 'address'],
    ['a product', 0, 'goods', 'subtitle'],
    ['a guide', 2, 'articles', null],
  ] as const)('%s: added, renamed, its second text changed, removed', async (_case, kind, table, second) => {
    const svc = await makeService()
    const db = svc.db
    const values = {
      scenics: { title: 'Zqx新景点', scenic_type_id: 1, address: '原址大街', created_at: START },
      goods: { title: 'Zqx新商品', subtitle: '原址大街', type_id: 1, money: 100, created_at: START },
      articles: { title: 'Zqx新攻略', type_id: GUIDE.type, status: GUIDE.status, content: '', created_at: START },
    }[table]
    const { id } = await db
      .insertInto(table)
      .values(values as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await found(svc, 'zqx新')).toEqual([[kind, values.title]])
    expect(await found(svc, 'zQ')).toEqual([[kind, values.title]])
    await db
      .updateTable(table)
      .set({ title: 'Wvu改名了' } as never)
      .where('id', '=', id)
      .execute()
    expect(await found(svc, 'zqx新')).toEqual([])
    expect(await found(svc, 'Wvu改名')).toEqual([[kind, 'Wvu改名了']])
    expect(await found(svc, 'zQ')).toEqual([])
    expect(await found(svc, 'wV')).toEqual([[kind, 'Wvu改名了']])
    if (second) {
      expect(await found(svc, '原址大街')).toEqual([[kind, 'Wvu改名了']])
      expect(await found(svc, '原址')).toEqual([[kind, 'Wvu改名了']])
      await db
        .updateTable(table)
        .set({ [second]: '新址大街' } as never)
        .where('id', '=', id)
        .execute()
      expect(await found(svc, '原址大街')).toEqual([])
      expect(await found(svc, '新址大街')).toEqual([[kind, 'Wvu改名了']])
      expect(await found(svc, '原址')).toEqual([])
      expect(await found(svc, '新址')).toEqual([[kind, 'Wvu改名了']])
    }
    if (engine === 'sqlite') expect(await outOfStep(db)).toEqual([])
    expect(await piecesOutOfStep(db)).toEqual([])
    await db.deleteFrom(table).where('id', '=', id).execute()
    expect(await found(svc, 'Wvu改名')).toEqual([])
    expect(await found(svc, 'wV')).toEqual([])
    if (engine === 'sqlite') expect(await outOfStep(db)).toEqual([])
    expect(await piecesOutOfStep(db)).toEqual([])
    const { count } = await db
      .selectFrom(sql.table(`${table}_pieces`).as('p'))
      .select((eb) => eb.fn.countAll().as('count'))
      .where(sql.ref('p.id'), '=', id)
      .executeTakeFirstOrThrow()
    expect(Number(count)).toBe(0)
  })
})

/** On SQLite, each searched table beside its trigram table's copy: the same when in step. */
async function outOfStep(db: Db) {
  const differ: string[] = []
  for (const [table, columns] of [
    ['goods', 'title, subtitle'],
    ['scenics', 'title, address'],
    ['articles', 'title'],
  ]) {
    const own = await sql.raw(`SELECT id, ${columns} FROM ${table} ORDER BY id`).execute(db)
    const copy = await sql.raw(`SELECT rowid AS id, ${columns} FROM ${table}_search ORDER BY rowid`).execute(db)
    if (JSON.stringify(own.rows) !== JSON.stringify(copy.rows)) differ.push(table)
  }
  return differ
}

/** Each searched table's pieces beside the pieces its texts have now: the same when in step. */
async function piecesOutOfStep(db: Db) {
  const differ: string[] = []
  for (const [table, columns] of [
    ['goods', ['title', 'subtitle']],
    ['scenics', ['title', 'address']],
    ['articles', ['title']],
  ] as const) {
    const lowered = columns.map((c) => `lower(t.${c})`).join(', ')
    const now =
      engine === 'postgres'
        ? `SELECT t.id, p AS piece FROM ${table} t, search_pieces(ARRAY[${lowered}]) p`
        : `SELECT t.id, p.value AS piece FROM ${table} t, json_each(search_pieces(${lowered})) p`
    const kept = await sql.raw(`SELECT id, piece FROM ${table}_pieces ORDER BY id, piece`).execute(db)
    const wanted = await sql.raw(`SELECT id, piece FROM (${now}) x ORDER BY id, piece`).execute(db)
    if (kept.rows.length === 0 || JSON.stringify(kept.rows) !== JSON.stringify(wanted.rows)) differ.push(table)
  }
  return differ
}
