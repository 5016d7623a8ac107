// The demo account's people: two visitors (one the default) and a pickup person, so the booking
// form and the visitor pages have someone to show on a fresh demo.
import { DEMO_MERCHANT } from './seed.ts'
import type { Db } from './index.ts'

export async function putContacts(db: Db, now: number): Promise<void> {
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MERCHANT.mobile).executeTakeFirst()
  if (!owner) return
  const person = (n: number) => ({ user_id: owner.id, created_at: now + n })
  await db
    .insertInto('contacts')
    .values([
      {
        ...person(0),
        kind: 'visitor',
        name: '林晓月',
        tel: '13700001111',
        idcard_type: 1,
        document_type: 'DAM01001',
        id_number: '110101199003074514',
        is_default: 1,
      },
      {
        ...person(1),
        kind: 'visitor',
        name: '周以安',
        tel: '15800002222',
        idcard_type: 2,
        document_type: 'DAM01002',
        id_number: 'E12345678',
        is_default: 0,
      },
      // Every row names the same columns: SQLite has no DEFAULT inside a many-row insert.
      {
        ...person(2),
        kind: 'extract',
        name: '陈立',
        tel: '18600003333',
        idcard_type: null,
        document_type: '',
        id_number: '',
        is_default: 1,
      },
    ])
    .execute()
}
