// The audit log: every operator action — who, when, from where, what, and the record before and
// after — written in the transaction of the change, so a change that fails leaves no row and no
// change goes unrecorded. Rows are only added: no endpoint changes them, and a trigger on both
// engines refuses UPDATE and DELETE.
import os from 'node:os'
import type { AuditRow } from '../../../contract/console.ts'
import { citySecond } from '../cityTime.ts'
import type { Db } from '../db/index.ts'
import { inTransaction, type TransactionOptions } from '../db/transaction.ts'
import { auditPage, insertAudit, operatorNames, type AuditFilter, type Span } from './queries.ts'

/** Who acts: an operator at a desk, or the operator command on a machine. */
export interface Actor {
  operatorId: number | null
  login: string
  source: 'desk' | 'command'
  /** The desk's address; for the command, the machine user and host. */
  ip: string
}

/** The operator command (`npm run ops`), named by the machine user who ran it. */
export function commandActor(): Actor {
  let user = 'unknown'
  try {
    user = os.userInfo().username
  } catch {
    // A user without a passwd entry (some containers) is still recorded, by host alone.
  }
  return { operatorId: null, login: `ops:${user}`, source: 'command', ip: `${user}@${os.hostname()}` }
}

export interface AuditEntry<T> {
  action: string
  targetType: string
  targetId: string | number
  /** The record as it stands, read inside the transaction before and after the change. */
  snapshot?: (db: Db) => Promise<unknown>
  /** The record after, from what the change answered, when there is nothing to read (a new row). */
  after?: (result: T) => unknown
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/** Runs `change` and writes its audit row in one transaction. */
export async function audited<T>(
  db: Db,
  actor: Actor,
  now: number,
  entry: AuditEntry<T>,
  change: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  return inTransaction(
    db,
    async (trx) => {
      const before = entry.snapshot ? await entry.snapshot(trx) : undefined
      const result = await change(trx)
      const after = entry.after ? entry.after(result) : entry.snapshot ? await entry.snapshot(trx) : undefined
      await insertAudit(trx, {
        at: now,
        operator_id: actor.operatorId,
        operator_login: actor.login,
        source: actor.source,
        ip: actor.ip,
        action: entry.action,
        target_type: entry.targetType,
        target_id: String(entry.targetId),
        before: json(before),
        after: json(after),
      })
      return result
    },
    options,
  )
}

function parsed(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function auditList(db: Db, by: AuditFilter, span: Span): Promise<{ rows: AuditRow[]; total: number }> {
  const [rows, count] = await auditPage(db, by, span)
  const names = await operatorNames(
    db,
    rows.map((r) => (r.operator_id === null ? null : Number(r.operator_id))),
  )
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({
      id: Number(r.id),
      at: Number(r.at),
      time: citySecond(Number(r.at)),
      operator:
        r.operator_id === null
          ? null
          : (names.get(Number(r.operator_id)) ?? { id: Number(r.operator_id), login: r.operator_login, name: '' }),
      source: r.source === 'command' ? 'command' : 'desk',
      ip: r.ip,
      action: r.action,
      target_type: r.target_type,
      target_id: r.target_id,
      before: parsed(r.before),
      after: parsed(r.after),
    })),
  }
}
