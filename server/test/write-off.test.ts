// The merchant's write-off: only the session's own merchant sees and writes off its sub-orders; a
// paid, unused ticket is written off once however many staff scan it at the same moment; refunded,
// refunding, unpaid and closed tickets stay as they are; the search takes parts of the number and
// the mobile as plain text; the order waits for comments once its last ticket is used.
import { describe, expect, it } from 'vitest'
import type { MerchantChild } from '../../contract/index.ts'
import { addMerchants, catalogueService } from './catalogue-fixture.ts'
import { DEMO_MERCHANT } from '../src/db/seed.ts'
import { login, makeService, START, type TestService } from './helper.ts'

// START is Saturday 1 March 2025 in the city.
const TODAY = '2025-03-01'

/**
 * Posts to one merchant endpoint with the session token in the body. The token is spread last, so
 * an entry of that name in fields can't replace it.
 */
const call = <T>(svc: TestService, path: string, token: string, fields: Record<string, string | number> = {}) =>
  svc.call<T>({ method: 'POST', url: `/api/merchants/${path}`, payload: { ...fields, token } })

/**
 * offset counts rows, not pages: the second page of ten starts at offset 10.
 */
const list = (svc: TestService, token: string, offset = 0) =>
  call<{ merchant_name: string; list: MerchantChild[] }>(svc, 'get_child_list', token, { offset, limit: 10 })
const search = (svc: TestService, token: string, fields: Record<string, string>) =>
  call<MerchantChild[]>(svc, 'search', token, fields)
/**
 * child_id takes a number or a string because the same field carries either the sub-order's id or
 * a scanned ticket code.
 */
const detail = (svc: TestService, token: string, child_id: string | number) =>
  call<MerchantChild>(svc, 'detail', token, { child_id })
const dispose = (svc: TestService, token: string, child_id: string | number) =>
  call<null>(svc, 'dispose', token, { child_id })

/**
 * Makes a working merchant in two steps: the flag on the user and a merchant record that points to
 * that user. Both are needed, since the flag alone is answered with 您不是商户. The token is issued
 * before the flag is set, so the tests that use it also rely on the flag taking effect without a
 * new login.
 */
async function merchantAccount(svc: TestService, mobile: string, name: string) {
  const user = await login(svc, mobile)
  await svc.db.updateTable('users').set({ is_merchant: 1 }).where('id', '=', user.id).execute()
  const [merchant] = await addMerchants(svc.db, [{ name, user_id: user.id }])
  return { token: user.token, id: merchant! }
}

/**
 * One sub-order to insert. Whatever is left out gets ticketOrder's default: a paid ticket for
 * today with one contact. buyer and order describe the parent order and are read from the first
 * line alone, so setting them on later lines changes nothing.
 */
interface Ticket {
  /** A number of its own, for the number search. */
  id?: number
  merchant: number
  buyer: number
  order?: string
  child?: string
  /**
   * Left out means TODAY, while an explicit null is stored as null, a ticket tied to no day. That
   * is why ticketOrder compares with undefined instead of using ??.
   */
  use_date?: string | null
  contacts?: unknown[]
  extract_person?: unknown
  consignee?: unknown
  /**
   * Spread straight into the row, so each key must be a column name of order_children.
   */
  outside?: { check_img_code?: string; hk_code?: string; third_order_id?: string }
}

/** An order of one or more sub-orders, as paying it leaves it; answers the order and sub-order ids. */
async function ticketOrder(svc: TestService, lines: Ticket[]) {
  // The first line supplies the buyer and status of the whole order, so lines must hold at least
  // one ticket; an empty array would throw on first.buyer.
  const first = lines[0]!
  const order = await svc.db
    .insertInto('orders')
    .values({
      user_id: first.buyer,
      status: first.order ?? 'PAYMENT_SUCCESSFULLY',
      money: 5000,
      pay_money: 5000,
      pay_deadline: START + 900_000,
      paid_at: START,
      created_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const children: number[] = []
  // Inserted one after another rather than in parallel, so generated ids rise in the order of
  // lines. Tests rely on this when they pair children[0] with the first row that stateOf returns.
  for (const t of lines) {
    const row = await svc.db
      .insertInto('order_children')
      .values({
        ...(t.id === undefined ? {} : { id: t.id }),
        order_id: order.id,
        merchant_id: t.merchant,
        goods_title: '月湖门票',
        goods_type_id: 1,
        specifications_name: '成人票',
        money: 2500,
        num: 2,
        status: t.child ?? 'PAYMENT_SUCCESSFULLY',
        use_date: t.use_date === undefined ? TODAY : t.use_date,
        contacts: JSON.stringify(t.contacts ?? [{ name: '张三', tel: '13911112222', id_number: '110101199003070011' }]),
        consignee: t.consignee === undefined ? null : JSON.stringify(t.consignee),
        extract_person: t.extract_person === undefined ? null : JSON.stringify(t.extract_person),
        ...t.outside,
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    children.push(row.id)
  }
  return { order: order.id, children }
}

/**
 * Reads the tables directly instead of asking the service, so a test sees what was really stored.
 * Rows come sorted by id, which matches the order of the ids from ticketOrder, and a missing order
 * throws rather than giving an empty state.
 */
const stateOf = async (svc: TestService, orderId: number) => ({
  order: (await svc.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow())
    .status,
  children: await svc.db
    .selectFrom('order_children')
    .select(['status', 'applied_time'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute(),
})

/**
 * Two merchants and a plain consumer on a fresh service. The three mobiles differ, so each login
 * is a separate user, and the second shop is there to show that one merchant can't reach the
 * other's tickets.
 */
async function twoShops() {
  const svc = await catalogueService()
  const a = await merchantAccount(svc, '13700000001', '月湖景区')
  const b = await merchantAccount(svc, '13700000002', '别家景区')
  const buyer = await login(svc, '13900000009')
  return { svc, a, b, buyer }
}

describe('who may use the merchant pages', () => {
  it.each(['get_child_list', 'search', 'detail', 'dispose'])(
    '%s refuses a consumer and needs a login',
    async (path) => {
      const { svc, a, buyer } = await twoShops()
      const { children } = await ticketOrder(svc, [{ merchant: a.id, buyer: buyer.id }])
      // One set of fields serves all four endpoints: child_id for detail and dispose, order_id for
      // search, limit for the list. Padding brings a short id up to the search's minimum of four
      // characters, so 7 becomes 0007 and the refusal can't be blamed on the length.
      const fields = { child_id: children[0]!, order_id: String(children[0]!).padStart(4, '0'), limit: 10 }
      const reply = await call(svc, path, buyer.token, fields)
      expect(reply).toMatchObject({ code: 0, msg: '您不是商户', data: null })
      // This request carries no token, so it stops at the login check with 401, unlike the
      // logged-in consumer above, who gets code 0.
      expect((await svc.call({ url: `/api/merchants/${path}`, query: { child_id: '1' } })).code).toBe(401)
      expect(
        (await stateOf(svc, (await svc.db.selectFrom('orders').select('id').executeTakeFirstOrThrow()).id)).children[0],
      ).toMatchObject({ status: 'PAYMENT_SUCCESSFULLY', applied_time: null })
    },
  )

  it('a merchant flag without a merchant record is no merchant', async () => {
    const svc = await catalogueService()
    const user = await login(svc, '13700000003')
    // The same flag merchantAccount sets, but with no addMerchants call after it.
    await svc.db.updateTable('users').set({ is_merchant: 1 }).where('id', '=', user.id).execute()
    expect((await list(svc, user.token)).msg).toBe('您不是商户')
  })

  it('shows and writes off only its own sub-orders', async () => {
    const { svc, a, b, buyer } = await twoShops()
    const mine = await ticketOrder(svc, [{ merchant: a.id, buyer: buyer.id }])
    const theirs = await ticketOrder(svc, [{ merchant: b.id, buyer: buyer.id }])
    const seen = await list(svc, a.token)
    expect(seen.data.merchant_name).toBe('月湖景区')
    expect(seen.data.list.map((c) => c.child_id)).toEqual(mine.children)
    // The merchant sees PAYMENT where the row stores PAYMENT_SUCCESSFULLY, so the page's status
    // names are not those of the table.
    expect(seen.data.list[0]).toMatchObject({ status: 'PAYMENT', money_count: 5000, num: 2, use_date: TODAY })
    const other = theirs.children[0]!
    expect(await detail(svc, a.token, other)).toMatchObject({ code: 0, data: null })
    expect((await dispose(svc, a.token, other)).code).toBe(0)
    // Both shops' tickets have the same default contact, 13911112222, so this part of the mobile
    // fits both; only the merchant condition keeps the other one out.
    expect((await search(svc, a.token, { mobile: '1391111' })).data.map((c) => c.child_id)).toEqual(mine.children)
    expect((await stateOf(svc, theirs.order)).children[0]).toMatchObject({
      status: 'PAYMENT_SUCCESSFULLY',
      applied_time: null,
    })
    // The owner can still write it off, which shows that the foreign attempt used nothing up.
    expect((await dispose(svc, b.token, other)).code).toBe(200)
  })

  it('lists ten at a time, newest first', async () => {
    const { svc, a, buyer } = await twoShops()
    const ids: number[] = []
    // All twelve rows have the same created_at, so newest first can only be told from the ids.
    // Awaiting each order in turn keeps those ids rising.
    for (let i = 0; i < 12; i++) ids.push(...(await ticketOrder(svc, [{ merchant: a.id, buyer: buyer.id }])).children)
    const first = await list(svc, a.token)
    const second = await list(svc, a.token, 10)
    // Joining the pages checks the border too: a row repeated or skipped between offset 0 and
    // offset 10 would break the equality.
    expect([...first.data.list, ...second.data.list].map((c) => c.child_id)).toEqual(ids.reverse())
    expect(second.data.list).toHaveLength(2)
  })
})

describe('writing off', () => {
  it('the order waits for comments once its last ticket is used', async () => {
    const { svc, a, buyer } = await twoShops()
    const { order, children } = await ticketOrder(svc, [
      { merchant: a.id, buyer: buyer.id },
      { merchant: a.id, buyer: buyer.id, use_date: null },
    ])
    expect(await dispose(svc, a.token, children[0]!)).toMatchObject({ code: 200, msg: '核销成功' })
    // One of two tickets is used, so the order must stay paid. The clock has not been moved, hence
    // applied_time is exactly START.
    expect(await stateOf(svc, order)).toEqual({
      order: 'PAYMENT_SUCCESSFULLY',
      children: [
        { status: 'WAIT_COMMENT', applied_time: START },
        { status: 'PAYMENT_SUCCESSFULLY', applied_time: null },
      ],
    })
    expect(await dispose(svc, a.token, children[0]!)).toMatchObject({ code: 0, msg: '该票已核销' })
    // The second ticket has no use_date and is still accepted today; being the last unused one, it
    // moves the order as well.
    expect((await dispose(svc, a.token, children[1]!)).code).toBe(200)
    expect((await stateOf(svc, order)).order).toBe('WAIT_COMMENT')
    expect((await detail(svc, a.token, children[1]!)).data).toMatchObject({ status: 'WAIT_COMMENT' })
  })

  it('of two write-offs of one ticket at the same moment, one wins', async () => {
    const { svc, a, buyer } = await twoShops()
    const { order, children } = await ticketOrder(svc, [{ merchant: a.id, buyer: buyer.id }])
    // A second member of staff logs in on the same account (past the code's resend wait).
    svc.advance(120_000)
    const second = await login(svc, '13700000001')
    // Three requests, two on the first session and one on the second, are started without waiting
    // for each other, so a plain read-then-write could let more than one through.
    const replies = await Promise.all([
      dispose(svc, a.token, children[0]!),
      dispose(svc, second.token, children[0]!),
      dispose(svc, a.token, children[0]!),
    ])
    // Which request wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares them as text, which still puts 0 before 200.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 200])
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['该票已核销', '该票已核销'])
    // The time is the service clock after the advance above, START plus 120 seconds.
    expect(await stateOf(svc, order)).toEqual({
      order: 'WAIT_COMMENT',
      children: [{ status: 'WAIT_COMMENT', applied_time: START + 120_000 }],
    })
  })

  it('two tickets of one order written off at once move the order', async () => {
    const { svc, a, buyer } = await twoShops()
    const { order, children } = await ticketOrder(svc, [
      { merchant: a.id, buyer: buyer.id },
      { merchant: a.id, buyer: buyer.id },
    ])
    // Each write-off has to notice that the other ticket is used too. If both looked before either
    // had finished, each would see one ticket left and the order would stay paid.
    const replies = await Promise.all(children.map((c) => dispose(svc, a.token, c)))
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    expect((await stateOf(svc, order)).order).toBe('WAIT_COMMENT')
  })

  // Columns are the label, the order's status, the sub-order's status and the expected message.
  // The two statuses use different names for the same stage, such as WAIT_PAYMENT and WAIT, and an
  // accepted refund still has its sub-order at WAIT_REFUND.
  it.each([
    ['refunded', 'REFUND_SUCCESS', 'REFUND_SUCCESS', '订单已退款，不能核销'],
    ['refunding', 'WAIT_REFUND', 'WAIT_REFUND', '订单退款中，不能核销'],
    ['refund accepted', 'ACCEPT_REFUND', 'WAIT_REFUND', '订单退款中，不能核销'],
    ['unpaid', 'WAIT_PAYMENT', 'WAIT', '订单未支付，不能核销'],
    ['closed', 'CLOSED', 'CLOSE', '订单已关闭，不能核销'],
  ])('a %s ticket is refused and left as it is', async (_, orderStatus, childStatus, msg) => {
    const { svc, a, buyer } = await twoShops()
    const { order, children } = await ticketOrder(svc, [
      { merchant: a.id, buyer: buyer.id, order: orderStatus, child: childStatus },
    ])
    // Taken before the attempt and compared whole afterwards, so a changed status or a stamped
    // applied_time would both show.
    const before = await stateOf(svc, order)
    expect(await dispose(svc, a.token, children[0]!)).toMatchObject({ code: 0, msg, data: null })
    expect(await stateOf(svc, order)).toEqual(before)
    expect((await search(svc, a.token, { order_id: String(children[0]!).padStart(4, '0') })).data).toEqual([])
  })

  it('a ticket whose refund was refused is still valid; posted goods are not written off', async () => {
    const { svc, a, buyer } = await twoShops()
    const refused = await ticketOrder(svc, [
      { merchant: a.id, buyer: buyer.id, order: 'REFUND_REFUSAL', child: 'REFUND_REFUSAL' },
    ])
    // To the merchant it is a ticket to write off like any other, and the search finds it.
    expect((await list(svc, a.token)).data.list[0]).toMatchObject({ status: 'PAYMENT' })
    expect((await search(svc, a.token, { mobile: '1391111' })).data.map((c) => c.child_id)).toEqual(refused.children)
    expect((await dispose(svc, a.token, refused.children[0]!)).code).toBe(200)
    expect((await stateOf(svc, refused.order)).order).toBe('WAIT_COMMENT')
    // The consignee is what makes this a posted order: a ticket with a null use_date and no
    // consignee is written off normally.
    const posted = await ticketOrder(svc, [
      { merchant: a.id, buyer: buyer.id, use_date: null, consignee: { name: '张三', tel: '13911112222' } },
    ])
    expect(await dispose(svc, a.token, posted.children[0]!)).toMatchObject({ code: 0, msg: '快递配送订单无需核销' })
  })

  it('a pickup sub-order shows its pickup person and is written off the same way', async () => {
    const { svc, a, buyer } = await twoShops()
    const { order, children } = await ticketOrder(svc, [
      {
        merchant: a.id,
        buyer: buyer.id,
        use_date: null,
        contacts: [],
        extract_person: { name: '王五', tel: '18600003333' },
      },
    ])
    const shown = await detail(svc, a.token, children[0]!)
    // With no contacts, the pickup person fills the contact field. It arrives as a JSON string,
    // hence the parse, and the middle four digits of the mobile are hidden.
    expect(JSON.parse(shown.data.contact)).toEqual({ name: '王五', tel: '186****3333' })
    expect(JSON.parse(shown.data.specifications_data)).toMatchObject({ is_post: 2 })
    // The search works on the stored number, not the masked one: 0003333 is the end of 18600003333
    // but appears nowhere in 186****3333.
    expect((await search(svc, a.token, { mobile: '0003333' })).data.map((c) => c.child_id)).toEqual(children)
    expect((await dispose(svc, a.token, children[0]!)).code).toBe(200)
    expect((await stateOf(svc, order)).order).toBe('WAIT_COMMENT')
  })
})

describe('finding a sub-order', () => {
  it.each([
    ['check_img_code', 'ZYB123456789012'],
    ['hk_code', 'HK12345678901234'],
    ['third_order_id', 'T123456789012345'],
  ])('a scanned %s finds its sub-order, of this merchant only', async (column, code) => {
    const { svc, a, b, buyer } = await twoShops()
    // The computed key puts the code into the column under test, leaving the other two unset, so
    // each code has to be found through its own column.
    const { children } = await ticketOrder(svc, [{ merchant: a.id, buyer: buyer.id, outside: { [column]: code } }])
    expect((await detail(svc, a.token, code)).data).toMatchObject({ child_id: children[0], goods_title: '月湖门票' })
    expect((await detail(svc, b.token, code)).code).toBe(0)
    expect((await dispose(svc, a.token, code)).code).toBe(200)
  })

  it('a detail shows the visitor, the document and the day', async () => {
    const { svc, a, buyer } = await twoShops()
    const { children } = await ticketOrder(svc, [{ merchant: a.id, buyer: buyer.id }])
    const shown = (await detail(svc, a.token, children[0]!)).data
    // The document number keeps its first three and last four characters, and the mobile below is
    // cut the same way.
    expect(shown).toMatchObject({ id_number: '110***********0011', use_date: TODAY, contact_name: '张三' })
    expect(JSON.parse(shown.contact)).toEqual({ name: '张三', tel: '139****2222' })
    expect(JSON.parse(shown.specifications_data)).toMatchObject({ is_post: 0 })
    expect(await detail(svc, a.token, 999999)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('searches today’s unused tickets by part of the number or the mobile, as plain text', async () => {
    const { svc, a, buyer } = await twoShops()
    const today = await ticketOrder(svc, [{ id: 240517, merchant: a.id, buyer: buyer.id }])
    await ticketOrder(svc, [{ id: 140510, merchant: a.id, buyer: buyer.id, use_date: '2025-03-02' }])
    const used = await ticketOrder(svc, [{ id: 340511, merchant: a.id, buyer: buyer.id }])
    expect((await dispose(svc, a.token, used.children[0]!)).code).toBe(200)
    // All three ids contain 4051. 140510 drops out because it is for the next day and 340511
    // because it is already used, leaving 240517.
    const found = await search(svc, a.token, { order_id: '4051' })
    expect(found.data).toEqual([expect.objectContaining({ child_id: 240517, use_date: TODAY, status: 'PAYMENT' })])
    expect((await search(svc, a.token, { mobile: '1112222' })).data).toEqual([
      expect.objectContaining({ child_id: today.children[0], contact_name: '张三', contact_tel: '139****2222' }),
    ])
    // The LIKE wildcards are plain characters here.
    const wildcards: Record<string, string>[] = [
      { order_id: '%%%%' },
      { order_id: '____' },
      { mobile: '13%1' },
      { mobile: '1_11' },
    ]
    // Each text has four characters, so it passes the length check and gets code 200. Read as LIKE
    // patterns they would match today's ticket: 13%1 and 1_11 both fit 13911112222.
    for (const words of wildcards) {
      expect(await search(svc, a.token, words)).toMatchObject({ code: 200, data: [] })
    }
    // Three characters are refused with a message and code 0, which a caller can tell apart from a
    // search that found nothing.
    expect(await search(svc, a.token, { mobile: '139' })).toMatchObject({ code: 0, msg: '查询手机号最低4位' })
    expect(await search(svc, a.token, { order_id: '123' })).toMatchObject({ code: 0, msg: '查询订单号最低4位' })
  })
})

describe('the demo merchant', () => {
  it('has visitors’ paid class tickets to find and write off, and one already used', async () => {
    // No fixture shops here: the merchant and its tickets must already be in the data makeService
    // starts with.
    const svc = await makeService()
    const merchant = await login(svc, DEMO_MERCHANT.mobile)
    const shown = await list(svc, merchant.token)
    expect(shown.data?.merchant_name).toBe('水乡手作工坊')
    const rows = shown.data!.list
    const open = rows.filter((r) => r.status === 'PAYMENT')
    expect(open.length).toBeGreaterThanOrEqual(3)
    expect(rows.some((r) => r.applied_time !== null)).toBe(true)
    // Valid on any day, so the search finds them on whatever day the demo runs.
    const first = open[0]!
    // contact_tel comes back masked, so only its ends are usable. The last four digits are real
    // and just meet the search's minimum length.
    const found = await search(svc, merchant.token, { mobile: first.contact_tel.slice(-4) })
    expect(found.data?.map((r) => r.child_id)).toContain(first.child_id)
    expect(JSON.parse((await detail(svc, merchant.token, first.child_id)).data!.contact)).toMatchObject({
      name: first.contact_name,
    })
    expect((await dispose(svc, merchant.token, first.child_id)).code).toBe(200)
  })
})
