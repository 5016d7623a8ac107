// Scenic records: the spot, sports and venue lists by type, the touring lines by tag, the food
// places by tag with their goods, nearest first on request; one record's detail with the goods
// sold there, and the user's collect mark on it.
import type { FastifyInstance } from 'fastify'
import type { FoodItem, LineListItem, ScenicDetail, ScenicListItem, SpotGoods } from '../../../contract/index.ts'
import { collectedIds, COLLECTED_MSG, toggleCollection, UNCOLLECTED_MSG } from '../accounts/collections.ts'
import { distanceOf, HALF_POINT_MSG, pageOf, pointOf, textList } from '../db/pieces.ts'
import { ok, refuse } from '../envelope.ts'
import { coordinate, flag, idList, idsOf, int, oneOf, paging, text } from '../fields.ts'
import { takingReservations } from '../reservations/reservations.ts'
import { serve, type Services } from '../route.ts'
import {
  enabledScenic,
  goodsOfPlaces,
  goodsSoldAt,
  linesByTags,
  placesByTags,
  scenicDetail,
  scenicsOfType,
  specsOfGoods,
} from './queries.ts'

/**
 * Registers the scenic endpoints on the app. Each handler gets its parsed fields from `serve`,
 * runs the catalogue queries and reshapes the rows into the contract's types, so raw columns such
 * as coordinates and image lists don't leave as stored. Facts from elsewhere, such as
 * reservations, the user's collect mark and goods, are looked up by id after the main query and
 * merged in memory. A refusal returns early, before any later query or write runs.
 */
export const UNKNOWN_SCENIC_MSG = '景点不存在'

/**
 * The lower bound of 1 turns away zero and negative ids before a handler queries with them.
 */
const scenicId = (label = '景点编号') => int(label, { min: 1 })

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
      // Latitude and longitude are each optional as fields, so only here is a lone half of the
      // pair caught and refused.
      const at = pointOf(fields)
      if (!at.ok) return refuse(HALF_POINT_MSG)
      // An omitted `is_home_page` and an explicit 0 both give `homePage: false`; only 1 sets it.
      // The point isn't passed in, so it affects the distances shown but not which rows make the
      // page.
      const rows = await scenicsOfType(
        s.db,
        { typeId: fields.scenic_type_id, homePage: fields.is_home_page === 1, keywords: fields.keywords },
        pageOf(fields),
      )
      // One lookup covers the whole page's ids, rather than a query per row.
      const reservable = await takingReservations(
        s.db,
        rows.map((r) => r.id),
      )
      return ok(
        rows.map(({ lat, lon, scenic_tag, ...row }): ScenicListItem => {
          // Without a distance the key is left out altogether, so the client never receives a null
          // or a made-up 0.
          const distance = distanceOf(at.point, lat, lon)
          return {
            ...row,
            scenic_tag: textList(scenic_tag),
            ...(distance === undefined ? {} : { distance }),
            time_sharing: reservable.has(row.id) ? 1 : 0,
          }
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
      // Each default applies on its own: `sort=money` with no `desc` lists by money descending,
      // and `desc=asc` alone lists by `sort` ascending.
      const rows: LineListItem[] = await linesByTags(
        s.db,
        { tagIds: idsOf(fields.tag_id), typeId: fields.type_id, keywords: fields.keywords },
        { key: fields.sort ?? 'sort', direction: fields.desc ?? 'desc' },
        pageOf(fields),
      )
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
      // Only `desc=asp` asks for nearest first. A point sent without it still yields distances
      // below, but leaves the order alone.
      const places = await placesByTags(
        s.db,
        {
          tagIds: idsOf(fields.tag_id),
          keywords: fields.keywords,
          nearestTo: fields.desc === 'asp' ? at.point : null,
        },
        pageOf(fields),
      )
      // An empty page ends here, so the goods query never gets an empty id list.
      if (places.length === 0) return ok([])
      const goods = await goodsOfPlaces(
        s.db,
        places.map((p) => p.id),
      )
      return ok(
        places.map(({ lat, lon, ...place }): FoodItem => {
          const distance = distanceOf(at.point, lat, lon)
          // `goods` holds the goods of every place on the page, so each place picks its own by
          // `scenic_id`, which is then dropped from the output.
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
      const row = await scenicDetail(s.db, fields.id)
      if (!row) return refuse(UNKNOWN_SCENIC_MSG)
      // A guest has no `user`, so the id passed is undefined.
      const collected = await collectedIds(s.db, user?.id, 'scenic', [row.id])
      const reservable = await takingReservations(s.db, [row.id])
      // `images` is taken out so that the stored column isn't sent beside `list_images`. Stored
      // paths `a.jpg`, an empty one and `b,c.jpg` come out as just `a.jpg`.
      const { images, ...rest } = row
      const detail: ScenicDetail = {
        ...rest,
        // Commas inside a stored path would split it in two on the page.
        list_images: textList(images)
          .filter((p) => p !== '' && !p.includes(','))
          .join(','),
        is_collect: collected.has(row.id) ? 1 : 0,
        time_sharing: reservable.has(row.id) ? 1 : 0,
      }
      return ok(detail)
    },
  })

  serve(app, s, {
    path: '/api/scenic/getGoodsByScenicId',
    fields: { scenic_id: scenicId() },
    async handle({ fields }) {
      // Checking the place first tells an unknown id, which is refused, from a known place selling
      // nothing, which gets an empty list.
      if (!(await enabledScenic(s.db, fields.scenic_id))) return refuse(UNKNOWN_SCENIC_MSG)
      const goods = await goodsSoldAt(s.db, fields.scenic_id)
      if (goods.length === 0) return ok([])
      const specs = await specsOfGoods(
        s.db,
        goods.map((g) => g.id),
      )
      // If goods 1 and 2 are sold here and the specs all belong to 1, only goods 1 is listed.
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
      // Runs before the write, so a refused id changes no collect mark, whether the call would
      // have set or cleared it.
      if (!(await enabledScenic(s.db, fields.scenic_id))) return refuse(UNKNOWN_SCENIC_MSG)
      // The call flips the mark, so sending it twice undoes it; `on` is the state afterwards and
      // picks both the flag and the message.
      const on = await toggleCollection(s.db, user.id, 'scenic', fields.scenic_id, s.now())
      return ok({ is_collect: on ? 1 : 0 }, on ? COLLECTED_MSG : UNCOLLECTED_MSG)
    },
  })
}
