// Schema migrations, in order, for both engines. A migration once shipped is never edited; add
// the next one. Types are chosen to mean the same on both: text for text and JSON, `integer` for
// small numbers, and for ids and times in milliseconds a 64-bit integer (SQLite's `integer` is
// one already; PostgreSQL's is `bigint`, read back as numbers, see ./index.ts).
import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely'
import { engineOf } from './index.ts'
import type { Database } from './schema.ts'

/**
 * The two places the engines need different words. An id column: SQLite's rowid alias
 * (`integer primary key autoincrement`, ids never reused), PostgreSQL's identity column. And the
 * 64-bit integer of ids, references to them and times.
 */
function dialect(db: Kysely<unknown>) {
  const pg = engineOf(db) === 'postgres'
  return {
    big: pg ? ('bigint' as const) : ('integer' as const),
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    /** Makes the next id of `table` be `next`. */
    async startIds(table: string, next: number) {
      if (pg) await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN id RESTART WITH ${sql.lit(next)}`.execute(db)
      else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, ${next - 1})`.execute(db)
    },
  }
}

const migrations: Record<string, Migration> = {
  '0001_accounts_and_content': {
    async up(db: Kysely<unknown>) {
      const { big, id, startIds } = dialect(db)
      await db.schema
        .createTable('users')
        .addColumn('id', big, id)
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_merchant', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('sessions')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('revoked_at', big)
        .execute()
      await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'created_at']).execute()

      await db.schema
        .createTable('captchas')
        .addColumn('id', big, id)
        .addColumn('answer_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('used_at', big)
        .execute()
      await db.schema.createIndex('captchas_expiry').on('captchas').column('expires_at').execute()

      await db.schema
        .createTable('sms_codes')
        .addColumn('id', big, id)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', big)
        .execute()
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

      await db.schema
        .createTable('advs')
        .addColumn('id', big, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('head_img', 'text', (c) => c.notNull())
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('jump_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('product_model', 'text')
        .addColumn('tdata', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema.createIndex('advs_place').on('advs').columns(['type_id', 'position', 'sort']).execute()

      await db.schema
        .createTable('client_configs')
        .addColumn('unique_key', 'text', (c) => c.primaryKey())
        .addColumn('content', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('articles')
        .addColumn('id', big, (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('type_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('browse_records')
        .addColumn('id', big, id)
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('source_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('drive', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('goods_statistics')
        .addColumn('id', big, id)
        .addColumn('uuid', 'text', (c) => c.notNull())
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('goods_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('goods_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()

      // The id sequences start high enough that a user number looks like one on screen.
      await startIds('users', 10001)
    },
  },

  // Rate-limit hits, so that every instance on one PostgreSQL counts against the same limits.
  // One row per counted attempt; a row past the longest window of its kind is of no use and is
  // swept (`expires_at`). SQLite serves one process, which counts in memory: the table stays empty.
  '0002_rate_limit_hits': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      await db.schema
        .createTable('rate_hits')
        .addColumn('id', big, id)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', big, (c) => c.notNull())
        .addColumn('expires_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('rate_hits_key').on('rate_hits').columns(['kind', 'key', 'at']).execute()
      await db.schema.createIndex('rate_hits_expiry').on('rate_hits').column('expires_at').execute()
    },
  },
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => migrations },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
