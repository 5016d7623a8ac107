// The account on the service: profile edits, binding a new mobile number, logging out, asking
// for the account to be closed, and the back office closing it.
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../../contract/index.ts'
import { closeAccount, closedMobile, listClosures } from '../src/accounts/closing.ts'
import { BackOfficeRefusal } from '../src/backOffice.ts'
import { bindMobile } from '../src/accounts/user.ts'
import { engine, login, makeInstances, makeService, sendCode, smsCode, START, type TestService } from './helper.ts'
import { line, order, ordering, placePaid } from './order-fixture.ts'

/**
 * In milliseconds. Codes are refused within 60 seconds of the last one, so a test moves the
 * service's clock by this much before it asks for another.
 */
const MINUTE = 60_000
/**
 * Registered by `twoUsers`: A is the account under test and B the witness that must stay as it
 * was. X must differ from both, because a number held by an account cannot be bound.
 */
const A = '13911110001'
const B = '13911110002'
/** The number the tests bind. */
const X = '13977770000'
/**
 * Has the shape the service accepts for an avatar: the uploads folder, a hexadecimal name and
 * ".png". The refused avatars below leave that folder or end in ".svg".
 */
const PICTURE = '/uploads/0123456789abcdef0123456789abcdef.png'

/**
 * Values are `unknown` so a test can send the wrong type on purpose, such as an object for a
 * nickname or text for a gender.
 */
type Fields = Record<string, unknown>

/**
 * The token is spread in last, so it wins over a `token` among the fields; undefined stands for a
 * visitor who is not logged in. T defaults to null because refusals and plain confirmations carry
 * no data.
 */
const call = <T = null>(svc: TestService, path: string, token: string | undefined, fields: Fields = {}) =>
  svc.call<T>({ method: 'POST', url: `/api/user/${path}`, payload: { ...fields, token } })

const profile = (svc: TestService, token: string, fields: Fields) => call<UserInfo>(svc, 'profile', token, fields)
/**
 * Takes the token in the query, not the body. The tests use it both to read back what was stored
 * and to see whether a session still lives: an ended one answers 401.
 */
const userInfo = (svc: TestService, token: string) =>
  svc.call<UserInfo>({ url: '/api/user/userInfo', query: { token } })
const sendBind = (svc: TestService, token: string, mobile: string) => call(svc, 'bindMobileSendMsm', token, { mobile })
const bind = (svc: TestService, token: string, mobile: string, code: string) =>
  call<{ mobile: string }>(svc, 'bindMobileCode', token, { mobile, code })
/**
 * Counts the codes sent so far from the service's log; comparing the count before and after a call
 * shows whether that call sent one.
 */
const smsLines = (svc: TestService) => svc.lines.filter((l) => l.startsWith('[sms]')).length
/**
 * Must differ from the real code whatever that is: "000000" normally, and "111111" in the one case
 * where the real code is "000000".
 */
const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000')

/**
 * A fresh service per call, so no clock, session or code carries over between tests. The login
 * replies are kept whole as UserInfo, since later checks compare the entire account with them, not
 * single fields.
 */
async function twoUsers() {
  const svc = await makeService()
  const a = (await login(svc, A)) as unknown as UserInfo
  const b = (await login(svc, B)) as unknown as UserInfo
  return { svc, a, b }
}

describe('every account endpoint needs a login', () => {
  it.each(['profile', 'bindMobileSendMsm', 'bindMobileCode', 'logout', 'closeAccount'])('%s', async (path) => {
    const svc = await makeService()
    // One body carries the fields of several endpoints, so the absent token is what gets refused
    // rather than an absent nickname, mobile or code.
    expect(await call(svc, path, undefined, { nickname: '月湖', mobile: X, code: '123456' })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })
})

describe('the profile', () => {
  // Each row holds what is sent and what must be stored, which differ where the service
  // normalises: "1990/5/2" becomes "1990-05-02" and the text "2" the number 2. Twenty characters,
  // 1900-01-01 and the test clock's own day, 2025-03-01, are the outermost values still taken.
  it.each<[string, Fields, Partial<UserInfo>]>([
    ['a nickname, trimmed', { nickname: '  月湖旅人  ' }, { nickname: '月湖旅人' }],
    ['a nickname of twenty characters', { nickname: '月'.repeat(20) }, { nickname: '月'.repeat(20) }],
    ['an e-mail address', { email: 'qivra2025@olvenna.com.cn' }, { email: 'qivra2025@olvenna.com.cn' }],
    ['gender 1 as a number', { gender: 1 }, { gender: 1 }],
    ['gender 2 as text', { gender: '2' }, { gender: 2 }],
    ['a birthday from the date picker', { birthday: '1990-05-20' }, { birthday: '1990-05-20' }],
    ['a birthday written with "/"', { birthday: '1990/5/2' }, { birthday: '1990-05-02' }],
    ['the earliest birthday', { birthday: '1900-01-01' }, { birthday: '1900-01-01' }],
    ['today in the city as birthday', { birthday: '2025-03-01' }, { birthday: '2025-03-01' }],
    ['an uploaded avatar', { avatar: PICTURE }, { avatar: PICTURE }],
    [
      'several fields at once',
      { nickname: '湖边', gender: 2, birthday: '2000-02-29' },
      { nickname: '湖边', gender: 2, birthday: '2000-02-29' },
    ],
  ])('takes %s', async (_case, fields, changed) => {
    const { svc, a } = await twoUsers()
    const reply = await profile(svc, a.token, fields)
    // Laid over the account as it was at login, so a field that changed without being sent fails
    // the test too. With gender "2" sent, the result is `a` with gender 2 and nothing else
    // different.
    const expected = { ...a, ...changed }
    expect(reply).toEqual({ code: 200, msg: '修改成功', data: expected })
    // A second read proves the change was stored; the reply alone could merely echo the request.
    expect((await userInfo(svc, a.token)).data).toEqual(expected)
  })

  it.each<[string, Fields, string]>([
    ['nothing to change', {}, '请选择要修改的资料'],
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '月'.repeat(21) }, '昵称最多20个字'],
    ['a nickname with a line break', { nickname: '月湖\n旅人' }, '昵称不能包含换行等特殊字符'],
    ['a nickname that is no text', { nickname: { $ne: '' } }, '请输入昵称'],
    ['an empty e-mail address', { email: '' }, '请输入正确的邮箱'],
    ['an e-mail address without a domain', { email: 'qivra@' }, '请输入正确的邮箱'],
    ['an e-mail address with a dotted name', { email: 'qivra.olv@olvenna.com' }, '请输入正确的邮箱'],
    ['an e-mail address of 101 characters', { email: `${'q'.repeat(89)}@olvenna.com` }, '邮箱最多100个字符'],
    ['gender 0', { gender: 0 }, '请选择性别'],
    ['gender 3', { gender: '3' }, '请选择性别'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '生日须在1900-01-01至今天之间'],
    ['a birthday tomorrow', { birthday: '2025-03-02' }, '生日须在1900-01-01至今天之间'],
    ['a day that does not exist', { birthday: '2023-02-29' }, '请选择正确的生日'],
    ['a birthday with "-" and no leading zeros', { birthday: '1990-5-2' }, '请选择正确的生日'],
    ['a birthday of digits alone', { birthday: '19900520' }, '请选择正确的生日'],
    ['an avatar elsewhere', { avatar: 'https://evil.example/a.png' }, '头像图片不正确，请重新上传'],
    ['an avatar outside the uploads', { avatar: '/uploads/../data/olvenna.sqlite' }, '头像图片不正确，请重新上传'],
    ['an avatar of the image host', { avatar: '/olvenna/images/man.png' }, '头像图片不正确，请重新上传'],
    ['an SVG avatar', { avatar: '/uploads/0123456789abcdef.svg' }, '头像图片不正确，请重新上传'],
    ['a good field beside a bad one', { nickname: '湖边', gender: 5 }, '请选择性别'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const { svc, a } = await twoUsers()
    expect(await profile(svc, a.token, fields)).toEqual({ code: 0, msg, data: null })
    // Equality with the whole login reply is what proves "changes nothing", also for the row where
    // the nickname alone would have been accepted.
    expect((await userInfo(svc, a.token)).data).toEqual(a)
  })

  it('changes only the fields sent, and only for the user asking', async () => {
    const { svc, a, b } = await twoUsers()
    // Gives four fields values that differ from a new account's, so a later save that reset them
    // would show.
    await profile(svc, a.token, { nickname: '月湖旅人', gender: 1, birthday: '1990-05-20', email: 'a1@olvenna.cn' })
    // A later save of the nickname alone keeps the rest; an empty birthday is no birthday picked.
    const reply = await profile(svc, a.token, { nickname: '湖边', birthday: '' })
    expect(reply.data).toEqual({
      ...a,
      nickname: '湖边',
      gender: 1,
      birthday: '1990-05-20',
      email: 'a1@olvenna.cn',
    })
    expect((await userInfo(svc, b.token)).data).toEqual(b)
  })
})

describe('binding a new mobile number', () => {
  // The number is a function of the user because the rows are built before any account exists;
  // "the number held now" can be known only once the test has logged in.
  it.each<[string, (a: UserInfo) => string, string]>([
    ['a malformed number', () => '2391234567', '请输入正确的手机号'],
    ['the number held now', (a) => a.mobile, '该手机号已是当前绑定的手机号'],
    ['a number of another account', () => B, '该手机号已被其他账号绑定'],
  ])('refuses to send a code to %s, sending nothing', async (_case, number, msg) => {
    const { svc, a } = await twoUsers()
    const before = smsLines(svc)
    // Steps past any wait left by the codes sent for the two logins, so the refusal can come from
    // the number alone.
    svc.advance(MINUTE)
    expect(await sendBind(svc, a.token, number(a))).toEqual({ code: 0, msg, data: null })
    expect(smsLines(svc)).toBe(before)
  })

  it('binds with the right code of its own kind: a wrong code or a login code is refused', async () => {
    const { svc, a } = await twoUsers()
    expect(await sendBind(svc, a.token, X)).toEqual({ code: 200, msg: '验证码已发送', data: null })
    const right = smsCode(svc, X)
    // A wrong code uses up one try and leaves four, but does not cancel the code: the right one
    // still binds below.
    expect(await bind(svc, a.token, X, wrongCode(right))).toEqual({
      code: 0,
      msg: '验证码不正确，还可以再试4次',
      data: null,
    })
    expect((await userInfo(svc, a.token)).data.mobile).toBe(A)
    expect(await bind(svc, a.token, X, right)).toEqual({ code: 200, msg: '绑定成功', data: { mobile: X } })
    // Binding changes the mobile and leaves the id, token and profile as they were.
    expect((await userInfo(svc, a.token)).data).toEqual({ ...a, mobile: X })
    // Spent: the same code does not bind again.
    expect((await bind(svc, a.token, '13977770001', right)).code).toBe(0)

    // A code sent for logging in to a number proves nothing about binding it.
    svc.advance(MINUTE)
    await sendCode(svc, '13977770002')
    // The answer is that no code was requested, not that the code is wrong: a login code is not
    // even compared here.
    expect(await bind(svc, a.token, '13977770002', smsCode(svc, '13977770002'))).toEqual({
      code: 0,
      msg: '请先获取验证码',
      data: null,
    })
  })

  it('ends the account’s other sessions and keeps the one asking; the new number logs in to it', async () => {
    const { svc, a } = await twoUsers()
    svc.advance(MINUTE)
    // A second session of the same account. The minute before it is needed because A was sent a
    // code at the first login.
    const phone2 = await login(svc, A)
    svc.advance(MINUTE)
    await sendBind(svc, a.token, X)
    expect((await bind(svc, a.token, X, smsCode(svc, X))).code).toBe(200)
    expect(await userInfo(svc, phone2.token)).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    expect((await userInfo(svc, a.token)).code).toBe(200)
    svc.advance(MINUTE)
    // The same id shows that the account moved to the new number rather than a second one being
    // registered for it.
    expect((await login(svc, X)).id).toBe(a.id)
    // The old number is free: logging in with it registers a new visitor.
    expect((await login(svc, A)).id).not.toBe(a.id)
  })

  it('refuses a number another account took after the code was sent', async () => {
    const { svc, a } = await twoUsers()
    await sendBind(svc, a.token, X)
    // Read before the newcomer logs in, since that login sends X a code of its own.
    const code = smsCode(svc, X)
    svc.advance(MINUTE)
    const newcomer = await login(svc, X)
    // The code is right and in time, so holding it is not enough: the number's owner is checked
    // again when binding, not just when sending.
    expect(await bind(svc, a.token, X, code)).toEqual({ code: 0, msg: '该手机号已被其他账号绑定', data: null })
    expect((await userInfo(svc, a.token)).data.mobile).toBe(A)
    expect((await userInfo(svc, newcomer.token)).data.mobile).toBe(X)
  })

  it('of two accounts racing with one code for one number, one binds it', async () => {
    const { svc, a, b } = await twoUsers()
    await sendBind(svc, a.token, X)
    const code = smsCode(svc, X)
    // Both requests carry the code that `a` asked for, and are started together without waiting
    // for the first.
    const replies = await Promise.all([bind(svc, a.token, X, code), bind(svc, b.token, X, code)])
    // Sorted because either account may win; what is fixed is one success and one refusal.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 200])
    const holders = await svc.db.selectFrom('users').select('id').where('mobile', '=', X).execute()
    expect(holders).toHaveLength(1)
  })

  it('of two accounts taking one number at the same moment, the database lets one through', async () => {
    const svc = await makeService()
    const first = await login(svc, A)
    const second = await login(svc, B)
    // Calls `bindMobile` directly, so no check of a code stands in front and both updates reach
    // the database. The loser must get false, not an exception.
    const results = await Promise.all([
      bindMobile(svc.db, first.id, X, first.token, START),
      bindMobile(svc.db, second.id, X, second.token, START),
    ])
    expect(results.sort()).toEqual([false, true])
    expect(await svc.db.selectFrom('users').select('id').where('mobile', '=', X).execute()).toHaveLength(1)
  })

  // SQLite has one writer, so only PostgreSQL can have two instances take a number at once.
  it.runIf(engine === 'postgres')(
    'an account taking a number another instance is taking but has not committed yet is refused',
    async () => {
      const [one, two] = await makeInstances(2)
      const first = await login(one!, A)
      const second = await login(one!, B)
      // Declared outside the transaction because it has to be awaited after it. Awaiting it inside
      // would hang: the update waits for the commit, and the commit would wait for the update.
      let racing: Promise<boolean> | undefined
      await two!.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ mobile: X }).where('id', '=', second.id).execute()
        // The other instance's update now waits on the unique index until this one commits.
        racing = bindMobile(one!.db, first.id, X, first.token, START)
        // Keeps the transaction open long enough for the other instance's update to arrive and
        // start waiting; committing at once could let it find the number already taken without any
        // race.
        await new Promise((resolve) => setTimeout(resolve, 100))
      })
      expect(await racing).toBe(false)
      const holders = await one!.db.selectFrom('users').select('id').where('mobile', '=', X).execute()
      // The ids go through `Number` because PostgreSQL's driver can return big integers as text.
      expect(holders.map((h) => Number(h.id))).toEqual([second.id])
    },
  )

  it('counts sends per account across numbers, and a refusal for a taken number like a send', async () => {
    const { svc, a } = await twoUsers()
    svc.advance(MINUTE)
    expect((await sendBind(svc, a.token, X)).code).toBe(200)
    // A different number within the same minute is still refused, so the wait belongs to the
    // account and not to the number.
    expect(await sendBind(svc, a.token, '13977770001')).toEqual({
      code: 0,
      msg: '验证码发送过于频繁，请60秒后再试',
      data: null,
    })
    svc.advance(MINUTE)
    expect((await sendBind(svc, a.token, B)).msg).toBe('该手机号已被其他账号绑定')
    // Same number, different answer: the refusal just before, though it sent nothing, started a
    // wait of its own. A minute later a free number gets its code again.
    expect((await sendBind(svc, a.token, B)).msg).toBe('发送过于频繁，请60秒后再试')
    svc.advance(MINUTE)
    expect((await sendBind(svc, a.token, '13977770001')).code).toBe(200)
  })
})

describe('logging out', () => {
  it('ends the session of the token asking, and no other', async () => {
    const { svc, a } = await twoUsers()
    svc.advance(MINUTE)
    const phone2 = await login(svc, A)
    expect(await call(svc, 'logout', a.token)).toEqual({ code: 200, msg: '已退出登录', data: null })
    // The token is already dead, so a repeated logout answers like any expired session instead of
    // confirming again.
    expect(await call(svc, 'logout', a.token)).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    expect((await userInfo(svc, a.token)).code).toBe(401)
    expect((await userInfo(svc, phone2.token)).code).toBe(200)
  })
})

describe('asking to close the account', () => {
  it('records one request with the mobile; asking again answers the same request', async () => {
    const { svc, a, b } = await twoUsers()
    const first = await call<{ id: number }>(svc, 'closeAccount', a.token)
    expect(first).toEqual({ code: 200, msg: '注销申请已提交', data: { id: expect.any(Number) } })
    // Two requests at once on top of the first one; both must find the open request and return its
    // id rather than add a row.
    const again = await Promise.all([
      call<{ id: number }>(svc, 'closeAccount', a.token),
      call<{ id: number }>(svc, 'closeAccount', a.token),
    ])
    expect(again.map((r) => r.data.id)).toEqual([first.data.id, first.data.id])
    await call(svc, 'closeAccount', b.token)
    const rows = await svc.db.selectFrom('account_closures').select(['user_id', 'mobile', 'handled_at']).execute()
    // Rows come back in no promised order, hence the sort by user. Three requests by `a` and one
    // by `b` leave two rows, both with `handled_at` null, meaning still open.
    expect(rows.map((r) => ({ ...r, user_id: Number(r.user_id) })).sort((x, y) => x.user_id - y.user_id)).toEqual([
      { user_id: a.id, mobile: A, handled_at: null },
      { user_id: b.id, mobile: B, handled_at: null },
    ])
    // Nothing happens to the account until the back office closes it.
    expect((await userInfo(svc, a.token)).data).toEqual(a)
  })
})

describe('closing an account', () => {
  // Builds an account with something in each place that closing touches: an order, a cart line, a
  // collected item, a comment, a like, a filled-in profile and an open request. The other user
  // gets a cart line, a collected item and a like on the same goods and comment, so a deletion
  // that reaches too far is noticed.
  async function closing() {
    const base = await ordering()
    const { svc, shop, user, other } = base
    const orderId = await placePaid(svc, user.token, order([line(shop.post, { num: 1, consignee_id: user.address })]))
    const spec = await svc.db
      .selectFrom('goods_specs')
      .select('goods_id')
      .where('id', '=', shop.post)
      .executeTakeFirstOrThrow()
    const goods = Number(spec.goods_id)
    const calls: [string, Fields][] = [
      ['/api/shopping/addShopping', { good_id: goods, specifications_id: shop.post, num: 2 }],
      ['/api/goods/collect', { goods_id: goods }],
    ]
    // Once per user and no more: collecting is a toggle, so a second call would take the mark off
    // again. The same holds for the like below.
    for (const token of [user.token, other.token]) {
      for (const [url, fields] of calls)
        expect((await svc.call({ method: 'POST', url, payload: { ...fields, token } })).code).toBe(200)
    }
    const comment = await svc.db
      .insertInto('comments')
      .values({ goods_id: goods, user_id: user.id, content: '茶香清雅', created_at: START })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const token of [user.token, other.token]) {
      const liked = await svc.call({
        method: 'POST',
        url: '/api/goods/setGoodsCommentStar',
        payload: { comment_id: comment.id, token },
      })
      expect(liked.code).toBe(200)
    }
    await profile(svc, user.token, { nickname: '月湖旅人', email: 'a1@olvenna.cn', gender: 1, birthday: '1990-05-20' })
    const asked = await call<{ id: number }>(svc, 'closeAccount', user.token)
    return { ...base, orderId, goods, comment: comment.id, closure: asked.data.id }
  }

  const countOf = async (svc: TestService, table: 'sessions' | 'contacts' | 'cart_items' | 'collections', id: number) =>
    (await svc.db.selectFrom(table).select('id').where('user_id', '=', id).execute()).length

  it('removes what identifies the person, frees the number and keeps the orders and comments', async () => {
    const { svc, user, other, orderId, comment, closure } = await closing()
    // Taken before closing, as the yardstick for the other user at the end.
    const otherBefore = await Promise.all(
      (['sessions', 'contacts', 'cart_items', 'collections'] as const).map((t) => countOf(svc, t, other.id)),
    )
    expect((await listClosures(svc.db)).map((c) => [c.id, c.handled_time])).toEqual([[closure, null]])

    // The closing time is passed in, not read from the service's clock, which still stands at the
    // start; it returns below as 10:01:00.
    const said = await closeAccount(svc.db, closure, START + MINUTE)
    // The counts are rows, not pieces: the cart held two of one item and is reported as 1. The one
    // order is reported as kept, not deleted.
    expect(said).toBe(
      `注销申请${closure}：账号${user.id}（13900000001）已注销，删除登录1个、出行人/收货人/提货人5个、` +
        '购物车1行、收藏1个、点赞1个及个人资料，手机号可重新注册；保留订单1个',
    )
    for (const table of ['sessions', 'contacts', 'cart_items', 'collections'] as const)
      expect(await countOf(svc, table, user.id)).toBe(0)
    const likes = await svc.db.selectFrom('comment_likes').select('user_id').where('comment_id', '=', comment).execute()
    // Both users liked this comment, so exactly the other one's like must remain.
    expect(likes.map((l) => Number(l.user_id))).toEqual([other.id])
    expect(
      await svc.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow(),
    ).toMatchObject({
      nickname: '已注销用户',
      avatar: '/olvenna/images/user/avatar.png',
      email: '',
      birthday: '',
      gender: 0,
      mobile: closedMobile(user.id),
    })
    // The shop's books stay: the order, its sub-orders and the comment, now by "已注销用户".
    const kept = await svc.db.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(Number(kept.user_id)).toBe(user.id)
    expect(
      await svc.db.selectFrom('order_children').select('id').where('order_id', '=', orderId).execute(),
    ).not.toEqual([])
    expect(await svc.db.selectFrom('comments').select('id').where('id', '=', comment).execute()).toHaveLength(1)
    // The other user keeps everything.
    expect(
      await Promise.all(
        (['sessions', 'contacts', 'cart_items', 'collections'] as const).map((t) => countOf(svc, t, other.id)),
      ),
    ).toEqual(otherBefore)
    expect((await userInfo(svc, other.token)).data.nickname).toBe('游客0002')

    expect(await userInfo(svc, user.token)).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    svc.advance(MINUTE)
    const again = await login(svc, '13900000001')
    // A new id means a new registration: the number does not lead back to the closed account, and
    // the nickname is again a new visitor's.
    expect(again.id).not.toBe(user.id)
    expect(again.nickname).toBe('游客0001')
    expect((await listClosures(svc.db))[0]!.handled_time).toBe('2025-03-01 10:01:00')
  })

  it('closes a request once, and refuses an unknown one', async () => {
    const { svc, closure } = await closing()
    await closeAccount(svc.db, closure, START)
    // The second attempt is refused with the time of the first, so a request that was handled is
    // never run twice.
    await expect(closeAccount(svc.db, closure, START)).rejects.toThrow(
      new BackOfficeRefusal(`注销申请${closure}已于2025-03-01 10:00:00处理`),
    )
    // An id well past the one request that exists, so no row can match it.
    await expect(closeAccount(svc.db, closure + 100, START)).rejects.toThrow(`注销申请${closure + 100}不存在`)
  })
})
