// The event calendar by city day and district, an activity with what it offers for booking, and
// the guide lists.
import { describe, expect, it } from 'vitest'
import type { Activity, ActivityDetail, GuideCard } from '../../contract/index.ts'
import { DAY, parseCityDate } from '../src/cityTime.ts'
import {
  addActivities,
  addArticles,
  addGoods,
  addScenics,
  addSpecs,
  catalogueService,
  get,
  START,
} from './catalogue-fixture.ts'

const HOUR = 3600_000
/** The city day START falls on: 2025-03-01. */
const DAY_START = parseCityDate('2025-03-01')!

describe('event calendar', () => {
  const url = '/api/activity/getActivityCalendar'

  async function calendar() {
    const svc = await catalogueService()
    // The rows sit on the edges of 1 March: 跨夜 runs from 20:00 the evening before to 01:00, 昨天 is
    // over by 17:00 on 28 February, 零点结束 ends exactly at midnight, 明天 starts exactly at the next
    // midnight, and 多日 reaches a week either way. 多日 is also the one row outside the fixture's
    // default district.
    await addActivities(svc.db, [
      {
        title: '整天',
        start_at: DAY_START + 9 * HOUR,
        end_at: DAY_START + 17 * HOUR,
        image: '/uploads/a.png',
        address: '古城广场',
      },
      { title: '跨夜', start_at: DAY_START - 4 * HOUR, end_at: DAY_START + HOUR },
      { title: '昨天', start_at: DAY_START - 15 * HOUR, end_at: DAY_START - 7 * HOUR },
      { title: '零点结束', start_at: DAY_START - 2 * HOUR, end_at: DAY_START },
      { title: '明天', start_at: DAY_START + DAY, end_at: DAY_START + DAY + HOUR },
      { title: '多日', start_at: DAY_START - 7 * DAY, end_at: DAY_START + 7 * DAY, area_id: '339902' },
      { title: '已下线', start_at: DAY_START + HOUR, end_at: DAY_START + 2 * HOUR, enabled: 0 },
    ])
    return svc
  }

  it('lists the activities that overlap the city day, by start time, with their fields', async () => {
    const svc = await calendar()
    const reply = await svc.call<Activity[]>(get(url, { date: '2025-03-01', area_id: '', offset: 0, limit: 100 }))
    // An end at exactly 00:00 still counts for the day, a start at the following 00:00 does not.
    // The order goes by the full start time, not the hour: 多日 began on 22 February, 跨夜 at 20:00
    // and 零点结束 at 22:00 on the 28th, 整天 at 09:00 on the 1st.
    expect(reply.data.map((a) => a.title)).toEqual(['多日', '跨夜', '零点结束', '整天'])
    expect(reply.data[3]).toEqual({
      id: expect.any(Number),
      title: '整天',
      image: '/uploads/a.png',
      start_time: '2025-03-01 09:00',
      end_time: '2025-03-01 17:00',
      address: '古城广场',
      area_id: '339901',
    })
    // Month and day may come without leading zeros. 明天 starts on the first instant of this day and
    // is included.
    const tomorrow = await svc.call<Activity[]>(get(url, { date: '2025-3-2', area_id: '', offset: 0, limit: 100 }))
    expect(tomorrow.data.map((a) => a.title)).toEqual(['多日', '明天'])
  })

  // A district without activities gives an empty list, not a refusal.
  it.each([
    ['339902', ['多日']],
    ['339906', []],
  ])('narrows to district %s', async (area_id, expected) => {
    const svc = await calendar()
    const reply = await svc.call<Activity[]>({
      method: 'POST',
      url,
      payload: { date: '2025-03-01', area_id, offset: 0, limit: 100 },
    })
    expect(reply.data.map((a) => a.title)).toEqual(expected)
  })

  // 2025-02-30 has the right shape, so it takes a check against the calendar to refuse it. The two
  // district rows miss a six-digit code in different ways: five digits, and six characters with a
  // letter.
  it.each([
    ['no date', { area_id: '' }, '请提供日期'],
    ['a date with slashes', { date: '2025/03/01' }, '日期格式不正确'],
    ['a day that does not exist', { date: '2025-02-30' }, '日期格式不正确'],
    ['a short district code', { date: '2025-03-01', area_id: '33990' }, '区域格式不正确'],
    ['a district with a letter', { date: '2025-03-01', area_id: '33990a' }, '区域格式不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const svc = await catalogueService()
    expect(await svc.call(get(url, { offset: '0', limit: '100', ...query }))).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})

describe('activity detail', () => {
  const url = '/api/activity/getActivityCalendarDetail'

  it('answers the activity with its bookable specs and spots, leaving out what cannot be booked', async () => {
    const svc = await catalogueService()
    // `ticket` has specs on sale, `gone` is disabled, and `soldOut` is itself enabled but its one
    // spec is not, which must drop the whole product.
    const [ticket, gone, soldOut] = await addGoods(svc.db, [
      { title: '音乐会票' },
      { title: '下架', enabled: 0 },
      { title: '无规格' },
    ])
    // The hole in the pattern skips the id of the disabled spec. VIP is put in first but has sort
    // 2, so 普通 with sort 1 must come before it in the reply.
    const [vip, , standard] = await addSpecs(svc.db, [
      { goods_id: ticket!, title: 'VIP', money: 28000, is_post: 1, is_card: 1, reserve_type: 'non_bookable', sort: 2 },
      { goods_id: ticket!, title: '停售', enabled: 0 },
      { goods_id: ticket!, title: '普通', money: 8000, is_price_calendar: 1, is_time_stock: 1, is_coupon: 1, sort: 1 },
      { goods_id: soldOut!, title: '停售', enabled: 0 },
    ])
    const [hall, closed] = await addScenics(svc.db, [
      { title: '音乐厅', scenic_type_id: 20, address: '月湖路1号', tel: '0571-2', price: 0, lat: 30.1, lon: 120.2 },
      { title: '闭馆', enabled: 0 },
    ])
    const [id] = await addActivities(svc.db, [
      {
        title: '湖畔音乐节',
        start_at: DAY_START + 19 * HOUR,
        end_at: DAY_START + 22 * HOUR,
        detail: '<p>露天</p>',
        area_id: '339902',
      },
    ])
    // Promise.all keeps the order of its input, whatever order the inserts finish in, so
    // goodsLinks[2] is the link of `ticket`. The two products to be dropped hold sort 0 and 1,
    // ahead of it.
    const goodsLinks = await Promise.all(
      [soldOut!, gone!, ticket!].map((goods_id, sort) =>
        svc.db
          .insertInto('activity_goods')
          .values({ activity_id: id!, goods_id, sort })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    )
    const hallLink = await svc.db
      .insertInto('activity_scenics')
      .values({ activity_id: id!, scenic_id: hall! })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The closed spot is linked like the hall, so its absence from the reply comes from its own
    // enabled flag.
    await svc.db.insertInto('activity_scenics').values({ activity_id: id!, scenic_id: closed! }).execute()

    const reply = await svc.call<ActivityDetail>(get(url, { id: String(id) }))
    // The values a spec answers for columns its row did not set. It is spread first below, so what
    // a spec does set replaces it.
    const flags = {
      is_price_calendar: 0,
      is_time_stock: 0,
      is_card: 0,
      is_post: 0,
      is_coupon: 0,
      reserve_type: 'need_reserve',
    }
    // The `id` of a binding is that of the link row; the product or spot itself is named by
    // goods_id or scenic_id. Comparing the entire reply also catches a product or spot that should
    // have been left out.
    expect(reply).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        id,
        title: '湖畔音乐节',
        image: '',
        start_time: '2025-03-01 19:00',
        end_time: '2025-03-01 22:00',
        address: '',
        area_id: '339902',
        detail: '<p>露天</p>',
        activity_bind_goods: [
          {
            id: goodsLinks[2]!.id,
            goods_id: ticket,
            sku: [
              {
                ...flags,
                id: standard,
                goods_id: ticket,
                title: '普通',
                money: 8000,
                is_price_calendar: 1,
                is_time_stock: 1,
                is_coupon: 1,
              },
              {
                ...flags,
                id: vip,
                goods_id: ticket,
                title: 'VIP',
                money: 28000,
                is_post: 1,
                is_card: 1,
                reserve_type: 'non_bookable',
              },
            ],
          },
        ],
        activity_bind_scenic: [
          {
            id: hallLink.id,
            scenic_id: hall,
            scenic: {
              id: hall,
              title: '音乐厅',
              image: '',
              address: '月湖路1号',
              tel: '0571-2',
              price: 0,
              scenic_type_id: 20,
              lat: 30.1,
              lon: 120.2,
            },
          },
        ],
      },
    })
  })

  it('answers empty bindings for an activity that takes no bookings', async () => {
    const svc = await catalogueService()
    const [id] = await addActivities(svc.db, [{ start_at: START, end_at: START + HOUR }])
    const reply = await svc.call<ActivityDetail>({ method: 'POST', url, payload: { id } })
    // toMatchObject compares the length of arrays too, so [] accepts nothing but an empty list;
    // null or an absent field would fail.
    expect(reply.data).toMatchObject({ activity_bind_goods: [], activity_bind_scenic: [] })
  })

  // `pick` is a function because the id of the disabled activity is known only after the insert;
  // the other two rows ignore it. Unknown and disabled share one message, so a caller cannot tell
  // them apart.
  it.each([
    ['an unknown activity', () => 999999, '活动不存在或已下线'],
    ['a disabled activity', (disabled: number) => disabled, '活动不存在或已下线'],
    ['an id that is not a number', () => 'abc', '活动编号格式不正确'],
  ])('refuses %s', async (_case, pick, msg) => {
    const svc = await catalogueService()
    const [disabled] = await addActivities(svc.db, [{ start_at: START, end_at: START + HOUR, enabled: 0 }])
    expect(await svc.call(get(url, { id: String(pick(disabled!)) }))).toEqual({ code: 0, msg, data: null })
  })
})

describe('articles by type', () => {
  const url = '/api/article/getArticleByType'

  it('lists the type by sort, then newest first, with the card fields and the city time', async () => {
    const svc = await catalogueService()
    // `pinned` is the oldest of the guides, yet its sort of -1 puts it first. The other two leave
    // sort unset and so are ordered by created_at. 公告 has type 3 and must not show up under type
    // 15.
    const [older, newer, pinned] = await addArticles(svc.db, [
      {
        title: '古城攻略',
        created_at: START - DAY,
        image: '/uploads/g.png',
        author: '小游',
        author_img: '/uploads/u.png',
        view: 12,
      },
      { title: '月湖攻略', created_at: START },
      { title: '置顶攻略', created_at: START - 9 * DAY, sort: -1, is_home_page: 1 },
      { title: '公告', type_id: 3 },
    ])
    const reply = await svc.call<GuideCard[]>(get(url, { type_id: 15, key_words: '', offset: 0, limit: 10 }))
    expect(reply.data.map((a) => a.id)).toEqual([pinned, newer, older])
    // START is 10:00 on 1 March in city time, so one day earlier reads 2025-02-28 10:00. subtitle
    // and star were not set and come back as '' and 0.
    expect(reply.data[2]).toEqual({
      id: older,
      title: '古城攻略',
      image: '/uploads/g.png',
      author: '小游',
      author_img: '/uploads/u.png',
      view: 12,
      is_home_page: 0,
      type_id: 15,
      createtime: '2025-02-28 10:00',
      subtitle: '',
      star: 0,
    })
    const found = await svc.call<GuideCard[]>(get(url, { type_id: 15, key_words: '月湖', offset: 0, limit: 10 }))
    expect(found.data.map((a) => a.title)).toEqual(['月湖攻略'])
    expect(await svc.call(get(url, { type_id: 'guide', offset: 0, limit: 10 }))).toEqual({
      code: 0,
      msg: '文章类型格式不正确',
      data: null,
    })
  })
})
