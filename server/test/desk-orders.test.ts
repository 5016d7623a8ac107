// The desk's orders: found by number, sub-order number, mobile, state, goods and days; shown with
// sub-orders, visitors, refund steps and tickets (personal numbers masked); shipped, closed and
// refunded through the moves the phone and the command use, so the phone shows the outcome; a
// second desk deciding the same refund is told to refresh; and the list exported as streamed CSV.
import { describe, expect, it } from 'vitest'
import { DESK_MSG, type OrderDetail, type OrderRow, type Page } from '../../contract/console.ts'
import type { OrderRecord } from '../../contract/index.ts'
import { csvField } from '../src/orders/console.ts'
import type { TestService } from './helper.ts'
import { signInAs } from './desk-fixture.ts'
import { line, MONDAY, order, ordering, place, placePaid, START } from './order-fixture.ts'

/**
 * Asks for the refund as the phone does, with the buyer's own token, so the desk tests start from
 * a real application. The order has to be paid already: the tests pass the paid ticket order.
 */
const applyRefund = (svc: TestService, token: string, order_id: number) =>
  svc.call({ method: 'POST', url: '/api/order/applyRefund', payload: { order_id, reason: '行程有变', token } })

/**
 * Reads the order through the phone's route, to compare with what the desk has just answered.
 */
const phoneDetail = (svc: TestService, token: string, order_id: number) =>
  svc.call<OrderRecord>({ method: 'POST', url: '/api/order/orderDetail', payload: { order_id, token } })

/**
 * Builds the three orders the tests share: posted (paid, two of one item, to an address), ticket
 * (paid, a day later, one visitor) and unpaid (another user's, left at WAIT_PAYMENT). The returned
 * keys double as the names that the search table expects, so renaming one breaks that table.
 */
async function orders() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  const posted = await placePaid(svc, user.token, order([line(shop.post, { num: 2, consignee_id: user.address })]))
  // One day in milliseconds. It puts posted on 1 March and the other two orders on 2 March, which
  // the search by days and the times in the export rely on.
  svc.advance(86400_000)
  const ticket = await placePaid(
    svc,
    user.token,
    order([line(shop.card, { date: MONDAY, contact_id: [user.visitors[0]!] })]),
  )
  // Placed without paying and by the other user, so a search by that user's mobile or by
  // WAIT_PAYMENT finds this order alone.
  const unpaid = (await place(svc, other.token, order([line(shop.plain)]))).data.order_id
  // The ticket order has one line with one visitor and so one sub-order. Its id comes from the
  // table because the search needs it as input.
  const child = await svc.db
    .selectFrom('order_children')
    .select('id')
    .where('order_id', '=', ticket)
    .executeTakeFirstOrThrow()
  return { ...base, posted, ticket, unpaid, child: Number(child.id) }
}

describe('the desk’s order search', () => {
  // A case holds a function for its query, since the table is built before any order exists and
  // the ids are known only once orders() has run. The last column lists the expected orders by
  // key, latest placed first: unpaid, ticket, posted.
  it.each([
    ['an order number', (o: Awaited<ReturnType<typeof orders>>) => ({ number: o.ticket }), ['ticket']],
    ['a sub-order number', (o: Awaited<ReturnType<typeof orders>>) => ({ number: o.child }), ['ticket']],
    ['a mobile', () => ({ mobile: '13900000002' }), ['unpaid']],
    ['a mobile nobody holds', () => ({ mobile: '13700000000' }), []],
    ['a state', () => ({ status: 'WAIT_PAYMENT' }), ['unpaid']],
    ['states', () => ({ status: 'WAIT_PAYMENT,PAYMENT_SUCCESSFULLY' }), ['unpaid', 'ticket', 'posted']],
    ['goods', () => ({ goods: '云雾' }), ['posted']],
    ['days', () => ({ from: '2025-03-02', to: '2025-03-02' }), ['unpaid', 'ticket']],
  ] as const)('finds orders by %s', async (_case, query, names) => {
    const o = await orders()
    const desk = await signInAs(o.svc, 'operations')
    const found = await desk.get<Page<OrderRow>>('orders', query(o))
    // The reply's message is passed along so that a failure shows why the desk refused, not just a
    // status.
    expect(found.status, found.body.msg).toBe(200)
    // Compares the sequence too, so a change of sort order fails here even when the right orders
    // are found.
    expect(found.body.data.rows.map((r) => r.order_id)).toEqual(names.map((n) => o[n]))
    // The matches fit on one page, so the total must equal the number of rows.
    expect(found.body.data.total).toBe(names.length)
  })

  it('lists an order with its money, goods and the buyer’s mobile masked', async () => {
    const o = await orders()
    const desk = await signInAs(o.svc, 'finance')
    const [row] = (await desk.get<Page<OrderRow>>('orders', { number: o.posted })).body.data.rows
    // The mask keeps the first three and last four digits of the mobile. The "x2" in goods comes
    // from the num: 2 the order was placed with.
    expect(row).toMatchObject({
      order_id: o.posted,
      status: 'PAYMENT_SUCCESSFULLY',
      status_text: '支付成功',
      mobile: '139****0001',
      goods: '月湖云雾 100克罐装 x2',
      is_post: 1,
      created_at: START,
    })
  })

  // A cut-off mobile, a number with a letter, an unknown state and page 0 must each answer 400. An
  // empty list instead would look to the operator like a search that found nothing.
  it.each([{ mobile: '1390000' }, { number: '12a' }, { status: 'LOST' }, { page: 0 }])(
    'refuses the filter %o',
    async (query) => {
      const o = await orders()
      const desk = await signInAs(o.svc, 'operations')
      expect((await desk.get('orders', query)).status).toBe(400)
    },
  )

  it('shows an order with its sub-orders, visitors, ticket and consignee, numbers masked', async () => {
    const o = await orders()
    const desk = await signInAs(o.svc, 'operations')
    const ticket = (await desk.get<OrderDetail>(`orders/${o.ticket}`)).body.data
    expect(ticket.children).toHaveLength(1)
    // The ticket code here is the sub-order number written as text. The identity number keeps 3
    // leading and 4 trailing digits with 11 stars between, so its length of 18 still shows.
    expect(ticket.children[0]).toMatchObject({
      child_id: o.child,
      goods_title: '月湖门票',
      status_text: '支付成功',
      use_date: MONDAY,
      ticket_code: String(o.child),
      visitors: [{ name: '张三', id_card: '110***********0011' }],
    })
    // The order is paid, so there is nothing to close; it holds a ticket, so there is nothing to
    // ship; and nobody has applied for a refund, which the null refund below confirms.
    expect(ticket.can).toEqual({ ship: false, close: false, refund: false })
    expect(ticket.refund).toBeNull()
    const posted = (await desk.get<OrderDetail>(`orders/${o.posted}`)).body.data
    expect(posted.consignee?.name).toBe('张三')
    expect(posted.buyer.mobile).toBe('139****0001')
    expect(posted.can.ship).toBe(true)
    // Searches both whole answers as text, so the full identity number is caught even in a field
    // the checks above don't name.
    expect(JSON.stringify([ticket, posted])).not.toContain('110101199003070011')
    expect((await desk.get(`orders/999999`)).status).toBe(404)
  })
})

describe('acting on an order from the desk', () => {
  it('ships a posted order once, with a known carrier and a waybill', async () => {
    const o = await orders()
    const desk = await signInAs(o.svc, 'operations')
    // Both fields are wrong at once, and the answer must name both rather than stop at the first.
    // The order must stay unshipped, or the valid request below would fail.
    const wrong = await desk.post<{ fields: Record<string, string> }>(`orders/${o.posted}/ship`, {
      company: 'XX',
      number: '12',
    })
    expect(wrong.status).toBe(400)
    // Sorted because the order of the keys is no part of what is checked.
    expect(Object.keys(wrong.body.data.fields).sort()).toEqual(['company', 'number'])
    // The carrier is sent in lower case and comes back as SF below, so the code is normalised
    // before it is kept.
    const shipped = await desk.post<OrderDetail>(`orders/${o.posted}/ship`, { company: 'sf', number: 'SF1234567890' })
    expect(shipped.status).toBe(200)
    expect(shipped.body.data.status).toBe('WAIT_CONFIRM')
    expect(shipped.body.data.children[0]).toMatchObject({ express_company: 'SF', express_id: 'SF1234567890' })
    // The same waybill again is still a conflict: shipping is decided by the order's state, not by
    // comparing the details. The detail text names the state the order is in now.
    const again = await desk.post<{ detail: string }>(`orders/${o.posted}/ship`, {
      company: 'SF',
      number: 'SF1234567890',
    })
    expect([again.status, again.body.msg]).toEqual([409, DESK_MSG.moved])
    expect(again.body.data.detail).toContain('已发货')
    // A ticket order is paid but has nothing to post, so valid shipping details don't help.
    expect((await desk.post(`orders/${o.ticket}/ship`, { company: 'SF', number: 'SF1234567890' })).status).toBe(409)
  })

  it('closes an unpaid order, giving its places back, and no other', async () => {
    const o = await orders()
    const desk = await signInAs(o.svc, 'operations')
    // Reads the stock from the table, so the check doesn't depend on what the desk's answer says.
    const stock = async () =>
      (
        await o.svc.db
          .selectFrom('goods_specs')
          .select('stock')
          .where('id', '=', o.shop.plain)
          .executeTakeFirstOrThrow()
      ).stock
    // Read after the order was placed, so its one place is already taken off; closing must bring
    // the stock to before + 1.
    const before = await stock()
    const closed = await desk.post<OrderDetail>(`orders/${o.unpaid}/close`)
    expect(closed.body.data.status).toBe('CLOSED')
    expect(await stock()).toBe(before + 1)
    expect((await desk.post(`orders/${o.unpaid}/close`)).status).toBe(409)
    expect((await desk.post(`orders/${o.ticket}/close`)).status).toBe(409)
    // The second close was refused and must not have given the place back again, which would make
    // the stock before + 2 and oversell.
    expect(await stock()).toBe(before + 1)
  })

  it('approves a refund applied for on the phone, and the phone shows it refunded', async () => {
    const o = await orders()
    expect((await applyRefund(o.svc, o.user.token, o.ticket)).code).toBe(200)
    const desk = await signInAs(o.svc, 'finance')
    const waiting = await desk.get<Page<OrderRow>>('refunds')
    // The refunds list holds orders still waiting for a decision, so the two paid orders without
    // any application have no place here.
    expect(waiting.body.data.rows.map((r) => r.order_id)).toEqual([o.ticket])
    const detail = (await desk.get<OrderDetail>(`orders/${o.ticket}`)).body.data
    expect(detail.can.refund).toBe(true)
    // An array inside toMatchObject must match in length as well, so this also proves that APPLY
    // is the one step so far.
    expect(detail.refund).toMatchObject({ reason: '行程有变', steps: [{ step: 'APPLY', step_text: '申请退款' }] })
    const approved = await desk.post<OrderDetail>(`orders/${o.ticket}/refund/approve`)
    expect(approved.body.data.status).toBe('REFUND_SUCCESS')
    // One approval writes two steps, ACCEPT and then SUCCESS, and the order lands directly on
    // REFUND_SUCCESS.
    expect(approved.body.data.refund?.steps.map((x) => x.step)).toEqual(['APPLY', 'ACCEPT', 'SUCCESS'])
    expect((await phoneDetail(o.svc, o.user.token, o.ticket)).data).toMatchObject({ status: 'REFUND_SUCCESS' })
    // Once decided, the refund leaves the waiting list.
    expect((await desk.get<Page<OrderRow>>('refunds')).body.data.total).toBe(0)
  })

  it('refuses a refund with its reason, which the owner reads', async () => {
    const o = await orders()
    await applyRefund(o.svc, o.user.token, o.ticket)
    const desk = await signInAs(o.svc, 'finance')
    // A single space counts as no reason. The failed attempt must leave the refund undecided,
    // because the next line refuses it properly.
    expect((await desk.post(`orders/${o.ticket}/refund/refuse`, { reason: ' ' })).status).toBe(400)
    const refused = await desk.post<OrderDetail>(`orders/${o.ticket}/refund/refuse`, { reason: '门票已过使用期' })
    expect(refused.body.data).toMatchObject({ status: 'REFUND_REFUSAL', refund: { refusal: '门票已过使用期' } })
    expect((await phoneDetail(o.svc, o.user.token, o.ticket)).data).toMatchObject({ status: 'REFUND_REFUSAL' })
  })

  it('lets one of two desks deciding a refund at once win, and tells the other to refresh', async () => {
    const o = await orders()
    await applyRefund(o.svc, o.user.token, o.ticket)
    // Two separate sessions with different roles, both allowed to decide refunds. They sign in
    // beforehand so that only the decisions overlap.
    const [one, two] = [await signInAs(o.svc, 'finance'), await signInAs(o.svc, 'admin')]
    // Both requests are sent before either is answered. Which one wins is not fixed, so the checks
    // below accept either outcome.
    const answers = await Promise.all([
      one.post(`orders/${o.ticket}/refund/approve`),
      two.post(`orders/${o.ticket}/refund/refuse`, { reason: '不符合退款条件' }),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.status === 409)!.body.msg).toBe(DESK_MSG.moved)
    const steps = await o.svc.db
      .selectFrom('refund_steps')
      .select('step')
      .where('order_id', '=', o.ticket)
      .orderBy('id')
      .execute()
    // The steps must tell one whole story. A mix such as APPLY,ACCEPT,REFUSE would mean that both
    // decisions were written.
    expect(['APPLY,ACCEPT,SUCCESS', 'APPLY,REFUSE']).toContain(steps.map((x) => x.step).join(','))
  })
})

describe('the desk’s export', () => {
  // Fetches the export and checks its headers, then returns the text with the number of pieces it
  // came in. The query must bring its own question mark.
  async function csvOf(svc: TestService, cookie: string, query = '') {
    // Without payloadAsStream the inject call would gather the whole body first, and the pieces
    // could not be counted.
    const res = await svc.app.inject({
      url: `/console/api/orders/export${query}`,
      headers: { cookie },
      payloadAsStream: true,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The file name carries a day; just its shape is checked.
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d\d-\d\d\.csv"$/)
    let chunks = 0
    let text = ''
    for await (const chunk of res.stream()) {
      chunks++
      text += String(chunk)
    }
    return { text, chunks }
  }

  it('writes the filtered orders as CSV with a BOM, the buyer masked', async () => {
    const o = await orders()
    const desk = await signInAs(o.svc, 'finance')
    const { text } = await csvOf(o.svc, desk.cookie, `?status=PAYMENT_SUCCESSFULLY`)
    // The BOM lets spreadsheet programs recognise UTF-8; without it the Chinese headings may open
    // garbled.
    expect(text.startsWith('\uFEFF订单号,状态,手机号,商品,')).toBe(true)
    // trim() removes the last line break, which would otherwise add an empty line. It drops the
    // BOM as well, since JavaScript counts that as white space.
    const lines = text.trim().split('\r\n')
    // The heading plus the two paid orders; the filter leaves the unpaid one out.
    expect(lines).toHaveLength(3)
    // The ticket order is newer, so it comes first. Amounts are written with two decimals and
    // times in full, both as plain text.
    expect(lines[1]).toBe(
      `${o.ticket},支付成功,139****0001,月湖门票 实名票 x1,50.00,0.00,0.00,50.00,0.00,2025-03-02 10:00:00,2025-03-02 10:00:00`,
    )
    // No match still gives a valid file: the heading line and nothing else.
    expect((await csvOf(o.svc, desk.cookie, '?mobile=13700000000')).text.trim().split('\r\n')).toHaveLength(1)
  })

  it('streams a long export in steps rather than all at once', async () => {
    const o = await orders()
    // Written straight into the table, since placing 1,234 orders through the service would be
    // slow. Each is a millisecond older than the last, so their order by time is clear.
    const rows = Array.from({ length: 1234 }, (_, i) => ({
      user_id: o.user.id,
      status: 'COMPLETED',
      money: 100 + i,
      pay_money: 100 + i,
      pay_deadline: START,
      created_at: START - i,
      remark: '=HYPERLINK("x")',
    }))
    // Databases limit the values bound in one statement. A batch of 300 rows with 7 columns binds
    // 2,100; five batches cover the 1,234 rows, the last holding 34.
    for (let i = 0; i < rows.length; i += 300)
      await o.svc.db
        .insertInto('orders')
        .values(rows.slice(i, i + 300))
        .execute()
    const desk = await signInAs(o.svc, 'finance')
    const { text, chunks } = await csvOf(o.svc, desk.cookie, '?status=COMPLETED')
    // A row skipped or repeated where one step meets the next would change this count. The orders
    // from the fixture are not COMPLETED, so they don't add to it.
    expect(text.trim().split('\r\n')).toHaveLength(1 + 1234)
    // Sent in pieces as the steps are read from the database, not as one body.
    expect(chunks).toBeGreaterThan(1)
  })
})

describe('a CSV field', () => {
  // Two rules work together. A comma, quote or line break puts the field in quotes, with inner
  // quotes doubled. A leading = or + gets an apostrophe, so a spreadsheet won't calculate it. The
  // formula needs both: the apostrophe goes in front first, then the whole is quoted, so it ends
  // up inside the quotes. "+86" needs only the apostrophe.
  it.each([
    ['plain text', '月湖门票 x1', '月湖门票 x1'],
    ['a comma', '茶, 礼盒', '"茶, 礼盒"'],
    ['a quote', '说"好"', '"说""好"""'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a sign', '+86', "'+86"],
    ['a number', 12, '12'],
  ])('keeps %s as text a spreadsheet shows as it is', (_case, value, written) => {
    expect(csvField(value)).toBe(written)
  })
})
