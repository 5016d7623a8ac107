// A service instance killed in the middle of a burst of writes loses nothing it acknowledged: the
// real start-up (server/src/main.ts) in a child process, browse records posted from several
// connections, SIGKILL while they are still coming, and then every acknowledged record looked up.
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.ts'
import { startServiceProcess } from '../../scripts/serviceProcess.mjs'
import { engine, testDatabase } from './helper.ts'

const WRITERS = 8
const KILL_AFTER = 150
const UUID = '6315309d-1a2e-47cd-9f4b-b4a4cea1f0df'

let child: ChildProcess | undefined
let work: string | undefined

afterEach(() => {
  child?.kill('SIGKILL')
  if (work) fs.rmSync(work, { recursive: true, force: true })
  child = work = undefined
})

it(`keeps every acknowledged write when the instance is killed mid-load (${engine})`, async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-fault-'))
  const dbFile = path.join(work, 'olvenna.sqlite')
  const pg = engine === 'postgres' ? await testDatabase({ empty: true }) : undefined
  const service = await startServiceProcess({
    env: { DB_FILE: dbFile, HASH_KEY: 'k'.repeat(32), ...(pg ? { DATABASE_URL: pg.url } : {}) },
  })
  child = service.child
  const { origin } = service

  const acknowledged: string[] = []
  let stop = false
  const writer = async (w: number) => {
    for (let i = 0; !stop; i++) {
      const title = `w${w}-${i}`
      try {
        const res = await fetch(`${origin}/api/browse/browse_record`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uuid: UUID, title, type: 'page' }),
        })
        const body = (await res.json()) as { code: number }
        if (body.code === 200) acknowledged.push(title)
      } catch {
        // The instance is gone: what was in flight was never acknowledged.
        return
      }
      if (acknowledged.length >= KILL_AFTER && child?.exitCode === null) child.kill('SIGKILL')
    }
  }
  const killed = new Promise((resolve) => child!.once('exit', (_code, signal) => resolve(signal)))
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)))
  stop = true
  expect(await killed).toBe('SIGKILL')

  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER)
  let db: Db | undefined
  try {
    db = pg ? pg.open() : openDatabase(dbFile)
    const rows = await db.selectFrom('browse_records').select('title').execute()
    const stored = new Set(rows.map((r) => r.title))
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([])
  } finally {
    if (!pg) await db?.destroy()
  }
}, 60_000)
