// The one-key alarm's reports and the feedback form's complaints: what is kept, with whom, and
// what is refused.
import { describe, expect, it } from 'vitest'
import { login, makeService, START, type TestService } from './helper.ts'

/**
 * Sends alarms and complaints through their routes, then reads the stored rows straight from the
 * database, because the replies carry no data to check. The alarm is a GET with its fields in the
 * query, the complaint a POST with a payload, and both take an optional token that decides which
 * account the row belongs to. Each test makes its own service and expects the tables to start
 * empty, so a refusal is proved by an empty result. The last group sends many requests from one
 * address to reach the limits.
 */
const alarm = (svc: TestService, fields: Record<string, unknown>, token?: string) =>
  svc.call<null>({ url: '/api/index/oneKeyAlarm', query: { ...fields, ...(token ? { token } : {}) } as never })

const complain = (svc: TestService, fields: Record<string, unknown>, token?: string) =>
  svc.call<null>({ method: 'POST', url: '/api/user/complaint', payload: { ...fields, token } })

/**
 * The id is used for the order but not selected, so whole rows can be compared without knowing
 * generated ids, and in the order they were stored.
 */
const reports = (svc: TestService) =>
  svc.db
    .selectFrom('alarm_reports')
    .select(['user_id', 'mobile', 'tel', 'lng', 'lat', 'created_at'])
    .orderBy('id')
    .execute()

const complaints = (svc: TestService) =>
  svc.db
    .selectFrom('complaints')
    .select([
      'user_id',
      'feedback_type',
      'title',
      'username',
      'mobile',
      'email',
      'complaint_object',
      'content',
      'images',
      'created_at',
    ])
    .orderBy('id')
    .execute()

/**
 * Valid in each field, so a refusal test can change one and know the cause. The keys are those the
 * route reads and differ from the columns: emails is stored as email, complaint_obiect as
 * complaint_object and complaint_content as content. Changing a key's spelling here alone would
 * make the valid form fail.
 */
const FORM = {
  feedback_type: 2,
  title: '预约失败',
  username: '林晓',
  mobile: '13912340000',
  emails: 'linxiao@example.com',
  complaint_obiect: '月湖风景区',
  complaint_content: '预约成功后无法入园',
  list_images: '',
}

describe('the alarm report', () => {
  it('keeps the position, the time, the number called and the caller of a visitor not logged in', async () => {
    const svc = await makeService()
    // The position is longitude first, split at the comma and kept as text. The caller's own
    // number travels in remark and is stored as mobile, while tel is the number called.
    const reply = await alarm(svc, { lngLat: '121.5437,29.8683', remark: '13912340000', tel: '110' })
    expect(reply).toMatchObject({ code: 200, msg: '报警信息已发送', data: null })
    expect(await reports(svc)).toEqual([
      { user_id: null, mobile: '13912340000', tel: '110', lng: '121.5437', lat: '29.8683', created_at: START },
    ])
  })

  it('keeps a report without a known position or caller, as the page first sends it', async () => {
    const svc = await makeService()
    // A lone comma gives two empty parts, which count as an unknown position and are stored as
    // null. The empty remark and the absent tel become empty text, not null.
    expect((await alarm(svc, { lngLat: ',', remark: '' })).code).toBe(200)
    expect(await reports(svc)).toEqual([
      { user_id: null, mobile: '', tel: '', lng: null, lat: null, created_at: START },
    ])
  })

  it("takes a logged-in caller's number from the account, not from the request", async () => {
    const svc = await makeService()
    const caller = await login(svc, '13900000031')
    // The remark differs from the account's number on purpose, so the stored mobile shows which of
    // the two was used.
    const reply = await alarm(svc, { lngLat: '121.5,29.8', remark: '13900000099', tel: '120' }, caller.token)
    expect(reply.code).toBe(200)
    expect(await reports(svc)).toEqual([
      expect.objectContaining({ user_id: caller.id, mobile: '13900000031', tel: '120' }),
    ])
  })

  it('still keeps the report of a caller whose login has expired, as not logged in', async () => {
    const svc = await makeService()
    // This token belongs to no login. The alarm does not answer 401 but falls back to the number
    // in remark and stores no user.
    const reply = await alarm(svc, { lngLat: ',', remark: '13912340000', tel: '119' }, 'x'.repeat(64))
    expect(reply.code).toBe(200)
    expect(await reports(svc)).toEqual([expect.objectContaining({ user_id: null, mobile: '13912340000' })])
  })

  // An empty half is refused although two empty halves are accepted above. A latitude of 95 is a
  // proper number but lies beyond 90, and the 21 digits fail for their length, not their
  // characters.
  it.each([
    ['half a position', { lngLat: '121.5,' }, '位置格式不正确'],
    ['a position that is no number', { lngLat: 'east,north' }, '位置格式不正确'],
    ['a latitude out of range', { lngLat: '121.5,95' }, '位置格式不正确'],
    ['three parts', { lngLat: '1,2,3' }, '位置格式不正确'],
    ['a caller number that is no mobile', { lngLat: ',', remark: '12345' }, '请输入正确的手机号码'],
    ['a called number with letters', { lngLat: ',', tel: '110; drop' }, '拨打的号码不正确'],
    ['a called number too long', { lngLat: ',', tel: '1'.repeat(21) }, '拨打的号码过长'],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    const svc = await makeService()
    expect(await alarm(svc, fields)).toMatchObject({ code: 0, msg })
    expect(await reports(svc)).toEqual([])
  })
})

describe('the complaint', () => {
  it('keeps every field of a visitor not logged in', async () => {
    const svc = await makeService()
    const reply = await complain(svc, FORM)
    expect(reply).toMatchObject({ code: 200, msg: '提交成功，感谢您的反馈', data: null })
    expect(await complaints(svc)).toEqual([
      {
        user_id: null,
        feedback_type: 2,
        title: '预约失败',
        username: '林晓',
        mobile: '13912340000',
        email: 'linxiao@example.com',
        complaint_object: '月湖风景区',
        content: '预约成功后无法入园',
        images: '',
        created_at: START,
      },
    ])
  })

  it("keeps a logged-in sender's complaint with the account, each user's with their own", async () => {
    const svc = await makeService()
    const one = await login(svc, '13900000032')
    const other = await login(svc, '13900000033')
    // The two are awaited in turn, so the order by id is the order of sending and the pairs below
    // can be compared by position.
    await complain(svc, { ...FORM, title: '甲的反馈' }, one.token)
    await complain(svc, { ...FORM, title: '乙的反馈' }, other.token)
    const kept = await complaints(svc)
    expect(kept.map((c) => [c.user_id, c.title])).toEqual([
      [one.id, '甲的反馈'],
      [other.id, '乙的反馈'],
    ])
  })

  it('keeps up to six pictures of this service', async () => {
    const svc = await makeService()
    // Six distinct names of 32 characters, 31 letters and a digit from 0 to 5. They are sent as
    // one text joined by commas and must be stored unchanged.
    const six = Array.from({ length: 6 }, (_, i) => `/uploads/${'a'.repeat(31)}${i}.jpg`)
    expect((await complain(svc, { ...FORM, list_images: six.join(',') })).code).toBe(200)
    expect((await complaints(svc))[0]!.images).toBe(six.join(','))
  })

  // The path that climbs out has the right prefix and a picture's ending, so testing those two
  // alone would let it through. The page has the prefix but not the ending.
  it.each([
    ['a seventh picture', Array.from({ length: 7 }, (_, i) => `/uploads/p${i}.png`).join(','), '最多上传6张图片'],
    ['a picture of another site', 'https://elsewhere.example.com/uploads/a.jpg', '图片地址不正确'],
    ['a path outside the uploads', '/olvenna/images/topmodel/a1.png', '图片地址不正确'],
    ['a path that climbs out', '/uploads/../secret.jpg', '图片地址不正确'],
    ['a file that is no picture', '/uploads/page.html', '图片地址不正确'],
  ])('refuses %s', async (_case, list_images, msg) => {
    const svc = await makeService()
    expect(await complain(svc, { ...FORM, list_images })).toMatchObject({ code: 0, msg })
    expect(await complaints(svc)).toEqual([])
  })

  // The title of three spaces is refused as missing, so blank text counts as empty. The 51 and 501
  // characters are each one over the limit.
  it.each([
    ['no kind', { feedback_type: '' }, '请选择反馈类型'],
    ['an unknown kind', { feedback_type: 4 }, '反馈类型不正确'],
    ['no title', { title: '   ' }, '请填写标题'],
    ['a title too long', { title: '题'.repeat(51) }, '标题最多50个字'],
    ['no name', { username: '' }, '请填写姓名'],
    ['no mobile', { mobile: '' }, '请输入正确的手机号码'],
    ['a mobile that is no number', { mobile: '1391234abcd' }, '请输入正确的手机号码'],
    ['no e-mail', { emails: '' }, '请输入正确的邮箱'],
    ['an e-mail without its domain', { emails: 'linxiao@example' }, '请输入正确的邮箱'],
    ['no object', { complaint_obiect: '' }, '请填写反馈对象'],
    ['no content', { complaint_content: '' }, '请填写反馈内容'],
    ['content over 500 characters', { complaint_content: '字'.repeat(501) }, '反馈内容最多500个字'],
  ])('refuses %s and keeps nothing', async (_case, change, msg) => {
    const svc = await makeService()
    expect(await complain(svc, { ...FORM, ...change })).toMatchObject({ code: 0, msg })
    expect(await complaints(svc)).toEqual([])
  })

  it('keeps content of exactly 500 characters, and text as typed, quotes included', async () => {
    const svc = await makeService()
    // The text before the repeated character is 29 long, and 29 + 471 = 500, the longest content
    // accepted. Its quote would end an SQL string if the content were pasted into the statement
    // instead of being passed as a value.
    const content = `'); DROP TABLE complaints; --${'字'.repeat(471)}`
    // Checks the sum above, so that a change to the leading text fails here and not as a puzzling
    // refusal.
    expect([...content].length).toBe(500)
    expect((await complain(svc, { ...FORM, complaint_content: content })).code).toBe(200)
    expect((await complaints(svc))[0]!.content).toBe(content)
  })

  it('answers nothing of what was kept, so no sender learns of another', async () => {
    const svc = await makeService()
    const one = await login(svc, '13900000034')
    await complain(svc, { ...FORM, title: '甲的反馈' }, one.token)
    const reply = await complain(svc, FORM)
    expect(reply.data).toBeNull()
    // The whole reply is searched as text, so the earlier title may not turn up in the message
    // either.
    expect(JSON.stringify(reply)).not.toContain('甲的反馈')
  })
})

describe('reports from one address', () => {
  // Each row gives the limit, a sender with a chosen address, the reader for its table and the
  // expected wait message. The pattern leaves the number of minutes open.
  it.each([
    [
      'alarm',
      30,
      (svc: TestService, ip: string) =>
        svc.call<null>({ url: '/api/index/oneKeyAlarm', query: { tel: '110' }, remoteAddress: ip }),
      reports,
      /^报警信息发送过于频繁，请\d+分钟后再试$/,
    ],
    [
      'complaint',
      20,
      (svc: TestService, ip: string) =>
        svc.call<null>({ method: 'POST', url: '/api/user/complaint', payload: FORM, remoteAddress: ip }),
      complaints,
      /^投诉提交过于频繁，请\d+分钟后再试$/,
    ],
  ] as const)(
    'are kept up to a limit: an %s flood is told to wait, another address is not',
    async (_kind, most, send, kept, wait) => {
      const svc = await makeService()
      // Sent one after another, so exactly the allowed number is used up and the next request is
      // the first over the limit.
      for (let i = 0; i < most; i++) expect((await send(svc, '203.0.113.7')).code).toBe(200)
      const refused = await send(svc, '203.0.113.7')
      expect(refused).toMatchObject({ code: 0 })
      expect(refused.msg).toMatch(wait)
      expect((await send(svc, '203.0.113.8')).code).toBe(200)
      // The extra row is the other address's. For the alarm that is 30 + 1 = 31, so the refused
      // request left nothing behind.
      expect(await kept(svc)).toHaveLength(most + 1)
    },
  )
})
