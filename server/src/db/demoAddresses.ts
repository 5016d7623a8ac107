// The demo account's delivery addresses (one the default) and the postage table: a charge for
// every province by default, a few provinces of their own (the home province free), and the
// regions goods are not posted to.
import { DEMO_MERCHANT } from './seed.ts'
import type { Db } from './index.ts'

/** Postage in cents by province code; `served` 0: not posted there. */
export const demoPostage = [
  { province_id: '*', post_money: 1000, served: 1 },
  { province_id: '330000', post_money: 0, served: 1 },
  { province_id: '310000', post_money: 600, served: 1 },
  { province_id: '320000', post_money: 600, served: 1 },
  { province_id: '650000', post_money: 2500, served: 1 },
  { province_id: '540000', post_money: 2500, served: 1 },
  { province_id: '710000', post_money: 0, served: 0 },
  { province_id: '810000', post_money: 0, served: 0 },
  { province_id: '820000', post_money: 0, served: 0 },
]

export async function putAddresses(db: Db, now: number): Promise<void> {
  await db
    .insertInto('postage_regions')
    .values(demoPostage)
    .onConflict((c) => c.column('province_id').doNothing())
    .execute()
  const owner = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MERCHANT.mobile).executeTakeFirst()
  if (!owner) return
  await db
    .insertInto('contacts')
    .values([
      {
        user_id: owner.id,
        kind: 'consignee',
        name: '林晓月',
        tel: '13700001111',
        province_id: '330000',
        city_id: '330100',
        district_id: '330106',
        detail_addr: '文三路90号东部软件园3号楼',
        is_default: 1,
        created_at: now,
      },
      {
        user_id: owner.id,
        kind: 'consignee',
        name: '周以安',
        tel: '15800002222',
        province_id: '110000',
        city_id: '110100',
        district_id: '110105',
        detail_addr: '建国路88号院2号楼1单元',
        is_default: 0,
        created_at: now + 1,
      },
    ])
    .execute()
}
