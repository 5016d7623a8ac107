// Each domain's tables are read and written in its queries.ts alone: its rules and its endpoints
// call those functions, so a change of a table is found in one file. This reads the sources, so
// a statement put back into a route file fails here rather than in a review.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
const DOMAINS = ['accounts', 'catalogue', 'guides', 'merchants', 'public', 'reservations']
/** A statement begun on a table, through Kysely or as raw SQL text. */
const STATEMENT = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\(|\bsql\s*(<[^>]*>)?`/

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

  it.each(sources.filter((s) => !s.file.endsWith('/queries.ts')).map((s) => [s.file, s.text]))(
    '%s starts no statement of its own',
    (_file, text) => {
      const found = text.split('\n').filter((line) => STATEMENT.test(line))
      expect(found).toEqual([])
    },
  )

  it('finds a statement where one is written', () => {
    expect(STATEMENT.test("  const row = await db.selectFrom('users')")).toBe(true)
    expect(STATEMENT.test('  await sql`delete from users`.execute(db)')).toBe(true)
    expect(STATEMENT.test('  return sql<number>`count(*)`')).toBe(true)
    expect(STATEMENT.test("  const rows = await usersOf(db, 'x')")).toBe(false)
  })
})
