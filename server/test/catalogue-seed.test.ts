// The demo catalogue as the discovery pages need it: enough rows for every list to page, every
// row complete, the time-bound rows placed around the seed time and kept current afterwards.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { cityDistricts } from '../../app/src/config.ts'
import { cityDayStart, DAY } from '../src/cityTime.ts'
import { cityWeekStart, DEMO_DATES_KEY, refreshDemoDates, WEEK } from '../src/db/catalogue/demoDates.ts'
import { cataloguePictures } from '../src/db/catalogue/index.ts'
import { CITY_CENTRE, districts } from '../src/db/catalogue/districts.ts'
import type { Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/db/seed.ts'
import { repoRoot } from '../src/settings.ts'
import { START, testDatabase } from './helper.ts'

/**
 * A driver may return a count as a number, a string or a bigint. Converting it here keeps the sums
 * of several counts arithmetic: "1" + "2" would otherwise be "12". An aggregate without grouping
 * yields one row, so index 0 exists.
 */
const count = async (query: Promise<{ n: number | string | bigint }[]>) => Number((await query)[0].n)

/**
 * The helper's default database already holds the demo seeded at START. The test on equal seed
 * times compares it with one that is migrated and seeded by hand.
 */
async function seeded(): Promise<Db> {
  return (await testDatabase()).db
}

/**
 * Gives one row per link, not per goods, so goods linked twice to a tag appear twice. Disabled
 * goods are left out.
 */
const byTag = (db: Db, tag: number) =>
  db
    .selectFrom('goods_tag_links as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['g.id', 'g.type_id', 'g.title'])
    .where('l.tag_id', '=', tag)
    .where('g.enabled', '=', 1)
    .execute()

/**
 * Selects the scenic columns alone, so the link's own id cannot take the place of the scenic id.
 * Unlike byTag it does not filter on enabled.
 */
const scenicsByTag = (db: Db, tag: number) =>
  db
    .selectFrom('scenic_tag_links as l')
    .innerJoin('scenics as s', 's.id', 'l.scenic_id')
    .selectAll('s')
    .where('l.tag_id', '=', tag)
    .execute()

describe('demo catalogue', () => {
  it.each([
    [1, 12],
    [17, 11],
    [20, 11],
    [5, 12],
  ])(
    'scenic type %i has at least %i enabled records, each with a picture, address, tel and position',
    async (type, least) => {
      const db = await seeded()
      // The query does not filter on enabled, so a disabled record fails the check below instead
      // of merely lowering the count.
      const rows = await db.selectFrom('scenics').selectAll().where('scenic_type_id', '=', type).execute()
      expect(rows.length).toBeGreaterThanOrEqual(least)
      for (const s of rows) {
        expect(s.enabled).toBe(1)
        expect(s.image).toMatch(/^\/olvenna\/images\/.+\.png$/)
        expect(s.address).not.toBe('')
        expect(s.tel).toMatch(/^0339-\d{8}$/)
        // In and around the one city centre.
        expect(Math.abs(s.lat! - CITY_CENTRE.lat)).toBeLessThan(0.15)
        expect(Math.abs(s.lon! - CITY_CENTRE.lon)).toBeLessThan(0.15)
      }
    },
  )

  it('scenic spots: four for the home showcase, some free, each with tags and a ticket that has variants', async () => {
    const db = await seeded()
    const spots = await db.selectFrom('scenics').selectAll().where('scenic_type_id', '=', 1).execute()
    // Exactly four, since the showcase has that many places; a fifth flagged spot fails as surely
    // as a missing one.
    expect(spots.filter((s) => s.is_home_page === 1)).toHaveLength(4)
    expect(spots.some((s) => s.price === 0)).toBe(true)
    for (const spot of spots) {
      const tags = JSON.parse(spot.scenic_tag) as string[]
      expect(tags.length).toBeGreaterThanOrEqual(2)
      expect(tags.length).toBeLessThanOrEqual(3)
      // The inner join drops tickets that have no variant and repeats a ticket once per variant.
      // The length therefore counts variants, and anything above zero proves that the spot has a
      // ticket that can be bought.
      const tickets = await db
        .selectFrom('goods')
        .innerJoin('goods_specs', 'goods_specs.goods_id', 'goods.id')
        .select('goods.id')
        .where('goods.scenic_id', '=', spot.id)
        .where('goods.type_id', '=', 1)
        .execute()
      expect(tickets.length, spot.title).toBeGreaterThan(0)
    }
  })

  it.each([
    ['boutique lines', 23],
    ['study tours', 14],
  ])('%s: six or more lines over the line types, sold by an agency, one with no rating', async (_name, tag) => {
    const db = await seeded()
    const lines = await scenicsByTag(db, tag)
    expect(lines.length).toBeGreaterThanOrEqual(6)
    // This has to come before the agency query, which takes merchant_id as non-null for every
    // line.
    expect(lines.every((l) => l.scenic_type_id === 7 && l.merchant_id !== null && l.price > 0)).toBe(true)
    // Comparing sets asks for both directions: each of the three line types occurs, and no line
    // has another type.
    expect(new Set(lines.map((l) => l.line_type_id))).toEqual(new Set([13, 14, 15]))
    for (const l of lines) expect(l.label.split(',').length).toBeGreaterThanOrEqual(2)
    // An agency that sells several lines comes back once, so this list may be shorter than the
    // list of lines.
    const agencies = await db
      .selectFrom('merchants')
      .select('type_id')
      .where(
        'id',
        'in',
        lines.map((l) => l.merchant_id!),
      )
      .execute()
    expect(agencies.every((m) => m.type_id === 21)).toBe(true)
  })

  it('lines include one unrated and one whose keywords are empty; bookable venues include free ones', async () => {
    const db = await seeded()
    const lines = await db.selectFrom('scenics').selectAll().where('scenic_type_id', '=', 7).execute()
    // Exactly one line carries praise 0, which stands for "no rating yet". The range check two
    // lines down leaves it out, and the others must lie between 4.6 and 5.
    expect(lines.filter((l) => l.praise === 0)).toHaveLength(1)
    expect(lines.filter((l) => l.keywords === '')).toHaveLength(1)
    expect(lines.filter((l) => l.praise > 0).every((l) => l.praise >= 4.6 && l.praise <= 5)).toBe(true)
    const venues = await db.selectFrom('scenics').select('price').where('scenic_type_id', '=', 20).execute()
    expect(venues.some((v) => v.price === 0)).toBe(true)
    expect(venues.some((v) => v.price > 0)).toBe(true)
  })

  it('food places are on the food map or in the food rush, each selling one to three dishes', async () => {
    const db = await seeded()
    const places = await db.selectFrom('scenics').select(['id', 'title']).where('scenic_type_id', '=', 5).execute()
    // Places of both tags are merged by id, so one that is on the food map and in the food rush
    // counts once.
    const tagged = new Set([...(await scenicsByTag(db, 8)), ...(await scenicsByTag(db, 9))].map((s) => s.id))
    for (const place of places) {
      expect(tagged.has(place.id), place.title).toBe(true)
      // Dishes are looked up through the goods' scenic_id, and a place may sell nothing but goods
      // of type 2.
      const dishes = await db.selectFrom('goods').select('type_id').where('scenic_id', '=', place.id).execute()
      expect(dishes.length).toBeGreaterThanOrEqual(1)
      expect(dishes.length).toBeLessThanOrEqual(3)
      expect(dishes.every((d) => d.type_id === 2)).toBe(true)
    }
  })

  // The columns are the tag's name, its id, the least number of goods and the goods type they must
  // all have. Tags 17 and 18 mix kinds, so they have no type and skip that check. The ids are
  // fixed, which is why the name is compared with the table as well.
  it.each([
    ['特色民宿', 9, 11, 3],
    ['精品酒店', 10, 2, 3],
    ['舒适酒店', 11, 2, 3],
    ['经济连锁', 12, 2, 3],
    ['KTV', 13, 11, 4],
    ['娱乐', 14, 2, 4],
    ['热门商品', 17, 25, undefined],
    ['新品上架', 18, 12, undefined],
    ['景区门票', 19, 25, 1],
    ['美食狂欢', 20, 25, 2],
    ['文创特产', 21, 25, 27],
  ])('goods tag %s (%i) holds at least %i goods, of its kind', async (name, tag, least, type) => {
    const db = await seeded()
    const goods = await byTag(db, tag)
    expect(goods.length).toBeGreaterThanOrEqual(least)
    if (type !== undefined) expect(goods.every((g) => g.type_id === type)).toBe(true)
    // byTag returns a row per link, so a doubled link makes the list longer than its set of ids.
    // With 12 rows over 11 goods this compares 11 with 12 and fails.
    expect(new Set(goods.map((g) => g.id)).size).toBe(goods.length)
    const named = await db.selectFrom('goods_tags').select('name').where('id', '=', tag).executeTakeFirst()
    expect(named?.name).toBe(name)
  })

  it('the hot tab mixes kinds within its first page', async () => {
    const db = await seeded()
    // byTag gives no order, so the query is written out here: the first ten by the link's sort are
    // what a visitor sees before scrolling on.
    const first = await db
      .selectFrom('goods_tag_links as l')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .select('g.type_id')
      .where('l.tag_id', '=', 17)
      .orderBy('l.sort')
      .limit(10)
      .execute()
    expect(new Set(first.map((g) => g.type_id)).size).toBeGreaterThanOrEqual(4)
  })

  it('speciality merchants carry labels; one sells exactly one goods, two more than ten (their shop pages page)', async () => {
    const db = await seeded()
    const shops = await db.selectFrom('merchants').select(['id', 'name']).where('type_id', '=', 27).execute()
    expect(shops.length).toBeGreaterThanOrEqual(12)
    // Collects the number of goods per shop, so that the spread can be judged after the loop.
    const sizes: number[] = []
    for (const shop of shops) {
      const labels = await db.selectFrom('merchant_labels').select('label').where('merchant_id', '=', shop.id).execute()
      expect(labels.length, shop.name).toBeGreaterThanOrEqual(1)
      const goods = await db.selectFrom('goods').select('type_id').where('merchant_id', '=', shop.id).execute()
      expect(goods.every((g) => g.type_id === 27)).toBe(true)
      sizes.push(goods.length)
    }
    // A minimum of 1 says two things at once: no shop is empty, and at least one has a single
    // product.
    expect(Math.min(...sizes)).toBe(1)
    expect(sizes.filter((n) => n > 10)).toHaveLength(2)
    const labels = await db.selectFrom('merchant_labels').select('label').distinct().execute()
    // Other labels may exist beside these four; only their absence is an error.
    expect(labels.map((l) => l.label)).toEqual(expect.arrayContaining(['丝绸', '茶叶', '糕点', '手作']))
  })

  it('every goods is complete: tags, subtitle, a former price above its price, a variant, a picture', async () => {
    const db = await seeded()
    const goods = await db.selectFrom('goods').selectAll().execute()
    expect(goods.filter((g) => g.type_id === 21).length).toBeGreaterThanOrEqual(11)
    for (const g of goods) {
      // Splitting an empty string gives one empty element, so the length check alone would accept
      // goods without tags. The trim check below is what rejects them, along with a stray comma.
      const tags = g.goods_new_tag.split(',')
      expect(tags.length, g.title).toBeGreaterThanOrEqual(1)
      expect(tags.length, g.title).toBeLessThanOrEqual(3)
      expect(tags.every((t) => t.trim() !== '')).toBe(true)
      expect(g.subtitle).not.toBe('')
      expect(g.money).toBeGreaterThan(0)
      // money is what the buyer pays and price the former price, so price has to be the larger of
      // the two.
      expect(g.price, g.title).toBeGreaterThan(g.money)
      expect(g.sale_number_virtual).toBeGreaterThan(0)
      expect(g.image).toMatch(/^\/olvenna\/images\/catalogue\/.+\.png$/)
      // The list picture leads the detail page's pictures.
      expect((JSON.parse(g.images) as string[])[0]).toBe(g.image)
    }
    // Asks for the goods that have no variant and expects none. Selecting titles makes a failure
    // name the goods concerned.
    const withoutSpecs = await db
      .selectFrom('goods')
      .select('goods.title')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('goods_specs').select('id').whereRef('goods_specs.goods_id', '=', 'goods.id'))),
      )
      .execute()
    expect(withoutSpecs).toEqual([])
  })

  it('names the scenic and goods types the app shows', async () => {
    const db = await seeded()
    const scenicTypes = await db.selectFrom('scenic_types').selectAll().orderBy('id').execute()
    // The whole table is compared, ids included, because queries elsewhere pick their records by
    // these fixed numbers. A new type has to be added here too.
    expect(scenicTypes).toEqual([
      { id: 1, name: '景区' },
      { id: 5, name: '美食' },
      { id: 6, name: '酒店' },
      { id: 7, name: '线路' },
      { id: 17, name: '体育场馆' },
      { id: 20, name: '场馆' },
    ])
    const goodsTypes = await db.selectFrom('goods_types').selectAll().orderBy('id').execute()
    expect(goodsTypes.map((t) => [t.id, t.name])).toEqual([
      [1, '门票'],
      [2, '美食'],
      [3, '酒店民宿'],
      [4, '休闲娱乐'],
      [21, '旅行社'],
      [27, '文创特产'],
    ])
  })

  it('guides: type 15 with picture, author and views, four on the home page; the agreements stay', async () => {
    const db = await seeded()
    // The office's own; the demo account's guides as written in the app are in guides.test.ts.
    const guides = await db
      .selectFrom('articles')
      .selectAll()
      .where('type_id', '=', 15)
      .where('user_id', 'is', null)
      .execute()
    expect(guides.length).toBeGreaterThanOrEqual(8)
    expect(guides.filter((g) => g.is_home_page === 1)).toHaveLength(4)
    // Just one guide is unread, so the case of zero views is present without being the usual one.
    expect(guides.filter((g) => g.view === 0)).toHaveLength(1)
    for (const g of guides) {
      expect(g.image).toMatch(/\.png$/)
      expect(g.author).not.toBe('')
      expect(g.author_img).toMatch(/\.png$/)
      expect(g.content).toContain('<p>')
      expect(g.created_at).toBeLessThan(START)
    }
    const agreements = await db
      .selectFrom('articles')
      .select(['id', 'title'])
      .where('type_id', '=', 0)
      .orderBy('id')
      .execute()
    // The list is exact, so another article of type 0, or a changed id of either agreement, fails
    // here.
    expect(agreements).toEqual([
      { id: 190, title: '用户服务协议' },
      { id: 191, title: '隐私政策' },
    ])
  })

  it('every hot search word finds a seeded goods, scenic record or guide', async () => {
    const db = await seeded()
    const words = await db.selectFrom('search_words').selectAll().orderBy('sort').execute()
    expect(words.length).toBeGreaterThanOrEqual(8)
    expect(words.length).toBeLessThanOrEqual(10)
    // Only titles are looked at, which is narrower than the search itself: a word that occurs just
    // in a subtitle or an address does not pass. The three counts are added, so one hit in any of
    // the tables is enough.
    for (const { name } of words) {
      const like = `%${name}%`
      const found =
        (await count(db.selectFrom('goods').select(db.fn.countAll().as('n')).where('title', 'like', like).execute())) +
        (await count(
          db.selectFrom('scenics').select(db.fn.countAll().as('n')).where('title', 'like', like).execute(),
        )) +
        (await count(db.selectFrom('articles').select(db.fn.countAll().as('n')).where('title', 'like', like).execute()))
      expect(found, name).toBeGreaterThan(0)
    }
  })

  it("uses the app's districts", () => {
    // Reduces each seeded district to the two fields the app has and compares in order, so extra
    // fields are fine but a different order is not.
    expect(districts.map(({ value, text }) => ({ value, text }))).toEqual(cityDistricts)
  })
})

describe('offers and activities at the seed time', () => {
  it('two offers run, ending two and five days on, and one ended the day before; offer prices are lower', async () => {
    const db = await seeded()
    const offers = await db.selectFrom('offers').selectAll().orderBy('sort').execute()
    const today = cityDayStart(START)
    // Each pair reads "has started, has not ended". The start is inclusive and the end exclusive,
    // so an offer that ends at this very moment counts as over.
    expect(offers.map((o) => [o.start_at <= START, o.end_at > START])).toEqual([
      [true, true],
      [true, true],
      [true, false],
    ])
    // Both sides are cut to the start of their city day, so the hour at which an offer ends does
    // not matter. An end at any time two days later gives exactly 2 * DAY, and one during the day
    // before gives -DAY.
    expect(offers.map((o) => cityDayStart(o.end_at) - today)).toEqual([2 * DAY, 5 * DAY, -DAY])
    for (const offer of offers) {
      const goods = await db
        .selectFrom('offer_goods as o')
        .innerJoin('goods as g', 'g.id', 'o.goods_id')
        .select(['o.money as offer', 'g.money'])
        .where('o.offer_id', '=', offer.id)
        .execute()
      expect(goods.length).toBeGreaterThanOrEqual(3)
      expect(goods.length).toBeLessThanOrEqual(4)
      // offer_goods.money is the price during the offer and goods.money the normal one. Equal
      // prices fail as well, since that would be no offer.
      for (const g of goods) expect(g.offer).toBeLessThan(g.money)
    }
  })

  it('activities fall in the seed week, on every day of it (today too), in at least three districts', async () => {
    const db = await seeded()
    const activities = await db.selectFrom('activities').selectAll().execute()
    expect(activities.length).toBeGreaterThanOrEqual(10)
    // The week runs from Monday in the city's time up to, but not including, the next Monday. Both
    // ends of each activity must lie inside it.
    const monday = cityWeekStart(START)
    for (const a of activities) {
      expect(a.start_at).toBeGreaterThanOrEqual(monday)
      expect(a.end_at).toBeLessThan(monday + WEEK)
      expect(a.end_at).toBeGreaterThan(a.start_at)
      expect(cityDistricts.map((d) => d.value)).toContain(a.area_id)
      // match returns null when nothing is found, so a detail without paragraphs throws here and
      // fails the test, rather than counting as zero.
      expect(a.detail.match(/<p>/g)!.length).toBeGreaterThanOrEqual(2)
      expect(a.detail.match(/<img /g)).toHaveLength(1)
      expect(a.address).not.toBe('')
    }
    // Walks the seven days and keeps what overlaps each of them: started before the day is over
    // and not ended before it begins. An activity from Tuesday to Thursday thus counts on all
    // three days.
    for (let day = monday; day < monday + WEEK; day += DAY) {
      const on = activities.filter((a) => a.start_at < day + DAY && a.end_at >= day)
      expect(on.length).toBeGreaterThan(0)
    }
    expect(new Set(activities.map((a) => a.area_id)).size).toBeGreaterThanOrEqual(3)
  })

  it('activities are bound to goods (a session, never posted), to spots, to both, or to neither', async () => {
    const db = await seeded()
    const activities = await db.selectFrom('activities').select('id').execute()
    const kinds: { goods: boolean; scenic: boolean; post?: number }[] = []
    for (const { id } of activities) {
      const goods = await db
        .selectFrom('activity_goods')
        .select('goods_id')
        .where('activity_id', '=', id)
        .orderBy('sort')
        .execute()
      const scenics = await db
        .selectFrom('activity_scenics')
        .select('scenic_id')
        .where('activity_id', '=', id)
        .execute()
      // Stays undefined for an activity without goods, which keeps "nothing to sell" apart from
      // is_post 0.
      let post: number | undefined
      if (goods.length > 0) {
        // The first goods by sort, and its first enabled variant by sort, stand for the whole
        // activity. Goods without an enabled variant make the query throw.
        const first = await db
          .selectFrom('goods_specs')
          .select('is_post')
          .where('goods_id', '=', goods[0].goods_id)
          .where('enabled', '=', 1)
          .orderBy('sort')
          .executeTakeFirstOrThrow()
        post = first.is_post
      }
      kinds.push({ goods: goods.length > 0, scenic: scenics.length > 0, post })
    }
    // All four combinations of goods and spots have to occur, so that each layout has an example.
    expect(kinds).toContainEqual({ goods: true, scenic: true, post: 0 })
    expect(kinds).toContainEqual({ goods: true, scenic: false, post: 0 })
    // Any value other than 0 is caught, so both 1 and 2 are ruled out for an activity's leading
    // variant.
    expect(kinds.filter((k) => k.goods && k.post !== 0)).toEqual([])
    expect(kinds).toContainEqual({ goods: false, scenic: true, post: undefined })
    expect(kinds).toContainEqual({ goods: false, scenic: false, post: undefined })
  })
})

describe('putting the demo in', () => {
  // Rows are ordered by id and keep all their columns. Two snapshots are equal only if ids,
  // contents and times agree, whatever order the database would return by itself.
  const snapshot = async (db: Db) => ({
    scenics: await db.selectFrom('scenics').selectAll().orderBy('id').execute(),
    goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
    specs: await db.selectFrom('goods_specs').selectAll().orderBy('id').execute(),
    links: await db.selectFrom('goods_tag_links').selectAll().orderBy('id').execute(),
    offers: await db.selectFrom('offers').selectAll().orderBy('id').execute(),
    activities: await db.selectFrom('activities').selectAll().orderBy('id').execute(),
    guides: await db.selectFrom('articles').selectAll().orderBy('id').execute(),
    comments: await db.selectFrom('comments').selectAll().orderBy('id').execute(),
    likes: await db.selectFrom('comment_likes').selectAll().orderBy('id').execute(),
  })

  it('a second run adds nothing', async () => {
    const db = await seeded()
    const before = await snapshot(db)
    // The second run is given a time three days later, so rows written afresh would carry other
    // dates and show up in the comparison. The empty result means that no step reported any work.
    expect(await seed(db, START + 3 * DAY)).toEqual([])
    expect(await snapshot(db)).toEqual(before)
  })

  it('the same seed time gives the same rows', async () => {
    // Starts from an empty database, which must be migrated before it is seeded because the seed
    // needs the tables. Equality with the helper's database means that nothing in these tables
    // depends on the real clock or on chance.
    const { db } = await testDatabase({ empty: true })
    await migrate(db)
    await seed(db, START)
    expect(await snapshot(db)).toEqual(await snapshot(await seeded()))
  })
})

// Offers and activities move by different rules. Offers shift once every full seven days since the
// seed time, while activities shift whenever a new Monday-to-Sunday week begins, so the two can be
// a week apart.
describe('refreshDemoDates', () => {
  const times = async (db: Db) => ({
    offers: await db.selectFrom('offers').select(['id', 'start_at', 'end_at']).orderBy('id').execute(),
    activities: await db.selectFrom('activities').select(['id', 'start_at', 'end_at']).orderBy('id').execute(),
  })
  // Adds the same amount to start and end, so durations must survive the move, and copies the rows
  // so that the earlier reading stays as it was.
  const shifted = (rows: { id: number; start_at: number; end_at: number }[], by: number) =>
    rows.map((r) => ({ ...r, start_at: r.start_at + by, end_at: r.end_at + by }))

  // START is a Saturday in the city: the next day is the same week, the day after a new one.
  it.each([
    ['the same moment', 0, 0, 0],
    ['the next day, the same week', 1, 0, 0],
    ['the Monday after, less than a week on', 2, 0, 1],
    ['a week on', 7, 1, 1],
    ['twenty days on', 20, 2, 3],
  ])('%s moves offers by %i week(s) and activities by %i', async (_case, days, offerWeeks, activityWeeks) => {
    const db = await seeded()
    const before = await times(db)
    const now = START + days * DAY
    // The result tells how far this call moved the rows, not how far they are from their first
    // dates.
    expect(await refreshDemoDates(db, now)).toEqual({ offerWeeks, activityWeeks })
    const after = await times(db)
    expect(after.offers).toEqual(shifted(before.offers, offerWeeks * WEEK))
    expect(after.activities).toEqual(shifted(before.activities, activityWeeks * WEEK))
    // Worked out from the new moment, so this checks the aim itself: whatever the shift was, all
    // activities lie in the week that is current now.
    const monday = cityWeekStart(now)
    expect(after.activities.every((a) => a.start_at >= monday && a.end_at < monday + WEEK)).toBe(true)
    // Done once: asked again at the same moment, nothing moves further.
    expect(await refreshDemoDates(db, now)).toEqual({ offerWeeks: 0, activityWeeks: 0 })
    expect(await times(db)).toEqual(after)
  })

  it('a week on, the current week has the activities again and two offers run, one ended', async () => {
    const db = await seeded()
    // Seven days is the smallest step that moves the offers. They then stand to the new moment as
    // they stood to START, which brings back the pattern of two running and one ended.
    const now = START + 7 * DAY
    await refreshDemoDates(db, now)
    const { offers, activities } = await times(db)
    expect(offers.map((o) => o.start_at <= now && o.end_at > now)).toEqual([true, true, false])
    const monday = cityWeekStart(now)
    expect(activities.every((a) => a.start_at >= monday && a.end_at < monday + WEEK)).toBe(true)
  })

  it('touches only the demo rows', async () => {
    const db = await seeded()
    // These rows lie in the seed week, just like the demo's. A refresh that chose rows by date, or
    // updated the whole table, would move them too.
    const own = { title: '运营方自己的活动', start_at: START, end_at: START + DAY }
    const offer = await db.insertInto('offers').values(own).returning('id').executeTakeFirstOrThrow()
    const activity = await db
      .insertInto('activities')
      .values({ ...own, area_id: '339901', created_at: START })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Thirty days on, the demo offers are due to move by four weeks and the activities by five, so
    // the call has real work to do while these two rows stay still.
    await refreshDemoDates(db, START + 30 * DAY)
    const o = await db
      .selectFrom('offers')
      .select(['start_at', 'end_at'])
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow()
    const a = await db
      .selectFrom('activities')
      .select(['start_at', 'end_at'])
      .where('id', '=', activity.id)
      .executeTakeFirstOrThrow()
    expect([o, a]).toEqual([
      { start_at: START, end_at: START + DAY },
      { start_at: START, end_at: START + DAY },
    ])
  })

  it('does nothing on a database without the demo rows, or with an unreadable record of them', async () => {
    const db = await seeded()
    const before = await times(db)
    // The order matters: the record is first made unreadable and then deleted, as an update after
    // the delete would find no row. Thirty days on both calls would normally move rows, so zeros
    // and unchanged times show that each gave up without throwing or writing.
    await db.updateTable('meta').set({ value: 'not json' }).where('key', '=', DEMO_DATES_KEY).execute()
    expect(await refreshDemoDates(db, START + 30 * DAY)).toEqual({ offerWeeks: 0, activityWeeks: 0 })
    await db.deleteFrom('meta').where('key', '=', DEMO_DATES_KEY).execute()
    expect(await refreshDemoDates(db, START + 30 * DAY)).toEqual({ offerWeeks: 0, activityWeeks: 0 })
    expect(await times(db)).toEqual(before)
  })
})

describe('what the scenic and hotel pages show', () => {
  // Tells whether a path is among the pictures that the catalogue itself provides, so a mistyped
  // file name fails here instead of leaving a gap on the page.
  const drawn = (path: string) => cataloguePictures().has(path)
  // Accepts a plain time such as 09:00, or one on the next day (次日) or the third day (第三天), which
  // lines of several days need for their end.
  const time = /^(\d{2}:\d{2}|(次日|第三天)\d{2}:\d{2})$/

  it('spots, lines and venues: pictures, hours, introduction and policy; spots with tags and notices, some with a film', async () => {
    const db = await seeded()
    const places = await db.selectFrom('scenics').selectAll().where('scenic_type_id', 'in', [1, 7, 17, 20]).execute()
    for (const p of places) {
      const pictures = JSON.parse(p.images) as string[]
      // The list picture also opens the gallery, so a visitor sees the same image after tapping a
      // card.
      expect(pictures[0], p.title).toBe(p.image)
      expect(pictures.every(drawn), p.title).toBe(true)
      expect(p.open_time, p.title).toMatch(time)
      expect(p.close_time, p.title).toMatch(time)
      expect(p.feature_content, p.title).toMatch(/^<(p|h4)>/)
      // Venues of type 20 are excused from having a policy text; the other three types need one.
      if (p.scenic_type_id !== 20) expect(p.cost_content, p.title).toMatch(/^<(p|h4)>/)
    }
    const spots = places.filter((p) => p.scenic_type_id === 1)
    for (const s of spots) {
      expect((JSON.parse(s.images) as string[]).length, s.title).toBeGreaterThanOrEqual(3)
      expect(s.label.split(',').length, s.title).toBeGreaterThanOrEqual(2)
      expect(s.notice, s.title).not.toBe('')
      // Without any heading match gives null and the length is undefined, which fails the
      // comparison instead of throwing, so the message still names the spot.
      expect(s.feature_content.match(/<h4>/g)?.length, s.title).toBeGreaterThanOrEqual(2)
    }
    // An empty videourl means that the spot has no film. Only the others are held to the path
    // pattern.
    const films = spots.filter((s) => s.videourl !== '')
    expect(films.length).toBeGreaterThanOrEqual(3)
    for (const s of films) {
      expect(s.videourl).toMatch(/^\/olvenna\/images\/catalogue\/video\/[a-z-]+\.mp4$/)
      // Shipped with the service, so the film plays rather than failing on a missing file.
      expect(existsSync(path.join(repoRoot, 'server/files', s.videourl)), s.videourl).toBe(true)
    }
    const lines = places.filter((p) => p.scenic_type_id === 7)
    expect(lines.every((l) => (JSON.parse(l.images) as string[]).length >= 3)).toBe(true)
    // Every line must state its meeting point under exactly this heading.
    expect(lines.every((l) => l.feature_content.includes('<h4>集合地点</h4>'))).toBe(true)
  })

  it('goods at the spots: all three booking kinds, each variant with tags and notes, and one kept off the page', async () => {
    const db = await seeded()
    // Starts from the variants and climbs through their goods to the spot, so there is one row per
    // variant. The goods title is renamed because the variant has a title too.
    const specs = await db
      .selectFrom('goods_specs as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .innerJoin('scenics as s', 's.id', 'g.scenic_id')
      .select([
        'v.title',
        'v.reserve_type',
        'v.specifications_new_tag',
        'v.reserve_content',
        'g.is_show',
        'g.title as goods',
      ])
      .where('s.scenic_type_id', '=', 1)
      .execute()
    expect(new Set(specs.map((v) => v.reserve_type))).toEqual(
      new Set(['need_reserve', 'not_need_reserve', 'non_bookable']),
    )
    for (const v of specs) {
      expect(v.specifications_new_tag, `${v.goods} ${v.title}`).not.toBe('')
      expect(v.reserve_content, `${v.goods} ${v.title}`).toMatch(/^<p><strong>/)
    }
    // is_show belongs to the goods, so hidden goods with several variants fill several rows.
    // Counting distinct titles brings that back to one.
    const hidden = specs.filter((v) => v.is_show === 0)
    expect(new Set(hidden.map((v) => v.goods)).size).toBe(1)
  })

  it('sports venues sell by phone: their goods carry the venue number and have variants', async () => {
    const db = await seeded()
    const goods = await db
      .selectFrom('goods as g')
      .innerJoin('scenics as s', 's.id', 'g.scenic_id')
      .select(['g.id', 'g.tel', 's.tel as venue', 's.id as scenic'])
      .where('s.scenic_type_id', '=', 17)
      .where('g.enabled', '=', 1)
      .execute()
    expect(new Set(goods.map((g) => g.scenic)).size).toBeGreaterThanOrEqual(5)
    // The number is stored on the goods and on the venue, so changing one of them without the
    // other fails here.
    expect(goods.every((g) => g.tel === g.venue)).toBe(true)
    const specs = await db
      .selectFrom('goods_specs')
      .select('goods_id')
      .where(
        'goods_id',
        'in',
        goods.map((g) => g.id),
      )
      .execute()
    // Several variants of the same goods count once in the set. It can equal the number of goods
    // only if each of them has at least one.
    expect(new Set(specs.map((v) => v.goods_id)).size).toBe(goods.length)
  })

  it('hotels of the partner supplier: two or three rooms each, every room with drawn pictures, beds and two or three offers', async () => {
    const db = await seeded()
    // The supplier code marks the goods that stand for a whole hotel. From each of them the loop
    // goes to its scenic record, then to the rooms and then to the offers per room.
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'title', 'scenic_id', 'money', 'type_id'])
      .where('third_supplier_code', '=', 'meituanhotel')
      .execute()
    expect(goods.length).toBeGreaterThanOrEqual(6)
    // Gathered over all hotels and compared once at the end, since a single hotel need not have
    // all three kinds of breakfast.
    const breakfasts = new Set<string>()
    for (const g of goods) {
      expect(g.type_id).toBe(3)
      const hotel = await db.selectFrom('scenics').selectAll().where('id', '=', g.scenic_id!).executeTakeFirstOrThrow()
      expect(hotel.scenic_type_id, g.title).toBe(6)
      expect(hotel.price, g.title).toBe(g.money)
      for (const html of [hotel.describe_content, hotel.feature_content, hotel.reserve_content]) {
        expect(html, g.title).toMatch(/^<(p|h4)>/)
      }
      const rooms = await db.selectFrom('supplier_rooms').selectAll().where('scenic_id', '=', hotel.id).execute()
      expect(rooms.length, g.title).toBeGreaterThanOrEqual(2)
      expect(rooms.length, g.title).toBeLessThanOrEqual(3)
      // Collects weekday and weekend prices of the offers that still have rooms. Their minimum
      // must equal the price on the hotel's card. With 300/360 on sale and 250/280 sold out, the
      // card has to say 300.
      const nightly: number[] = []
      for (const room of rooms) {
        expect((JSON.parse(room.img_list) as string[]).every(drawn), room.room_name).toBe(true)
        expect((JSON.parse(room.bed_info) as unknown[]).length, room.room_name).toBeGreaterThanOrEqual(1)
        expect(room.refund_policy).not.toBe('')
        // An offer hangs on both a room and a goods variant. The two checks below keep these links
        // in step: the variant must belong to this hotel's goods, and its title must begin with
        // the name of the room.
        const offers = await db
          .selectFrom('supplier_offers as o')
          .innerJoin('goods_specs as v', 'v.id', 'o.spec_id')
          .select(['o.price', 'o.weekend_price', 'o.rooms', 'o.breakfast', 'o.img_list', 'v.goods_id', 'v.title'])
          .where('o.room_id', '=', room.id)
          .execute()
        expect(offers.length, room.room_name).toBeGreaterThanOrEqual(2)
        expect(offers.length, room.room_name).toBeLessThanOrEqual(3)
        for (const o of offers) {
          expect(o.goods_id).toBe(g.id)
          expect(o.title.startsWith(room.room_name)).toBe(true)
          expect((JSON.parse(o.img_list) as string[]).every(drawn)).toBe(true)
          breakfasts.add(o.breakfast)
          if (o.rooms > 0) nightly.push(o.price, o.weekend_price)
        }
      }
      // A hotel with nothing left to book would give Infinity here and fail, so each one needs at
      // least one offer with free rooms.
      expect(Math.min(...nightly), g.title).toBe(g.money)
    }
    expect(breakfasts).toEqual(new Set(['无早', '双早', '三早']))
    // Some offer is sold out, so that the pages show only what can be booked.
    const soldOut = await db.selectFrom('supplier_offers').select('id').where('rooms', '=', 0).execute()
    expect(soldOut.length).toBeGreaterThanOrEqual(1)
  })
})

describe('what the detail pages show', () => {
  const drawn = (path: string) => cataloguePictures().has(path)
  // Keeps the incoming order inside each group, which lets a caller that sorts beforehand treat
  // the first element as the leading one. A group is created together with its first item and so
  // is never empty.
  const groupBy = <T, K>(list: T[], key: (item: T) => K) => {
    const groups = new Map<K, T[]>()
    for (const item of list) groups.set(key(item), [...(groups.get(key(item)) ?? []), item])
    return groups
  }

  it('every goods has pictures, details and costs as rich text, a number to call and hours; some open with a film', async () => {
    const db = await seeded()
    const goods = await db.selectFrom('goods').selectAll().execute()
    for (const g of goods) {
      const pictures = JSON.parse(g.images) as string[]
      expect(pictures.length, g.title).toBeGreaterThanOrEqual(3)
      // Comparing the leftover paths with an empty list makes a failure print the missing
      // pictures, which every() would not.
      expect(
        pictures.filter((p) => !drawn(p)),
        g.title,
      ).toEqual([])
      expect(g.special_content, g.title).toMatch(/^<h3>.+<\/h3><p>.+<\/p>/)
      // Takes the address out of each image tag in the rich text. There must be exactly one, and
      // it has to be a drawn picture like those of the gallery.
      const inline = [...g.special_content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)
      expect(inline.length, g.title).toBe(1)
      expect(inline.every(drawn)).toBe(true)
      expect(g.price_content, g.title).toContain('<h3>')
      expect(g.tel, g.title).toMatch(/^0339-\d{8}$/)
      expect(g.open_time).toMatch(/^\d{2}:\d{2}$/)
      expect(g.close_time).toMatch(/^\d{2}:\d{2}$/)
    }
    const films = goods.filter((g) => g.videourl !== '')
    expect(films.length).toBeGreaterThanOrEqual(5)
    // The films are spread over at least four goods types, so one type with many films is not
    // enough.
    expect(new Set(films.map((g) => g.type_id)).size).toBeGreaterThanOrEqual(4)
    expect(films.every((g) => g.videourl.endsWith('.mp4'))).toBe(true)
  })

  it('one product, a shop’s, is off the shelf', async () => {
    const db = await seeded()
    const off = await db.selectFrom('goods').select(['type_id', 'merchant_id']).where('enabled', '=', 0).execute()
    // The query looks at the whole table, so no other goods may be disabled. any(Number) also
    // rejects null, which ties this product to a shop.
    expect(off).toHaveLength(1)
    expect(off[0]).toMatchObject({ type_id: 27, merchant_id: expect.any(Number) })
  })

  it.each([
    ['KTV', 13],
    ['娱乐', 14],
  ])(
    'goods of the %s tab (%i) carry it as their goods tag and a number of their own to book by phone',
    async (_n, tag) => {
      const db = await seeded()
      // The tab is found through the link table, while the detail page goes by goods_tag_id on the
      // goods. Both have to name the same tag.
      const goods = await byTag(db, tag)
      const rows = await db
        .selectFrom('goods')
        .select(['goods_tag_id', 'tel'])
        .where(
          'id',
          'in',
          goods.map((g) => g.id),
        )
        .execute()
      expect(rows.every((g) => g.goods_tag_id === tag)).toBe(true)
      expect(rows.every((g) => g.tel !== '0339-87000100')).toBe(true)
      // Other goods show their comments: a tag of their own, never 13 or 14.
      const others = await db
        .selectFrom('goods')
        .select('goods_tag_id')
        .where('type_id', 'in', [1, 2, 21, 27])
        .execute()
      // Goods of these four types must stay clear of tags 13 and 14, or their pages would turn
      // into the kind that is booked by phone.
      expect(others.some((g) => g.goods_tag_id === 13 || g.goods_tag_id === 14)).toBe(false)
    },
  )

  it('variants: sent by post with a picture each, collected at a shop, or used on the spot; one posts its first and not a later one', async () => {
    const db = await seeded()
    // Sorting by goods and then by sort matters for the grouping below: the first variant of each
    // group is the one its page opens with.
    const specs = await db
      .selectFrom('goods_specs as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['v.goods_id', 'v.is_post', 'v.image', 'v.reserve_content', 'v.reserve_type', 'v.sort', 'g.type_id'])
      .where('g.enabled', '=', 1)
      .orderBy('v.goods_id')
      .orderBy('v.sort')
      .execute()
    const posted = specs.filter((v) => v.is_post === 1 && v.type_id === 27)
    expect(posted.length).toBeGreaterThanOrEqual(30)
    // As many different pictures as posted variants means that no two of them share one, not even
    // within the same product.
    expect(new Set(posted.map((v) => v.image)).size).toBe(posted.length)
    expect(posted.every((v) => drawn(v.image))).toBe(true)
    expect(specs.some((v) => v.is_post === 2)).toBe(true)
    const byGoods = [...groupBy(specs, (v) => v.goods_id).values()]
    // Counts goods of which no variant is posted, so the list is not dominated by things that need
    // an address.
    expect(byGoods.filter((list) => list.every((v) => v.is_post !== 1)).length).toBeGreaterThanOrEqual(50)
    // Looks for goods whose first variant is posted while another is not. A page that decides by
    // the first variant alone would ask for an address wrongly once the other is chosen.
    const mixed = byGoods.filter((list) => list[0]!.is_post === 1 && list.some((v) => v.is_post !== 1))
    expect(mixed.length).toBeGreaterThanOrEqual(1)
    for (const v of specs) {
      expect(v.reserve_content).toMatch(/^<p>/)
      expect(['need_reserve', 'not_need_reserve', 'non_bookable']).toContain(v.reserve_type)
    }
  })

  it('posted goods promise free post exactly when they are posted free, and some are not', async () => {
    const db = await seeded()
    // The exists clause picks goods with at least one posted variant and still returns each of
    // them once, however many variants are posted.
    const goods = await db
      .selectFrom('goods as g')
      .select(['g.id', 'g.title', 'g.free_post', 'g.special_content', 'g.price_content', 'g.goods_new_tag'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('goods_specs as v')
            .select('v.id')
            .whereRef('v.goods_id', '=', 'g.id')
            .where('v.is_post', '=', 1),
        ),
      )
      .execute()
    const tags = await db
      .selectFrom('goods_specs')
      .select(['goods_id', 'specifications_new_tag', 'reserve_content'])
      .execute()
    // A promise is the phrase 全国包邮 in any text of the goods or its variants, or a variant tag that
    // is exactly 包邮. The tag is compared whole because a plain text search would also find it
    // inside 不包邮. Joining with a space keeps the phrase from forming across two fields.
    const promise = (g: (typeof goods)[number]) =>
      [
        g.special_content,
        g.price_content,
        g.goods_new_tag,
        ...tags.filter((t) => t.goods_id === g.id).flatMap((t) => [t.specifications_new_tag, t.reserve_content]),
      ]
        .join(' ')
        .includes('全国包邮') ||
      tags.some((t) => t.goods_id === g.id && t.specifications_new_tag.split(',').includes('包邮'))
    // Fails both ways: a promise without free_post, and free_post that is promised nowhere. The
    // titles of the goods that disagree are printed.
    expect(goods.filter((g) => promise(g) !== (g.free_post === 1)).map((g) => g.title)).toEqual([])
    // Names two products that must be among those examined, so the comparison above cannot pass on
    // an empty list.
    expect(goods.map((g) => g.title)).toEqual(expect.arrayContaining(['月湖印象真丝丝巾', '草木染丝巾']))
    expect(goods.find((g) => g.title === '月湖印象真丝丝巾')?.free_post).toBe(1)
    expect(goods.filter((g) => g.free_post === 0).length).toBeGreaterThan(10)
  })

  it('shops: every speciality shop but one has a banner of two or three drawn pictures', async () => {
    const db = await seeded()
    const shops = await db.selectFrom('merchants').select(['name', 'banner']).where('type_id', '=', 27).execute()
    const withBanner = shops.filter((s) => s.banner !== '')
    // Exactly one shop goes without a banner, so that a shop page with no pictures at its top can
    // be seen too.
    expect(withBanner).toHaveLength(shops.length - 1)
    for (const s of withBanner) {
      const pictures = s.banner.split(',')
      expect(pictures.length, s.name).toBeGreaterThanOrEqual(2)
      expect(pictures.length, s.name).toBeLessThanOrEqual(3)
      expect(pictures.every(drawn), s.name).toBe(true)
    }
  })

  it('comments: several on each popular product and on guides, with and without writers, over the stars, liked and with photos', async () => {
    const db = await seeded()
    const comments = await db.selectFrom('comments').selectAll().execute()
    expect(comments.length).toBeGreaterThanOrEqual(60)
    // Comments on guides have no goods_id and are taken out first, as they would otherwise form
    // one large group under null.
    const perGoods = groupBy(
      comments.filter((c) => c.goods_id !== null),
      (c) => c.goods_id,
    )
    expect([...perGoods.values()].filter((list) => list.length >= 3).length).toBeGreaterThanOrEqual(10)
    // One product's comments fill more than the first page of the full list.
    expect(Math.max(...[...perGoods.values()].map((list) => list.length))).toBeGreaterThan(10)
    // A null user_id marks a comment that belongs to no account, a case the pages have to be able
    // to show.
    expect(comments.filter((c) => c.user_id === null).length).toBeGreaterThanOrEqual(5)
    expect(comments.filter((c) => c.user_id !== null).length).toBeGreaterThanOrEqual(40)
    // All of 3, 4 and 5 stars occur and nothing lower does.
    expect(new Set(comments.map((c) => c.rate))).toEqual(new Set([3, 4, 5]))
    // Spreading the text counts whole characters, so an emoji that takes two UTF-16 units counts
    // as one towards the six.
    expect(comments.every((c) => c.created_at < START && [...c.content].length >= 6)).toBe(true)
    const photos = comments.flatMap((c) => JSON.parse(c.images) as string[])
    expect(photos.length).toBeGreaterThanOrEqual(10)
    expect(photos.every(drawn)).toBe(true)

    const guides = await db.selectFrom('articles').select(['id', 'created_at']).where('type_id', '=', 15).execute()
    const onGuides = comments.filter((c) => c.article_id !== null)
    expect(new Set(onGuides.map((c) => c.article_id)).size).toBeGreaterThanOrEqual(3)
    // A comment must be later than the guide it is about. If its article is not of type 15 the
    // lookup finds nothing and reading created_at throws, so comments on other articles fail here
    // as well.
    for (const c of onGuides)
      expect(c.created_at).toBeGreaterThan(guides.find((g) => g.id === c.article_id)!.created_at)

    // Goes from each comment through its ticket to the spot and keeps each spot once, so many
    // comments on one spot do not make up for silence at the others.
    const spots = await db
      .selectFrom('comments as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select('g.scenic_id')
      .distinct()
      .where('g.type_id', '=', 1)
      .execute()
    expect(spots.length).toBeGreaterThanOrEqual(8)

    const likes = await db
      .selectFrom('comment_likes as l')
      .innerJoin('comments as c', 'c.id', 'l.comment_id')
      .select(['l.user_id', 'c.user_id as writer'])
      .execute()
    expect(likes.length).toBeGreaterThanOrEqual(40)
    // Nobody likes a comment of their own. Where the comment has no writer the right side is null
    // and cannot equal the id of the person who liked it.
    expect(likes.some((l) => l.user_id === l.writer)).toBe(false)
  })

  it('the writers are visitor accounts with drawn avatars, none of them a merchant', async () => {
    const db = await seeded()
    // Starts from the comments rather than from a list of demo accounts, so anyone who has written
    // one is checked, and only once however many they wrote.
    const writers = await db
      .selectFrom('users')
      .select(['nickname', 'avatar', 'is_merchant', 'mobile'])
      .where('id', 'in', (eb) => eb.selectFrom('comments').select('user_id').where('user_id', 'is not', null))
      .execute()
    expect(writers.length).toBeGreaterThanOrEqual(12)
    // Nicknames are distinct, so that two people in the same list of comments cannot be taken for
    // one.
    expect(new Set(writers.map((w) => w.nickname)).size).toBe(writers.length)
    for (const w of writers) {
      expect(w.is_merchant).toBe(0)
      expect(w.mobile).toMatch(/^1\d{10}$/)
      expect(drawn(w.avatar), w.nickname).toBe(true)
    }
  })
})
