// Each domain's tables are read and written in its queries.ts alone: its rules and its endpoints
// call those functions, so a change of a table is found in one file. This reads the sources, so
// a statement put back into a route file fails here rather than in a review.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const DOMAINS = [
  'accounts',
  'cart',
  'catalogue',
  'guides',
  'merchants',
  'operators',
  'orders',
  'promotions',
  'public',
  'reservations',
  'stays',
]
/** Besides each queries.ts, the order lifecycle's guarded moves are written where the moves are. */
const OWN_STATEMENTS = ['orders/lifecycle.ts']
/** A statement begun on a table, through Kysely or as raw SQL text. */
const STATEMENT = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\bsql\s*(<[^>]*>)?`/

/**
 * The other domains' tables a domain's statements name, each in one statement that must join
 * them: a list ordered and paged by what it joins, or a filter read in the same statement.
 */
const JOINED: Record<string, string[]> = {
  // The collections pages count and page only the marked records still shown.
  accounts: ['goods', 'scenics'],
  // The search pages goods, scenic records and guides as one list; the shop lists page merchant
  // records by their labels and goods, and lines and carts show their shop's name.
  catalogue: ['articles', 'merchants'],
  // A merchant finds the tickets to write off by the buyer's mobile, in one limited statement.
  orders: ['users'],
}
/** A table named by a Kysely statement or join. */
const TABLE =
  /\.(?:selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|innerJoin|leftJoin|rightJoin|fullJoin)\('([a-z_]+)/g

const sources = DOMAINS.flatMap((domain) =>
  readdirSync(`${SRC}${domain}`, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => ({ file: `${domain}/${name}`, text: readFileSync(`${SRC}${domain}/${name}`, 'utf8') })),
)

describe('the domains', () => {
  it('each have their queries and their endpoints', () => {
    for (const domain of DOMAINS) {
      const files = sources.filter((s) => s.file.startsWith(`${domain}/`)).map((s) => s.file)
      expect(files, domain).toContain(`${domain}/queries.ts`)
      expect(files.length, domain).toBeGreaterThan(1)
    }
  })

  it.each(
    sources
      .filter((s) => !s.file.endsWith('/queries.ts') && !OWN_STATEMENTS.includes(s.file))
      .map((s) => [s.file, s.text]),
  )('%s starts no statement of its own', (_file, text) => {
    const found = text.split('\n').filter((line) => STATEMENT.test(line))
    expect(found).toEqual([])
  })

  it('each name only their own tables, besides the joins kept on purpose', () => {
    const namers = new Map<string, Set<string>>()
    for (const { file, text } of sources.filter(
      (s) => s.file.endsWith('/queries.ts') || OWN_STATEMENTS.includes(s.file),
    )) {
      const domain = file.split('/')[0]
      for (const [, table] of text.matchAll(TABLE)) {
        if (JOINED[domain]?.includes(table)) continue
        namers.set(table, (namers.get(table) ?? new Set()).add(domain))
      }
    }
    const shared = [...namers].filter(([, domains]) => domains.size > 1).map(([t, d]) => `${t}: ${[...d].join(', ')}`)
    expect(shared).toEqual([])
    // Each table kept joined is one other domain's own.
    for (const [domain, tables] of Object.entries(JOINED))
      for (const table of tables) expect(namers.get(table)?.size, `${domain} joins ${table}`).toBe(1)
  })

  it('finds a table where a statement names one', () => {
    const named = (text: string) => [...text.matchAll(TABLE)].map((m) => m[1])
    expect(named("db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')")).toEqual([
      'orders',
      'users',
    ])
    expect(named("trx.deleteFrom('cart_items').where('user_id', '=', id)")).toEqual(['cart_items'])
    expect(named("ordersOf(db, 'users')")).toEqual([])
  })

  it('finds a statement where one is written', () => {
    expect(STATEMENT.test("  const row = await db.selectFrom('users')")).toBe(true)
    expect(STATEMENT.test('  await sql`delete from users`.execute(db)')).toBe(true)
    expect(STATEMENT.test('  return sql<number>`count(*)`')).toBe(true)
    expect(STATEMENT.test("  const rows = await usersOf(db, 'x')")).toBe(false)
  })
})
