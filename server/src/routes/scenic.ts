// Scenic records: the spot, sports and venue lists by type, the touring lines by tag, the food
// places by tag with their goods, nearest first on request; one record's detail with the goods
// sold there, and the user's collect mark on it.
import type { FastifyInstance } from 'fastify'
import type { FoodItem, LineListItem, ScenicDetail, ScenicListItem, SpotGoods } from '../../../contract/index.ts'
import {
  containsWords,
  distanceOf,
  HALF_POINT_MSG,
  nearnessOrder,
  pageOf,
  pointOf,
  SPEC_DETAIL_COLUMNS,
  textList,
} from '../catalogue.ts'
import { ok, refuse } from '../envelope.ts'
import { coordinate, flag, idList, idsOf, int, oneOf, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { COLLECTED_MSG, collectedIds, toggleCollection, UNCOLLECTED_MSG } from '../toggles.ts'

/**
 * Shared by the detail, goods and collect routes, so a disabled record and one that does not exist
 * get the same answer.
 */
export const UNKNOWN_SCENIC_MSG = '景点不存在'

/**
 * Each call builds a field with a minimum of 1, so 0 or a negative id fails the field check before
 * a handler runs.
 */
const scenicId = (label = '景点编号') => int(label, { min: 1 })

/** The enabled scenic record, or undefined: a disabled one is as unknown as a missing one. */
async function enabledScenic(s: Services, id: number) {
  // Only the id is selected, because callers just test whether a row came back. The detail route
  // does not use this; it repeats the same enabled condition in its own query.
  return s.db.selectFrom('scenics').select('id').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
}

/**
 * The keyword field of the three list routes. It is optional, and the handlers test it for
 * truthiness, so an empty text filters nothing, just like an absent one.
 */
const keywords = () => text('关键词', { max: 50 }).opt()

export function scenicRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/scenic/getScenicByType',
    fields: {
      ...paging(),
      scenic_type_id: int('景点类型'),
      keywords: keywords(),
      is_home_page: flag('首页推荐').opt(),
      lat: coordinate('纬度', 90).opt(),
      lon: coordinate('经度', 180).opt(),
    },
    async handle({ fields }) {
      // The position is checked before any query runs. A successful result may still hold no
      // point, in which case the list is served without distances.
      const at = pointOf(fields)
      if (!at.ok) return refuse(HALF_POINT_MSG)
      const { offset, limit } = pageOf(fields)
      let query = s.db
        .selectFrom('scenics')
        .select(['id', 'title', 'image', 'scenic_tag', 'address', 'tel', 'price', 'lat', 'lon'])
        .where('enabled', '=', 1)
        .where('scenic_type_id', '=', fields.scenic_type_id)
      // Only 1 narrows the list. A flag of 0 does not ask for the records off the home page: like
      // an absent flag, it lists both sorts. Kysely builders are immutable, so the result of
      // `where` has to be assigned back or the condition is lost.
      if (fields.is_home_page === 1) query = query.where('is_home_page', '=', 1)
      if (fields.keywords) query = query.where(containsWords(['title'], fields.keywords))
      // Rows with an equal `sort` are ordered by id, which gives offset paging a fixed order to
      // cut pages from.
      const rows = await query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
      return ok(
        rows.map(({ lat, lon, scenic_tag, ...row }): ScenicListItem => {
          const distance = distanceOf(at.point, lat, lon)
          // The raw coordinates are taken out of the row and only the derived distance is sent.
          // When it is undefined the key is left out altogether, so a client must test for its
          // presence. `scenic_tag` goes out as the result of `textList`, not as the stored column.
          return { ...row, scenic_tag: textList(scenic_tag), ...(distance === undefined ? {} : { distance }) }
        }),
      )
    },
  })

  serve(app, s, {
    path: '/api/scenic/getScenicByTagIdNew',
    fields: {
      ...paging(),
      tag_id: idList('线路标签'),
      type_id: int('线路类型').opt(),
      sort: oneOf('排序方式', ['sort', 'sale_num', 'praise', 'money']).opt(),
      desc: oneOf('排序方向', ['desc', 'asc']).opt(),
      keywords: keywords(),
    },
    async handle({ fields }) {
      const { offset, limit } = pageOf(fields)
      // The default applies to every sort key, including the curated one, where the direction is
      // turned round below.
      const direction = fields.desc ?? 'desc'
      // The left join keeps a line that has no merchant, with an empty name in place of null. Tags
      // are matched in a subquery, not a join, so a line linked to two of the asked tags still
      // gives one row and takes one place in the page.
      let query = s.db
        .selectFrom('scenics as l')
        .leftJoin('merchants as m', 'm.id', 'l.merchant_id')
        .select((eb) => [
          'l.id',
          'l.title',
          'l.image',
          'l.praise',
          'l.sale_num',
          'l.label',
          'l.keywords',
          eb.fn.coalesce('m.name', eb.val('')).as('merchant_name'),
          'l.price',
        ])
        .where('l.enabled', '=', 1)
        .where('l.id', 'in', (eb) =>
          eb.selectFrom('scenic_tag_links').select('scenic_id').where('tag_id', 'in', idsOf(fields.tag_id)),
        )
      if (fields.type_id !== undefined) query = query.where('l.line_type_id', '=', fields.type_id)
      if (fields.keywords) query = query.where(containsWords(['l.title'], fields.keywords))
      const key = fields.sort ?? 'sort'
      // With ranks 1, 2 and 3, a request without `desc` takes "desc", orders by `l.sort` ascending
      // and lists 1, 2, 3; "asc" lists 3, 2, 1.
      if (key === 'sort') {
        // "综合" is the curated order: descending rank lists it from the top, as every list does.
        query = query.orderBy('l.sort', direction === 'desc' ? 'asc' : 'desc')
      } else {
        // "money" is the one key whose column has another name; "sale_num" and "praise" are column
        // names already, so a key added to the field's list must be a column of `scenics` or be
        // mapped here. Equal values fall back to the curated rank: "money" with "asc" orders by
        // price upward, then `l.sort` upward, then id.
        query = query.orderBy(key === 'money' ? 'l.price' : `l.${key}`, direction).orderBy('l.sort')
      }
      // The id settles ties, so that pages never repeat or skip a line.
      const rows: LineListItem[] = await query.orderBy('l.id').limit(limit).offset(offset).execute()
      return ok(rows)
    },
  })

  serve(app, s, {
    path: '/api/scenic/getScenicByTagId',
    fields: {
      ...paging(),
      tag_id: idList('美食分类'),
      lat: coordinate('纬度', 90).opt(),
      lon: coordinate('经度', 180).opt(),
      keywords: keywords(),
      sort: oneOf('排序方式', ['distance']).opt(),
      desc: oneOf('排序方向', ['asp']).opt(),
    },
    async handle({ fields }) {
      const at = pointOf(fields)
      if (!at.ok) return refuse(HALF_POINT_MSG)
      const { offset, limit } = pageOf(fields)
      let query = s.db
        .selectFrom('scenics')
        .select(['id', 'title', 'image', 'address', 'lat', 'lon'])
        .where('enabled', '=', 1)
        // A place under both tags of "8,9" is listed once.
        .where('id', 'in', (eb) =>
          eb.selectFrom('scenic_tag_links').select('scenic_id').where('tag_id', 'in', idsOf(fields.tag_id)),
        )
      if (fields.keywords) query = query.where(containsWords(['title'], fields.keywords))
      // Nearness needs both the "asp" direction and a point. If either is missing the places come
      // in curated order, and a point sent alone still adds distances to them.
      if (fields.desc === 'asp' && at.point) {
        // These keys must be added before `sort` and `id`, which then only settle ties. Ordering
        // in the query, ahead of limit and offset, makes page two continue page one by nearness;
        // sorting the fetched rows would only arrange each page within itself.
        for (const key of nearnessOrder(at.point, 'lat', 'lon')) query = query.orderBy(key)
      }
      const places = await query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
      // A page past the end stops here, so the goods query is not given an empty `in` list.
      if (places.length === 0) return ok([])
      // One query fetches the goods of the whole page, instead of one per place. `scenic_id` is
      // selected only to hand the goods out below and is not sent.
      const goods = await s.db
        .selectFrom('goods')
        .select(['id', 'title', 'money', 'scenic_id'])
        .where('enabled', '=', 1)
        .where(
          'scenic_id',
          'in',
          places.map((p) => p.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(
        places.map(({ lat, lon, ...place }): FoodItem => {
          const distance = distanceOf(at.point, lat, lon)
          // Filtering keeps the order of the query, so each place's goods stay sorted by `sort`
          // and id. A place without enabled goods remains in the list with an empty `goods`.
          return {
            ...place,
            ...(distance === undefined ? {} : { distance }),
            goods: goods.filter((g) => g.scenic_id === place.id).map(({ id, title, money }) => ({ id, title, money })),
          }
        }),
      )
    },
  })

  serve(app, s, {
    path: '/api/scenic/getScenicById',
    fields: { id: scenicId() },
    user: 'optional',
    async handle({ fields, user }) {
      const row = await s.db
        .selectFrom('scenics')
        .select([
          'id',
          'title',
          'image',
          'images',
          'videourl',
          'notice',
          'label',
          'open_time',
          'close_time',
          'address',
          'tel',
          'lat',
          'lon',
          'price',
          'scenic_type_id',
          'feature_content',
          'cost_content',
          'describe_content',
          'reserve_content',
        ])
        .where('id', '=', fields.id)
        .where('enabled', '=', 1)
        .executeTakeFirst()
      if (!row) return refuse(UNKNOWN_SCENIC_MSG)
      // Login is optional here, so the user id may be undefined. The answer is a set of ids, asked
      // for this one record.
      const collected = await collectedIds(s.db, user?.id, 'scenic', [row.id])
      const { images, ...rest } = row
      // `images` is split off so that the stored column does not go out beside `list_images`.
      // Stored paths "a.jpg", "" and "b,c.jpg" give "a.jpg": the empty one and the one with a
      // comma are dropped.
      const detail: ScenicDetail = {
        ...rest,
        // Commas inside a stored path would split it in two on the page.
        list_images: textList(images)
          .filter((p) => p !== '' && !p.includes(','))
          .join(','),
        is_collect: collected.has(row.id) ? 1 : 0,
      }
      return ok(detail)
    },
  })

  serve(app, s, {
    path: '/api/scenic/getGoodsByScenicId',
    fields: { scenic_id: scenicId() },
    async handle({ fields }) {
      // This check tells two empty cases apart: an unknown spot is refused, while a known one with
      // nothing to sell answers an empty list.
      if (!(await enabledScenic(s, fields.scenic_id))) return refuse(UNKNOWN_SCENIC_MSG)
      const goods = await s.db
        .selectFrom('goods')
        .select(['id', 'title', 'image', 'type_id', 'is_show', 'tel'])
        .where('scenic_id', '=', fields.scenic_id)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      if (goods.length === 0) return ok([])
      const specs = await s.db
        .selectFrom('goods_specs')
        .select(SPEC_DETAIL_COLUMNS)
        .where(
          'goods_id',
          'in',
          goods.map((g) => g.id),
        )
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // If goods 4 has two enabled variants and goods 5 has none, only goods 4 is listed, with
      // both variants in `sort` order. The list can therefore be empty even though goods were
      // found.
      const list: SpotGoods[] = goods
        .map((g) => ({ ...g, specifications: specs.filter((spec) => spec.goods_id === g.id) }))
        // A goods with nothing left to choose would show its title over an empty block.
        .filter((g) => g.specifications.length > 0)
      return ok(list)
    },
  })

  serve(app, s, {
    path: '/api/scenic/collect',
    fields: { scenic_id: scenicId() },
    user: 'required',
    async handle({ fields, user }) {
      // The check comes before the toggle and covers both directions, so a mark on a record that
      // has since been disabled cannot be removed here either.
      if (!(await enabledScenic(s, fields.scenic_id))) return refuse(UNKNOWN_SCENIC_MSG)
      // The returned state after the toggle decides both the flag and the message, which keeps the
      // two in agreement.
      const on = await toggleCollection(s.db, user.id, 'scenic', fields.scenic_id, s.now())
      return ok({ is_collect: on ? 1 : 0 }, on ? COLLECTED_MSG : UNCOLLECTED_MSG)
    },
  })
}
