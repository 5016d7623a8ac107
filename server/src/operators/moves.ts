// A desk decision on one record (ship, close, approve, refuse …) always has the same shape: the
// record must exist (404 otherwise), the move runs audited in its transaction with the record's
// snapshot before and after, and the reply is the record as the desk shows it afterwards.
import type { Db } from '../db/index.ts'
import type { TransactionOptions } from '../db/transaction.ts'
import { audited, type Actor } from './audit.ts'
import { notFound, type Desk } from './desk.ts'

export interface MovedRecord<D> {
  /** The audit log's name for the kind of record. */
  targetType: string
  /** Anything but null or undefined when the record exists. */
  find: (db: Db, id: number) => Promise<unknown>
  snapshot: (db: Db, id: number) => Promise<unknown>
  /** What the desk is answered once the move went through. */
  detail: (db: Db, id: number) => Promise<D>
}

export function recordMoves<D>(desk: Desk, record: MovedRecord<D>) {
  const { s } = desk
  return async function move(
    id: number,
    actor: Actor,
    action: string,
    change: (trx: Db, now: number) => Promise<unknown>,
    options?: TransactionOptions,
  ): Promise<D> {
    if (!(await record.find(s.db, id))) throw notFound()
    const now = s.now()
    await audited(
      s.db,
      actor,
      now,
      { action, targetType: record.targetType, targetId: id, snapshot: (db) => record.snapshot(db, id) },
      (trx) => change(trx, now),
      options,
    )
    return record.detail(s.db, id)
  }
}
