// The operator command: each back-office action prints what it changed, refuses what cannot
// happen, and leaves the order as the owner then sees it.
import { describe, expect, it } from 'vitest'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { runOps } from '../src/ops.ts'
import { line, MONDAY, order, ordering, place, placePaid, START } from './order-fixture.ts'

async function shop() {
  const base = await ordering()
  const { svc, shop, user, other } = base
  const posted = await placePaid(svc, user.token, order([line(shop.post, { num: 2, consignee_id: user.address })]))
  const ticket = await placePaid(svc, user.token, order([line(shop.day, { date: MONDAY })]))
  const unpaid = (await place(svc, other.token, order([line(shop.day, { date: MONDAY })]))).data.order_id
  return { ...base, posted, ticket, unpaid }
}

const statusOf = async (svc: Awaited<ReturnType<typeof shop>>['svc'], id: number) =>
  (await svc.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('operator command', () => {
  it('lists orders newest first, by state and by mobile', async () => {
    const { svc, posted, ticket, unpaid } = await shop()
    const all = await runOps(svc.db, ['orders'])
    expect(all.map((l) => Number(l.split(' ')[0]))).toEqual([unpaid, ticket, posted])
    expect(all[2]).toMatch(/PAYMENT_SUCCESSFULLY\s+¥\d+\.\d\d\s+posted\s+13900000001/)
    expect((await runOps(svc.db, ['orders', '--status', 'WAIT_PAYMENT'])).map((l) => Number(l.split(' ')[0]))).toEqual([
      unpaid,
    ])
    expect(await runOps(svc.db, ['orders', '--mobile', '13900000002'])).toHaveLength(1)
    expect(await runOps(svc.db, ['orders', '--status', 'COMPLETED'])).toEqual(['no orders'])
  })

  it('ships a posted order with a carrier and waybill, once', async () => {
    const { svc, posted, ticket } = await shop()
    const [said] = await runOps(svc.db, ['ship', String(posted), '--company', 'SF', '--number', 'SF1234567890'], START)
    expect(said).toContain(String(posted))
    expect(said).toContain('SF1234567890')
    expect(await statusOf(svc, posted)).toBe('WAIT_CONFIRM')
    await expect(
      runOps(svc.db, ['ship', String(posted), '--company', 'SF', '--number', 'SF1234567890']),
    ).rejects.toThrow(BackOfficeRefusal)
    await expect(
      runOps(svc.db, ['ship', String(ticket), '--company', 'SF', '--number', 'SF1234567891']),
    ).rejects.toThrow(BackOfficeRefusal)
  })

  it('approves a refund, or refuses one with a reason', async () => {
    const { svc, user, posted, ticket } = await shop()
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
    await expect(runOps(svc.db, ['refund', 'refuse', String(posted)])).rejects.toThrow('--reason is required')
    const [refused] = await runOps(
      svc.db,
      ['refund', 'refuse', String(posted), '--reason', '商品已定制，不支持退款'],
      START,
    )
    expect(refused).toContain('REFUND_REFUSAL')
    const detail = await svc.call<{ refund_refusal: string }>({
      method: 'POST',
      url: '/api/order/getRefundDetail',
      payload: { order_id: posted, token: user.token },
    })
    expect(detail.data.refund_refusal).toBe('商品已定制，不支持退款')
    await expect(runOps(svc.db, ['refund', 'approve', String(ticket)])).rejects.toThrow(BackOfficeRefusal)
  })

  it.each([
    [[], 'no command'],
    [['fly'], 'unknown command fly'],
    [['ship', 'x1', '--company', 'SF', '--number', 'SF1'], 'ORDER must be an order number'],
    [['ship', '20000001', '--number', 'SF1234567890'], '--company is required'],
    [['refund', 'undo', '20000001'], 'refund takes approve or refuse'],
    [['orders', '--limit', '0'], '--limit must be 1 to 500'],
  ])('refuses %j: %s', async (argv, message) => {
    const { svc } = await ordering()
    await expect(runOps(svc.db, argv)).rejects.toThrow(message)
  })

  it('names the carriers ship takes', async () => {
    const { svc } = await ordering()
    expect(await runOps(svc.db, ['carriers'])).toContain('SF  顺丰速运')
  })
})
