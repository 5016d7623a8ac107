// How the lists hold at a city's size. On a throw-away database of each engine, every list endpoint
// is timed at demo size (a user with 10 orders among a few), then the tables are filled to
// 1,000,000 orders (users with 10, 1,000 and 100,000 of them, the rest spread over thousands of
// others, each order's sub-order sold by one shop), their points, 100,000 spots, 100,000 guides,
// 300,000 comments, collections and coupons, the service is started again (as a deployment
// restarts) and the same endpoints are timed for each user. Beside each figure: its ratio to the
// demo size, and whether the statements the request ran read their rows through an index ("index")
// or scanned a large table or sorted more rows than a page ("scan: …", with the step that does).
//
//   npx tsx bench/scale.ts
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { sql, type KyselyPlugin, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'
import { buildApp } from '../server/src/app.ts'
import { issueSession } from '../server/src/auth.ts'
import { engineOf, type Db } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { deskOrderPage } from '../server/src/orders/queries.ts'
import { readSettings } from '../server/src/settings.ts'
import { addUser } from './burst.ts'
import { onBothEngines } from './engines.ts'

const TOTAL_ORDERS = 1_000_000
const SPOTS = 100_000
const FILLER_USERS = 9_000
const SAMPLES = 200
const WARM_UP = 20
const SESSION_MS = 86400_000
const GUIDES = 100_000
const COMMENTS = 300_000
/** The newest orders, still waiting for their payment; every older one was paid or closed in time. */
const UNPAID = 2_000
/** Tables large enough at scale that reading them whole is the fault this bench looks for. */
const LARGE = [
  'orders',
  'order_children',
  'scenics',
  'articles',
  'comments',
  'collections',
  'user_coupons',
  'score_logs',
  'users',
]
/** A sort of more rows than this (PostgreSQL counts them) sorts a user's or a shop's rows, not a page. */
const SORT_ROWS = 1000
const GUIDE_TYPE = 15

/** A user whose lists are timed, by the number of orders they hold at scale. */
type Holder = 'u10' | 'u1k' | 'u100k'
const HOLDERS: Holder[] = ['u10', 'u1k', 'u100k']
const HOLDS: Record<Holder, number> = { u10: 10, u1k: 1000, u100k: 100_000 }

/** What the endpoints are asked about: the filled records they name. */
interface Targets {
  goodsId: number
  otherGoodsId: number
  guideId: number
}

interface Endpoint {
  name: string
  path: string
  /** Whose session asks; the shop's endpoints ask as the shop's account. */
  as: 'holder' | 'merchant' | 'none'
  query: (h: Holder, t: Targets) => Record<string, string>
  /** The same for every user: timed once per size. */
  shared?: boolean
}

/** A list the desk reads, timed by calling its query (the desk's session is not the phone's). */
interface DeskList {
  name: string
  run: (db: Db, ids: Record<Holder, number>, h: Holder) => Promise<unknown>
  shared?: boolean
}

const REFUND_STATES = 'WAIT_REFUND,REFUND_SUCCESS,REFUND_REFUSAL,REFUND_ERROR'

const ENDPOINTS: Endpoint[] = [
  {
    name: 'order list, all',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: '', offset: '0', limit: '10' }),
  },
  {
    name: 'order list, 已关闭 tab',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: 'CLOSED', offset: '0', limit: '10' }),
  },
  {
    name: 'order list, 待付款 tab',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: 'WAIT_PAYMENT', offset: '0', limit: '10' }),
  },
  {
    name: 'order list, 待出行 tab',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: 'PAYMENT_SUCCESSFULLY', is_post: '0', offset: '0', limit: '10' }),
  },
  {
    name: 'order list, 5th page',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: '', offset: '40', limit: '10' }),
  },
  {
    name: 'refunds, all',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: REFUND_STATES, offset: '0', limit: '10' }),
  },
  {
    name: 'refunds, 3rd page',
    path: '/api/order/orderList',
    as: 'holder',
    query: () => ({ status: REFUND_STATES, offset: '20', limit: '10' }),
  },
  {
    name: 'points log',
    path: '/api/score/getScoreLog',
    as: 'holder',
    query: () => ({ offset: '0', limit: '10' }),
  },
  {
    name: 'coupons, usable',
    path: '/api/coupon/getUserCoupon',
    as: 'holder',
    query: () => ({ status: 'wait_use' }),
  },
  {
    name: 'coupons, used',
    path: '/api/coupon/getUserCoupon',
    as: 'holder',
    query: () => ({ status: 'complete' }),
  },
  {
    name: 'collected spots',
    path: '/api/scenic/getCollectList',
    as: 'holder',
    query: () => ({ offset: '0', limit: '10' }),
  },
  {
    name: 'collected goods',
    path: '/api/goods/collectList',
    as: 'holder',
    query: () => ({ offset: '0', limit: '10' }),
  },
  {
    name: 'my guides',
    path: '/api/article/myArticleByType',
    as: 'holder',
    query: () => ({ type_id: String(GUIDE_TYPE), status: '1', page: '1', page_size: '10' }),
  },
  {
    name: 'guide feed',
    path: '/api/article/getArticleByType',
    as: 'none',
    shared: true,
    query: () => ({ type_id: String(GUIDE_TYPE), offset: '0', limit: '10' }),
  },
  {
    name: "a goods' comments",
    path: '/api/goods/commentList',
    as: 'none',
    shared: true,
    query: (_h, t) => ({ goods_id: String(t.goodsId), offset: '0', limit: '10' }),
  },
  {
    name: 'latest comments',
    path: '/api/goods/commentList',
    as: 'none',
    shared: true,
    query: () => ({ offset: '0', limit: '10' }),
  },
  {
    name: "a guide's comments",
    path: '/api/article/getArticleComment',
    as: 'none',
    shared: true,
    query: (_h, t) => ({ article_id: String(t.guideId), offset: '0', limit: '10' }),
  },
  {
    name: 'shop sub-orders',
    path: '/api/merchants/get_child_list',
    as: 'merchant',
    shared: true,
    query: () => ({ offset: '0', limit: '10' }),
  },
  {
    name: 'write-off search by mobile',
    path: '/api/merchants/search',
    as: 'merchant',
    query: (h) => ({ mobile: mobileOf(h) }),
  },
  ...(
    [
      ['search, long word found', '月湖风景区'],
      ['search, long word not found', '无此词语'],
      ['search, short word found', '月湖'],
      ['search, short word not found', '无此'],
      ['search, word with %', '100%'],
    ] as const
  ).map(([name, word]): Endpoint => ({
    name,
    path: '/api/search/search',
    as: 'none',
    shared: true,
    query: () => ({ name: word, offset: '0', limit: '30' }),
  })),
]

const DESK_LISTS: DeskList[] = [
  {
    name: "desk: a user's orders",
    run: (db, ids, h) => deskOrderPage(db, { userId: ids[h], states: [] }, { offset: 0, limit: 20 }),
  },
  {
    name: 'desk: refunds to handle',
    shared: true,
    run: (db) => deskOrderPage(db, { states: ['WAIT_REFUND'] }, { offset: 0, limit: 20 }),
  },
  {
    name: 'desk: an order by number',
    shared: true,
    run: (db) => deskOrderPage(db, { number: 20000123, states: [] }, { offset: 0, limit: 20 }),
  },
]

const mobileOf = (h: Holder) => ({ u10: '17900000010', u1k: '17900001000', u100k: '17900100000' })[h]

export interface Timing {
  medianMs: number
  p99Ms: number
}

export interface Row {
  endpoint: string
  /** 'all': a list that is the same for every user. */
  holder: Holder | 'demo' | 'all'
  timing: Timing
  /** "index", or "scan: " and the plan steps that read a large table whole or sort it. */
  verdict: string
}

export interface EngineScale {
  seedSeconds: number
  rows: Row[]
}

export interface ScaleFigures {
  sqlite: EngineScale
  postgres: EngineScale
}

// ————— Filling the tables —————

/** One statement per table, so a million rows take seconds rather than a million round trips. */
async function fill(
  db: Db,
  ids: Record<Holder, number>,
  fillerFrom: number,
  merchantId: number,
  now: number,
  targets: Targets,
): Promise<void> {
  const pg = engineOf(db) === 'postgres'
  const series = (n: number) =>
    pg
      ? sql`generate_series(1, ${sql.lit(n)}) as n(i)`
      : sql`(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${sql.lit(n)}) select i from s) as n`
  const filler = sql`${sql.lit(fillerFrom)} + (n.i % ${sql.lit(FILLER_USERS)})`
  // The holders' orders are spread over the whole table, as a season's orders of one visitor are.
  const owner = sql`case
    when n.i % 1000 = 0 then ${sql.lit(ids.u1k)}
    when n.i % 10 = 1 then ${sql.lit(ids.u100k)}
    when n.i % 100000 = 7 then ${sql.lit(ids.u10)}
    else ${filler} end`
  // Only the newest orders still wait for their payment or for a refund to be handled; the older
  // ones were paid, used, commented on, closed or refunded in time.
  const states = [
    ...Array<string>(6).fill('COMPLETED'),
    ...Array<string>(4).fill('CLOSED'),
    ...Array<string>(4).fill('WAIT_COMMENT'),
    ...Array<string>(3).fill('PAYMENT_SUCCESSFULLY'),
    'REFUND_SUCCESS',
    'REFUND_REFUSAL',
    'COMPLETED',
  ]
  const state = sql`case
    when n.i > ${sql.lit(TOTAL_ORDERS - UNPAID)} then 'WAIT_PAYMENT'
    when n.i > ${sql.lit(TOTAL_ORDERS - 2 * UNPAID)} and n.i % 4 = 0 then 'WAIT_REFUND'
    else case (n.i / 7) % ${sql.lit(states.length)} ${sql.join(
      states.map((s, k) => sql`when ${sql.lit(k)} then ${sql.lit(s)}`),
      sql` `,
    )} end end`
  const year = 365 * 86400_000
  const at = sql`${sql.lit(now - year)} + cast(n.i as bigint) * ${sql.lit(Math.floor(year / TOTAL_ORDERS))}`
  // Mobiles "178" and eight digits; SQLite has no lpad.
  const mobile = pg ? sql`'178' || lpad(cast(n.i as text), 8, '0')` : sql`'178' || substr('00000000' || n.i, -8)`
  await sql`insert into users (mobile, nickname, avatar, gender, email, birthday, is_merchant, created_at)
    select ${mobile}, '压测' || cast(n.i as text), '', 0, '', '', 0, ${sql.lit(now)} from ${series(FILLER_USERS)}`.execute(
    db,
  )
  const firstOrder = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id'))
    .executeTakeFirstOrThrow()
  await sql`insert into orders (user_id, status, money, pay_money, reserve_name, reserve_phone, pay_deadline, created_at)
    select ${owner}, ${state}, 5000, 5000, '', '', ${at} + 900000, ${at} from ${series(TOTAL_ORDERS)}`.execute(db)
  // Each ticket is for the day it was bought for, in the city's time (UTC+8).
  const useDate = pg
    ? sql`to_char(to_timestamp((o.created_at + 28800000) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD')`
    : sql`date((o.created_at + 28800000) / 1000, 'unixepoch')`
  await sql`insert into order_children (order_id, merchant_id, goods_title, goods_type_id, specifications_name, money, num, status, use_date, contacts, created_at)
    select o.id, ${sql.lit(merchantId)}, '压测门票', 1, '成人票', 5000, 1,
      case o.status when 'WAIT_PAYMENT' then 'WAIT' when 'CLOSED' then 'CLOSE' when 'PAYMENT_SUCCESSFULLY' then 'PAYMENT_SUCCESSFULLY' when 'WAIT_COMMENT' then 'WAIT_COMMENT' when 'COMPLETED' then 'COMPLETE' else o.status end,
      ${useDate}, '[]', o.created_at
    from orders o where o.id > ${sql.lit(Number(firstOrder.id))}`.execute(db)
  // Points earned by every order, in the log of its buyer.
  await sql`insert into score_logs (user_id, score, memo, order_id, created_at)
    select o.user_id, 50, '订单奖励', o.id, o.created_at from orders o where o.id > ${sql.lit(Number(firstOrder.id))}`.execute(
    db,
  )

  const firstSpot = await maxId(db, 'scenics')
  await sql`insert into scenics (title, scenic_type_id, address, created_at)
    select '压测景点' || cast(n.i as text), 1, '奥尔维纳市压测路' || cast(n.i as text) || '号', ${sql.lit(now)}
    from ${series(SPOTS)}`.execute(db)
  // Collections: each holder has as many spots collected as orders (at most all the spots), and
  // all goods on the shelf; the other users ten spots each.
  for (const h of HOLDERS) {
    await sql`insert into collections (user_id, kind, target_id, created_at)
      select ${sql.lit(ids[h])}, 'scenic', ${sql.lit(firstSpot)} + n.i, ${sql.lit(now)} - n.i * 1000
      from ${series(Math.min(HOLDS[h], SPOTS))}`.execute(db)
    await sql`insert into collections (user_id, kind, target_id, created_at)
      select ${sql.lit(ids[h])}, 'goods', g.id, ${sql.lit(now)} - g.id from goods g where g.enabled = 1`.execute(db)
  }
  await sql`insert into collections (user_id, kind, target_id, created_at)
    select ${filler}, 'scenic', ${sql.lit(firstSpot)} + n.i, ${sql.lit(now)} - n.i
    from ${series(FILLER_USERS * 10)}`.execute(db)

  // Coupons: one running, one ended; the holders hold up to 1,000 each (half of them used), the
  // others twenty each.
  const coupon = async (title: string, endAt: number) =>
    (
      await db
        .insertInto('coupons')
        .values({ title, type: 1, discounts: 500, open_at: now - year, end_at: endAt })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const running = await coupon('压测满减券', now + 30 * 86400_000)
  const ended = await coupon('压测过期券', now - 86400_000)
  const held = (user: ReturnType<typeof sql>, n: number, key: string) =>
    sql`insert into user_coupons (user_id, coupon_id, card_key, used_at, created_at)
      select ${user}, case when n.i % 3 = 0 then ${sql.lit(ended)} else ${sql.lit(running)} end,
        ${sql.lit(key)} || cast(n.i as text), case when n.i % 2 = 0 then ${sql.lit(now)} - n.i else null end,
        ${sql.lit(now)} - n.i
      from ${series(n)}`.execute(db)
  for (const h of HOLDERS) await held(sql.lit(ids[h]), Math.min(HOLDS[h], 1000), `SC${h}-`)
  await held(filler, FILLER_USERS * 20, 'SCF-')

  // Guides: 100,000 approved ones of other users in the feed; each holder wrote as many as orders
  // (at most 10,000), a third of them approved.
  await sql`insert into articles (title, type_id, content, created_at, user_id, status, author)
    select '压测攻略' || cast(n.i as text), ${sql.lit(GUIDE_TYPE)}, '压测正文', ${sql.lit(now)} - n.i * 1000, ${filler}, 1, '压测'
    from ${series(GUIDES)}`.execute(db)
  for (const h of HOLDERS) {
    await sql`insert into articles (title, type_id, content, created_at, user_id, status, author)
      select '压测我的攻略' || cast(n.i as text), ${sql.lit(GUIDE_TYPE)}, '压测正文', ${sql.lit(now)} - n.i * 1000,
        ${sql.lit(ids[h])}, n.i % 3, '压测'
      from ${series(Math.min(HOLDS[h], 10_000))}`.execute(db)
  }

  // Comments: 300,000 on the timed product and another on the shelf, and 30,000 on the timed guide.
  await sql`insert into comments (goods_id, user_id, rate, content, created_at)
    select case when n.i % 3 = 0 then ${sql.lit(targets.goodsId)} else ${sql.lit(targets.otherGoodsId)} end, ${filler}, 5,
      '压测评论', ${sql.lit(now - year)} + n.i * 1000
    from ${series(COMMENTS)}`.execute(db)
  await sql`insert into comments (article_id, user_id, rate, content, created_at)
    select ${sql.lit(targets.guideId)}, ${filler}, 5, '压测评论', ${sql.lit(now - year)} + n.i * 1000
    from ${series(COMMENTS / 10)}`.execute(db)
}

/** The product and the guide whose comments are timed, from the demo content. */
async function targetsOf(db: Db): Promise<Targets> {
  const shelf = await db.selectFrom('goods').select('id').where('enabled', '=', 1).orderBy('id').limit(2).execute()
  const guide = await db
    .selectFrom('articles')
    .select('id')
    .where('type_id', '=', GUIDE_TYPE)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return {
    goodsId: Number(shelf[0]!.id),
    otherGoodsId: Number((shelf[1] ?? shelf[0])!.id),
    guideId: Number(guide.id),
  }
}

async function maxId(db: Db, table: 'scenics'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id'))
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The holders' accounts and the shop that sells every order's line, with their sessions. */
async function accounts(db: Db, now: number) {
  const ids = {} as Record<Holder, number>
  const tokens = {} as Record<Holder, string>
  for (const h of HOLDERS) {
    ids[h] = await addUser(db, now, mobileOf(h), `压测${h}`)
    tokens[h] = await issueSession(db, ids[h], now, SESSION_MS)
  }
  const shop = await db
    .selectFrom('merchants')
    .select(['id', 'user_id'])
    .where('user_id', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const merchantToken = await issueSession(db, Number(shop.user_id), now, SESSION_MS)
  return { ids, tokens, merchantId: Number(shop.id), merchantToken }
}

/**
 * The demo size: the 10-order user's orders alone, placed as the filled table places them, with
 * their points, ten spots collected, ten coupons and ten guides of theirs.
 */
async function demoContent(db: Db, userId: number, merchantId: number, now: number) {
  const states = ['WAIT_PAYMENT', 'PAYMENT_SUCCESSFULLY', 'CLOSED', 'WAIT_COMMENT', 'WAIT_REFUND']
  for (let i = 0; i < HOLDS.u10; i++) {
    const status = states[i % states.length]!
    const order = await db
      .insertInto('orders')
      .values({
        user_id: userId,
        status,
        money: 5000,
        pay_money: 5000,
        pay_deadline: now + 900_000,
        created_at: now - i,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_children')
      .values({
        order_id: order.id,
        merchant_id: merchantId,
        goods_title: '压测门票',
        goods_type_id: 1,
        specifications_name: '成人票',
        money: 5000,
        num: 1,
        status: status === 'WAIT_PAYMENT' ? 'WAIT' : status === 'CLOSED' ? 'CLOSE' : status,
        created_at: now - i,
      })
      .execute()
    await db
      .insertInto('score_logs')
      .values({ user_id: userId, score: 50, memo: '订单奖励', order_id: order.id, created_at: now - i })
      .execute()
  }
  const spots = await db.selectFrom('scenics').select('id').where('enabled', '=', 1).limit(HOLDS.u10).execute()
  for (const [i, spot] of spots.entries()) {
    await db
      .insertInto('collections')
      .values({ user_id: userId, kind: 'scenic', target_id: spot.id, created_at: now - i })
      .execute()
  }
  const coupons = await db.selectFrom('coupons').select('id').orderBy('id').limit(2).execute()
  for (let i = 0; i < HOLDS.u10 && coupons.length > 0; i++) {
    await db
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: coupons[i % coupons.length]!.id,
        card_key: `SCdemo-${i}`,
        used_at: i % 2 === 0 ? now - i : null,
        created_at: now - i,
      })
      .execute()
  }
  for (let i = 0; i < HOLDS.u10; i++) {
    await db
      .insertInto('articles')
      .values({
        title: `压测我的攻略${i}`,
        type_id: GUIDE_TYPE,
        content: '压测正文',
        created_at: now - i * 1000,
        user_id: userId,
        status: i % 3,
        author: '压测',
      })
      .execute()
  }
}

// ————— Plans —————

/** Keeps the statements a request runs, compiled, so their plans can be asked afterwards. */
class Recorder implements KyselyPlugin {
  statements: { sql: string; parameters: readonly unknown[] }[] = []
  recording = false
  constructor(private readonly db: () => Db) {}
  transformQuery({ node }: { node: RootOperationNode }): RootOperationNode {
    if (this.recording && node.kind === 'SelectQueryNode') {
      const compiled = this.db()
        .getExecutor()
        .compileQuery(node, { queryId: '' } as never)
      this.statements.push({ sql: compiled.sql, parameters: compiled.parameters })
    }
    return node
  }
  async transformResult({ result }: { result: QueryResult<UnknownRow> }): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Actual Rows'?: number
  'Actual Loops'?: number
  'Rows Removed by Filter'?: number
  Plans?: PlanNode[]
}

/**
 * The plan steps of `statement` that read a large table whole, sort more than a page's rows or
 * filter out more rows than a page needs. PostgreSQL runs the statement and counts the rows of
 * each step; SQLite only tells its steps, so there a sort counts in a paged statement (it sorts
 * every candidate before the page is cut), unless the statement merges lists each cut already.
 */
async function scans(db: Db, statement: { sql: string; parameters: readonly unknown[] }): Promise<string[]> {
  const raw = sql.raw(statement.sql)
  const withParams = { ...raw.compile(db), sql: statement.sql, parameters: statement.parameters }
  if (engineOf(db) === 'postgres') {
    const plan = await db.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>({
      ...withParams,
      sql: `explain (analyze, format json) ${statement.sql}`,
    })
    const found: string[] = []
    const rows = (n: PlanNode) => (n['Actual Rows'] ?? 0) * (n['Actual Loops'] ?? 1)
    const walk = (n: PlanNode) => {
      const type = n['Node Type']
      const table = n['Relation Name']
      if (type === 'Seq Scan' && table && LARGE.includes(table)) found.push(`Seq Scan on ${table}`)
      if (/Sort$/.test(type)) {
        const sorted = (n.Plans ?? []).reduce((sum, c) => sum + rows(c), 0)
        if (sorted > SORT_ROWS) found.push(`${type} of ${sorted} rows`)
      }
      const removed = (n['Rows Removed by Filter'] ?? 0) * (n['Actual Loops'] ?? 1)
      if (removed > SORT_ROWS) found.push(`${type}${table ? ` on ${table}` : ''} filters out ${removed} rows`)
      for (const c of n.Plans ?? []) walk(c)
    }
    walk(plan.rows[0]!['QUERY PLAN'][0]!.Plan)
    return found
  }
  const plan = await db.executeQuery<{ detail: string }>({ ...withParams, sql: `explain query plan ${statement.sql}` })
  const details = plan.rows.map((r) => r.detail)
  const aliases = new Map([...statement.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2]!, m[1]!]))
  const paged = /\blimit\b/i.test(statement.sql)
  const merged = details.some((d) => /COMPOUND|UNION ALL/.test(d))
  return details.filter((d) => {
    const scan = /^SCAN (\w+)( USING (COVERING )?INDEX)?/.exec(d)
    if (scan && LARGE.includes(aliases.get(scan[1]!) ?? scan[1]!)) return !(scan[2] && paged)
    return /USE TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/.test(d) && paged && !merged
  })
}

// ————— Timing —————

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!
}

async function time(origin: string, path: string, query: Record<string, string>): Promise<Timing> {
  const url = `${origin}${path}?${new URLSearchParams(query)}`
  const ms: number[] = []
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const start = performance.now()
    const reply = await fetch(url)
    const body = (await reply.json()) as { code: number; msg: string }
    if (body.code !== 200) throw new Error(`${path} answered ${body.code} ${body.msg}`)
    if (i >= WARM_UP) ms.push(performance.now() - start)
  }
  ms.sort((a, b) => a - b)
  return { medianMs: percentile(ms, 0.5), p99Ms: percentile(ms, 0.99) }
}

/** As `time`, for a query called directly. */
async function timeCall(run: () => Promise<unknown>): Promise<Timing> {
  const ms: number[] = []
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const start = performance.now()
    await run()
    if (i >= WARM_UP) ms.push(performance.now() - start)
  }
  ms.sort((a, b) => a - b)
  return { medianMs: percentile(ms, 0.5), p99Ms: percentile(ms, 0.99) }
}

async function measure(
  db: Db,
  recorder: Recorder,
  holders: (Holder | 'demo')[],
  sessions: { ids: Record<Holder, number>; tokens: Record<Holder, string>; merchantToken: string },
  targets: Targets,
): Promise<Row[]> {
  const service = buildApp({ settings: readSettings({ DB_FILE: ':memory:' }), db, log: false, out: () => {} })
  const origin = await service.listen({ port: 0, host: '127.0.0.1' })
  const verdictOf = (found: string[]) => (found.length === 0 ? 'index' : `scan: ${[...new Set(found)].join('; ')}`)
  const recorded = async (run: () => Promise<unknown>) => {
    recorder.statements = []
    recorder.recording = true
    await run()
    recorder.recording = false
    const found: string[] = []
    for (const statement of recorder.statements) found.push(...(await scans(db, statement)))
    return verdictOf(found)
  }
  try {
    const rows: Row[] = []
    for (const endpoint of ENDPOINTS) {
      for (const holder of holders) {
        const h: Holder = holder === 'demo' ? 'u10' : holder
        // Lists that do not depend on whose orders are timed once per size.
        if (endpoint.shared && holder !== holders[0]) continue
        const token =
          endpoint.as === 'holder'
            ? sessions.tokens[h]
            : endpoint.as === 'merchant'
              ? sessions.merchantToken
              : undefined
        const query = { ...endpoint.query(h, targets), ...(token ? { token } : {}) }
        const verdict = await recorded(() => fetch(`${origin}${endpoint.path}?${new URLSearchParams(query)}`))
        rows.push({
          endpoint: endpoint.name,
          holder: endpoint.shared && holder !== 'demo' ? 'all' : holder,
          timing: await time(origin, endpoint.path, query),
          verdict,
        })
      }
    }
    for (const list of DESK_LISTS) {
      for (const holder of holders) {
        const h: Holder = holder === 'demo' ? 'u10' : holder
        if (list.shared && holder !== holders[0]) continue
        const verdict = await recorded(() => list.run(db, sessions.ids, h))
        rows.push({
          endpoint: list.name,
          holder: list.shared && holder !== 'demo' ? 'all' : holder,
          timing: await timeCall(() => list.run(db, sessions.ids, h)),
          verdict,
        })
      }
    }
    return rows
  } finally {
    await service.close()
  }
}

async function benchEngine(plain: Db): Promise<EngineScale> {
  let db: Db = plain
  const recorder = new Recorder(() => db)
  db = plain.withPlugin(recorder)
  try {
    await migrate(db)
    await seed(db)
    const now = Date.now()
    const sessions = await accounts(db, now)
    const targets = await targetsOf(db)
    await demoContent(db, sessions.ids.u10, sessions.merchantId, now)
    const demo = await measure(db, recorder, ['demo'], sessions, targets)
    const started = performance.now()
    await fill(db, sessions.ids, sessions.ids.u100k + 1, sessions.merchantId, now, targets)
    // A season's rows were written over months, and autovacuum went over them meanwhile; rows
    // written a moment ago have not been yet. SQLite's statistics are the service's own, at start.
    if (engineOf(db) === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
    const seedSeconds = (performance.now() - started) / 1000
    const scale = await measure(db, recorder, HOLDERS, sessions, targets)
    return { seedSeconds, rows: [...demo, ...scale] }
  } finally {
    await plain.destroy()
  }
}

export function benchScale(): Promise<ScaleFigures> {
  return onBothEngines('scale', benchEngine)
}

export function printScale(f: ScaleFigures): void {
  console.log(
    `At a city's size: ${TOTAL_ORDERS.toLocaleString('en')} orders (users with ${HOLDERS.map((h) => HOLDS[h].toLocaleString('en')).join(', ')}), ${SPOTS.toLocaleString('en')} spots, ${GUIDES.toLocaleString('en')} guides, ${COMMENTS.toLocaleString('en')} comments; ${SAMPLES} requests each, one at a time; ratio to the demo size (target: median within 3×, p99 within 5×)`,
  )
  for (const [name, e] of [
    ['SQLite', f.sqlite],
    ['PostgreSQL', f.postgres],
  ] as const) {
    console.log(`  ${name} (filled in ${e.seedSeconds.toFixed(1)} s)`)
    const demo = new Map(e.rows.filter((r) => r.holder === 'demo').map((r) => [r.endpoint, r.timing]))
    for (const r of e.rows.filter((r) => r.holder !== 'demo')) {
      const base = demo.get(r.endpoint)!
      const ratio = (a: number, b: number) => `${(a / Math.max(b, 0.001)).toFixed(1)}×`
      const over = r.timing.medianMs > 3 * base.medianMs || r.timing.p99Ms > 5 * base.p99Ms
      console.log(
        `  ${over ? '!' : ' '} ${r.endpoint.padEnd(30)} ${r.holder.padEnd(6)} median ${r.timing.medianMs.toFixed(2).padStart(7)} ms (${ratio(r.timing.medianMs, base.medianMs).padStart(6)})   p99 ${r.timing.p99Ms.toFixed(2).padStart(7)} ms (${ratio(r.timing.p99Ms, base.p99Ms).padStart(6)})   ${r.verdict}`,
      )
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) printScale(await benchScale())
