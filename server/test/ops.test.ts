// The operator command: each back-office action prints what it changed, refuses what cannot
// happen, and leaves the order as the owner then sees it.
import { describe, expect, it } from 'vitest'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { DEMO_MERCHANT } from '../src/db/seed.ts'
import { runOps } from '../src/ops.ts'
import { login, makeService } from './helper.ts'
import { line, MONDAY, order, ordering, place, placePaid, START } from './order-fixture.ts'

/**
 * Extends the shared fixture with three orders placed in a fixed sequence: a paid posted order of
 * two items, a paid day ticket, then an unpaid order by the other user. The sequence is relied on,
 * since the listing test expects the ids as [unpaid, ticket, posted]. The inner `shop` holds the
 * fixture's goods and shadows this function's name within the body.
 */
async function shop() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  const posted = await placePaid(svc, user.token, order([line(shop.post, { num: 2, consignee_id: user.address })]))
  const ticket = await placePaid(svc, user.token, order([line(shop.day, { date: MONDAY })]))
  // `place` resolves to the whole reply, so the id is read from its data, whereas `placePaid`
  // resolves to the id itself.
  const unpaid = (await place(svc, other.token, order([line(shop.day, { date: MONDAY })]))).data.order_id
  return { ...base, posted, ticket, unpaid }
}

/**
 * Reads the stored status directly, so a test compares what was saved and not just what the
 * command printed. A missing order throws here instead of yielding undefined.
 */
const statusOf = async (svc: Awaited<ReturnType<typeof shop>>['svc'], id: number) =>
  (await svc.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('operator command', () => {
  it('lists orders newest first, by state and by mobile', async () => {
    const { svc, posted, ticket, unpaid } = await shop()
    const all = await runOps(svc.db, ['orders'])
    // A listing line begins with the order id followed by a space, so the first token converts to
    // the id. Comparing the whole array checks both the sequence and that no further order is
    // listed.
    expect(all.map((l) => Number(l.split(' ')[0]))).toEqual([unpaid, ticket, posted])
    // Index 2 is the oldest order, the posted one. The pattern needs an amount with exactly two
    // decimals and the mobile of the user who placed it.
    expect(all[2]).toMatch(/PAYMENT_SUCCESSFULLY\s+¥\d+\.\d\d\s+posted\s+13900000001/)
    expect((await runOps(svc.db, ['orders', '--status', 'WAIT_PAYMENT'])).map((l) => Number(l.split(' ')[0]))).toEqual([
      unpaid,
    ])
    expect(await runOps(svc.db, ['orders', '--mobile', '13900000002'])).toHaveLength(1)
    // An empty result is still one printed line, so the expectation is this text and not an empty
    // array.
    expect(await runOps(svc.db, ['orders', '--status', 'COMPLETED'])).toEqual(['no orders'])
  })

  it('ships a posted order with a carrier and waybill, once', async () => {
    const { svc, posted, ticket } = await shop()
    // The last argument is the moment the command acts at, passed so that the test doesn't depend
    // on the real clock.
    const [said] = await runOps(svc.db, ['ship', String(posted), '--company', 'SF', '--number', 'SF1234567890'], START)
    expect(said).toContain(String(posted))
    expect(said).toContain('SF1234567890')
    expect(await statusOf(svc, posted)).toBe('WAIT_CONFIRM')
    // The same command again must fail because the order has already moved on to WAIT_CONFIRM.
    // Checking the error class separates a refusal by the back office from a crash.
    await expect(
      runOps(svc.db, ['ship', String(posted), '--company', 'SF', '--number', 'SF1234567890']),
    ).rejects.toThrow(BackOfficeRefusal)
    // The ticket order is paid but has nothing to post. Its waybill number differs from the one
    // above, so a number already in use can't be what causes the refusal.
    await expect(
      runOps(svc.db, ['ship', String(ticket), '--company', 'SF', '--number', 'SF1234567891']),
    ).rejects.toThrow(BackOfficeRefusal)
  })

  it('approves a refund, or refuses one with a reason', async () => {
    const { svc, user, posted, ticket } = await shop()
    // Both orders need an application from their owner first, because one is then approved and the
    // other refused.
    for (const id of [posted, ticket]) {
      const applied = await svc.call({
        method: 'POST',
        url: '/api/order/applyRefund',
        payload: { order_id: id, token: user.token },
      })
      expect(applied.code).toBe(200)
    }
    expect((await runOps(svc.db, ['refund', 'approve', String(ticket)], START))[0]).toContain('REFUND_SUCCESS')
    expect(await statusOf(svc, ticket)).toBe('REFUND_SUCCESS')
    // The missing reason must stop the command before it changes anything: the same order is
    // refused successfully in the next step, which needs the application to be still open.
    await expect(runOps(svc.db, ['refund', 'refuse', String(posted)])).rejects.toThrow('--reason is required')
    const [refused] = await runOps(
      svc.db,
      ['refund', 'refuse', String(posted), '--reason', '商品已定制，不支持退款'],
      START,
    )
    expect(refused).toContain('REFUND_REFUSAL')
    // The reason is read back through the owner's own endpoint, which shows that the operator's
    // text reaches the customer unchanged.
    const detail = await svc.call<{ refund_refusal: string }>({
      method: 'POST',
      url: '/api/order/getRefundDetail',
      payload: { order_id: posted, token: user.token },
    })
    expect(detail.data.refund_refusal).toBe('商品已定制，不支持退款')
    // This order already stands at REFUND_SUCCESS, so approving it a second time is refused.
    await expect(runOps(svc.db, ['refund', 'approve', String(ticket)])).rejects.toThrow(BackOfficeRefusal)
  })

  // Each row pairs the arguments with a part of the expected error, as `toThrow` with a string
  // looks for a substring. Rows with `x1` fail on the form of the id, while those with 999999 are
  // well formed and fail because no such record is found.
  it.each([
    [[], 'no command'],
    [['fly'], 'unknown command fly'],
    [['ship', 'x1', '--company', 'SF', '--number', 'SF1'], 'ORDER must be an order number'],
    [['ship', '20000001', '--number', 'SF1234567890'], '--company is required'],
    [['refund', 'undo', '20000001'], 'refund takes approve or refuse'],
    [['orders', '--limit', '0'], '--limit must be 1 to 500'],
    [['account', 'open', '1'], 'account takes close'],
    [['account', 'close', 'x1'], 'ID must be a closure request number'],
    [['account', 'close', '999999'], '注销申请999999不存在'],
    [['guides', '--status', '3'], '--status must be 0, 1 or 2'],
    [['guide', 'publish', '1001'], 'guide takes approve or refuse'],
    [['guide', 'approve', 'x1'], 'ID must be a guide number'],
    [['guide', 'refuse', '1001'], '--reason is required'],
    [['guide', 'approve', '999999'], '攻略不存在: 999999'],
    [['applications', '--status', '4'], '--status must be 0, 1 or 2'],
    [['application', 'cancel', '1'], 'application takes approve or refuse'],
    [['application', 'approve', 'x1'], 'ID must be an application number'],
    [['application', 'refuse', '1'], '--reason is required'],
    [['application', 'approve', '999999'], '入驻申请不存在: 999999'],
  ])('refuses %j: %s', async (argv, message) => {
    const { svc } = await ordering()
    await expect(runOps(svc.db, argv)).rejects.toThrow(message)
  })

  it('lists requests to close an account and closes one, once', async () => {
    const { svc, user, other } = await ordering()
    expect(await runOps(svc.db, ['closures'])).toEqual(['no closure requests'])
    const asked = []
    // The user asks before the other user, so `asked` holds the ids in that sequence.
    for (const who of [user, other]) {
      const reply = await svc.call<{ id: number }>({
        method: 'POST',
        url: '/api/user/closeAccount',
        payload: { token: who.token },
      })
      asked.push(reply.data.id)
    }
    // The cast turns the array into a pair, so both ids have type number without a check for
    // undefined.
    const [mine, theirs] = asked as [number, number]
    // Closes the earlier request. In the listing below it therefore moves behind the later one,
    // which still waits, and START appears there as 2025-03-01 10:00:00.
    const [said] = await runOps(svc.db, ['account', 'close', String(mine)], START)
    expect(said).toContain(`账号${user.id}（13900000001）已注销`)
    // Waiting requests first.
    expect(await runOps(svc.db, ['closures'])).toEqual([
      expect.stringMatching(new RegExp(`^${theirs}  waiting  13900000002  user ${other.id}  asked `)),
      expect.stringMatching(new RegExp(`^${mine}  closed 2025-03-01 10:00:00  13900000001  user ${user.id}  asked `)),
    ])
    await expect(runOps(svc.db, ['account', 'close', String(mine)])).rejects.toThrow(BackOfficeRefusal)
  })

  it('lists guides by review state, and approves or refuses one under review, once', async () => {
    // Uses the seeded data as it stands, which must hold exactly one guide under review, written
    // by the demo merchant.
    const svc = await makeService()
    const waiting = await runOps(svc.db, ['guides', '--status', '0'])
    expect(waiting).toEqual([expect.stringMatching(new RegExp(`^\\d+  审核中  ${DEMO_MERCHANT.mobile}  `))])
    // The id stays text because the command takes its arguments as strings.
    const id = waiting[0]!.split(' ')[0]!
    expect(await runOps(svc.db, ['guides', '--status', '2'])).toEqual([expect.stringContaining('理由: ')])
    // An empty listing would print "no guides", which lacks the wanted text, so `every` can't
    // succeed here merely because nothing was found.
    expect((await runOps(svc.db, ['guides', '--status', '1'])).every((l) => l.includes('审核通过  office'))).toBe(true)
    const [refused] = await runOps(svc.db, ['guide', 'refuse', id, '--reason', '图片与内容无关'], START)
    expect(refused).toMatch(new RegExp(`^攻略 ${id}「.+」: 审核中 → 审核拒绝, 理由: 图片与内容无关$`))
    // A refused guide can't be approved directly. It has to go back under review first, which the
    // edit below brings about.
    await expect(runOps(svc.db, ['guide', 'approve', id])).rejects.toThrow(BackOfficeRefusal)
    // The writer edits it; it is under review again, and this time approved.
    const writer = await login(svc, DEMO_MERCHANT.mobile)
    const edited = await svc.call({
      method: 'POST',
      url: '/api/article/modifyArticleById',
      payload: { id, title: '夜市路线（已修改）', content: '去掉了广告。', images: '', token: writer.token },
    })
    expect(edited.code).toBe(200)
    expect((await runOps(svc.db, ['guide', 'approve', id], START))[0]).toContain('审核中 → 审核通过')
    // The edited guide was the single one under review, so approving it empties this list.
    expect(await runOps(svc.db, ['guides', '--status', '0'])).toEqual(['no guides'])
    expect((await runOps(svc.db, ['guides', '--status', '1'])).map((l) => l.split(' ')[0])).toContain(id)
  })

  it('lists merchant applications by state, and approves or refuses a waiting one, once', async () => {
    const svc = await makeService()
    const waiting = await runOps(svc.db, ['applications', '--status', '0'])
    // As with guides, the seed must hold exactly one waiting application, from the demo merchant.
    expect(waiting).toEqual([expect.stringMatching(new RegExp(`^\\d+  待审核  ${DEMO_MERCHANT.mobile}  `))])
    const id = waiting[0]!.split(' ')[0]!
    expect(await runOps(svc.db, ['applications', '--status', '2'])).toEqual([expect.stringContaining('理由: ')])
    const [refused] = await runOps(svc.db, ['application', 'refuse', id, '--reason', '执照模糊'], START)
    expect(refused).toMatch(new RegExp(`^入驻申请 ${id}「.+」: 待审核 → 审核未通过, 理由: 执照模糊$`))
    // The refusal settled this application for good as far as the operator goes, so the test needs
    // a new one to approve.
    await expect(runOps(svc.db, ['application', 'approve', id])).rejects.toThrow(BackOfficeRefusal)
    // A new one from an ordinary account: approving it makes the account a merchant.
    const user = await login(svc, '13900000021')
    // The token travels in the query string here, unlike the other calls in this test file, which
    // send it in the payload.
    const sent = await svc.call<{ id: number }>({
      method: 'POST',
      url: `/api/supplier_ordinary_apply/apply?token=${user.token}`,
      payload: {
        supplier_name: '西山民宿',
        brand_name: '西山',
        address: '西山路2号',
        business_license: `/uploads/${'b'.repeat(32)}.png`,
        licence_img: `/uploads/${'c'.repeat(32)}.png`,
        name: '周安',
        gender: 1,
        phone: '13900000021',
      },
    })
    const [approved] = await runOps(svc.db, ['application', 'approve', String(sent.data.id)], START)
    expect(approved).toContain(`待审核 → 审核通过, 用户 ${user.id} 成为商户`)
    // Approval has to change the account as well as the application, so the flag is read from the
    // user's row, where it is stored as 1.
    const account = await svc.db.selectFrom('users').select('is_merchant').where('id', '=', user.id).executeTakeFirst()
    expect(account?.is_merchant).toBe(1)
    expect(await runOps(svc.db, ['applications', '--status', '0'])).toEqual(['no applications'])
  })

  it('names the carriers ship takes', async () => {
    const { svc } = await ordering()
    // On an array `toContain` needs one whole element to be equal, so this pins the full line. SF
    // is the code given to `--company` above.
    expect(await runOps(svc.db, ['carriers'])).toContain('SF  顺丰速运')
  })
})
