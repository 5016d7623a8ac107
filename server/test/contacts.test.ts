// Visitors and pickup persons: the document rules, one default per user and kind, the stored face
// photo kept when an edit sends none, and every record seen and changed by its owner alone.
import { describe, expect, it } from 'vitest'
import type { ContactRecord, ExtractPerson, VisitorRecord } from '../../contract/index.ts'
import { consigneeTexts } from '../src/accounts/contacts.ts'
import { DEMO_MERCHANT } from '../src/db/seed.ts'
import { login, makeService, type TestService } from './helper.ts'

/**
 * Passes the check for document type 1. The refusal table uses the same number without its last
 * digit, 17 characters instead of 18.
 */
const ID_CARD = '110101199003074514'

/**
 * The token is added after the fields, so it wins over one among them; left out, the request
 * counts as signed out.
 */
const call = <T>(svc: TestService, path: string, fields: Record<string, unknown>, token?: string) =>
  svc.call<T>({ method: 'POST', url: path, payload: { ...fields, token } })

/**
 * A visitor that passes each check as it stands. The document number fits idcard_type 1, so a test
 * that changes the type must change the number with it. An empty face_img means no photo and is
 * accepted.
 */
const visitor = (extra: Record<string, unknown> = {}) => ({
  name: '林晓月',
  tel: '13700001111',
  id_number: ID_CARD,
  is_default: 0,
  idcard_type: 1,
  document_type: 'DAM01001',
  face_img: '',
  ...extra,
})

const list = async (svc: TestService, token: string) =>
  (await call<VisitorRecord[]>(svc, '/api/user/contactList', {}, token)).data

/**
 * Returns bare tokens, not the login results, so a test that needs the user's id has to look it up
 * by mobile.
 */
async function people() {
  const svc = await makeService()
  const user = await login(svc, '13900000011')
  const other = await login(svc, '13900000012')
  return { svc, user: user.token, other: other.token }
}

describe('visitors', () => {
  // Reading, writing and deleting are covered for both kinds. The id in the body makes the request
  // look like one for a real record, and the login has to be asked for before that record is
  // looked up.
  it.each([
    '/api/user/contactList',
    '/api/user/contactDetail',
    '/api/user/addContact',
    '/api/user/editContact',
    '/api/user/delDetail',
    '/api/user/getDefaultContactDetail',
    '/api/extract/addExtract',
    '/api/extract/editExtract',
    '/api/extract/getExtractList',
  ])('%s asks for a login', async (path) => {
    const svc = await makeService()
    expect(await call(svc, path, { id: 1 })).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('lists the six document types', async () => {
    const svc = await makeService()
    // Sent without a token: the type list is open to visitors who aren't logged in.
    const reply = await call<{ id: number; title: string; document_type: string }[]>(
      svc,
      '/api/user/getIdcardTypeList',
      {},
    )
    expect(reply.data.map((t) => [t.id, t.title])).toEqual([
      [1, '身份证'],
      [2, '护照'],
      [3, '台胞证'],
      [4, '港澳通行证'],
      [5, '外国人永久居留证'],
      [6, '军官证'],
    ])
    expect(reply.data[0].document_type).toBe('DAM01001')
  })

  it('adds a visitor, lists it with its type title and answers its detail', async () => {
    const { svc, user } = await people()
    // Type 2 is sent together with the document_type of type 1, which visitor() fills in. The
    // stored record must follow idcard_type.
    const added = await call(
      svc,
      '/api/user/addContact',
      visitor({ name: ' 林晓月 ', idcard_type: 2, id_number: 'E1234567' }),
      user,
    )
    expect(added).toMatchObject({ code: 200, msg: '新增成功' })
    const [row] = await list(svc, user)
    // The code comes out as DAM01002 although DAM01001 was sent, so it is derived from idcard_type
    // and the client's value is not kept. The name has lost its outer spaces.
    expect(row).toMatchObject({
      name: '林晓月',
      tel: '13700001111',
      idcard_type: 2,
      document_type: 'DAM01002',
      document_type_text: '护照',
      id_number: 'E1234567',
      is_default: 0,
      face_img: '',
    })
    const detail = await call<ContactRecord>(svc, '/api/user/contactDetail', { id: row.id }, user)
    expect(detail.data).toMatchObject({ id: row.id, kind: 'visitor', name: '林晓月', document_type_text: '护照' })
  })

  // One change per case, with the rest valid. The document cases show that the number is checked
  // by the rule of its own type and that the message names that type: a lower-case h is refused
  // for type 4, and an empty number for type 1. Type 7 lies outside the list of six.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
    [{ name: '一二三四五六七' }, '姓名最多6个字'],
    [{ tel: '1370000111' }, '请输入正确的手机号'],
    [{ tel: '12700001111' }, '请输入正确的手机号'],
    [{ idcard_type: 1, id_number: '11010119900307451' }, '请输入正确的身份证'],
    [{ idcard_type: 2, id_number: 'E123' }, '请输入正确的护照'],
    [{ idcard_type: 3, id_number: '1234567' }, '请输入正确的台胞证'],
    [{ idcard_type: 4, id_number: 'h1234567' }, '请输入正确的港澳通行证'],
    [{ idcard_type: 5, id_number: 'AB123456789012' }, '请输入正确的外国人永久居留证'],
    [{ idcard_type: 6, id_number: '字第1234号' }, '请输入正确的军官证'],
    [{ idcard_type: 1, id_number: '' }, '请输入正确的身份证'],
    [{ idcard_type: 7 }, '请选择证件类型'],
    [{ face_img: '/olvenna/images/x.svg' }, '人脸照片地址不正确'],
    [{ face_img: 'javascript:alert(1)' }, '人脸照片地址不正确'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    const { svc, user } = await people()
    expect(await call(svc, '/api/user/addContact', visitor(change), user)).toEqual({ code: 0, msg, data: null })
    // The user is new, so an empty list proves that the refused add left no row.
    expect(await list(svc, user)).toEqual([])
  })

  it('keeps one default per user: a new default takes the mark from the old one, of this user alone', async () => {
    const { svc, user, other } = await people()
    await call(svc, '/api/user/addContact', visitor({ name: '甲', is_default: 1 }), user)
    // The other user's add falls between this user's two, so a mark cleared without regard to the
    // user would show up in the second list below.
    await call(svc, '/api/user/addContact', visitor({ name: '乙', is_default: 1 }), other)
    await call(svc, '/api/user/addContact', visitor({ name: '丙', is_default: 1 }), user)
    expect((await list(svc, user)).map((v) => [v.name, v.is_default])).toEqual([
      ['丙', 1],
      ['甲', 0],
    ])
    expect((await list(svc, other)).map((v) => [v.name, v.is_default])).toEqual([['乙', 1]])
    // The list's set-default tap: no document code, no photo.
    const first = (await list(svc, user)).find((v) => v.name === '甲')!
    // Written out by hand instead of with visitor(), because the two fields must be absent from
    // the request and not just empty. An edit has to accept that.
    const set = await call(
      svc,
      '/api/user/editContact',
      { id: first.id, name: '甲', tel: '13700001111', id_number: ID_CARD, idcard_type: 1, is_default: 1 },
      user,
    )
    expect(set.code).toBe(200)
    // The order turns around along with the mark, since the default is listed first.
    expect((await list(svc, user)).map((v) => [v.name, v.is_default])).toEqual([
      ['甲', 1],
      ['丙', 0],
    ])
    const fallback = await call<VisitorRecord>(svc, '/api/user/getDefaultContactDetail', {}, user)
    expect(fallback.data).toMatchObject({ name: '甲', is_default: 1 })
  })

  it('keeps one default when several are set at the same moment', async () => {
    const { svc, user } = await people()
    // Added one after another and unmarked, so the simultaneous edits start from no default at
    // all.
    for (const name of ['甲', '乙', '丙', '丁']) await call(svc, '/api/user/addContact', visitor({ name }), user)
    const rows = await list(svc, user)
    // Each of the four edits wants the mark for its own record. Clearing and setting must act as
    // one step per user, or overlapping edits could leave two marks.
    await Promise.all(
      rows.map((v) =>
        call(svc, '/api/user/editContact', { ...visitor({ name: v.name, is_default: 1 }), id: v.id }, user),
      ),
    )
    // Any of the four may win, so only the number of marks is fixed.
    expect((await list(svc, user)).filter((v) => v.is_default === 1)).toHaveLength(1)
  })

  it('keeps the stored face photo when an edit sends none, and takes a new one', async () => {
    const { svc, user } = await people()
    await call(svc, '/api/user/addContact', visitor({ face_img: '/uploads/aaaa.jpg' }), user)
    const [row] = await list(svc, user)
    // The new name proves that the edit was applied, so the photo was kept on purpose and not
    // because nothing was written. An empty face_img therefore can't remove a photo.
    await call(svc, '/api/user/editContact', { ...visitor({ name: '林月', face_img: '' }), id: row.id }, user)
    expect((await list(svc, user))[0]).toMatchObject({ name: '林月', face_img: '/uploads/aaaa.jpg' })
    await call(svc, '/api/user/editContact', { ...visitor({ face_img: '/uploads/bbbb.png' }), id: row.id }, user)
    expect((await list(svc, user))[0].face_img).toBe('/uploads/bbbb.png')
  })

  it("never shows, changes or deletes another user's record", async () => {
    const { svc, user, other } = await people()
    await call(svc, '/api/user/addContact', visitor(), user)
    const [row] = await list(svc, user)
    // One answer serves for reading, editing and deleting, with the wording of a deleted record,
    // so another user can't tell that the record exists.
    const refused = { code: 0, msg: '联系人不存在或已删除', data: null }
    expect(await call(svc, '/api/user/contactDetail', { id: row.id }, other)).toEqual(refused)
    expect(await call(svc, '/api/user/editContact', { ...visitor({ name: '冒名' }), id: row.id }, other)).toEqual(
      refused,
    )
    expect(await call(svc, '/api/user/delDetail', { id: row.id }, other)).toEqual(refused)
    // Compared with the row read before the attempts, so a change to any listed field would fail
    // here.
    expect(await list(svc, user)).toEqual([row])
  })

  it('deletes a record; deleting the default leaves no default', async () => {
    const { svc, user } = await people()
    await call(svc, '/api/user/addContact', visitor({ name: '甲', is_default: 1 }), user)
    await call(svc, '/api/user/addContact', visitor({ name: '乙' }), user)
    // Found by its mark and not by position, so this test doesn't depend on the list order.
    const def = (await list(svc, user)).find((v) => v.is_default === 1)!
    expect(await call(svc, '/api/user/delDetail', { id: def.id }, user)).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    })
    // The visitor that remains is not promoted, and the default endpoint below answers null.
    expect((await list(svc, user)).map((v) => [v.name, v.is_default])).toEqual([['乙', 0]])
    expect((await call(svc, '/api/user/getDefaultContactDetail', {}, user)).data).toBeNull()
    // Deleting the same id again is refused rather than reported as a second success.
    expect((await call(svc, '/api/user/delDetail', { id: def.id }, user)).code).toBe(0)
  })
})

describe('pickup persons', () => {
  // Keeps idcard_type 1 but sends no number, a combination refused for a visitor, so these tests
  // also show that pickup persons skip the document check.
  const person = (extra: Record<string, unknown> = {}) => ({ ...visitor({ id_number: null }), ...extra })

  it('adds and edits a pickup person without a document, apart from the visitors', async () => {
    const { svc, user } = await people()
    // This person takes the mark first and loses it to the next add, which shows that the rule of
    // one default holds for this kind too.
    expect(await call(svc, '/api/extract/addExtract', person({ name: '陈立', is_default: 1 }), user)).toMatchObject({
      code: 200,
    })
    // As query text, the way the form's GET sends a null number.
    const asQuery = await svc.call({
      url: '/api/extract/addExtract',
      query: { name: '王五', tel: '18600003333', id_number: '', is_default: '1', idcard_type: '1', token: user },
    })
    expect(asQuery.code).toBe(200)
    const persons = (await call<ExtractPerson[]>(svc, '/api/extract/getExtractList', {}, user)).data
    // Exact records: the list gives four fields and leaves the document ones out. The mark sent as
    // the text '1' comes back as a number.
    expect(persons).toEqual([
      { id: expect.any(Number), name: '王五', tel: '18600003333', is_default: 1 },
      { id: expect.any(Number), name: '陈立', tel: '13700001111', is_default: 0 },
    ])
    // Both kinds can be read through the same detail endpoint, yet a pickup person must not appear
    // among the visitors.
    expect(await list(svc, user)).toEqual([])
    // The second entry, because the marked person is listed first.
    const chen = persons[1]
    await call(
      svc,
      '/api/extract/editExtract',
      person({ id: chen.id, name: '陈立新', tel: '13900001234', is_default: 1 }),
      user,
    )
    const after = (await call<ExtractPerson[]>(svc, '/api/extract/getExtractList', {}, user)).data
    // The edit changes name, mobile and mark at once, and the mark moves away from 王五, who drops
    // to second place.
    expect(after.map((p) => [p.name, p.tel, p.is_default])).toEqual([
      ['陈立新', '13900001234', 1],
      ['王五', '18600003333', 0],
    ])
    const detail = await call<ContactRecord>(svc, '/api/user/contactDetail', { id: chen.id }, user)
    // The null number sent by the form is answered as an empty string, so a reader of the detail
    // gets text either way.
    expect(detail.data).toMatchObject({ kind: 'extract', name: '陈立新', id_number: '' })
  })

  // Name and mobile follow the same rules and messages as for visitors, although the document
  // check doesn't apply.
  it.each([
    [{ name: '一二三四五六七' }, '姓名最多6个字'],
    [{ tel: '123' }, '请输入正确的手机号'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const { svc, user } = await people()
    expect((await call(svc, '/api/extract/addExtract', person(change), user)).msg).toBe(msg)
  })

  it('edits only a pickup person through the pickup endpoint, never a visitor', async () => {
    const { svc, user } = await people()
    await call(svc, '/api/user/addContact', visitor(), user)
    const [row] = await list(svc, user)
    // The visitor belongs to the same user, so the refusal comes from the kind of record and not
    // from its owner.
    expect((await call(svc, '/api/extract/editExtract', person({ id: row.id }), user)).code).toBe(0)
  })
})

describe('consignees through the shared endpoints', () => {
  it('answers a consignee with its area codes, their names and the whole address', async () => {
    const { svc, user } = await people()
    // people() hands out tokens alone, so the id for the direct insert is found through the mobile
    // it logged in with.
    const me = await svc.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13900000011')
      .executeTakeFirstOrThrow()
    // The row holds area codes but no names; the names in the answer have to come from the lookup
    // replaced below.
    const row = await svc.db
      .insertInto('contacts')
      .values({
        user_id: me.id,
        kind: 'consignee',
        name: '收货人',
        tel: '13700001111',
        province_id: '330000',
        city_id: '330100',
        district_id: '330102',
        detail_addr: '湖滨路1号',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The lookup is a property of a shared object, so replacing it affects each later call in this
    // file. The original is kept here to be put back.
    const before = consigneeTexts.lookup
    // Fixed names make the expected address depend on the joining alone: 浙江省 + 杭州市 + 上城区 + 湖滨路1号.
    consigneeTexts.lookup = async () => ({ province_text: '浙江省', city_text: '杭州市', district_text: '上城区' })
    try {
      const detail = await call<ContactRecord>(svc, '/api/user/contactDetail', { id: row.id }, user)
      expect(detail.data).toMatchObject({
        kind: 'consignee',
        province_id: '330000',
        city_id: '330100',
        district_id: '330102',
        province_text: '浙江省',
        city_text: '杭州市',
        district_text: '上城区',
        detail_addr: '湖滨路1号',
        address: '浙江省杭州市上城区湖滨路1号',
      })
    } finally {
      // Restored in finally, so a failed expectation above can't leave the fixed names in place
      // for later tests.
      consigneeTexts.lookup = before
    }
    // The shared delete takes a consignee as well, after the detail has been read.
    expect((await call(svc, '/api/user/delDetail', { id: row.id }, user)).code).toBe(200)
  })
})

describe('demo content', () => {
  it('gives the demo account two visitors, one the default, and a pickup person', async () => {
    const svc = await makeService()
    const demo = await login(svc, DEMO_MERCHANT.mobile)
    const visitors = await list(svc, demo.token)
    // Checks the order together with the marks: the default visitor comes first.
    expect(visitors.map((v) => v.is_default)).toEqual([1, 0])
    const persons = (await call<ExtractPerson[]>(svc, '/api/extract/getExtractList', {}, demo.token)).data
    expect(persons).toHaveLength(1)
  })
})
