// Keeps the planner's statistics current, so that every list keeps reading through its index as
// its tables grow from the demo's few rows to a season's millions. SQLite gathers none by itself:
// it is asked at start (every table) and then every few hours (the tables this process used).
// PostgreSQL's autovacuum analyses the tables that changed on its own; a server where it is off is
// named on the console, as the lists would slow down there unseen.
import { sql } from 'kysely'
import { engineOf, type Db } from './index.ts'

/** How often SQLite's statistics are looked at again. */
export const STATISTICS_MS = 3 * 3600_000

/**
 * Whole indexes are read (no `analysis_limit`): a sample of the first rows misjudges a shop or a
 * user holding most of a table, and a plan built on that reads their whole season. A pass takes
 * about a second for a few million rows, and `PRAGMA optimize` only repeats it for a table whose
 * size changed manifold.
 */
const ANALYSIS_ROWS = 0

/** Analyses SQLite's tables that need it; `everyTable` at start, else those used since the last pass. */
export async function refreshStatistics(db: Db, everyTable: boolean): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  await sql`PRAGMA analysis_limit = ${sql.lit(ANALYSIS_ROWS)}`.execute(db)
  // 0x10002: analyse (0x02) and look at every table, not only those this connection used (0x10000).
  await sql.raw(everyTable ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize').execute(db)
}

/**
 * Refreshes the statistics now and then every `every` ms without keeping the process alive;
 * answers how to stop. On PostgreSQL, warns once when autovacuum is off.
 */
export async function keepStatistics(
  db: Db,
  { every = STATISTICS_MS, warn = console.warn }: { every?: number; warn?: (line: string) => void } = {},
): Promise<() => void> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ setting: string }>`
      SELECT setting FROM pg_settings WHERE name = 'autovacuum'`.execute(db)
    if (rows[0]?.setting !== 'on') {
      warn('PostgreSQL autovacuum is off: table statistics go stale and the lists slow down as they grow')
    }
    return () => {}
  }
  await refreshStatistics(db, true)
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    refreshStatistics(db, false)
      .catch((error: unknown) => warn(`Refreshing the table statistics failed: ${String(error)}`))
      .finally(() => {
        running = false
      })
  }, every)
  timer.unref()
  return () => clearInterval(timer)
}
