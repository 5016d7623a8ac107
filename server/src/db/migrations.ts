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
  // The catalogue: scenic records of every kind (spots, lines, sports and bookable venues, food
  // places, hotels), merchants, goods with their variants, the tags the lists are cut by,
  // time-limited offers, activities, and hot search words. Guides are articles of type 15 and
  // gain their card fields. Money in cents; positions in GCJ-02 degrees; times in milliseconds.
  '0003_catalogue': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      const named = async (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('id', big, (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .execute()
      await named('scenic_types')
      await named('goods_types')
      await named('scenic_tags')
      await named('goods_tags')

      await db.schema
        .createTable('merchants')
        .addColumn('id', big, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lon', 'double precision')
        .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('merchants_type').on('merchants').columns(['type_id', 'sort']).execute()
      await db.schema
        .createTable('merchant_labels')
        .addColumn('id', big, id)
        .addColumn('merchant_id', big, (c) => c.notNull().references('merchants.id').onDelete('cascade'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createIndex('merchant_labels_label')
        .on('merchant_labels')
        .columns(['label', 'merchant_id'])
        .execute()

      await db.schema
        .createTable('scenics')
        .addColumn('id', big, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('scenic_type_id', 'integer', (c) => c.notNull())
        .addColumn('line_type_id', 'integer')
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lon', 'double precision')
        .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('praise', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('scenic_tag', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('merchant_id', big, (c) => c.references('merchants.id').onDelete('set null'))
        .addColumn('is_home_page', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('open_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('scenics_type').on('scenics').columns(['scenic_type_id', 'sort']).execute()
      await db.schema
        .createTable('scenic_tag_links')
        .addColumn('id', big, id)
        .addColumn('tag_id', 'integer', (c) => c.notNull())
        .addColumn('scenic_id', big, (c) => c.notNull().references('scenics.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('scenic_tag_links_tag').on('scenic_tag_links').columns(['tag_id', 'sort']).execute()

      await db.schema
        .createTable('goods')
        .addColumn('id', big, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('type_id', 'integer', (c) => c.notNull())
        .addColumn('merchant_id', big, (c) => c.references('merchants.id').onDelete('set null'))
        .addColumn('scenic_id', big, (c) => c.references('scenics.id').onDelete('set null'))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('goods_new_tag', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sale_number_virtual', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('goods_type').on('goods').columns(['type_id', 'sort']).execute()
      await db.schema.createIndex('goods_merchant').on('goods').columns(['merchant_id', 'sort']).execute()
      await db.schema.createIndex('goods_scenic').on('goods').column('scenic_id').execute()
      await db.schema
        .createTable('goods_specs')
        .addColumn('id', big, id)
        .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_price_calendar', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_time_stock', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_card', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_post', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_coupon', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reserve_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema.createIndex('goods_specs_goods').on('goods_specs').columns(['goods_id', 'sort']).execute()
      await db.schema
        .createTable('goods_tag_links')
        .addColumn('id', big, id)
        .addColumn('tag_id', 'integer', (c) => c.notNull())
        .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('goods_tag_links_tag').on('goods_tag_links').columns(['tag_id', 'sort']).execute()

      await db.schema
        .createTable('offers')
        .addColumn('id', big, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('start_at', big, (c) => c.notNull())
        .addColumn('end_at', big, (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema
        .createTable('offer_goods')
        .addColumn('id', big, id)
        .addColumn('offer_id', big, (c) => c.notNull().references('offers.id').onDelete('cascade'))
        .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('offer_goods_offer').on('offer_goods').columns(['offer_id', 'sort']).execute()

      await db.schema
        .createTable('activities')
        .addColumn('id', big, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_at', big, (c) => c.notNull())
        .addColumn('end_at', big, (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area_id', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('activities_time').on('activities').columns(['start_at', 'end_at']).execute()
      for (const [table, column, target] of [
        ['activity_goods', 'goods_id', 'goods.id'],
        ['activity_scenics', 'scenic_id', 'scenics.id'],
      ] as const) {
        await db.schema
          .createTable(table)
          .addColumn('id', big, id)
          .addColumn('activity_id', big, (c) => c.notNull().references('activities.id').onDelete('cascade'))
          .addColumn(column, big, (c) => c.notNull().references(target).onDelete('cascade'))
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        await db.schema.createIndex(`${table}_activity`).on(table).columns(['activity_id', 'sort']).execute()
      }

      await db.schema
        .createTable('search_words')
        .addColumn('id', big, id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()

      for (const [column, type, fallback] of [
        ['image', 'text', ''],
        ['author', 'text', ''],
        ['author_img', 'text', ''],
        ['view', 'integer', 0],
        ['is_home_page', 'integer', 0],
        ['sort', 'integer', 0],
      ] as const) {
        await db.schema
          .alterTable('articles')
          .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
          .execute()
      }
      await db.schema
        .alterTable('articles')
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .execute()
      await db.schema.createIndex('articles_type').on('articles').columns(['type_id', 'sort']).execute()
    },
  },

  // What the detail pages show beyond the lists: video, closing time and the long texts of a
  // scenic record; a product's own phone, details, tag, supplier and the merchant that writes its
  // tickets off; a variant's picture, tags, booking notes and booking kind (a word, not a number:
  // "need_reserve", "not_need_reserve" or "non_bookable"). Comments and their likes, collections
  // and the cart belong to a user. The partner hotel supplier's rooms and offers are its own
  // tables: the supplier names its rooms, the offers point at our variants.
  '0004_details': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      const texts = async (table: string, columns: string[]) => {
        for (const column of columns) {
          await db.schema
            .alterTable(table)
            .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
            .execute()
        }
      }
      await texts('scenics', [
        'videourl',
        'close_time',
        'feature_content',
        'cost_content',
        'describe_content',
        'reserve_content',
      ])
      await texts('goods', [
        'videourl',
        'tel',
        'special_content',
        'price_content',
        'open_time',
        'close_time',
        'third_supplier_code',
      ])
      // A shop's banner pictures, comma-separated as the shop page reads them.
      await texts('merchants', ['banner'])
      await db.schema.alterTable('goods').addColumn('goods_tag_id', 'integer').execute()
      await db.schema
        .alterTable('goods')
        .addColumn('write_off_supplier_merchant_id', big, (c) => c.references('merchants.id').onDelete('set null'))
        .execute()
      await db.schema
        .alterTable('goods')
        .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await texts('goods_specs', ['image', 'specifications_new_tag', 'reserve_content'])
      // The booking kind was a number nobody had set; it becomes the word the app reads.
      await db.schema
        .alterTable('goods_specs')
        .addColumn('reserve_kind', 'text', (c) => c.notNull().defaultTo('need_reserve'))
        .execute()
      await sql`UPDATE goods_specs SET reserve_kind = CASE reserve_type WHEN 1 THEN 'not_need_reserve' WHEN 2 THEN 'non_bookable' ELSE 'need_reserve' END`.execute(
        db,
      )
      await db.schema.alterTable('goods_specs').dropColumn('reserve_type').execute()
      await db.schema.alterTable('goods_specs').renameColumn('reserve_kind', 'reserve_type').execute()

      // A comment is on a product or on an article; `user_id` null for one whose writer is gone.
      await db.schema
        .createTable('comments')
        .addColumn('id', big, id)
        .addColumn('goods_id', big, (c) => c.references('goods.id').onDelete('cascade'))
        .addColumn('article_id', big, (c) => c.references('articles.id').onDelete('cascade'))
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(5))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('comments_goods').on('comments').columns(['goods_id', 'created_at']).execute()
      await db.schema.createIndex('comments_article').on('comments').columns(['article_id', 'created_at']).execute()
      await db.schema
        .createTable('comment_likes')
        .addColumn('id', big, id)
        .addColumn('comment_id', big, (c) => c.notNull().references('comments.id').onDelete('cascade'))
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('comment_likes_once', ['comment_id', 'user_id'])
        .execute()

      // `kind` is "scenic" or "goods"; one row per user and item.
      await db.schema
        .createTable('collections')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target_id', big, (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('collections_once', ['user_id', 'kind', 'target_id'])
        .execute()
      await db.schema
        .createIndex('collections_list')
        .on('collections')
        .columns(['user_id', 'kind', 'created_at'])
        .execute()

      // One line per user and variant; adding the same variant again raises its quantity.
      await db.schema
        .createTable('cart_items')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', big, (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('spec_id', big, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('cart_items_once', ['user_id', 'spec_id'])
        .execute()

      // The partner hotel supplier's rooms of a hotel (a scenic record) and the offers of each.
      await db.schema
        .createTable('supplier_rooms')
        .addColumn('id', big, id)
        .addColumn('scenic_id', big, (c) => c.notNull().references('scenics.id').onDelete('cascade'))
        .addColumn('real_room_id', 'text', (c) => c.notNull().unique())
        .addColumn('room_name', 'text', (c) => c.notNull())
        .addColumn('img_list', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('window', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bed_info', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('internet_way', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('room_desc', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('refund_policy', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('useable_area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('floor', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('supplier_rooms_scenic').on('supplier_rooms').columns(['scenic_id', 'sort']).execute()
      // Prices in cents a night: weekdays, and Friday and Saturday nights. `rooms` is the
      // number left each night; 0 closes the offer.
      await db.schema
        .createTable('supplier_offers')
        .addColumn('id', big, id)
        .addColumn('room_id', big, (c) => c.notNull().references('supplier_rooms.id').onDelete('cascade'))
        .addColumn('spec_id', big, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
        .addColumn('price', 'integer', (c) => c.notNull())
        .addColumn('weekend_price', 'integer', (c) => c.notNull())
        .addColumn('rooms', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('breakfast', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bed_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('max_room_num', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('img_list', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('goods_status_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('goods_type_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('confirm_type_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('need_identity_card', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rule_date_range_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latest_booking_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('supplier_offers_room').on('supplier_offers').columns(['room_id', 'sort']).execute()
    },
  },

  // What a booking needs besides the product. The user's people and places are one table in one
  // id space, as the app reads and deletes them through the same endpoints: visitors (with their
  // document), pickup persons and consignees. A variant's days follow rules, so the demo never
  // runs out of days: its price (`money`, or `weekend_money` on Saturdays and Sundays), a stock
  // per day (-1 unlimited) and weekdays it is closed on, with single days set apart in
  // `spec_days`; what is sold of a day, and of a time slot on a day, is counted in the sales
  // tables, whose rows a booking raises only while the count stays within the stock. Coupons are
  // held by users; pickup points belong to a merchant; postage is by province.
  '0005_booking': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      await db.schema
        .createTable('contacts')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        // "visitor", "extract" (a pickup person) or "consignee".
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('idcard_type', 'integer')
        .addColumn('document_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('face_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('detail_addr', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('contacts_owner').on('contacts').columns(['user_id', 'kind', 'id']).execute()

      for (const [column, build] of [
        ['weekend_money', (c: ColumnDefinitionBuilder) => c],
        ['day_stock', (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(-1)],
      ] as const) {
        await db.schema.alterTable('goods_specs').addColumn(column, 'integer', build).execute()
      }
      // Comma-separated weekdays, 0 Sunday to 6 Saturday.
      await db.schema
        .alterTable('goods_specs')
        .addColumn('closed_weekdays', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // A day set apart from the rules: another price or stock, or closed. Days "YYYY-MM-DD" in
      // the city's time.
      await db.schema
        .createTable('spec_days')
        .addColumn('id', big, id)
        .addColumn('spec_id', big, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('money', 'integer')
        .addColumn('stock', 'integer')
        .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('spec_days_once', ['spec_id', 'day'])
        .execute()
      await db.schema
        .createTable('spec_day_sales')
        .addColumn('id', big, id)
        .addColumn('spec_id', big, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('spec_day_sales_once', ['spec_id', 'day'])
        .execute()
      // The time slots a variant is sold in, the same every open day. Times "HH:mm".
      await db.schema
        .createTable('spec_slots')
        .addColumn('id', big, id)
        .addColumn('spec_id', big, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        // Places of a slot on each day; -1 unlimited.
        .addColumn('stock_number', 'integer', (c) => c.notNull().defaultTo(-1))
        // The slot's price in cents; null: the day's price.
        .addColumn('money', 'integer')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('spec_slots_spec').on('spec_slots').columns(['spec_id', 'sort']).execute()
      await db.schema
        .createTable('spec_slot_sales')
        .addColumn('id', big, id)
        .addColumn('slot_id', big, (c) => c.notNull().references('spec_slots.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('spec_slot_sales_once', ['slot_id', 'day'])
        .execute()

      // type 1 a fixed amount off (`discounts`, cents), 2 a percentage off (`percent`).
      await db.schema
        .createTable('coupons')
        .addColumn('id', big, id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('discounts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('percent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('min_limit', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('open_at', big, (c) => c.notNull())
        .addColumn('end_at', big, (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      // A coupon a user holds; its id is what an order names. Used once: `used_at` and the order.
      await db.schema
        .createTable('user_coupons')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('coupon_id', big, (c) => c.notNull().references('coupons.id').onDelete('cascade'))
        .addColumn('card_key', 'text', (c) => c.notNull().unique())
        .addColumn('used_at', big)
        .addColumn('order_id', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('user_coupons_owner').on('user_coupons').columns(['user_id', 'created_at']).execute()

      // Where a merchant's goods can be collected.
      await db.schema
        .createTable('extract_points')
        .addColumn('id', big, id)
        .addColumn('merchant_id', big, (c) => c.notNull().references('merchants.id').onDelete('cascade'))
        .addColumn('extract_name', 'text', (c) => c.notNull())
        .addColumn('province_id', 'text', (c) => c.notNull())
        .addColumn('city_id', 'text', (c) => c.notNull())
        .addColumn('district_id', 'text', (c) => c.notNull())
        .addColumn('detail_addr', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lon', 'double precision')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema
        .createIndex('extract_points_merchant')
        .on('extract_points')
        .columns(['merchant_id', 'sort'])
        .execute()

      // Postage of a posted line by the consignee's province (six-digit code); "*" for every
      // province without a row of its own. `served` 0: not delivered there.
      await db.schema
        .createTable('postage_regions')
        .addColumn('province_id', 'text', (c) => c.primaryKey())
        .addColumn('post_money', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('served', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
    },
  },

  // Orders and their sub-orders (one per order line, or per ticket of a line), with what was
  // bought as it was when ordered: names, prices, the day and slot, and the visitors, address,
  // pickup point and person copied in, so later edits of those records do not change an order.
  // Money in cents, computed by the service. `request_key` makes a repeated submission of the
  // same order answer the first order instead of placing a second. A sandbox payment is one
  // signed, expiring token of an order; `used_at` makes it single-use.
  '0006_orders': {
    async up(db: Kysely<unknown>) {
      const { big, id, startIds } = dialect(db)
      await db.schema
        .createTable('orders')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        // A key of the order states: WAIT_PAYMENT, PAYMENT_SUCCESSFULLY, CLOSED, …
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('post_money', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('discounts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_money', 'integer', (c) => c.notNull())
        .addColumn('user_coupon_id', big, (c) => c.references('user_coupons.id').onDelete('set null'))
        // 1 sent by post, 2 collected at a pickup point, null neither.
        .addColumn('is_post', 'integer')
        .addColumn('reserve_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reserve_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('request_key', 'text')
        .addColumn('pay_deadline', big, (c) => c.notNull())
        .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('paid_at', big)
        .addColumn('closed_at', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('orders_request_once', ['user_id', 'request_key'])
        .execute()
      await db.schema.createIndex('orders_owner').on('orders').columns(['user_id', 'created_at']).execute()
      await db.schema.createIndex('orders_deadline').on('orders').columns(['status', 'pay_deadline']).execute()

      await db.schema
        .createTable('order_children')
        .addColumn('id', big, id)
        .addColumn('order_id', big, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('goods_id', big, (c) => c.references('goods.id').onDelete('set null'))
        .addColumn('spec_id', big, (c) => c.references('goods_specs.id').onDelete('set null'))
        .addColumn('merchant_id', big, (c) => c.references('merchants.id').onDelete('set null'))
        .addColumn('goods_title', 'text', (c) => c.notNull())
        .addColumn('goods_type_id', 'integer', (c) => c.notNull())
        .addColumn('specifications_name', 'text', (c) => c.notNull())
        .addColumn('specifications_image', 'text', (c) => c.notNull().defaultTo(''))
        // Unit price in cents.
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('post_money', 'integer', (c) => c.notNull().defaultTo(0))
        // A key of the sub-order states: WAIT, PAYMENT, WAIT_COMMENT, CLOSE, …
        .addColumn('status', 'text', (c) => c.notNull())
        // "YYYY-MM-DD", and the slot's "HH:mm" times, when the line was booked for them.
        .addColumn('use_date', 'text')
        .addColumn('slot_id', big, (c) => c.references('spec_slots.id').onDelete('set null'))
        .addColumn('start_time', 'text')
        .addColumn('end_time', 'text')
        // JSON copies of the visitors (a list), the consignee, the pickup point and person.
        .addColumn('contacts', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('consignee', 'text')
        .addColumn('extract_point', 'text')
        .addColumn('extract_person', 'text')
        .addColumn('applied_time', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_children_order').on('order_children').column('order_id').execute()
      await db.schema
        .createIndex('order_children_merchant')
        .on('order_children')
        .columns(['merchant_id', 'created_at'])
        .execute()

      await db.schema
        .createTable('sandbox_payments')
        .addColumn('id', big, id)
        .addColumn('order_id', big, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        // A random nonce inside the signed token; the token itself is not stored.
        .addColumn('nonce', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', big, (c) => c.notNull())
        .addColumn('used_at', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()

      // Order numbers that look like order numbers on screen.
      await startIds('orders', 20000001)
      await startIds('order_children', 50000001)
    },
  },

  '0007_aftersales': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      // How a product's tickets are checked at the gate: '' by the merchant's own write-off,
      // 'third' by an outside ticketing system named by `supplier_code`.
      for (const column of ['write_off_model', 'supplier_code', 'use_model_text']) {
        await db.schema
          .alterTable('goods')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute()
      }
      // Copies taken when the order is placed or paid, so later edits of the goods change no ticket.
      for (const column of ['write_off_model', 'supplier_code', 'use_model_text']) {
        await db.schema
          .alterTable('order_children')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute()
      }
      // Codes an outside ticketing system issued for the sub-order once it was paid.
      for (const column of ['check_img_code', 'hk_code', 'third_order_id']) {
        await db.schema.alterTable('order_children').addColumn(column, 'text').execute()
      }
      // The carrier's code and name and the waybill number, once shipped.
      for (const column of ['express_company', 'express_name', 'express_id']) {
        await db.schema.alterTable('order_children').addColumn(column, 'text').execute()
      }
      await db.schema.alterTable('order_children').addColumn('shipped_at', big).execute()
      await db.schema.alterTable('order_children').addColumn('received_at', big).execute()

      await db.schema
        .alterTable('orders')
        .addColumn('refund_money', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .alterTable('orders')
        .addColumn('refund_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // The back office's reason when it refuses a refund.
      await db.schema
        .alterTable('orders')
        .addColumn('refund_refusal', 'text', (c) => c.notNull().defaultTo(''))
        .execute()

      // The steps of an order's refund, oldest first: APPLY, ACCEPT, then SUCCESS or REFUSE.
      await db.schema
        .createTable('refund_steps')
        .addColumn('id', big, id)
        .addColumn('order_id', big, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('step', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('refund_steps_order').on('refund_steps').columns(['order_id', 'id']).execute()

      // A comment written for a sub-order; at most one per sub-order.
      await db.schema
        .alterTable('comments')
        .addColumn('child_id', big, (c) => c.references('order_children.id').onDelete('set null'))
        .execute()
      await db.schema.createIndex('comments_child_once').on('comments').column('child_id').unique().execute()
    },
  },

  '0008_reservations': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      // The time slots a scenic spot takes free reservations for, the same every day. `number`:
      // places per slot and day; 0 no limit; -1 shown but not open for reservation.
      await db.schema
        .createTable('reservation_slots')
        .addColumn('id', big, id)
        .addColumn('scenic_id', big, (c) => c.notNull().references('scenics.id').onDelete('cascade'))
        .addColumn('start', 'text', (c) => c.notNull())
        .addColumn('end', 'text', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('reservation_slots_scenic').on('reservation_slots').column('scenic_id').execute()
      // Places taken of a slot on a day; raised by one conditional upsert, never past `number`.
      await db.schema
        .createTable('reservation_slot_sales')
        .addColumn('id', big, id)
        .addColumn('slot_id', big, (c) => c.notNull().references('reservation_slots.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('reserved', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('reservation_slot_sales_once', ['slot_id', 'day'])
        .execute()
      // One reservation: who comes, when and how many. `status` 1 reserved, 0 cancelled. A
      // reservation made for a sub-order names it, for the details by sub-order.
      await db.schema
        .createTable('reservations')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('scenic_id', big, (c) => c.references('scenics.id').onDelete('set null'))
        .addColumn('slot_id', big, (c) => c.references('reservation_slots.id').onDelete('set null'))
        .addColumn('scenic_name', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('start', 'text', (c) => c.notNull())
        .addColumn('end', 'text', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull())
        .addColumn('user_name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('id_card', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('child_order_id', big, (c) => c.references('order_children.id').onDelete('set null'))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('reservations_owner').on('reservations').columns(['user_id', 'created_at']).execute()
      await db.schema.createIndex('reservations_child').on('reservations').column('child_order_id').execute()
      // One standing reservation per person (identity number) for a slot and day.
      await db.schema
        .createIndex('reservations_person_once')
        .on('reservations')
        .columns(['slot_id', 'day', 'id_card'])
        .unique()
        .where(sql.ref('status'), '=', 1)
        .execute()
    },
  },

  '0009_guides_and_account': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      // Guides are now written in the app too, so articles number themselves (SQLite's integer
      // key already does).
      if (engineOf(db) === 'postgres') {
        await sql`ALTER TABLE articles ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY (START WITH 100001)`.execute(
          db,
        )
      }
      for (const [column, type, fallback] of [
        ['subtitle', 'text', ''],
        // Comma-separated picture paths of a guide.
        ['images', 'text', ''],
        // 1 approved (shown in the feed), 0 under review, 2 refused with `refund_msg`.
        ['status', 'integer', 1],
        ['refund_msg', 'text', ''],
        // 'html' for the office's rich text; 'text' for a body typed in the app, shown as text.
        ['body_kind', 'text', 'html'],
      ] as const) {
        await db.schema
          .alterTable('articles')
          .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
          .execute()
      }
      await db.schema.alterTable('articles').addColumn('updated_at', big).execute()
      await db.schema.createIndex('articles_author').on('articles').columns(['user_id', 'type_id', 'status']).execute()
      await db.schema
        .createTable('article_likes')
        .addColumn('id', big, id)
        .addColumn('article_id', big, (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('article_likes_once', ['article_id', 'user_id'])
        .execute()

      // A user's points: the balance, kept never below zero by conditional updates, and its log.
      await db.schema
        .alterTable('users')
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('score_logs')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        // Signed: earned above zero, spent below.
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('memo', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('score_logs_owner').on('score_logs').columns(['user_id', 'id']).execute()
      // Coupons to be drawn for points: which coupon, what it costs, and when it can be drawn.
      await db.schema
        .createTable('integral_offers')
        .addColumn('id', big, id)
        .addColumn('coupon_id', big, (c) => c.notNull().references('coupons.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('use_rule', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('source', 'integer', (c) => c.notNull())
        .addColumn('open_at', big, (c) => c.notNull())
        .addColumn('end_at', big, (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // Requests to close an account, for the back office; `handled_at` once dealt with.
      await db.schema
        .createTable('account_closures')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('handled_at', big)
        .execute()
    },
  },
  '0010_alarms_and_complaints': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      // Alarm reports made as an emergency number is called. `lng`/`lat` are null when the phone
      // knew no position; `user_id` is null for a caller who is not logged in.
      await db.schema
        .createTable('alarm_reports')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('lng', 'text')
        .addColumn('lat', 'text')
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('alarm_reports_time').on('alarm_reports').column('created_at').execute()
      // Complaints from the feedback form; `images` the stored picture paths joined by ",".
      await db.schema
        .createTable('complaints')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('feedback_type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('complaint_object', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('handled_at', big)
        .execute()
      await db.schema.createIndex('complaints_user').on('complaints').columns(['user_id', 'id']).execute()
    },
  },
  '0011_faq': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      // The FAQ: questions with their answers (HTML), grouped by type and, through links, by tag.
      await db.schema
        .createTable('faq_tags')
        .addColumn('id', big, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema
        .createTable('faq_types')
        .addColumn('id', big, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema
        .createTable('faq_answers')
        .addColumn('id', big, id)
        .addColumn('type_id', big, (c) => c.references('faq_types.id').onDelete('set null'))
        .addColumn('issue', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('faq_answers_type').on('faq_answers').columns(['type_id', 'sort', 'id']).execute()
      await db.schema
        .createTable('faq_answer_tags')
        .addColumn('id', big, id)
        .addColumn('tag_id', big, (c) => c.notNull().references('faq_tags.id').onDelete('cascade'))
        .addColumn('answer_id', big, (c) => c.notNull().references('faq_answers.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('faq_answer_tags_once', ['tag_id', 'answer_id'])
        .execute()
      await db.schema
        .createTable('faq_related')
        .addColumn('id', big, id)
        .addColumn('answer_id', big, (c) => c.notNull().references('faq_answers.id').onDelete('cascade'))
        .addColumn('related_id', big, (c) => c.notNull().references('faq_answers.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('faq_related_once', ['answer_id', 'related_id'])
        .execute()
      // One vote per user and question, useful (1) or useless (2): the constraint decides a race.
      await db.schema
        .createTable('faq_votes')
        .addColumn('id', big, id)
        .addColumn('answer_id', big, (c) => c.notNull().references('faq_answers.id').onDelete('cascade'))
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('faq_votes_once', ['answer_id', 'user_id'])
        .execute()
    },
  },
  // Merchant enrolment: a user's applications, reviewed by the back office, and the kinds of
  // cooperation an application may ask for.
  '0013_merchant_applications': {
    async up(db) {
      const { big, id } = dialect(db)
      await db.schema
        .createTable('apply_product_types')
        .addColumn('id', big, id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // status: 0 may still be changed, 1 approved, 2 refused (the reason in refund_msg).
      await db.schema
        .createTable('merchant_applications')
        .addColumn('id', big, id)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('supplier_name', 'text', (c) => c.notNull())
        .addColumn('brand_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('business_license', 'text', (c) => c.notNull())
        .addColumn('licence_img', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('gender', 'integer', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cooperate_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('product_data', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('refund_msg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('merchant_id', big, (c) => c.references('merchants.id').onDelete('set null'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('merchant_applications_user')
        .on('merchant_applications')
        .columns(['user_id', 'id'])
        .execute()
    },
  },
  // Money that cannot be gamed: the points a paid order earned are kept with it, so a refund takes
  // back exactly those; goods say themselves whether they are posted free; a guide's view counts
  // once per reader and window.
  '0014_points_postage_views': {
    async up(db) {
      const { big } = dialect(db)
      await db.schema
        .alterTable('score_logs')
        .addColumn('order_id', big, (c) => c.references('orders.id').onDelete('set null'))
        .execute()
      await db.schema.createIndex('score_logs_order').on('score_logs').columns(['order_id']).execute()
      await db.schema
        .alterTable('goods')
        .addColumn('free_post', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // `reader` is the user ("u:<id>") or the client's keyed address hash ("c:<hash>"); `bucket`
      // the number of the window since the epoch.
      await db.schema
        .createTable('article_views')
        .addColumn('article_id', big, (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('reader', 'text', (c) => c.notNull())
        .addColumn('bucket', big, (c) => c.notNull())
        .addPrimaryKeyConstraint('article_views_once', ['article_id', 'reader', 'bucket'])
        .execute()
    },
  },
  // Offers an account may draw only once (a gift for new users): a drawn coupon remembers its
  // offer, and one index holds each account to one coupon of such an offer, also when two draws
  // arrive together.
  '0015_once_per_user_offers': {
    async up(db) {
      const { big } = dialect(db)
      await db.schema
        .alterTable('integral_offers')
        .addColumn('once_per_user', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .alterTable('user_coupons')
        .addColumn('offer_id', big, (c) => c.references('integral_offers.id').onDelete('set null'))
        .execute()
      await db.schema
        .alterTable('user_coupons')
        .addColumn('once', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createIndex('user_coupons_once_per_offer')
        .on('user_coupons')
        .columns(['user_id', 'offer_id'])
        .unique()
        .where(sql.ref('once'), '=', 1)
        .execute()
    },
  },
  // Hotel stays booked on the partner supplier's offers: when each offer may be cancelled for
  // free, the rooms sold per offer and night (one row per night, counted up conditionally), and
  // the stay each order's line booked.
  '0016_hotel_stays': {
    async up(db) {
      const { big, id } = dialect(db)
      await db.schema
        .createTable('stay_rules')
        .addColumn('spec_id', big, (c) => c.primaryKey().references('goods_specs.id').onDelete('cascade'))
        .addColumn('free_cancel_days', 'integer')
        .addColumn('free_cancel_hour', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createTable('stay_nights')
        .addColumn('spec_id', big, (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
        .addColumn('night', 'text', (c) => c.notNull())
        .addColumn('rooms', 'integer', (c) => c.notNull())
        .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('stay_nights_key', ['spec_id', 'night'])
        .execute()
      await db.schema
        .createTable('stays')
        .addColumn('id', big, id)
        .addColumn('order_id', big, (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('spec_id', big, (c) => c.notNull())
        .addColumn('hotel_id', big, (c) => c.notNull())
        .addColumn('hotel_title', 'text', (c) => c.notNull())
        .addColumn('room_name', 'text', (c) => c.notNull())
        .addColumn('offer_title', 'text', (c) => c.notNull())
        .addColumn('real_room_id', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('nights', 'integer', (c) => c.notNull())
        .addColumn('room_num', 'integer', (c) => c.notNull())
        .addColumn('guests', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('room_total', 'integer', (c) => c.notNull())
        .addColumn('night_price', 'integer', (c) => c.notNull())
        .addColumn('cancel_until', big)
        .addColumn('refund_policy', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('stays_order').on('stays').columns(['order_id', 'spec_id']).unique().execute()
    },
  },
  // A paid line carries its order's paid key, and a refused refund stays on its lines (their
  // tickets still valid), so a line's state alone says whether a refund may be asked for.
  '0017_sub_order_states': {
    async up(db: Kysely<unknown>) {
      await sql`UPDATE order_children SET status = 'PAYMENT_SUCCESSFULLY' WHERE status = 'PAYMENT'`.execute(db)
      await sql`UPDATE order_children SET status = 'REFUND_REFUSAL'
        WHERE status = 'PAYMENT_SUCCESSFULLY'
          AND order_id IN (SELECT id FROM orders WHERE status = 'REFUND_REFUSAL')`.execute(db)
    },
  },
  '0018_scale_indexes': {
    async up(db: Kysely<unknown>) {
      const pg = engineOf(db) === 'postgres'
      // Every list pages in the order of an index that starts with its owner, so a page reads its
      // rows and no one else's, however many a season leaves in the table. Each key ends with the
      // list's own order, newest first included (an index is read backwards as well).
      const index = (name: string, table: string, columns: string[]) =>
        db.schema.createIndex(name).on(table).columns(columns).execute()
      await index('orders_of_user', 'orders', ['user_id', 'id'])
      await index('orders_of_user_state', 'orders', ['user_id', 'status', 'id'])
      await db.schema.dropIndex('orders_owner').execute()
      // The desk's search by state, newest first, across all users.
      await index('orders_state', 'orders', ['status', 'id'])
      // The desk's date range and the dashboard's figures of today and this week.
      await index('orders_placed', 'orders', ['created_at'])
      await index('orders_paid', 'orders', ['paid_at'])
      await index('order_children_of_merchant', 'order_children', ['merchant_id', 'id'])
      // A shop's write-off search reads the tickets of today and the undated ones, not its season.
      await index('order_children_to_write_off', 'order_children', ['merchant_id', 'use_date', 'status'])
      await db.schema.dropIndex('comments_goods').execute()
      await db.schema.dropIndex('comments_article').execute()
      await index('comments_goods', 'comments', ['goods_id', 'created_at', 'id'])
      await index('comments_article', 'comments', ['article_id', 'created_at', 'id'])
      await index('comments_latest', 'comments', ['created_at', 'id'])
      await db.schema.dropIndex('collections_list').execute()
      await index('collections_list', 'collections', ['user_id', 'kind', 'created_at', 'id'])
      await index('score_logs_latest', 'score_logs', ['user_id', 'created_at', 'id'])
      // Used coupons, the latest used first; the usable and lapsed ones go by their coupon's end.
      await index('user_coupons_used', 'user_coupons', ['user_id', 'used_at', 'id'])
      await db.schema.dropIndex('articles_author').execute()
      await index('articles_author', 'articles', ['user_id', 'type_id', 'status', 'created_at', 'id'])
      await index('articles_feed', 'articles', ['type_id', 'status', 'sort', 'created_at desc', 'id desc'])

      // The search looks for a word inside titles and addresses. PostgreSQL answers that from
      // trigram indexes of the lowered texts; SQLite from full-text tables cut into trigrams, one
      // per searched table and kept in step by triggers. Both only narrow the rows down: the
      // plain comparison still decides, so what is found stays the same.
      const searched = { goods: ['title', 'subtitle'], scenics: ['title', 'address'], articles: ['title'] }
      if (pg) {
        const { rows } = await sql<{ installed: boolean; available: boolean; may: boolean }>`
          SELECT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') AS installed,
            EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm') AS available,
            (SELECT rolsuper FROM pg_roles WHERE rolname = current_user)
              OR has_database_privilege(current_database(), 'CREATE') AS may`.execute(db)
        const trgm = rows[0]!
        // Without the extension (a server built without contrib, a role that may not add it) the
        // search still answers, by reading every row.
        if (!trgm.installed && !(trgm.available && trgm.may)) return
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
        for (const [table, columns] of Object.entries(searched)) {
          for (const column of columns) {
            await sql`CREATE INDEX ${sql.id(`${table}_${column}_trgm`)} ON ${sql.table(table)}
              USING gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(db)
          }
        }
        return
      }
      for (const [table, columns] of Object.entries(searched)) {
        const fts = sql.table(`${table}_search`)
        const list = sql.join(columns.map((c) => sql.ref(c)))
        const fresh = sql.join(columns.map((c) => sql.ref(`new.${c}`)))
        await sql`CREATE VIRTUAL TABLE ${fts} USING fts5(${list}, tokenize = 'trigram case_sensitive 0')`.execute(db)
        await sql`INSERT INTO ${fts} (rowid, ${list}) SELECT id, ${list} FROM ${sql.table(table)}`.execute(db)
        await sql`CREATE TRIGGER ${sql.id(`${table}_search_add`)} AFTER INSERT ON ${sql.table(table)} BEGIN
          INSERT INTO ${fts} (rowid, ${list}) VALUES (new.id, ${fresh}); END`.execute(db)
        await sql`CREATE TRIGGER ${sql.id(`${table}_search_change`)} AFTER UPDATE OF id, ${list} ON ${sql.table(table)} BEGIN
          DELETE FROM ${fts} WHERE rowid = old.id;
          INSERT INTO ${fts} (rowid, ${list}) VALUES (new.id, ${fresh}); END`.execute(db)
        await sql`CREATE TRIGGER ${sql.id(`${table}_search_drop`)} AFTER DELETE ON ${sql.table(table)} BEGIN
          DELETE FROM ${fts} WHERE rowid = old.id; END`.execute(db)
      }
    },
  },
  '0019_operators_and_audit': {
    async up(db: Kysely<unknown>) {
      const { big, id } = dialect(db)
      const pg = engineOf(db) === 'postgres'
      // The staff of the operations desk, apart from visitors. `password` is an scrypt hash with
      // its own salt; `totp_secret` is set once a second factor is confirmed.
      await db.schema
        .createTable('operators')
        .addColumn('id', big, id)
        .addColumn('login', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password', 'text', (c) => c.notNull())
        .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('totp_secret', 'text')
        .addColumn('totp_pending', 'text')
        // The time step of the last code taken: a code is good once.
        .addColumn('totp_step', big)
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', big)
        .addColumn('last_login_at', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      // A desk session: the cookie's token kept hashed; it ends after `idle` without a request.
      await db.schema
        .createTable('operator_sessions')
        .addColumn('id', big, id)
        .addColumn('operator_id', big, (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('csrf_secret', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('seen_at', big, (c) => c.notNull())
        .addColumn('revoked_at', big)
        .execute()
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
      // Every operator action, written in the transaction of the change; never changed after.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', big, id)
        .addColumn('at', big, (c) => c.notNull())
        .addColumn('operator_id', big, (c) => c.references('operators.id'))
        .addColumn('operator_login', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute()
      await db.schema.createIndex('audit_log_time').on('audit_log').column('at').execute()
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute()
      if (pg) {
        await sql`CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit_log rows cannot be changed or removed'; END $$`.execute(db)
        await sql`CREATE TRIGGER audit_log_frozen BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH STATEMENT EXECUTE FUNCTION audit_log_frozen()`.execute(db)
        await sql`CREATE TRIGGER audit_log_not_emptied BEFORE TRUNCATE ON audit_log
          FOR EACH STATEMENT EXECUTE FUNCTION audit_log_frozen()`.execute(db)
      } else {
        await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log rows cannot be changed or removed'); END`.execute(db)
        await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log rows cannot be changed or removed'); END`.execute(db)
      }
      // The desk's handling of an alarm report: no row while nobody has taken it.
      await db.schema
        .createTable('alarm_handling')
        .addColumn('report_id', big, (c) => c.primaryKey().references('alarm_reports.id').onDelete('cascade'))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('operator_id', big, (c) => c.references('operators.id'))
        .addColumn('taken_at', big)
        .addColumn('closed_at', big)
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute()
      // The desk's handling of a complaint: state 0 waiting, 1 in hand, 2 done; its replies.
      await db.schema
        .createTable('complaint_handling')
        .addColumn('complaint_id', big, (c) => c.primaryKey().references('complaints.id').onDelete('cascade'))
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('assignee_id', big, (c) => c.references('operators.id'))
        .addColumn('closed_at', big)
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('complaint_handling_state').on('complaint_handling').column('state').execute()
      await db.schema
        .createTable('complaint_replies')
        .addColumn('id', big, id)
        .addColumn('complaint_id', big, (c) => c.notNull().references('complaints.id').onDelete('cascade'))
        .addColumn('operator_id', big, (c) => c.notNull().references('operators.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', big, (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('complaint_replies_of')
        .on('complaint_replies')
        .columns(['complaint_id', 'id'])
        .execute()
      if (pg) {
        // Every instance's open alarm desks hear of a new report or a change of one at commit,
        // whoever wrote it: the phone endpoint, a desk on another instance, the operator command.
        await sql`CREATE FUNCTION desk_alarm_notify_report() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN PERFORM pg_notify('desk_alarm', NEW.id::text); RETURN NULL; END $$`.execute(db)
        await sql`CREATE FUNCTION desk_alarm_notify_handling() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN PERFORM pg_notify('desk_alarm', NEW.report_id::text); RETURN NULL; END $$`.execute(db)
        await sql`CREATE TRIGGER alarm_reports_notify AFTER INSERT ON alarm_reports
          FOR EACH ROW EXECUTE FUNCTION desk_alarm_notify_report()`.execute(db)
        await sql`CREATE TRIGGER alarm_handling_notify AFTER INSERT OR UPDATE ON alarm_handling
          FOR EACH ROW EXECUTE FUNCTION desk_alarm_notify_handling()`.execute(db)
      }
    },
  },
  '0020_short_word_search': {
    async up(db: Kysely<unknown>) {
      const { big } = dialect(db)
      const pg = engineOf(db) === 'postgres'
      // Most searches are one or two Chinese characters, which have no trigram. Each searched
      // table gets its pieces: every character and every pair of neighbours of its lowered texts,
      // one row a piece and a row, kept in step by triggers. Lowered by the database itself, as
      // the search's comparison lowers (ASCII only on SQLite, all of Unicode on PostgreSQL). The
      // pieces only narrow the rows; the plain comparison still decides.
      const searched = { goods: ['title', 'subtitle'], scenics: ['title', 'address'], articles: ['title'] }
      if (pg) {
        await sql`CREATE FUNCTION search_pieces(texts text[]) RETURNS SETOF text LANGUAGE sql IMMUTABLE AS $$
          SELECT DISTINCT substr(t, i, n) FROM unnest(texts) AS t, generate_series(1, length(t)) AS i,
            (VALUES (1), (2)) AS v (n)
          WHERE t IS NOT NULL AND i + n - 1 <= length(t) $$`.execute(db)
      }
      for (const [table, columns] of Object.entries(searched)) {
        const pieces = `${table}_pieces`
        let create = db.schema
          .createTable(pieces)
          .addColumn('piece', 'text', (c) => c.notNull())
          .addColumn('id', big, (c) => c.notNull())
          .addPrimaryKeyConstraint(`${pieces}_pkey`, ['piece', 'id'])
        if (!pg) create = create.modifyEnd(sql`WITHOUT ROWID`)
        await create.execute()
        await db.schema.createIndex(`${pieces}_id`).on(pieces).column('id').execute()
        const lowered = (row: string) => sql.join(columns.map((c) => sql`lower(${sql.ref(`${row}.${c}`)})`))
        const list = sql.join(columns.map((c) => sql.ref(c)))
        if (pg) {
          await sql`INSERT INTO ${sql.table(pieces)} (piece, id)
            SELECT p, t.id FROM ${sql.table(table)} AS t, search_pieces(ARRAY[${lowered('t')}]) AS p`.execute(db)
          // A function body is text: the names in it are ours, never a caller's.
          const keep = `${pieces}_keep`
          const fresh = columns.map((c) => `lower(NEW.${c})`).join(', ')
          await sql`CREATE FUNCTION ${sql.id(keep)}() RETURNS trigger LANGUAGE plpgsql AS ${sql.raw(`$$
            BEGIN
              IF TG_OP <> 'INSERT' THEN DELETE FROM ${pieces} WHERE id = OLD.id; END IF;
              IF TG_OP <> 'DELETE' THEN
                INSERT INTO ${pieces} (piece, id) SELECT p, NEW.id FROM search_pieces(ARRAY[${fresh}]) AS p;
              END IF;
              RETURN NULL;
            END $$`)}`.execute(db)
          await sql`CREATE TRIGGER ${sql.id(keep)} AFTER INSERT OR DELETE OR UPDATE OF id, ${list} ON ${sql.table(table)}
            FOR EACH ROW EXECUTE FUNCTION ${sql.id(keep)}()`.execute(db)
          continue
        }
        // search_pieces is registered on every connection (./index.ts).
        await sql`INSERT INTO ${sql.table(pieces)} (piece, id)
          SELECT p.value, t.id FROM ${sql.table(table)} AS t, json_each(search_pieces(${lowered('t')})) AS p`.execute(
          db,
        )
        const add = sql`INSERT INTO ${sql.table(pieces)} (piece, id)
          SELECT value, new.id FROM json_each(search_pieces(${lowered('new')}));`
        const drop = sql`DELETE FROM ${sql.table(pieces)} WHERE id = old.id;`
        await sql`CREATE TRIGGER ${sql.id(`${pieces}_add`)} AFTER INSERT ON ${sql.table(table)} BEGIN ${add} END`.execute(
          db,
        )
        await sql`CREATE TRIGGER ${sql.id(`${pieces}_change`)} AFTER UPDATE OF id, ${list} ON ${sql.table(table)} BEGIN
          ${drop} ${add} END`.execute(db)
        await sql`CREATE TRIGGER ${sql.id(`${pieces}_drop`)} AFTER DELETE ON ${sql.table(table)} BEGIN ${drop} END`.execute(
          db,
        )
      }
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
