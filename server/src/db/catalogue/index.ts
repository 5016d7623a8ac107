// The demo catalogue of Olvenna put into the database, and the caption of every picture it
// names (the picture route draws them). Everything time-bound is placed relative to `now`, and
// the rest follows from the data alone, so one `now` always gives the same rows.
import { createHash } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Db } from '../index.ts'
import type { GoodsSpecsTable, GoodsTable, ScenicsTable } from '../schema.ts'
import { activities, activityGoods } from './activities.ts'
import { commentPictures } from './comments.ts'
import { activityTimes, cityWeekStart, DEMO_DATES_KEY, offerTimes, type DemoDates } from './demoDates.ts'
import { district } from './districts.ts'
import { foodPlaces } from './food.ts'
import { goodsDetail, goodsDetailPictures, postsFree, specDetail } from './goodsDetails.ts'
import { GUIDE_TYPE, guides, searchWords } from './guides.ts'
import { hotels } from './hotels.ts'
import { leisureGoods } from './leisure.ts'
import { agencies, lines } from './lines.ts'
import {
  GOODS_TAG,
  GOODS_TYPE,
  goodsTagNames,
  goodsTypeNames,
  SCENIC_TYPE,
  scenicTagNames,
  scenicTypeNames,
} from './names.ts'
import { offers } from './offers.ts'
import { picturePath, type PictureKind } from './paths.ts'
import { placeDetail, viewPictures } from './scenicDetails.ts'
import { shopBanner, shopBannerPictures, shops } from './shops.ts'
import { spots } from './spots.ts'
import { putSupplierRooms, supplierPictures } from './supplier.ts'
import { venueGoodsPictures } from './venueBooking.ts'
import { writtenGuidePictures } from './writtenGuides.ts'
import type { GoodsSeed, PlaceSeed } from './types.ts'
import { bookableVenues, sportsGoods, sportsVenues } from './venues.ts'

const MINUTE = 60_000

/** A number from 0 to `range` - 1 that follows from `text` alone. */
function spread(text: string, range: number): number {
  // The first four bytes of the hash, read as an unsigned integer, are reduced modulo the range.
  // Changing a key or the salt a caller appends therefore changes the derived number, while adding
  // or reordering seeds leaves the others as they were.
  return createHash('sha256').update(text).digest().readUInt32BE(0) % range
}

/** A point near the place's district centre, a kilometre or two off it. */
function position(place: PlaceSeed) {
  // Reads the key and the district alone, which is what lets putCatalogue pass a shop cast to
  // PlaceSeed with just those two fields.
  const centre = district(place.district)
  // A draw of 0 to 2400 is shifted to -1200 to 1200 and divided down to -0.012 to 0.012 degrees; a
  // draw of 1800 gives 0.006. The salt makes the latitude and longitude offsets independent,
  // otherwise all places would lie on one diagonal through their centre.
  const off = (salt: string) => (spread(place.key + salt, 2401) - 1200) / 100_000
  return { lat: Number((centre.lat + off('lat')).toFixed(6)), lon: Number((centre.lon + off('lon')).toFixed(6)) }
}

/**
 * Undefined and empty texts are dropped, so callers can pass optional fields or a `x && ...`
 * expression without leaving an empty paragraph behind.
 */
const paragraphs = (...texts: (string | undefined)[]) =>
  texts
    .filter((t): t is string => !!t)
    .map((t) => `<p>${t}</p>`)
    .join('')

/** Every picture of the catalogue: its path, what it shows, and the caption drawn on it. */
export interface CataloguePicture {
  path: string
  kind: PictureKind
  caption: string
}

/**
 * One goods row to be, joined with the place and merchant it belongs to. Those links are held as
 * seed keys because the database ids exist only after the inserts; putCatalogue resolves them.
 */
interface GoodsEntry {
  /**
   * Kind and seed key joined by a slash, such as `room/lotus-dock`. Home tabs, offers and
   * activities name goods by this string, and it also seeds the sale numbers, so renaming a key
   * touches all of them.
   */
  ref: string
  kind: PictureKind
  type: number
  seed: GoodsSeed
  address: string
  /**
   * The bare key of the place, without its kind; scenicOf works out the kind from the goods.
   */
  scenic?: string
  merchant?: string
}

interface PlaceEntry {
  kind: PictureKind
  type: number
  seed: PlaceSeed
  /**
   * Spread last into the scenics row, so a column given here wins over the common value and over
   * placeDetail.
   */
  extra?: Partial<Insertable<ScenicsTable>>
  merchant?: string
  /**
   * Numeric scenic tag ids that become link rows. They are separate from the seed's own `tags`,
   * which are texts stored as JSON on the row.
   */
  tags?: number[]
}

/**
 * The position in this list becomes the row's `sort`, so moving a group reorders the records.
 * Lines have no place seed of their own and are reshaped into one here: the meeting point serves
 * as address, and the phone comes from the agency, which must exist or the lookup throws.
 */
function places(): PlaceEntry[] {
  return [
    ...spots.map((s) => ({
      kind: 'scenic' as const,
      type: SCENIC_TYPE.spot,
      seed: s,
      extra: { is_home_page: s.home ? 1 : 0 },
    })),
    ...lines.map((l) => ({
      kind: 'line' as const,
      type: SCENIC_TYPE.line,
      seed: {
        key: l.key,
        title: l.title,
        district: '古城区' as const,
        address: l.meet,
        tel: agencies.find((a) => a.key === l.agency)!.tel,
        price: l.price,
        tags: l.label.split(','),
        intro: l.intro,
        openTime: '每日发团，满八人成团',
      },
      extra: {
        line_type_id: l.lineType,
        praise: l.praise,
        sale_num: l.sale,
        label: l.label,
        keywords: l.keywords,
      },
      merchant: l.agency,
      tags: [l.tag],
    })),
    ...sportsVenues.map((s) => ({ kind: 'sports' as const, type: SCENIC_TYPE.sports, seed: s })),
    ...bookableVenues.map((s) => ({ kind: 'venue' as const, type: SCENIC_TYPE.venue, seed: s })),
    ...foodPlaces.map((f) => ({ kind: 'food' as const, type: SCENIC_TYPE.food, seed: f, tags: f.foodTags })),
    ...hotels.map((h) => ({ kind: 'hotel' as const, type: SCENIC_TYPE.hotel, seed: h })),
  ]
}

/**
 * Builds the list afresh on each call from constant seeds, so putCatalogue, homeTags and
 * cataloguePictures see the same refs in the same order. That order becomes `sort`.
 */
function goodsEntries(): GoodsEntry[] {
  // The seed's own address beats the one passed in, which is how leisure and activity goods, given
  // an empty fallback, still get theirs. `more` is spread last and adds the place or merchant key.
  const entry = (
    kind: PictureKind,
    type: number,
    seed: GoodsSeed,
    address: string,
    more: Partial<GoodsEntry> = {},
  ) => ({
    ref: `${kind}/${seed.key}`,
    kind,
    type,
    seed,
    address: seed.address ?? address,
    ...more,
  })
  // A line yields both a place and a travel goods under the same key, which ties the two together.
  // Its child variant costs 70 percent rounded to a whole hundred: a price of 29900 gives 20930,
  // then 20900. Just the first three labels become goods tags.
  return [
    ...spots.flatMap((s) => s.tickets.map((t) => entry('ticket', GOODS_TYPE.ticket, t, s.address, { scenic: s.key }))),
    ...lines.map((l) =>
      entry(
        'travel',
        GOODS_TYPE.travel,
        {
          key: l.key,
          title: l.title,
          subtitle: l.subtitle,
          money: l.price,
          tags: l.label.split(',').slice(0, 3).join(','),
          specs: [
            { title: '成人', money: l.price, stock: 40 },
            { title: '儿童（十二岁以下）', money: Math.round((l.price * 0.7) / 100) * 100, stock: 20 },
          ],
        },
        `集合地：${l.meet}`,
        { scenic: l.key, merchant: l.agency },
      ),
    ),
    ...foodPlaces.flatMap((f) => f.dishes.map((d) => entry('dish', GOODS_TYPE.food, d, f.address, { scenic: f.key }))),
    ...hotels.map((h) => entry('room', GOODS_TYPE.hotel, h.room, h.address, { scenic: h.key })),
    ...sportsGoods.map(({ venue, goods }) =>
      entry('sports', GOODS_TYPE.ticket, goods, venue.address, { scenic: venue.key }),
    ),
    ...leisureGoods.map((g) => entry('leisure', GOODS_TYPE.leisure, g, '')),
    ...shops.flatMap((s) =>
      s.goods.map((g) =>
        entry('gift', GOODS_TYPE.speciality, g, `Olvenna市${s.district}${s.address}`, { merchant: s.key }),
      ),
    ),
    ...activityGoods.map((a) =>
      entry(a.kind, a.kind === 'ticket' ? GOODS_TYPE.ticket : GOODS_TYPE.leisure, a.goods, '', { scenic: a.scenic }),
    ),
  ]
}

/** The goods of each home tab, in the order the tab lists them. */
function homeTags(entries: GoodsEntry[]): [tag: number, refs: string[]][] {
  const of = (kind: PictureKind) => entries.filter((e) => e.kind === kind).map((e) => e.ref)
  // Takes one goods per item, so each item needs a non-empty list; an empty one would throw on
  // `.key` here and in lastOf.
  const firstOf = <T>(list: T[], goods: (item: T) => GoodsSeed[], kind: PictureKind) =>
    list.map((item) => `${kind}/${goods(item)[0].key}`)
  // The last goods of a shop stands for its newest. A shop with a single goods gives the same ref
  // as firstOf and so appears in both the hot and the new tab.
  const lastOf = <T>(list: T[], goods: (item: T) => GoodsSeed[], kind: PictureKind) =>
    list.map((item) => `${kind}/${goods(item).at(-1)!.key}`)
  // The hot tab takes turns between the kinds, so each page of it is a mix.
  const kinds = [
    firstOf(spots, (s) => s.tickets, 'ticket'),
    firstOf(foodPlaces, (f) => f.dishes, 'dish'),
    of('travel'),
    firstOf(shops, (s) => s.goods, 'gift'),
    of('room').filter((_, i) => i % 3 === 0),
  ]
  // Round i takes the i-th ref of each list that still has one, until the longest runs out. Lists
  // of three, one and two refs come out as a0 b0 c0 a1 c1 a2. Rooms enter thinned to indexes 0, 3,
  // 6 and so on.
  const hot: string[] = []
  for (let i = 0; kinds.some((k) => i < k.length); i++) for (const k of kinds) if (i < k.length) hot.push(k[i])
  // The last three refs are written by hand and must match existing goods: goodsId throws on an
  // unknown one, which stops the seeding.
  const fresh = [
    ...lastOf(shops, (s) => s.goods, 'gift'),
    'travel/three-towns-loop',
    'room/lotus-dock',
    'leisure/vr-hall',
  ]
  // Read from the spots and not through `of('ticket')`, because activity goods can have the kind
  // `ticket` too and would then slip into this tab.
  const ticketsOfSpots = spots.flatMap((s) => s.tickets.map((t) => `ticket/${t.key}`))
  return [
    [GOODS_TAG.hot, hot],
    [GOODS_TAG.new, fresh],
    [GOODS_TAG.tickets, ticketsOfSpots],
    [GOODS_TAG.food, of('dish')],
    [GOODS_TAG.speciality, of('gift')],
    ...hotels.reduce<[number, string[]][]>((acc, h) => {
      // A hotel's `kind` is itself the goods tag id, so hotels group into tabs in order of first
      // appearance. Kinds 9, 10, 9 give tab 9 with the first and third room and tab 10 with the
      // second.
      const list = acc.find(([tag]) => tag === h.kind)
      if (list) list[1].push(`room/${h.key}`)
      else acc.push([h.kind, [`room/${h.key}`]])
      return acc
    }, []),
    ...leisureGoods.reduce<[number, string[]][]>((acc, g) => {
      // Same grouping by the goods' own tag. It walks leisureGoods alone, so leisure goods that
      // come from activities get no tab here.
      const list = acc.find(([tag]) => tag === g.tag)
      if (list) list[1].push(`leisure/${g.key}`)
      else acc.push([g.tag, [`leisure/${g.key}`]])
      return acc
    }, []),
  ]
}

const activityPicture = (key: string) => picturePath('activity', key)
/**
 * Shared by the detail HTML and cataloguePictures; building the path in one place keeps the `img`
 * address and the picture list in step.
 */
const activityDetailPicture = (key: string) => picturePath('activity', `${key}-detail`)

function activityDetail(a: (typeof activities)[number]): string {
  // The picture goes after the opening paragraph. With a single paragraph `rest` is empty and adds
  // nothing, so the address follows the picture directly.
  const [first, ...rest] = a.paragraphs
  return (
    paragraphs(first) +
    `<p><img src="${activityDetailPicture(a.key)}" alt="${a.title}"></p>` +
    paragraphs(...rest) +
    paragraphs(`地址：${a.address}`)
  )
}

/** Chunks of rows, within what one statement may carry on either engine. */
async function insertAll<T>(rows: T[], put: (chunk: T[]) => Promise<unknown>) {
  // Steps of 200: 450 rows go in as 200, 200 and 50, one after the other. An empty list makes no
  // call at all, which spares callers an insert without rows.
  for (let i = 0; i < rows.length; i += 200) await put(rows.slice(i, i + 200))
}

/** Puts in the whole catalogue: names, merchants, places, goods, tags, offers and activities. */
export async function putCatalogue(db: Db, now: number): Promise<void> {
  // The name tables go in with conflicts ignored, so names already stored under these ids stay.
  // Merchants, places, goods, offers and activities below are plain inserts without a conflict
  // clause, so a second call would add them again or fail on a unique key.
  const named = [
    ['scenic_types', scenicTypeNames],
    ['goods_types', goodsTypeNames],
    ['scenic_tags', scenicTagNames],
    ['goods_tags', goodsTagNames],
  ] as const
  for (const [table, names] of named) {
    await db
      .insertInto(table)
      .values(names.map(([id, name]) => ({ id, name })))
      .onConflict((c) => c.column('id').doNothing())
      .execute()
  }
  let clock = 0
  const created = () => now - ++clock * MINUTE

  // Merchants: the travel agencies behind the lines and the speciality shops.
  const demoAccount = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  // Agencies and shops share this map under bare keys, so a key must be unique across both; the
  // later insert would replace the earlier id and goods would point at the wrong merchant.
  const merchantIds = new Map<string, number>()
  const merchants = [
    ...agencies.map((a, i) => ({
      key: a.key,
      row: { name: a.name, type_id: GOODS_TYPE.travel, address: a.address, tel: a.tel, intro: a.intro, sort: i },
      labels: [] as string[],
      user: undefined as number | undefined,
    })),
    ...shops.map((s, i) => ({
      key: s.key,
      row: {
        name: s.name,
        type_id: GOODS_TYPE.speciality,
        address: `Olvenna市${s.district}${s.address}`,
        tel: s.tel,
        intro: s.intro,
        banner: shopBanner(s),
        sort: i,
        ...position({ key: s.key, district: s.district } as PlaceSeed),
      },
      labels: s.labels,
      user: s.demoAccount ? demoAccount?.id : undefined,
    })),
  ]
  // Inserted one by one, since the returned id is needed for labels, places and goods. Each
  // `created()` call steps one minute further back from `now`, so rows sorted newest first come
  // out in insertion order.
  for (const m of merchants) {
    const kind = m.row.type_id === GOODS_TYPE.travel ? 'travel' : 'shop'
    const { id } = await db
      .insertInto('merchants')
      .values({ ...m.row, image: picturePath(kind, m.key), user_id: m.user ?? null, created_at: created() })
      .returning('id')
      .executeTakeFirstOrThrow()
    merchantIds.set(m.key, id)
    // Agencies carry an empty label list, and an insert with no rows is not valid SQL.
    if (m.labels.length > 0) {
      await db
        .insertInto('merchant_labels')
        .values(m.labels.map((label, sort) => ({ merchant_id: id, label, sort })))
        .execute()
    }
  }

  // Scenic records of every kind, and the scenic tags of lines and food places.
  const scenicIds = new Map<string, number>()
  // Collected during the loop because a link needs the place's new id. Its `sort` is the place's
  // index in the whole list, so numbers within one tag may have gaps but keep the catalogue's
  // order.
  const scenicTagLinks: { tag_id: number; scenic_id: number; sort: number }[] = []
  for (const [sort, p] of places().entries()) {
    const image = picturePath(p.kind, p.seed.key)
    // Property order matters: placeDetail may override the common columns above it, and `extra`
    // may override both.
    const { id } = await db
      .insertInto('scenics')
      .values({
        title: p.seed.title,
        scenic_type_id: p.type,
        image,
        address: p.seed.address,
        tel: p.seed.tel,
        ...position(p.seed),
        price: p.seed.price ?? 0,
        scenic_tag: JSON.stringify(p.seed.tags ?? []),
        merchant_id: p.merchant ? merchantIds.get(p.merchant)! : null,
        notice: p.seed.notice ?? '',
        content: paragraphs(p.seed.intro, p.seed.openTime && `开放时间：${p.seed.openTime}`),
        sort,
        created_at: created(),
        // Pictures, film, times and texts of the detail pages.
        ...placeDetail(p.kind, p.seed),
        ...p.extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The kind is part of the key because different kinds of place may share a seed key.
    scenicIds.set(`${p.kind}/${p.seed.key}`, id)
    // Spots are also stored under the bare key, since activities name their places that way.
    if (p.kind === 'scenic') scenicIds.set(p.seed.key, id)
    for (const tag of p.tags ?? []) scenicTagLinks.push({ tag_id: tag, scenic_id: id, sort })
  }
  await insertAll(scenicTagLinks, (rows) => db.insertInto('scenic_tag_links').values(rows).execute())

  // Goods with their variants.
  const scenicOf = (e: GoodsEntry) => {
    if (!e.scenic) return null
    // Translates a goods kind into the kind of its place: a `dish` at key x looks up `food/x`.
    // Kinds outside the table, such as an activity's `leisure` goods, fall back to a spot; a key
    // that is not found gives null.
    const kind =
      { ticket: 'scenic', travel: 'line', dish: 'food', room: 'hotel', sports: 'sports' }[e.kind as string] ?? 'scenic'
    return scenicIds.get(`${kind}/${e.scenic}`) ?? null
  }
  const goodsIds = new Map<string, number>()
  const specs: Insertable<GoodsSpecsTable>[] = []
  for (const [sort, e] of goodsEntries().entries()) {
    const g = e.seed
    const image = picturePath(e.kind, g.key)
    // Without a price of its own, a goods gets its money plus a quarter, rounded to a whole
    // hundred: 9900 gives 12375, then 12400. The virtual sales fall between 30 and 2999, the real
    // ones between 0 and 399, with `:sold` keeping the two draws apart. The goodsDetail columns
    // come last and override.
    const row: Insertable<GoodsTable> = {
      title: g.title,
      subtitle: g.subtitle,
      image,
      type_id: e.type,
      merchant_id: e.merchant ? merchantIds.get(e.merchant)! : null,
      scenic_id: scenicOf(e),
      address: e.address,
      goods_new_tag: g.tags,
      money: g.money,
      price: g.price ?? Math.round((g.money * 1.25) / 100) * 100,
      sale_number_virtual: 30 + spread(e.ref, 2970),
      sale_num: spread(`${e.ref}:sold`, 400),
      content: paragraphs(`${g.subtitle}。`, e.address && `地址：${e.address}`),
      sort,
      created_at: created(),
      is_show: g.is_show ?? 1,
      third_supplier_code: g.third_supplier_code ?? '',
      free_post: postsFree(e) ? 1 : 0,
      // Pictures, video, rich texts, tel and hours of the detail page.
      ...goodsDetail(e, merchantIds),
    }
    const { id } = await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()
    goodsIds.set(e.ref, id)
    // Goods without a variant list get one standard variant at the goods' money. An explicitly
    // empty list is kept as it is and yields no variant.
    for (const [i, s] of (g.specs ?? [{ title: '标准', money: g.money }]).entries()) {
      specs.push({
        goods_id: id,
        title: s.title,
        money: s.money,
        price: Math.round((s.money * 1.25) / 100) * 100,
        stock: s.stock ?? 200,
        is_post: s.is_post ?? 0,
        sort: i,
        ...specDetail(e, s, i),
      })
    }
  }
  await insertAll(specs, (rows) => db.insertInto('goods_specs').values(rows).execute())
  // Needs both id maps, so it has to follow the place and goods loops.
  await putSupplierRooms(db, scenicIds, goodsIds, now)
  const goodsId = (ref: string) => {
    const id = goodsIds.get(ref)
    // Fails loudly so that a mistyped ref in a tab, offer or activity cannot quietly leave a goods
    // out.
    if (id === undefined) throw new Error(`the demo catalogue names goods ${ref} it does not have`)
    return id
  }
  // `sort` restarts at 0 for each tag, so every tab has its own order.
  const goodsTagLinks = homeTags(goodsEntries()).flatMap(([tag_id, refs]) =>
    refs.map((ref, sort) => ({ tag_id, goods_id: goodsId(ref), sort })),
  )
  await insertAll(goodsTagLinks, (rows) => db.insertInto('goods_tag_links').values(rows).execute())

  // Offers and activities, remembered so a long-running demo can move them on.
  const dates: DemoDates = { offers: [], activities: [], offersFrom: now, activitiesWeek: cityWeekStart(now) }
  for (const [sort, o] of offers.entries()) {
    const { id } = await db
      .insertInto('offers')
      .values({ title: o.title, ...offerTimes(now, o), sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The ids are gathered in seed order and saved to `meta` after both loops.
    dates.offers.push(id)
    await db
      .insertInto('offer_goods')
      .values(o.goods.map(([ref, money], i) => ({ offer_id: id, goods_id: goodsId(ref), money, sort: i })))
      .execute()
  }
  for (const [sort, a] of activities.entries()) {
    const { id } = await db
      .insertInto('activities')
      .values({
        title: a.title,
        image: activityPicture(a.key),
        ...activityTimes(now, a),
        address: a.address,
        area_id: district(a.district).value,
        detail: activityDetail(a),
        sort,
        created_at: created(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    dates.activities.push(id)
    // Both link lists are optional; the guards skip the insert when one is absent or empty.
    if (a.goods?.length) {
      await db
        .insertInto('activity_goods')
        .values(a.goods.map((ref, i) => ({ activity_id: id, goods_id: goodsId(ref), sort: i })))
        .execute()
    }
    if (a.scenics?.length) {
      await db
        .insertInto('activity_scenics')
        .values(a.scenics.map((key, i) => ({ activity_id: id, scenic_id: scenicIds.get(key)!, sort: i })))
        .execute()
    }
  }
  // Unlike the name tables, an existing value is replaced, because the stored ids must be those of
  // the rows just inserted.
  await db
    .insertInto('meta')
    .values({ key: DEMO_DATES_KEY, value: JSON.stringify(dates) })
    .onConflict((c) => c.column('key').doUpdateSet({ value: JSON.stringify(dates) }))
    .execute()
}

/**
 * Articles have fixed ids, so a repeated call leaves those already present untouched, edits
 * included. Dates count back from `now` in whole days.
 */
export async function putGuides(db: Db, now: number): Promise<void> {
  await db
    .insertInto('articles')
    .values(
      guides.map((g, sort) => ({
        id: g.id,
        title: g.title,
        type_id: GUIDE_TYPE,
        content: g.sections.map(([heading, text]) => `<h3>${heading}</h3><p>${text}</p>`).join(''),
        created_at: now - g.daysAgo * 86400_000,
        image: picturePath('guide', g.key),
        author: g.author.name,
        author_img: picturePath('author', g.author.key),
        user_id: null,
        view: g.view,
        is_home_page: g.home ? 1 : 0,
        sort,
      })),
    )
    .onConflict((c) => c.column('id').doNothing())
    .execute()
}

/**
 * Words are matched by name; one already stored keeps its hit count and position.
 */
export async function putSearchWords(db: Db): Promise<void> {
  await db
    .insertInto('search_words')
    .values(searchWords.map(([name, hits], sort) => ({ name, hits, sort })))
    .onConflict((c) => c.column('name').doNothing())
    .execute()
}

/**
 * Filled on the first call and kept for the life of the process, which works because the seeds are
 * constants. Callers share this one map and should not alter it.
 */
let pictures: Map<string, CataloguePicture> | undefined

/** The catalogue's pictures by path; the same paths the rows name. */
export function cataloguePictures(): Map<string, CataloguePicture> {
  if (pictures) return pictures
  const list: CataloguePicture[] = [
    ...places().map((p) => ({ path: picturePath(p.kind, p.seed.key), kind: p.kind, caption: p.seed.title })),
    ...viewPictures(places()),
    ...supplierPictures(),
    ...goodsEntries().map((e) => ({ path: picturePath(e.kind, e.seed.key), kind: e.kind, caption: e.seed.title })),
    ...agencies.map((a) => ({ path: picturePath('travel', a.key), kind: 'travel' as const, caption: a.name })),
    ...shops.map((s) => ({ path: picturePath('shop', s.key), kind: 'shop' as const, caption: s.name })),
    ...shopBannerPictures().map((p) => ({ ...p, kind: 'shop' as const })),
    ...goodsEntries().flatMap(goodsDetailPictures),
    ...venueGoodsPictures(),
    ...commentPictures(),
    ...activities.flatMap((a) => [
      { path: activityPicture(a.key), kind: 'activity' as const, caption: a.title },
      { path: activityDetailPicture(a.key), kind: 'activity' as const, caption: a.title },
    ]),
    ...writtenGuidePictures(),
    ...guides.flatMap((g) => [
      { path: picturePath('guide', g.key), kind: 'guide' as const, caption: g.title },
      { path: picturePath('author', g.author.key), kind: 'author' as const, caption: g.author.name },
    ]),
  ]
  // Where two entries have the same path the later one wins. Guides by one author produce the same
  // portrait entry several times, and it collapses to one here.
  pictures = new Map(list.map((p) => [p.path, p]))
  return pictures
}
