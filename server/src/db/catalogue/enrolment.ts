// The kinds of cooperation an enrolment may ask for, and the demo merchant's own applications:
// one still waiting (it may be changed), one approved and one refused, so the enrolment pages
// show every state on a fresh demo. The approved one is the merchant the account already is.
import type { Db } from '../index.ts'

export const APPLY_PRODUCT_TYPES = ['景区门票', '酒店住宿', '餐饮美食', '文创特产', '旅游线路', '休闲娱乐']

const DAY = 86_400_000

export async function putEnrolment(db: Db, now: number, owner: { mobile: string }): Promise<void> {
  await db
    .insertInto('apply_product_types')
    .values(APPLY_PRODUCT_TYPES.map((name, i) => ({ name, sort: i + 1 })))
    .onConflict((c) => c.column('name').doNothing())
    .execute()
  const user = await db.selectFrom('users').select('id').where('mobile', '=', owner.mobile).executeTakeFirst()
  if (!user) return
  const merchant = await db.selectFrom('merchants').select('id').where('user_id', '=', user.id).executeTakeFirst()
  const product = (name: string, pictures: string[], content: string) => ({
    name,
    img: pictures.map((url) => ({ url, status: 'done', message: '' })),
    imgList: pictures,
    content,
  })
  const base = {
    user_id: user.id,
    brand_name: 'Olvenna老街',
    address: 'Olvenna古城老街88号',
    name: '王晓',
    gender: 2,
    phone: '13800000001',
    email: 'laojie@example.com',
  }
  // Every row names the same columns: SQLite has no DEFAULT inside a many-row insert.
  await db
    .insertInto('merchant_applications')
    .values([
      {
        ...base,
        supplier_name: 'Olvenna老街文创有限公司',
        business_license: '/uploads/demo-licence-1.png',
        licence_img: '/uploads/demo-permit-1.png,/uploads/demo-permit-2.png',
        cooperate_type: '文创特产',
        product_data: JSON.stringify([
          product('古城手绘明信片', ['/uploads/demo-product-1.png'], '老街画师手绘的古城风景，一套十二张。'),
        ]),
        status: 1,
        refund_msg: '',
        merchant_id: merchant ? merchant.id : null,
        created_at: now - 30 * DAY,
        updated_at: now - 28 * DAY,
      },
      {
        ...base,
        supplier_name: 'Olvenna月湖游船有限公司',
        business_license: '/uploads/demo-licence-2.png',
        licence_img: '/uploads/demo-permit-3.png',
        cooperate_type: '景区门票,休闲娱乐',
        product_data: JSON.stringify([product('月湖夜游船票', [], '夜游月湖，灯影游船一小时。')]),
        status: 2,
        refund_msg: '经营许可证已过期，请上传有效的许可证后重新申请。',
        merchant_id: null,
        created_at: now - 10 * DAY,
        updated_at: now - 9 * DAY,
      },
      {
        ...base,
        supplier_name: 'Olvenna老街茶点铺',
        business_license: '/uploads/demo-licence-3.png',
        licence_img: '/uploads/demo-permit-4.png',
        cooperate_type: '餐饮美食',
        product_data: JSON.stringify([
          product(
            '桂花糕礼盒',
            ['/uploads/demo-product-2.png', '/uploads/demo-product-3.png'],
            '现做桂花糕，六块一盒。',
          ),
        ]),
        status: 0,
        refund_msg: '',
        merchant_id: null,
        created_at: now - DAY,
        updated_at: now - DAY,
      },
    ])
    .execute()
}
