// Delivery addresses: a user's own list, adding and editing with the form's checks, at most one
// default, and the default for the ordering pages; another user's addresses are never seen or
// changed.
import { describe, expect, it } from 'vitest'
import type { ConsigneeRecord, ContactRecord } from '../../contract/index.ts'
import { MOST_CONSIGNEES, MOST_CONSIGNEES_MSG } from '../src/accounts/consignees.ts'
import { DEMO_MERCHANT } from '../src/db/seed.ts'
import { login, makeService, type TestService } from './helper.ts'

/**
 * Area ids are numbers here and strings in the next constant on purpose: the form takes both, and
 * a record answers them as strings, so 330000 sent comes back as '330000'.
 */
const HANGZHOU = { province_id: 330000, city_id: 330100, district_id: 330106 }
const BEIJING = { province_id: '110000', city_id: '110100', district_id: '110105' }

/**
 * A complete form that passes each check, so a test changes just the field it is about. The
 * overrides are spread last and win: spreading BEIJING replaces the three area ids together, which
 * keeps province, city and district consistent. The null id is what an add sends.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '林晓月',
  tel: '13700001111',
  is_default: '0',
  ...HANGZHOU,
  detail_addr: '文三路90号',
  id: null,
  ...over,
})

/**
 * The token travels as a field of the payload, placed after the spread so it wins over a token
 * already there. Without the last argument it is undefined, which is how the login test sends a
 * signed-out request.
 */
const post = <T>(svc: TestService, url: string, payload: Record<string, unknown>, token?: string) =>
  svc.call<T>({ method: 'POST', url, payload: { ...payload, token } })

const add = (svc: TestService, token: string, over: Record<string, unknown> = {}) =>
  post<ConsigneeRecord>(svc, '/api/user/addConsignee', form(over), token)
/**
 * Sends the whole form, not a patch: a field missing from the overrides goes out with the value
 * form() gives it, so an edit that names just is_default also sends the Hangzhou area and street
 * again. The id comes after the overrides, so they can't point the edit at another record.
 */
const edit = (svc: TestService, token: string, id: number, over: Record<string, unknown> = {}) =>
  post<ConsigneeRecord>(svc, '/api/user/editConsignee', form({ ...over, id }), token)
const list = (svc: TestService, token: string) => post<ConsigneeRecord[]>(svc, '/api/user/consigneeList', {}, token)
const theDefault = (svc: TestService, token: string) =>
  post<ConsigneeRecord | null>(svc, '/api/user/getDefaultConsignee', {}, token)
/**
 * Collects the ids of the marked addresses from the list rather than from getDefaultConsignee,
 * which answers a single record and would hide a second mark.
 */
const defaults = async (svc: TestService, token: string) =>
  (await list(svc, token)).data.filter((c) => c.is_default === 1).map((c) => c.id)

/**
 * Reads the table directly and across users, past the endpoints' own filtering. Because rows of
 * other accounts count too, a test compares with a count taken earlier instead of with zero.
 */
const stored = (svc: TestService) =>
  svc.db.selectFrom('contacts').select(['user_id', 'name', 'is_default']).where('kind', '=', 'consignee').execute()

/**
 * Builds a new service for each test, so ids, marks and row counts don't carry over from one test
 * to the next. Both logins keep their full result, since tests need user.id as well as the token.
 */
async function twoUsers() {
  const svc = await makeService()
  const user = await login(svc, '13900000001')
  const other = await login(svc, '13900000002')
  return { svc, user, other }
}

describe('delivery addresses', () => {
  it.each([
    '/api/user/consigneeList',
    '/api/user/getDefaultConsignee',
    '/api/user/addConsignee',
    '/api/user/editConsignee',
  ])('asks for a login for %s', async (url) => {
    const svc = await makeService()
    // The form is complete and has an id, so a failed field check can't be the reason for the
    // refusal.
    expect(await post(svc, url, form({ id: 1 }))).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('adds addresses with their area names and whole address, and lists the default first', async () => {
    const { svc, user } = await twoUsers()
    const first = await add(svc, user.token)
    expect(first).toMatchObject({ code: 200, msg: '添加成功' })
    // Compares the full record: the numeric area ids come back as strings, the string '0' as the
    // number 0, and address is province, city, district and street joined without separators.
    expect(first.data).toEqual({
      id: expect.any(Number),
      name: '林晓月',
      tel: '13700001111',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      province_text: '浙江省',
      city_text: '杭州市',
      district_text: '西湖区',
      detail_addr: '文三路90号',
      is_default: 0,
      address: '浙江省杭州市西湖区文三路90号',
    })
    // A sole address that isn't marked does not stand in as the default; the answer is null, not
    // an error.
    expect((await theDefault(svc, user.token)).data).toBeNull()
    // As query text, the way a GET sends it, with the fields trimmed.
    const second = await svc.call<ConsigneeRecord>({
      url: '/api/user/addConsignee',
      query: {
        name: ' 周以安 ',
        tel: '15800002222',
        is_default: '1',
        ...BEIJING,
        detail_addr: ' 建国路88号 ',
        id: '',
        token: user.token,
      },
    })
    // Query values are text, so '1' has to become the number 1, and the empty id must be taken as
    // an add just like null.
    expect(second.data).toMatchObject({ name: '周以安', detail_addr: '建国路88号', is_default: 1 })
    // Province and city have the same name here, and the join keeps both: 北京市 + 北京市 + 朝阳区 +
    // 建国路88号.
    expect(second.data.address).toBe('北京市北京市朝阳区建国路88号')
    expect((await list(svc, user.token)).data.map((c) => c.id)).toEqual([second.data.id, first.data.id])
    expect((await theDefault(svc, user.token)).data).toEqual(second.data)
  })

  it('keeps one default: a new default, an edit or the list’s set-default moves the mark', async () => {
    const { svc, user } = await twoUsers()
    // Both adds ask for the mark. The second one takes it, so the list then shows b alone as
    // default, and the edit below hands it back to a.
    const a = (await add(svc, user.token, { is_default: 1 })).data
    const b = (await add(svc, user.token, { is_default: 1, name: '周以安' })).data
    expect(await defaults(svc, user.token)).toEqual([b.id])
    const edited = await edit(svc, user.token, a.id, { is_default: 1, ...BEIJING, detail_addr: '建国路88号' })
    expect(edited).toMatchObject({ code: 200, msg: '编辑成功' })
    expect(edited.data).toMatchObject({ id: a.id, is_default: 1, address: '北京市北京市朝阳区建国路88号' })
    expect(await defaults(svc, user.token)).toEqual([a.id])
    // Unticking the default leaves none.
    await edit(svc, user.token, a.id, { is_default: 0 })
    // Address b is still in the list at this point, yet it isn't promoted when a gives up the
    // mark.
    expect(await defaults(svc, user.token)).toEqual([])
    expect((await theDefault(svc, user.token)).data).toBeNull()
  })

  it('keeps one default when several are set at the same moment', async () => {
    const { svc, user } = await twoUsers()
    // Four unmarked addresses are added one after another, so the marks start at zero and whatever
    // is found at the end comes from the simultaneous requests.
    const ids: number[] = []
    for (let i = 0; i < 4; i++) ids.push((await add(svc, user.token)).data.id)
    // Four edits and four adds, eight requests in flight together, each asking for the mark.
    // Clearing the old mark and setting the new one must therefore hold together, or two requests
    // could both leave theirs.
    const replies = await Promise.all([
      ...ids.map((id) => edit(svc, user.token, id, { is_default: 1 })),
      ...ids.map(() => add(svc, user.token, { is_default: 1 })),
    ])
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // Which request wins depends on timing, so the count is checked and not the id.
    expect(await defaults(svc, user.token)).toHaveLength(1)
  })

  // Each case spoils one part of a valid form, so the message can come from that rule alone. The
  // area cases break the chain at different levels: district 110105 under city 330100, city 330100
  // under province 110000, and a district that is unknown.
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['a blank name', { name: '   ' }, '请输入姓名'],
    ['a name of 7 characters', { name: '欧阳一二三四五' }, '姓名最多6个字'],
    ['a short mobile', { tel: '1370000111' }, '请输入正确的手机号'],
    ['a mobile of no carrier', { tel: '12700001111' }, '请输入正确的手机号'],
    ['no mobile', { tel: '' }, '请输入正确的手机号'],
    ['no district', { district_id: '' }, '请选择地区'],
    ['a district of another city', { district_id: 110105 }, '请选择地区'],
    ['a city of another province', { province_id: 110000 }, '请选择地区'],
    ['an unknown area', { district_id: 330199 }, '请选择地区'],
    ['area ids that are no numbers', { province_id: 'abc' }, '请选择地区'],
    ['a street of one character', { detail_addr: '路' }, '请输入具体地址'],
    ['a street of blanks', { detail_addr: '  ' }, '请输入具体地址'],
    ['a street of 101 characters', { detail_addr: '路'.repeat(101) }, '详细地址最多100个字'],
  ])('refuses %s and stores nothing', async (_case, over: Record<string, unknown>, msg) => {
    const { svc, user } = await twoUsers()
    // Counted before the first refusal; the last line of the test expects exactly one row more,
    // from the valid add made between the two refusals.
    const before = await stored(svc)
    expect(await add(svc, user.token, over)).toEqual({ code: 0, msg, data: null })
    const { data } = await add(svc, user.token)
    // The same bad field is tried on an existing record. Cases not about the name also send a new
    // one, so a partly applied edit would show in the list below. The ?? matters: it keeps an
    // empty name as the case under test, where || would replace it.
    expect(await edit(svc, user.token, data.id, { ...over, name: over.name ?? '改名' })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect((await list(svc, user.token)).data).toEqual([data])
    expect((await stored(svc)).length).toBe(before.length + 1)
  })

  it('never shows or changes another user’s address, nor a visitor through the address form', async () => {
    const { svc, user, other } = await twoUsers()
    const mine = (await add(svc, user.token, { is_default: 1 })).data
    expect((await list(svc, other.token)).data).toEqual([])
    expect((await theDefault(svc, other.token)).data).toBeNull()
    // Someone else's address gets the same answer as an id that doesn't exist, so the reply
    // doesn't reveal that the record is there.
    expect(await edit(svc, other.token, mine.id, { name: '改名' })).toEqual({
      code: 0,
      msg: '收货地址不存在',
      data: null,
    })
    // This visitor belongs to the same user, so the refusal that follows can rest on the kind
    // alone and not on ownership. It is inserted directly to give the test its id.
    const visitor = await svc.db
      .insertInto('contacts')
      .values({ user_id: user.id, kind: 'visitor', name: '游客', tel: '13700002222', idcard_type: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await edit(svc, user.token, visitor.id)).msg).toBe('收货地址不存在')
    expect(await edit(svc, user.token, 999_999)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    // Full equality proves that the refused edits left the name, the area and the default mark as
    // they were.
    expect((await list(svc, user.token)).data).toEqual([mine])
  })

  it('answers the shared detail with the area names, and a deleted default leaves none', async () => {
    const { svc, user } = await twoUsers()
    const a = (await add(svc, user.token, { is_default: 1 })).data
    const b = (await add(svc, user.token, BEIJING)).data
    const detail = await post<ContactRecord>(svc, '/api/user/contactDetail', { id: a.id }, user.token)
    // The shared detail must carry the same values as the address endpoints, area names and joined
    // address included, plus the kind.
    expect(detail.data).toMatchObject({ ...a, kind: 'consignee' })
    expect((await post(svc, '/api/user/delDetail', { id: a.id }, user.token)).code).toBe(200)
    // The remaining address equals its earlier answer, so deleting the default did not pass the
    // mark on to it.
    expect((await list(svc, user.token)).data).toEqual([b])
    expect((await theDefault(svc, user.token)).data).toBeNull()
  })

  it(`keeps ${MOST_CONSIGNEES} addresses at most`, async () => {
    const { svc, user } = await twoUsers()
    // Fills the account to the limit with one direct insert instead of many requests. The limit
    // itself is allowed; the add that follows would be one more and is refused.
    await svc.db
      .insertInto('contacts')
      .values(
        Array.from({ length: MOST_CONSIGNEES }, (_, i) => ({
          user_id: user.id,
          kind: 'consignee' as const,
          name: `收件人${i}`,
          tel: '13700001111',
          created_at: i,
        })),
      )
      .execute()
    expect(await add(svc, user.token)).toEqual({ code: 0, msg: MOST_CONSIGNEES_MSG, data: null })
  })

  it('gives the demo account two addresses, one of them the default', async () => {
    const svc = await makeService()
    const owner = await login(svc, DEMO_MERCHANT.mobile)
    const shown = (await list(svc, owner.token)).data
    // Pairs the mark with the address to check the order too: the default stands first.
    expect(shown.map((c) => [c.is_default, c.address])).toEqual([
      [1, '浙江省杭州市西湖区文三路90号东部软件园3号楼'],
      [0, '北京市北京市朝阳区建国路88号院2号楼1单元'],
    ])
  })
})
