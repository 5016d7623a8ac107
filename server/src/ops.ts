// `npm run ops -- <command>`: what the back office does, on the database of the settings (the
// same environment the service reads: DB_FILE or DATABASE_URL). Each command prints what it
// changed, or why it changed nothing (and then exits with 1).
//
//   orders [--status S[,S…]] [--mobile M] [--limit N]   list orders, newest first
//   ship ORDER --company CODE --number WAYBILL          ship a paid posted order
//   refund approve ORDER                                 approve a refund; the money goes back
//   refund refuse ORDER --reason TEXT                    refuse a refund, saying why
//   carriers                                             the carrier codes `ship` takes
//   guides [--status 0|1|2] [--limit N]                  guides newest first (0 in review, 1 approved, 2 refused)
//   guide approve ID                                     approve a guide under review; the feed shows it
//   guide refuse ID --reason TEXT                        refuse a guide under review, saying why
//   closures [--limit N]                                 requests to close an account, waiting first
//   account close ID                                     close the account of a request (its number)
//   applications [--status 0|1|2] [--limit N]            merchant applications newest first (0 waiting, 1 approved, 2 refused)
//   application approve ID                               approve an application; its account becomes a merchant
//   application refuse ID --reason TEXT                  refuse an application, saying why
//   operator add LOGIN --role ROLE [--name NAME]          add an operator of the desk; prints a one-time password
//
// Every command that changes something is written to the desk's audit log, as the operator
// command run by this machine's user, in the transaction of the change.
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { closeAccount, listClosures } from './accounts/closing.ts'
import { BackOfficeRefusal } from './backOffice.ts'
import { listOrders } from './orders/backOffice.ts'
import {
  approveApplication,
  listApplications,
  refuseApplication,
  STATUS_TEXT as APPLICATION_STATUS,
} from './merchants/review.ts'
import { approveGuide, listGuides, refuseGuide, STATUS_TEXT } from './guides/review.ts'
import type { Db } from './db/index.ts'
import { openFromSettings } from './db/index.ts'
import { migrate } from './db/migrations.ts'
import { approveRefund, refuseRefund } from './orders/refunds.ts'
import { readSettings, SettingsError } from './settings.ts'
import { CARRIERS, shipOrder } from './orders/shipping.ts'
import { ROLE_TEXT, type DeskRole } from '../../contract/console.ts'
import { closureSnapshot } from './accounts/console.ts'
import { guideSnapshot } from './guides/console.ts'
import { applicationSnapshot } from './merchants/console.ts'
import { audited, commandActor } from './operators/audit.ts'
import { DeskError } from './operators/desk.ts'
import { addOperator } from './operators/operators.ts'
import { orderSnapshot } from './orders/console.ts'

/**
 * Parses a command line, runs the one command it names and returns the lines to print. `main`
 * opens and migrates the database, calls `runOps` and maps what it throws to a message on stderr
 * and exit code 1. Commands that list things only read; those that change something go through
 * `audited`, either by the local `audit` helper or inside `addOperator`. Arguments are checked
 * before the change starts, so a mistyped command leaves neither a change nor an audit entry
 * behind.
 */
const USAGE = `usage: npm run ops -- <command>
  orders [--status S[,S…]] [--mobile M] [--limit N]
  ship ORDER --company CODE --number WAYBILL
  refund approve ORDER
  refund refuse ORDER --reason TEXT
  carriers
  guides [--status 0|1|2] [--limit N]
  guide approve ID
  guide refuse ID --reason TEXT
  closures [--limit N]
  account close ID
  applications [--status 0|1|2] [--limit N]
  application approve ID
  application refuse ID --reason TEXT
  operator add LOGIN --role admin|service|operations|finance [--name NAME]`

/**
 * Marks a mistake in the command line itself, as opposed to a refusal by the back office; `main`
 * prints the usage text after it.
 */
class UsageError extends Error {}

/**
 * Amounts are held in cents: 1250 prints as ¥12.50.
 */
const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`

function orderNumber(text: string | undefined): number {
  // Fifteen digits at most keeps the value below 2^53, so Number represents it exactly. Signs,
  // spaces and decimals are refused too.
  if (!text || !/^\d{1,15}$/.test(text)) throw new UsageError('ORDER must be an order number')
  return Number(text)
}

function required(value: string | undefined, name: string): string {
  // An option given as blanks counts as missing; otherwise the trimmed value is used.
  if (!value || !value.trim()) throw new UsageError(`--${name} is required`)
  return value.trim()
}

/** Runs one command; answers the lines to print. */
export async function runOps(db: Db, argv: string[], now = Date.now(), actor = commandActor()): Promise<string[]> {
  // parseArgs is strict by default, so an unknown option or one without its value throws a
  // TypeError with an ERR_PARSE_ARGS code, which `main` recognises. All options are declared for
  // all commands, so one that a command has no use for is ignored, not refused.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      mobile: { type: 'string' },
      limit: { type: 'string' },
      company: { type: 'string' },
      number: { type: 'string' },
      reason: { type: 'string' },
      role: { type: 'string' },
      name: { type: 'string' },
    },
  })
  // Fixes the database, actor and time for every audited command below. `snapshot` reads the
  // target's state for the log and `change` does the work. Both must use the Db they are handed,
  // not the outer `db`, to stay within the same transaction.
  const audit = <T>(
    action: string,
    targetType: string,
    targetId: number,
    snapshot: (d: Db) => Promise<unknown>,
    change: (trx: Db) => Promise<T>,
  ) => audited(db, actor, now, { action, targetType, targetId, snapshot }, change)
  const [command, ...rest] = positionals
  switch (command) {
    case 'orders': {
      const limit = values.limit === undefined ? 20 : Number(values.limit)
      // Number('') is 0 and Number('abc') is NaN, so both are refused here along with fractions
      // such as 2.5.
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit must be 1 to 500')
      const rows = await listOrders(db, { status: values.status, mobile: values.mobile, limit })
      if (rows.length === 0) return ['no orders']
      // Status is padded on the right to 20 characters and the amount on the left to 10, so the
      // columns line up.
      return rows.map(
        (r) =>
          `${r.order_id}  ${r.status.padEnd(20)}  ${yuan(r.pay_money).padStart(10)}  ${r.is_post === 1 ? 'posted' : 'ticket'}  ${r.mobile}  ${r.create_time}  ${r.goods}`,
      )
    }
    case 'ship': {
      const id = orderNumber(rest[0])
      // Both options are read before `audit` is called, so a missing one ends the command without
      // touching the order.
      const parcel = { company: required(values.company, 'company'), number: required(values.number, 'number') }
      // `shipOrder` answers the text to print, and `audit` passes it through as the command's
      // single output line.
      return [
        await audit(
          'order.ship',
          'order',
          id,
          (d) => orderSnapshot(d, id),
          (trx) => shipOrder(trx, id, parcel, now),
        ),
      ]
    }
    case 'refund': {
      const [verb, order] = rest
      if (verb === 'approve') {
        const id = orderNumber(order)
        return [
          await audit(
            'refund.approve',
            'order',
            id,
            (d) => orderSnapshot(d, id),
            (trx) => approveRefund(trx, id, now),
          ),
        ]
      }
      if (verb === 'refuse') {
        const id = orderNumber(order)
        // The reason is required only for a refusal; `approve` ignores a --reason it is given.
        const reason = required(values.reason, 'reason')
        return [
          await audit(
            'refund.refuse',
            'order',
            id,
            (d) => orderSnapshot(d, id),
            (trx) => refuseRefund(trx, id, reason, now),
          ),
        ]
      }
      // Reached for a missing verb as well as an unknown one.
      throw new UsageError('refund takes approve or refuse')
    }
    // The codes come from a constant table, so this command runs no query of its own.
    case 'carriers':
      return Object.entries(CARRIERS).map(([code, name]) => `${code}  ${name}`)
    case 'guides': {
      const limit = values.limit === undefined ? 20 : Number(values.limit)
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit must be 1 to 500')
      // Compared as text before the conversion, so '01' or an empty value is refused instead of
      // turning into 1 or 0.
      if (values.status !== undefined && !['0', '1', '2'].includes(values.status)) {
        throw new UsageError('--status must be 0, 1 or 2')
      }
      // Undefined means guides of every status; it must stay distinct from 0, which is a status of
      // its own.
      const status = values.status === undefined ? undefined : Number(values.status)
      const rows = await listGuides(db, { status, limit })
      if (rows.length === 0) return ['no guides']
      // A status without a text prints as its number, a guide with no mobile prints as 'office',
      // and the reason is added only when there is one.
      return rows.map(
        (r) =>
          `${r.id}  ${STATUS_TEXT[r.status] ?? r.status}  ${r.mobile || 'office'}  ${r.update_time}  ${r.author}  ${r.title}${r.refund_msg ? `  理由: ${r.refund_msg}` : ''}`,
      )
    }
    case 'guide': {
      const [verb, id] = rest
      // The verb is checked before the ID, and from here on anything other than 'approve' is
      // 'refuse'.
      if (verb !== 'approve' && verb !== 'refuse') throw new UsageError('guide takes approve or refuse')
      if (!id || !/^\d{1,15}$/.test(id)) throw new UsageError('ID must be a guide number')
      const guide = Number(id)
      if (verb === 'approve') {
        return [
          await audit(
            'guide.approve',
            'guide',
            guide,
            (d) => guideSnapshot(d, guide),
            (trx) => approveGuide(trx, guide, now),
          ),
        ]
      }
      const reason = required(values.reason, 'reason')
      return [
        await audit(
          'guide.refuse',
          'guide',
          guide,
          (d) => guideSnapshot(d, guide),
          (trx) => refuseGuide(trx, guide, reason, now),
        ),
      ]
    }
    case 'closures': {
      // The default is 50 here, where the other lists use 20.
      const limit = values.limit === undefined ? 50 : Number(values.limit)
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit must be 1 to 500')
      const rows = await listClosures(db, { limit })
      if (rows.length === 0) return ['no closure requests']
      // A request counts as waiting until it has a handled time. A missing user id prints as '-'.
      return rows.map(
        (r) =>
          `${r.id}  ${r.handled_time ? `closed ${r.handled_time}` : 'waiting'}  ${r.mobile}  user ${r.user_id ?? '-'}  asked ${r.create_time}`,
      )
    }
    case 'account': {
      const [verb, id] = rest
      if (verb !== 'close') throw new UsageError('account takes close')
      if (!id || !/^\d{1,15}$/.test(id)) throw new UsageError('ID must be a closure request number')
      // This is the number of the closure request, the first column that `closures` prints, and
      // not the user's id.
      const closure = Number(id)
      return [
        await audit(
          'account.close',
          'closure',
          closure,
          (d) => closureSnapshot(d, closure),
          (trx) => closeAccount(trx, closure, now),
        ),
      ]
    }
    case 'applications': {
      const limit = values.limit === undefined ? 20 : Number(values.limit)
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit must be 1 to 500')
      if (values.status !== undefined && !['0', '1', '2'].includes(values.status)) {
        throw new UsageError('--status must be 0, 1 or 2')
      }
      // As with guides, 0 is a real filter value, so only undefined stands for no filter.
      const status = values.status === undefined ? undefined : Number(values.status)
      const rows = await listApplications(db, { status, limit })
      if (rows.length === 0) return ['no applications']
      return rows.map(
        (r) =>
          `${r.id}  ${APPLICATION_STATUS[r.status] ?? r.status}  ${r.mobile}  ${r.create_time}  ${r.supplier_name}  联系 ${r.phone}${r.refund_msg ? `  理由: ${r.refund_msg}` : ''}`,
      )
    }
    case 'application': {
      const [verb, id] = rest
      if (verb !== 'approve' && verb !== 'refuse') throw new UsageError('application takes approve or refuse')
      if (!id || !/^\d{1,15}$/.test(id)) throw new UsageError('ID must be an application number')
      const application = Number(id)
      // Shared by both verbs, so approvals and refusals are logged with the same fields.
      const snapshot = (d: Db) => applicationSnapshot(d, application)
      if (verb === 'approve') {
        return [
          await audit('application.approve', 'application', application, snapshot, (trx) =>
            approveApplication(trx, application, now),
          ),
        ]
      }
      // Reached only for 'refuse', because the approve branch has already returned.
      const reason = required(values.reason, 'reason')
      return [
        await audit('application.refuse', 'application', application, snapshot, (trx) =>
          refuseApplication(trx, application, reason, now),
        ),
      ]
    }
    case 'operator': {
      const [verb, login] = rest
      if (verb !== 'add') throw new UsageError('operator takes add')
      if (!login) throw new UsageError('LOGIN is required')
      const role = required(values.role, 'role')
      try {
        // Not wrapped in `audit`, because `addOperator` writes its own entry. Without --name the
        // login doubles as the name. The role is passed on as typed, and `addOperator` refuses it
        // if it is unknown.
        const { operator, password } = await addOperator(db, actor, { login, name: values.name ?? login, role }, now)
        return [
          `operator ${operator.id} ${operator.login} (${ROLE_TEXT[role as DeskRole] ?? role}) added`,
          `one-time password: ${password}`,
          'it must be changed at the first login at /console/',
        ]
      } catch (e) {
        // `addOperator` reports wrong fields and taken logins as a DeskError, which `main` has no
        // case for. Converted, it prints as "refused: …" and not as a raw error; anything else
        // passes through unchanged.
        if (e instanceof DeskError) throw new BackOfficeRefusal(e.msg)
        throw e
      }
    }
    default:
      // An empty command line also lands here, with `command` undefined.
      throw new UsageError(command ? `unknown command ${command}` : 'no command')
  }
}

async function main() {
  let db: Db | undefined
  try {
    // Opened inside the try so that a SettingsError gets its own short message.
    db = openFromSettings(readSettings())
    // Runs before the command, so the tables it needs are up to date even when the service has not
    // been started on this database yet.
    await migrate(db)
    for (const line of await runOps(db, process.argv.slice(2))) console.log(line)
  } catch (e) {
    // Expected failures print a message without a stack trace; whatever matches none of the cases
    // is printed whole by the last branch.
    if (e instanceof UsageError) console.error(`${e.message}\n${USAGE}`)
    else if (e instanceof BackOfficeRefusal) console.error(`refused: ${e.msg}`)
    else if (e instanceof SettingsError) console.error(`Settings: ${e.message}`)
    else if (e instanceof TypeError && 'code' in e && String(e.code).startsWith('ERR_PARSE_ARGS')) {
      console.error(`${e.message}\n${USAGE}`)
    } else console.error(e)
    // Sets the exit code without ending the process, so the `finally` block still runs;
    // process.exit() here would skip closing the database.
    process.exitCode = 1
  } finally {
    // `db` is still undefined when reading the settings or opening the database failed.
    await db?.destroy()
  }
}

// True only when this module is the script being run, so importing `runOps` elsewhere does not
// start a command. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
