// The demo database's operators of the operations desk, one per role, all with the password of
// the DESK_DEMO_PASSWORD setting; the service prints them at start as `[desk] login=… password=…`.
import { hashPassword } from '../operators/passwords.ts'
import { deskDemoPassword } from '../settings.ts'
import type { Db } from './index.ts'

export const DEMO_OPERATORS = [
  { login: 'guanli', name: '演示管理员', role: 'admin' },
  { login: 'kefu', name: '演示客服', role: 'service' },
  { login: 'yunying', name: '演示运营', role: 'operations' },
  { login: 'caiwu', name: '演示财务', role: 'finance' },
] as const

// One hash per password and process: each test database is seeded afresh, and scrypt is slow on
// purpose. Every demo operator still gets a salt of its own.
const hashes = new Map<string, Promise<string>[]>()

function demoHashes(password: string): Promise<string>[] {
  let list = hashes.get(password)
  if (!list) {
    list = DEMO_OPERATORS.map(() => hashPassword(password))
    hashes.set(password, list)
  }
  return list
}

export async function putDeskOperators(db: Db, now: number): Promise<void> {
  const passwords = await Promise.all(demoHashes(deskDemoPassword()))
  await db
    .insertInto('operators')
    .values(
      DEMO_OPERATORS.map((o, i) => ({
        ...o,
        password: passwords[i]!,
        must_change: 0,
        totp_secret: null,
        totp_pending: null,
        locked_until: null,
        last_login_at: null,
        created_at: now,
      })),
    )
    .onConflict((c) => c.column('login').doNothing())
    .execute()
}
