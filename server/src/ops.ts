// `npm run ops -- <command>`: what the back office does, on the database of the settings (the
// same environment the service reads: DB_FILE or DATABASE_URL). Each command prints what it
// changed, or why it changed nothing (and then exits with 1).
//
//   orders [--status S[,S…]] [--mobile M] [--limit N]   list orders, newest first
//   ship ORDER --company CODE --number WAYBILL          ship a paid posted order
//   refund approve ORDER                                 approve a refund; the money goes back
//   refund refuse ORDER --reason TEXT                    refuse a refund, saying why
//   carriers                                             the carrier codes `ship` takes
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { BackOfficeRefusal, listOrders } from './backOffice.ts'
import type { Db } from './db/index.ts'
import { openFromSettings } from './db/index.ts'
import { migrate } from './db/migrations.ts'
import { approveRefund, refuseRefund } from './refunds.ts'
import { readSettings, SettingsError } from './settings.ts'
import { CARRIERS, shipOrder } from './shipping.ts'

const USAGE = `usage: npm run ops -- <command>
  orders [--status S[,S…]] [--mobile M] [--limit N]
  ship ORDER --company CODE --number WAYBILL
  refund approve ORDER
  refund refuse ORDER --reason TEXT
  carriers`

class UsageError extends Error {}

const yuan = (cents: number) => `¥${(cents / 100).toFixed(2)}`

function orderNumber(text: string | undefined): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new UsageError('ORDER must be an order number')
  return Number(text)
}

function required(value: string | undefined, name: string): string {
  if (!value || !value.trim()) throw new UsageError(`--${name} is required`)
  return value.trim()
}

/** Runs one command; answers the lines to print. */
export async function runOps(db: Db, argv: string[], now = Date.now()): Promise<string[]> {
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
    },
  })
  const [command, ...rest] = positionals
  switch (command) {
    case 'orders': {
      const limit = values.limit === undefined ? 20 : Number(values.limit)
      if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit must be 1 to 500')
      const rows = await listOrders(db, { status: values.status, mobile: values.mobile, limit })
      if (rows.length === 0) return ['no orders']
      return rows.map(
        (r) =>
          `${r.order_id}  ${r.status.padEnd(20)}  ${yuan(r.pay_money).padStart(10)}  ${r.is_post === 1 ? 'posted' : 'ticket'}  ${r.mobile}  ${r.create_time}  ${r.goods}`,
      )
    }
    case 'ship':
      return [
        await shipOrder(
          db,
          orderNumber(rest[0]),
          { company: required(values.company, 'company'), number: required(values.number, 'number') },
          now,
        ),
      ]
    case 'refund': {
      const [verb, order] = rest
      if (verb === 'approve') return [await approveRefund(db, orderNumber(order), now)]
      if (verb === 'refuse') return [await refuseRefund(db, orderNumber(order), required(values.reason, 'reason'), now)]
      throw new UsageError('refund takes approve or refuse')
    }
    case 'carriers':
      return Object.entries(CARRIERS).map(([code, name]) => `${code}  ${name}`)
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command')
  }
}

async function main() {
  let db: Db | undefined
  try {
    db = openFromSettings(readSettings())
    await migrate(db)
    for (const line of await runOps(db, process.argv.slice(2))) console.log(line)
  } catch (e) {
    if (e instanceof UsageError) console.error(`${e.message}\n${USAGE}`)
    else if (e instanceof BackOfficeRefusal) console.error(`refused: ${e.msg}`)
    else if (e instanceof SettingsError) console.error(`Settings: ${e.message}`)
    else if (e instanceof TypeError && 'code' in e && String(e.code).startsWith('ERR_PARSE_ARGS')) {
      console.error(`${e.message}\n${USAGE}`)
    } else console.error(e)
    process.exitCode = 1
  } finally {
    await db?.destroy()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
