// The order lifecycle as a table: every move is allowed from its states and refused from all the
// others, the lines follow the order's move from theirs only, and of two moves racing on one order
// exactly one wins.
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.ts'
import { inTransaction } from '../src/db/transaction.ts'
import {
  acceptRefund,
  applyForRefund,
  CHILD_MOVES,
  CHILD_PAID,
  CHILD_STATES,
  CHILD_WAIT_COMMENT,
  closeOrderRow,
  commentChild,
  complete,
  finishRefund,
  lockOrder,
  ORDER_MOVES,
  ORDER_STATES,
  PAID,
  payOrder,
  receiveOrder,
  refuseRefundRow,
  shipOrderRow,
  useUp,
  WAIT_COMMENT,
  WAIT_PAYMENT,
  WAIT_REFUND,
  writeOffChild,
} from '../src/orders/lifecycle.ts'
import { START, testDatabase } from './helper.ts'

/**
 * Used for the order's money and pay_money, for its single line and for the sum the pay move hands
 * over, so a payment here matches what the order asks and can be refused only for the order's
 * state or its owner.
 */
const AMOUNT = 4200
/**
 * Stored as the seller on the lines built below. The write-off test passes MERCHANT + 1, so 8
 * against a stored 7, to act as a stranger.
 */
const MERCHANT = 7
const PARCEL = { company: 'DEMO', name: 'Olvenna速运', waybill: 'OLV123456' }

/**
 * Inserts a user to own the orders. The mobile is 139 plus eight random digits padded with zeros,
 * so a draw of 42 gives 13900000042, and two buyers made in one test practically always differ.
 */
async function buyer(db: Db): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      nickname: '买家',
      avatar: '',
      gender: 0,
      email: '',
      birthday: '',
      is_merchant: 0,
      created_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** An order in `status` with one line in `child`, posted, unpaid-deadline ahead, nothing written off. */
async function orderIn(db: Db, userId: number, status: string, child: string) {
  // The status is written straight into the row instead of being reached through moves. That lets
  // the tables below start from any state, including pairs of order and line states that no run of
  // moves would produce.
  const order = await db
    .insertInto('orders')
    .values({
      user_id: userId,
      status,
      money: AMOUNT,
      pay_money: AMOUNT,
      user_coupon_id: null,
      is_post: 1,
      request_key: null,
      pay_deadline: START + 3_600_000,
      paid_at: null,
      closed_at: null,
      created_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The goods, variant and slot references are null, so no catalogue rows have to exist first.
  // With num 1 at AMOUNT the line adds up to the order's total.
  const line = await db
    .insertInto('order_children')
    .values({
      order_id: Number(order.id),
      goods_id: null,
      spec_id: null,
      merchant_id: MERCHANT,
      goods_title: '月湖门票',
      goods_type_id: 1,
      specifications_name: '成人票',
      money: AMOUNT,
      num: 1,
      status: child,
      use_date: null,
      slot_id: null,
      start_time: null,
      end_time: null,
      consignee: null,
      extract_point: null,
      extract_person: null,
      applied_time: null,
      created_at: START,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The order moves are keyed by the order id, writing off and commenting by the line id, so
  // callers get both.
  return { orderId: Number(order.id), childId: Number(line.id) }
}

/**
 * Reads both states back through whichever handle it is given. It takes the first line it finds
 * without sorting, which is enough while orderIn gives an order a single line.
 */
const stateOf = async (db: Db, orderId: number) => {
  const order = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
  const line = await db
    .selectFrom('order_children')
    .select('status')
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return { order: order.status, child: line.status }
}

/**
 * Derived from the lifecycle's own table: a move added there makes the full Records below fail to
 * type-check until it has a runner, a line state and its starts.
 */
type OrderMove = keyof typeof ORDER_MOVES
type Ids = { orderId: number; childId: number; userId: number }

/** Each order move as the service runs it, answering whether it won. */
const RUN: Record<OrderMove, (trx: Db, ids: Ids) => Promise<boolean>> = {
  pay: (trx, { orderId, userId }) => payOrder(trx, { orderId, userId, amount: AMOUNT, now: START }),
  close: (trx, { orderId, userId }) => closeOrderRow(trx, orderId, START, userId),
  // applyForRefund answers with a word, not a boolean. Any word other than 'won' counts as a loss
  // here.
  applyRefund: async (trx, { orderId, userId }) =>
    (await applyForRefund(trx, { orderId, userId, reason: '行程有变' })) === 'won',
  acceptRefund: (trx, { orderId }) => acceptRefund(trx, orderId),
  // Run only after acceptRefund won: from any other state it fails, and its transaction with it.
  finishRefund: (trx, { orderId }) =>
    finishRefund(trx, orderId).then(
      () => true,
      () => false,
    ),
  // Refusing and shipping answer null when the order did not move, so a non-null answer is read as
  // the win.
  refuseRefund: async (trx, { orderId }) => (await refuseRefundRow(trx, orderId, '已过使用日期')) !== null,
  ship: async (trx, { orderId }) => (await shipOrderRow(trx, orderId, PARCEL, START)) !== null,
  receive: (trx, { orderId, userId }) => receiveOrder(trx, orderId, userId, START),
  useUp: (trx, { orderId }) => useUp(trx, orderId),
  complete: (trx, { orderId }) => complete(trx, orderId),
}

/** The line's state under each order move: one it may follow from, or one that lets the order go. */
const LINE_FOR: Record<OrderMove, string> = {
  pay: 'WAIT',
  close: 'WAIT',
  applyRefund: CHILD_PAID,
  acceptRefund: WAIT_REFUND,
  finishRefund: WAIT_REFUND,
  refuseRefund: WAIT_REFUND,
  ship: CHILD_PAID,
  receive: 'POST',
  // Nothing left paid and unused, nothing left to comment.
  useUp: CHILD_WAIT_COMMENT,
  complete: 'COMPLETE',
}

/** The line's move that follows each order move, when one does. */
const FOLLOWS: Partial<Record<OrderMove, keyof typeof CHILD_MOVES>> = {
  pay: 'pay',
  close: 'close',
  applyRefund: 'applyRefund',
  finishRefund: 'finishRefund',
  refuseRefund: 'refuseRefund',
  ship: 'ship',
  receive: 'receive',
}

/**
 * Object.keys is typed as plain strings, hence the cast. Because the names come from ORDER_MOVES,
 * a new move is tested without touching the test itself.
 */
const ORDER_MOVE_NAMES = Object.keys(ORDER_MOVES) as OrderMove[]
/**
 * acceptRefund, useUp and complete have no entry in FOLLOWS, so the line test skips them: they
 * change the order and no line follows.
 */
const FOLLOWING = Object.keys(FOLLOWS) as OrderMove[]

/** `state` → whether `run` won from it, for each of `states`, each on an order of its own. */
async function tableOf(states: readonly string[], run: (state: string) => Promise<boolean>) {
  const table: Record<string, boolean> = {}
  // The states run one after another, and the answer is stored under the state's name, so a
  // failing comparison shows which state was wrongly allowed or refused.
  for (const state of states) table[state] = await run(state)
  return table
}

/**
 * Builds an object of the same shape as tableOf from a rule. For complete it gives true under
 * WAIT_COMMENT and false under the remaining order states.
 */
const expected = (states: readonly string[], allowed: (state: string) => boolean) =>
  Object.fromEntries(states.map((state) => [state, allowed(state)]))

/** Where each move may start, as docs/orders.md tells the states: written out, not derived. */
const STARTS: Record<OrderMove, string[]> = {
  pay: ['WAIT_PAYMENT'],
  close: ['WAIT_PAYMENT'],
  applyRefund: ['PAYMENT_SUCCESSFULLY'],
  acceptRefund: ['WAIT_REFUND'],
  finishRefund: ['ACCEPT_REFUND'],
  refuseRefund: ['WAIT_REFUND'],
  ship: ['PAYMENT_SUCCESSFULLY', 'REFUND_REFUSAL'],
  receive: ['WAIT_CONFIRM'],
  useUp: ['PAYMENT_SUCCESSFULLY', 'REFUND_REFUSAL'],
  complete: ['WAIT_COMMENT'],
}

/** Which lines follow each order move: null for all of them. */
const LINE_STARTS: Partial<Record<OrderMove, string[] | null>> = {
  pay: null,
  close: null,
  applyRefund: ['PAYMENT_SUCCESSFULLY'],
  finishRefund: null,
  refuseRefund: ['WAIT_REFUND'],
  ship: ['PAYMENT_SUCCESSFULLY', 'REFUND_REFUSAL'],
  receive: ['POST'],
}

describe('the order lifecycle', () => {
  it.each(ORDER_MOVE_NAMES)('moves an order by %s from its states only', async (move) => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    const table = await tableOf(ORDER_STATES, async (state) => {
      // The line is put in the state LINE_FOR gives for this move, so the line is no obstacle and
      // a refusal comes down to the order's state.
      const ids = { ...(await orderIn(db, userId, state, LINE_FOR[move])), userId }
      const won = await inTransaction(db, (trx) => RUN[move](trx, ids))
      // The answer alone is not trusted to tell the truth: after the transaction has ended the row
      // is read again, and it must stand at the move's target after a win and where it started
      // after a loss.
      expect((await stateOf(db, ids.orderId)).order).toBe(won ? ORDER_MOVES[move].to : state)
      return won
    })
    // Compared with the handwritten STARTS, not with ORDER_MOVES, because a table checked against
    // itself would agree with any mistake in it.
    expect(table).toEqual(expected(ORDER_STATES, (state) => STARTS[move].includes(state)))
  })

  // The counterpart of the test above: here the order starts where the move is legal and the
  // line's state is what varies.
  it.each(FOLLOWING)('moves the lines by %s from their states only', async (move) => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    // FOLLOWING holds the keys of FOLLOWS, so the lookup finds an entry and the assertion holds.
    const childMove = CHILD_MOVES[FOLLOWS[move]!]
    // A refund's last step runs after its acceptance.
    const from = move === 'finishRefund' ? 'ACCEPT_REFUND' : ORDER_MOVES[move].from[0]!
    const table = await tableOf(CHILD_STATES, async (child) => {
      const ids = { ...(await orderIn(db, userId, from, child)), userId }
      const won = await inTransaction(db, (trx) => RUN[move](trx, ids))
      const after = (await stateOf(db, ids.orderId)).child
      // A refund is applied for whole or not at all: a line that cannot follow stops it.
      if (move === 'applyRefund') expect(won).toBe(after !== child)
      else expect(won).toBe(true)
      // A line may stay as it was or reach the move's target. Any third state fails, even when the
      // order itself moved as it should.
      expect([child, childMove.to]).toContain(after)
      // A line that already stood in the target state looks the same before and after, so it
      // counts as not moved. The expected table below leaves that state out by the same condition.
      return after === childMove.to && after !== child
    })
    // The assertion affects the type alone. A null entry still arrives as null at run time, and
    // the comparison below reads it as every line following.
    const starts = LINE_STARTS[move]!
    expect(table).toEqual(
      expected(CHILD_STATES, (child) => (starts === null || starts.includes(child)) && child !== childMove.to),
    )
  })

  it('writes off a line from its states only', async () => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    // The order stays in PAID for all rows of this table, so the line's own state decides the
    // answer.
    const table = await tableOf(CHILD_STATES, async (child) => {
      const { orderId, childId } = await orderIn(db, userId, PAID, child)
      return inTransaction(db, async (trx) => {
        // The order row is locked before its line is touched, the same sequence the race of two
        // write-offs at the end relies on.
        await lockOrder(trx, orderId)
        return writeOffChild(trx, childId, MERCHANT, START)
      })
    })
    // A line whose refund was refused can still be used, which is why REFUND_REFUSAL stands beside
    // the paid state.
    expect(table).toEqual(expected(CHILD_STATES, (child) => ['PAYMENT_SUCCESSFULLY', 'REFUND_REFUSAL'].includes(child)))
  })

  it('comments a line from its states only', async () => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    const table = await tableOf(CHILD_STATES, async (child) => {
      // The order waits for comments throughout, leaving the line's state as the one thing that
      // varies.
      const { childId } = await orderIn(db, userId, WAIT_COMMENT, child)
      return inTransaction(db, (trx) => commentChild(trx, childId))
    })
    expect(table).toEqual(expected(CHILD_STATES, (child) => child === CHILD_WAIT_COMMENT))
  })

  it('writes off no line of another merchant, nor of an order that is not usable', async () => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    const paid = await orderIn(db, userId, PAID, CHILD_PAID)
    // State and order are right here and the merchant alone is wrong. The refusal comes back as
    // false, not as an exception.
    expect(await writeOffChild(db, paid.childId, MERCHANT + 1, START)).toBe(false)
    const refunding = await orderIn(db, userId, WAIT_REFUND, CHILD_PAID)
    // Now the merchant and the line's state are right, and the order's pending refund is what
    // stops the write-off.
    expect(await writeOffChild(db, refunding.childId, MERCHANT, START)).toBe(false)
  })

  it('moves only the owner’s order when an owner is named', async () => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    const other = await buyer(db)
    const { orderId, childId } = await orderIn(db, userId, WAIT_PAYMENT, 'WAIT')
    // The childId is there to satisfy the Ids type; pay and close do not read it. The same order
    // would accept either move from its real owner.
    expect(await RUN.pay(db, { orderId, childId, userId: other })).toBe(false)
    expect(await RUN.close(db, { orderId, childId, userId: other })).toBe(false)
    // Both rows are read back to show that the two refused calls changed neither the order nor its
    // line.
    expect(await stateOf(db, orderId)).toEqual({ order: WAIT_PAYMENT, child: 'WAIT' })
  })

  // Each entry holds the title, the two moves, then the starting states of order and line. Both
  // moves must be legal from that start, and neither may be legal from where the other leads, or
  // two wins in a row would be correct.
  const races: [string, OrderMove, OrderMove, string, string][] = [
    ['a payment and a close', 'pay', 'close', WAIT_PAYMENT, 'WAIT'],
    ['two payments', 'pay', 'pay', WAIT_PAYMENT, 'WAIT'],
    ['an approval and a refusal', 'acceptRefund', 'refuseRefund', WAIT_REFUND, WAIT_REFUND],
    ['two applications for a refund', 'applyRefund', 'applyRefund', PAID, CHILD_PAID],
    ['a shipping and a refund application', 'ship', 'applyRefund', PAID, CHILD_PAID],
    ['two receipts', 'receive', 'receive', 'WAIT_CONFIRM', 'POST'],
  ]

  it.each(races)('of %s at once, one wins', async (_name, first, second, state, child) => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    const ids = { ...(await orderIn(db, userId, state, child)), userId }
    // Neither transaction is awaited before the other is started, so both go for the same order
    // row. Whichever comes second has to notice that the state has changed.
    const results = await Promise.all([
      inTransaction(db, (trx) => RUN[first](trx, ids)),
      inTransaction(db, (trx) => RUN[second](trx, ids)),
    ])
    // Two wins would mean a lost update, and none would mean the moves blocked each other; both
    // fail here.
    expect(results.filter(Boolean)).toHaveLength(1)
    // After the check above, a false first result means the second won. When both moves are the
    // same, either name gives the same target.
    const winner = results[0] ? first : second
    expect((await stateOf(db, ids.orderId)).order).toBe(ORDER_MOVES[winner].to)
  })

  it('of two write-offs of one line at once, one wins', async () => {
    const { db } = await testDatabase()
    const userId = await buyer(db)
    const { orderId, childId } = await orderIn(db, userId, PAID, CHILD_PAID)
    // One scan as a unit: lock, write off, then move the order on, all in one transaction so that
    // line and order change together.
    const scan = () =>
      inTransaction(db, async (trx) => {
        await lockOrder(trx, orderId)
        const won = await writeOffChild(trx, childId, MERCHANT, START)
        // Only the winning scan goes on to the order. Its single line has just been written off,
        // so nothing usable is left and the order can move to waiting for comments.
        if (won) await useUp(trx, orderId)
        return won
      })
    expect((await Promise.all([scan(), scan()])).filter(Boolean)).toHaveLength(1)
    // The result of useUp is not returned by the scan, so this final read is what shows that the
    // order followed its line.
    expect(await stateOf(db, orderId)).toEqual({ order: WAIT_COMMENT, child: CHILD_WAIT_COMMENT })
  })
})
