// Postage quotes: one per entry asked, in order, by the province of the user's own address; an
// entry that cannot be quoted answers null, and a request that is not a list of entries is refused.
import { describe, expect, it } from 'vitest'
import type { PostQuote } from '../../contract/index.ts'
import { areaById, ROOT_ID } from '../src/areas.ts'
import { demoPostage } from '../src/db/demoAddresses.ts'
import { POSTAGE_FORMAT_MSG, POSTAGE_MANY_MSG, MOST_ENTRIES } from '../src/orders/routes/postage.ts'
import { addGoods, addSpecs, catalogueService } from './catalogue-fixture.ts'
import { login, type TestService } from './helper.ts'

/**
 * The entries travel as JSON text inside the payload. A string is sent untouched, which lets a
 * test send broken JSON or nothing at all.
 */
const quote = (svc: TestService, data: unknown, token?: string) =>
  svc.call<(PostQuote | null)[]>({
    method: 'POST',
    url: '/api/order/getNewPost',
    payload: { data: typeof data === 'string' ? data : JSON.stringify(data), token },
  })

async function shop() {
  const svc = await catalogueService()
  // The table is emptied and refilled so that the charges are known here. `*` is the default for a
  // province without a row. 540000 has a charge of 800 but is not served, so a quote that ignored
  // `served` would show it.
  await svc.db.deleteFrom('postage_regions').execute()
  await svc.db
    .insertInto('postage_regions')
    .values([
      { province_id: '*', post_money: 1000, served: 1 },
      { province_id: '330000', post_money: 0, served: 1 },
      { province_id: '650000', post_money: 2500, served: 1 },
      { province_id: '540000', post_money: 800, served: 0 },
    ])
    .execute()
  const [tea, gone] = await addGoods(svc.db, [{ title: '明前月湖云雾' }, { title: '下架' }])
  // The ids are taken by position, so the names on the left must keep the order of the records.
  // Only specifications with is_post 1 get a quote below; 2 and 0 answer null.
  const [posted, pickup, ticket, stopped, old] = await addSpecs(svc.db, [
    { goods_id: tea!, title: '罐装', is_post: 1 },
    { goods_id: tea!, title: '门店自提', is_post: 2 },
    { goods_id: tea!, title: '电子票', is_post: 0 },
    { goods_id: tea!, title: '停售', is_post: 1, enabled: 0 },
    { goods_id: gone!, title: '旧款', is_post: 1 },
  ])
  // The goods are switched off while their specification stays enabled, so `old` tests the goods'
  // own switch and `stopped` the specification's.
  await svc.db.updateTable('goods').set({ enabled: 0 }).where('id', '=', gone!).execute()
  const user = await login(svc, '13900000001')
  const other = await login(svc, '13900000002')
  const address = async (userId: number, province: string) =>
    (
      await svc.db
        .insertInto('contacts')
        .values({
          user_id: userId,
          kind: 'consignee',
          name: '收件人',
          tel: '13700001111',
          province_id: province,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // 440000 has no row in the table and falls back to the default. `others` belongs to the second
  // user, to show that nobody gets a quote for an address not their own.
  const at = {
    zhejiang: await address(user.id, '330000'),
    xinjiang: await address(user.id, '650000'),
    xizang: await address(user.id, '540000'),
    guangdong: await address(user.id, '440000'),
    others: await address(other.id, '650000'),
  }
  return { svc, user, posted: posted!, pickup: pickup!, ticket: ticket!, stopped: stopped!, old: old!, at }
}

describe('postage quotes', () => {
  it('asks for a login', async () => {
    const svc = await catalogueService()
    // The list is empty but well formed; with a login the same request is answered with an empty
    // list.
    expect(await quote(svc, [])).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('quotes each entry in order: charged, free, not served, or the default charge', async () => {
    const { svc, user, posted, at } = await shop()
    const entry = (consignee_id: number, num = 1) => ({ specifications_id: posted, consignee_id, num })
    const reply = await quote(
      svc,
      [entry(at.xinjiang, 3), entry(at.zhejiang), entry(at.xizang), entry(at.guangdong), entry(at.xinjiang)],
      user.token,
    )
    // Status 1 is charged, 0 is free and 2 is not served. Three pieces to 650000 cost 2,500 and
    // not 7,500, and the same address asked twice gets a full quote both times.
    expect(reply).toEqual({
      code: 200,
      msg: 'ok',
      data: [
        // The charge is per line, whatever its quantity.
        { status: 1, post_money: 2500 },
        { status: 0, post_money: 0 },
        { status: 2, post_money: 0 },
        { status: 1, post_money: 1000 },
        { status: 1, post_money: 2500 },
      ],
    })
    // Numbers as text count too, as a form may send them.
    const asText = await quote(
      svc,
      [{ specifications_id: String(posted), consignee_id: String(at.zhejiang), num: '2' }],
      user.token,
    )
    expect(asText.data).toEqual([{ status: 0, post_money: 0 }])
    expect((await quote(svc, [], user.token)).data).toEqual([])
  })

  it('quotes goods posted free at nothing wherever they are posted, and not where nothing is', async () => {
    const { svc, user, posted, at } = await shop()
    const [silk] = await addGoods(svc.db, [{ title: '真丝丝巾', free_post: 1 }])
    const [scarf] = await addSpecs(svc.db, [{ goods_id: silk!, title: '月白色', is_post: 1 }])
    const entry = (specifications_id: number, consignee_id: number) => ({ specifications_id, consignee_id, num: 1 })
    // Free posting lowers 2,500 and 1,000 to 0 but does not open a province that is not served.
    // The last entry is of other goods and still pays the default, so the flag stays with its own
    // goods.
    const reply = await quote(
      svc,
      [entry(scarf!, at.xinjiang), entry(scarf!, at.guangdong), entry(scarf!, at.xizang), entry(posted, at.guangdong)],
      user.token,
    )
    expect(reply.data).toEqual([
      { status: 0, post_money: 0 },
      { status: 0, post_money: 0 },
      { status: 2, post_money: 0 },
      { status: 1, post_money: 1000 },
    ])
  })

  it('quotes everything free where no default charge is set', async () => {
    const { svc, user, posted, at } = await shop()
    // Without the `*` row, 440000 has neither a charge of its own nor a default. The answer is
    // then free, not null and not a refusal.
    await svc.db.deleteFrom('postage_regions').where('province_id', '=', '*').execute()
    const reply = await quote(svc, [{ specifications_id: posted, consignee_id: at.guangdong, num: 1 }], user.token)
    expect(reply.data).toEqual([{ status: 0, post_money: 0 }])
  })

  it('answers null for an entry it cannot quote, and quotes the others', async () => {
    const { svc, user, posted, pickup, ticket, stopped, old, at } = await shop()
    // In order: pickup, another user's address, a ticket, an unknown specification, a stopped one,
    // one whose goods are off, and an unknown address. The good entry comes last, so the seven
    // before it must not stop the work.
    const entries = [
      { specifications_id: pickup, consignee_id: at.xinjiang, num: 1 },
      { specifications_id: posted, consignee_id: at.others, num: 1 },
      { specifications_id: ticket, consignee_id: at.xinjiang, num: 1 },
      { specifications_id: 999_999, consignee_id: at.xinjiang, num: 1 },
      { specifications_id: stopped, consignee_id: at.xinjiang, num: 1 },
      { specifications_id: old, consignee_id: at.xinjiang, num: 1 },
      { specifications_id: posted, consignee_id: 999_999, num: 1 },
      { specifications_id: posted, consignee_id: at.xinjiang, num: 1 },
    ]
    const reply = await quote(svc, entries, user.token)
    // null keeps the place of an entry, so a caller can match quotes to entries by position.
    expect(reply.data).toEqual([null, null, null, null, null, null, null, { status: 1, post_money: 2500 }])
  })

  // A fault of form refuses the whole request, unlike the entries above that merely cannot be
  // quoted. One bad entry is enough. The long list is well formed and just one over the limit, so
  // its number alone brings the other message.
  it.each([
    ['text that is no JSON', '[{"specifications_id":1', POSTAGE_FORMAT_MSG],
    ['JSON that is no list', { specifications_id: 1, consignee_id: 1, num: 1 }, POSTAGE_FORMAT_MSG],
    ['a list of no records', [1, 2], POSTAGE_FORMAT_MSG],
    ['an entry without a quantity', [{ specifications_id: 1, consignee_id: 1 }], POSTAGE_FORMAT_MSG],
    ['a quantity of 0', [{ specifications_id: 1, consignee_id: 1, num: 0 }], POSTAGE_FORMAT_MSG],
    ['a quantity of 1.5', [{ specifications_id: 1, consignee_id: 1, num: 1.5 }], POSTAGE_FORMAT_MSG],
    ['an id that is no number', [{ specifications_id: 'x', consignee_id: 1, num: 1 }], POSTAGE_FORMAT_MSG],
    [
      `more than ${MOST_ENTRIES} entries`,
      Array.from({ length: MOST_ENTRIES + 1 }, () => ({ specifications_id: 1, consignee_id: 1, num: 1 })),
      POSTAGE_MANY_MSG,
    ],
    ['nothing', '', '请提供邮费查询内容'],
  ])('refuses %s', async (_case, data, msg) => {
    const { svc, user } = await shop()
    expect(await quote(svc, data, user.token)).toEqual({ code: 0, msg, data: null })
  })

  it('ships a demo table with a default charge and regions not served', () => {
    expect(demoPostage.find((r) => r.province_id === '*')).toMatchObject({ served: 1 })
    expect(demoPostage.filter((r) => r.served === 0).length).toBeGreaterThan(0)
    // The set drops repeats, so equal sizes mean that no province has two rows.
    expect(new Set(demoPostage.map((r) => r.province_id)).size).toBe(demoPostage.length)
    // Province ids are stored as text and turned into numbers for the lookup; `*` is left out
    // because it is no number. An unknown id gives undefined and fails, as does an area that does
    // not lie directly under the root.
    for (const r of demoPostage.filter((x) => x.province_id !== '*')) {
      expect(areaById(Number(r.province_id))?.parent_id, r.province_id).toBe(ROOT_ID)
    }
  })
})
