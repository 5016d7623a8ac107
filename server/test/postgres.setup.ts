// Global setup of the PostgreSQL run: one temporary cluster for the whole run, and the template
// every test's database is copied from, migrated and seeded once.
import type { TestProject } from 'vitest/node'
import { databaseUrl, startCluster } from '../../scripts/postgres.mjs'
import { openPostgres } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/db/seed.ts'
import { START, TEMPLATE } from './engines.ts'
import pg from 'pg'

export default async function setup(project: TestProject) {
  const cluster = await startCluster()
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE}`)
    await admin.end()
    const db = openPostgres(databaseUrl(cluster.url, TEMPLATE), { poolSize: 1 })
    await migrate(db)
    await seed(db, START)
    await db.destroy()
  } catch (e) {
    cluster.stop()
    throw e
  }
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
