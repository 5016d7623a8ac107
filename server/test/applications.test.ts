// Merchant enrolment on the service: a user sees and changes only their own applications, every
// field is checked, pictures must be this service's uploads, an application is changed only
// while waiting, and the back office approves (the account becomes a merchant, once) or refuses.
import { describe, expect, it } from 'vitest'
import type { MerchantApplication, MerchantApplicationEntry } from '../../contract/index.ts'
import { approveApplication, listApplications, refuseApplication } from '../src/merchants/review.ts'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { DEMO_MERCHANT } from '../src/db/seed.ts'
import { engine, login, makeInstances, makeService, START, type TestService } from './helper.ts'

/**
 * Left-pads the number with "a" to 32 characters, so upload(1) is "/uploads/", 31 times "a", then
 * "1.png". Different numbers give different paths, all in the form the service accepts as its own
 * uploads.
 */
const upload = (n: number) => `/uploads/${String(n).padStart(32, 'a')}.png`
const BASE = '/api/supplier_ordinary_apply'

/**
 * A complete form that passes every check, so a test that changes one field knows which field the
 * answer is about. Values are in the shape the form sends them: gender as text, several pictures
 * joined by commas, products as JSON text. Keep it valid, or the refusal tests below fail with the
 * wrong message.
 */
const FORM = {
  supplier_name: '月湖茶社有限公司',
  brand_name: '月湖茶社',
  address: '月湖路1号',
  business_license: upload(1),
  licence_img: `${upload(2)},${upload(3)}`,
  name: '林晓',
  gender: '2',
  phone: '13912340000',
  email: 'linxiao@example.com',
  cooperate_type: '餐饮美食,文创特产',
  product_data: JSON.stringify([
    { name: '桂花茶', img: [{ url: upload(4), status: 'done', message: '' }], imgList: [upload(4)], content: '清香' },
  ]),
}

/**
 * The overrides are spread last, so they can replace any form field and also sid. An empty sid
 * sends a new application; the id of an existing one changes that application instead. The token
 * travels in the address, apart from the form fields.
 */
const apply = (svc: TestService, token: string, over: Record<string, unknown> = {}) =>
  svc.call<{ id: number }>({
    method: 'POST',
    url: `${BASE}/apply?token=${token}`,
    payload: { ...FORM, sid: '', ...over },
  })

/**
 * Token comes after the spread, so a test's own query cannot displace it. The default of 100 rows
 * is the largest page the service gives, which the paging test below relies on.
 */
const list = (svc: TestService, token: string, query: Record<string, unknown> = { page: 1, limit: 100 }) =>
  svc.call<{ data: MerchantApplicationEntry[]; total: number }>({
    url: `${BASE}/getSupplierOrdinaryApplyList`,
    query: { ...query, token } as never,
  })

/**
 * The sid here is the id that apply answered, the same field that apply takes to change an
 * application.
 */
const detail = (svc: TestService, token: string, sid: number | string) =>
  svc.call<MerchantApplication>({ url: `${BASE}/getSupplierOrdinaryApplyDetails`, query: { sid, token } as never })

/**
 * Reads the flag straight from the users table as 0 or 1, not as a boolean, and throws if the user
 * does not exist instead of passing for "not a merchant".
 */
const isMerchant = async (svc: TestService, id: number) =>
  (await svc.db.selectFrom('users').select('is_merchant').where('id', '=', id).executeTakeFirstOrThrow()).is_merchant

/**
 * Every test gets its own service with two separate accounts, so rows from one test cannot change
 * the totals another one counts.
 */
async function two() {
  const svc = await makeService()
  const owner = await login(svc, '13900000011')
  const other = await login(svc, '13900000012')
  return { svc, owner, other }
}

describe('sending and reading applications', () => {
  it('keeps a new application waiting and shows it in its sender list and detail only', async () => {
    const { svc, owner, other } = await two()
    const sent = await apply(svc, owner.token)
    expect(sent).toMatchObject({ code: 200, msg: '保存成功' })
    const id = sent.data.id
    // An exact comparison: a list entry carries these five fields and nothing else, so contact
    // details and pictures stay out of the list. The time is the test clock's start, given as
    // text.
    expect((await list(svc, owner.token)).data).toEqual({
      data: [
        { id, supplier_name: FORM.supplier_name, create_time: '2025-03-01 10:00:00', status: 0, status_text: '待审核' },
      ],
      total: 1,
    })
    expect((await list(svc, other.token)).data).toEqual({ data: [], total: 0 })
    const own = await detail(svc, owner.token, id)
    // The form comes back as sent except for gender, which went in as the text "2" and returns as
    // the number 2. The products are compared as JSON text, so even the order of their keys (name,
    // img, imgList, content) matters here.
    expect(own.data).toMatchObject({
      ...FORM,
      gender: 2,
      id,
      status: 0,
      refund_msg: '',
      product_data: JSON.stringify([
        {
          name: '桂花茶',
          img: [{ url: upload(4), status: 'done', message: '' }],
          imgList: [upload(4)],
          content: '清香',
        },
      ]),
    })
    // Another user's application gets the same answer as an id that does not exist, so the reply
    // does not reveal that the application is there.
    expect(await detail(svc, other.token, id)).toEqual({ code: 0, msg: '申请不存在', data: null })
    expect((await detail(svc, owner.token, 999999)).msg).toBe('申请不存在')
  })

  it.each([
    ['/getSupplierOrdinaryApplyList', {}],
    ['/getSupplierOrdinaryApplyDetails', { sid: 1 }],
    ['/apply', FORM],
  ])('asks for a login on %s', async (path, fields) => {
    const svc = await makeService()
    // No token is sent with any of these. For the apply path the whole valid form goes along, so
    // the missing login is the one thing left to refuse.
    expect((await svc.call({ method: 'POST', url: `${BASE}${path}`, payload: fields })).code).toBe(401)
  })

  it('lists the kinds of cooperation', async () => {
    const svc = await makeService()
    const reply = await svc.call<{ name: string }[]>({ url: `${BASE}/getProductTypeList` })
    expect(reply.data.map((t) => t.name)).toEqual([
      '景区门票',
      '酒店住宿',
      '餐饮美食',
      '文创特产',
      '旅游线路',
      '休闲娱乐',
    ])
  })

  it('pages the list, newest first, 100 at most', async () => {
    const { svc, owner } = await two()
    const now = START
    // Written straight to the table because 101 requests would be slow. All rows share one
    // creation time, so "newest first" has to hold among equal times too: the row inserted last
    // must come first. 101 is one more than a full page.
    await svc.db
      .insertInto('merchant_applications')
      .values(
        Array.from({ length: 101 }, (_, i) => ({
          user_id: owner.id,
          supplier_name: `公司${i + 1}`,
          brand_name: 'b',
          address: 'a',
          business_license: upload(1),
          licence_img: upload(2),
          name: 'n',
          gender: 1,
          phone: '13900000000',
          email: '',
          cooperate_type: '',
          product_data: '[]',
          status: 0,
          refund_msg: '',
          merchant_id: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    // A limit of 500 is cut down to 100, not refused, while the total still counts all 101. The
    // page therefore runs from 公司101 down to 公司2, which leaves 公司1 alone on page 2.
    const first = (await list(svc, owner.token, { page: 1, limit: 500 })).data
    expect(first.total).toBe(101)
    expect(first.data).toHaveLength(100)
    expect(first.data[0]!.supplier_name).toBe('公司101')
    expect((await list(svc, owner.token, { page: 2, limit: 100 })).data.data.map((r) => r.supplier_name)).toEqual([
      '公司1',
    ])
  })
})

describe('the fields of an application', () => {
  // Each case spoils one field of the valid form and expects that field's own message. Lengths and
  // counts sit one past the bound: 51 characters where 50 are allowed, 7 pictures where 6 are, a
  // phone of 10 digits. A brand name of blanks counts as not filled in.
  it.each([
    [{ supplier_name: '' }, '请填写公司名称'],
    [{ brand_name: '   ' }, '请填写品牌名称'],
    [{ address: '' }, '请填写公司地址'],
    [{ supplier_name: '公'.repeat(51) }, '公司名称最多50个字'],
    [{ business_license: '' }, '请上传营业执照'],
    [{ business_license: `${upload(1)},${upload(2)}` }, '最多上传1张图片'],
    [{ licence_img: '' }, '请上传经营许可证'],
    [{ licence_img: [1, 2, 3, 4, 5, 6, 7].map(upload).join(',') }, '最多上传6张图片'],
    [{ name: '' }, '请填写姓名'],
    [{ gender: '' }, '请选择性别'],
    [{ gender: '3' }, '性别不正确'],
    [{ phone: '' }, '请填写手机号'],
    [{ phone: '1391234000' }, '请输入正确的手机号'],
    [{ email: 'not-mail' }, '请输入正确的邮箱'],
    [{ cooperate_type: '餐饮美食,炼钢' }, '合作类型不正确'],
    [{ product_data: '{broken' }, '产品信息格式不正确'],
    [{ product_data: JSON.stringify({ name: 'x' }) }, '产品信息格式不正确'],
    [{ product_data: JSON.stringify([{ name: 'x'.repeat(51) }]) }, '产品名称最多50个字'],
    [{ product_data: JSON.stringify([{ name: 'x', imgList: [1, 2, 3, 4, 5, 6, 7].map(upload) }]) }, '最多上传6张图片'],
  ])('refuses %j with %s and keeps nothing', async (over, msg) => {
    const { svc, owner } = await two()
    expect(await apply(svc, owner.token, over)).toEqual({ code: 0, msg, data: null })
    // A refused form must leave no row behind, not even a partly filled one.
    expect((await list(svc, owner.token)).data.total).toBe(0)
  })

  // The form is refused when a single picture is wrong: in the second case the first licence path
  // is a proper upload and only the one after the comma is not. Being on the same site is not
  // enough, the path must lie in the uploads.
  it.each([
    ['a picture of another host', { business_license: 'https://evil.example.com/a.png' }],
    ['a path outside the uploads', { licence_img: `${upload(2)},/olvenna/images/adv/opening.png` }],
    ['a path climbing out of the uploads', { licence_img: '/uploads/../secrets.png' }],
    [
      'a product picture of another host',
      { product_data: JSON.stringify([{ name: 'x', imgList: ['http://x.example/a.png'] }]) },
    ],
  ])('refuses %s', async (_, over) => {
    const { svc, owner } = await two()
    expect(await apply(svc, owner.token, over)).toEqual({ code: 0, msg: '图片地址不正确', data: null })
  })

  it('keeps the product pictures as the stored paths say, not as the entries claim', async () => {
    const { svc, owner } = await two()
    // The two picture fields disagree on purpose: img points to another host, imgList to a real
    // upload. The service goes by imgList and builds img anew from it, so the foreign address is
    // never stored, and the missing content is filled with an empty text.
    const product_data = JSON.stringify([
      {
        name: '茶',
        img: [{ url: 'https://evil.example.com/x.png', status: 'done', message: '' }],
        imgList: [upload(5)],
      },
    ])
    // Email and kinds of cooperation may be left empty, so both are blanked here to see that they
    // are accepted and come back empty.
    const { id } = (await apply(svc, owner.token, { product_data, email: '', cooperate_type: '' })).data
    const got = (await detail(svc, owner.token, id)).data
    expect(JSON.parse(got.product_data)).toEqual([
      { name: '茶', img: [{ url: upload(5), status: 'done', message: '' }], imgList: [upload(5)], content: '' },
    ])
    expect(got).toMatchObject({ email: '', cooperate_type: '' })
  })
})

describe('changing an application', () => {
  it('changes the sender own waiting application, and refuses another user or a decided one', async () => {
    const { svc, owner, other } = await two()
    const { id } = (await apply(svc, owner.token)).data
    // With sid set, the same endpoint changes the row and answers the same id. The form is sent
    // whole again, not just the changed field.
    expect(await apply(svc, owner.token, { sid: id, brand_name: '月湖新茶' })).toMatchObject({
      code: 200,
      msg: '保存成功',
      data: { id },
    })
    expect((await detail(svc, owner.token, id)).data.brand_name).toBe('月湖新茶')
    expect(await apply(svc, other.token, { sid: id, brand_name: '抢走' })).toEqual({
      code: 0,
      msg: '申请不存在或无权修改',
      data: null,
    })
    // The decision is made by calling the review function on the database directly. From here on
    // the application is no longer waiting, which is what must block the next change by its own
    // sender.
    await refuseApplication(svc.db, id, '资料不全', START)
    expect(await apply(svc, owner.token, { sid: id, brand_name: '再改' })).toEqual({
      code: 0,
      msg: '该申请已审核，不能再修改',
      data: null,
    })
    // The brand name is still the one from the first, accepted change, so neither the other user's
    // attempt nor the late one was written.
    expect((await detail(svc, owner.token, id)).data).toMatchObject({
      brand_name: '月湖新茶',
      status: 2,
      status_text: '审核未通过',
      refund_msg: '资料不全',
    })
    // Still one row: changing an application updates it and does not add a second.
    expect((await list(svc, owner.token)).data.total).toBe(1)
  })
})

describe('the review', () => {
  it('approves a waiting application: the account becomes a merchant with a merchant record, once', async () => {
    const { svc, owner } = await two()
    const { id } = (await apply(svc, owner.token)).data
    expect(await isMerchant(svc, owner.id)).toBe(0)
    // The returned line is a summary for the operator, naming the step from one state to the next.
    // The new merchant's id is given out by the database, so the pattern accepts any digits there.
    const line = await approveApplication(svc.db, id, START)
    expect(line).toMatch(
      new RegExp(`^入驻申请 ${id}「月湖茶社有限公司」: 待审核 → 审核通过, 用户 ${owner.id} 成为商户 \\d+$`),
    )
    expect(await isMerchant(svc, owner.id)).toBe(1)
    const merchants = await svc.db
      .selectFrom('merchants')
      .select(['id', 'name', 'tel'])
      .where('user_id', '=', owner.id)
      .execute()
    // The merchant record takes its name from the company name and its telephone from the
    // applicant's phone, and there is exactly one for the user.
    expect(merchants).toEqual([{ id: expect.any(Number), name: '月湖茶社有限公司', tel: '13912340000' }])
    // Once decided, an application can be neither approved again nor refused, and the message
    // names the state it is in now. Without this check a second approval could create a second
    // merchant.
    await expect(approveApplication(svc.db, id, START)).rejects.toThrow('不在待审核状态（当前 审核通过）')
    await expect(refuseApplication(svc.db, id, '晚了', START)).rejects.toThrow(BackOfficeRefusal)
    expect((await detail(svc, owner.token, id)).data).toMatchObject({ status: 1, status_text: '审核通过' })
  })

  it('makes one merchant when two approvals race', async () => {
    // On Postgres the race runs between two service instances with a database handle each; on the
    // other engine both approvals go through the same handle. The application is made through the
    // first instance and must be visible to both.
    const instances = engine === 'postgres' ? await makeInstances(2) : [await makeService()]
    const [svc] = instances as [TestService]
    const owner = await login(svc, '13900000011')
    const { id } = (await apply(svc, owner.token)).data
    const dbs = instances.length === 2 ? instances.map((i) => i.db) : [svc.db, svc.db]
    // allSettled waits for both outcomes, where Promise.all would reject at the first refusal and
    // lose the other result.
    const results = await Promise.allSettled(dbs.map((db) => approveApplication(db, id, START)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason).toBeInstanceOf(BackOfficeRefusal)
    expect(await svc.db.selectFrom('merchants').select('id').where('user_id', '=', owner.id).execute()).toHaveLength(1)
  })

  it('refuses with a reason the sender reads, and wants one', async () => {
    const { svc, owner } = await two()
    const { id } = (await apply(svc, owner.token)).data
    // A reason of blanks counts as none. The application must still be waiting after this, or the
    // proper refusal that follows would fail.
    await expect(refuseApplication(svc.db, id, '  ', START)).rejects.toThrow('请填写拒绝的理由')
    // Blanks around the reason are cut off, both in the summary line and in what the sender reads.
    expect(await refuseApplication(svc.db, id, ' 执照模糊 ', START)).toBe(
      `入驻申请 ${id}「月湖茶社有限公司」: 待审核 → 审核未通过, 理由: 执照模糊`,
    )
    expect((await detail(svc, owner.token, id)).data).toMatchObject({ status: 2, refund_msg: '执照模糊' })
    expect(await isMerchant(svc, owner.id)).toBe(0)
    await expect(approveApplication(svc.db, 999999, START)).rejects.toThrow('入驻申请不存在: 999999')
  })

  it('has the demo merchant applications in every state, and lists them by state', async () => {
    const svc = await makeService()
    const merchant = await login(svc, DEMO_MERCHANT.mobile)
    // These rows come from the seed data, newest first: the waiting one, then the refused one,
    // then the approved one that made this account a merchant.
    const states = (await list(svc, merchant.token)).data.data.map((r) => [r.status, r.status_text])
    expect(states).toEqual([
      [0, '待审核'],
      [2, '审核未通过'],
      [1, '审核通过'],
    ])
    // This listing is the back office's and is not tied to a user, so the single result also means
    // the seed data holds just one refused application.
    expect((await listApplications(svc.db, { status: 2 })).map((r) => r.refund_msg)).toEqual([
      '经营许可证已过期，请上传有效的许可证后重新申请。',
    ])
    expect(await isMerchant(svc, merchant.id)).toBe(1)
  })
})
