// The database under the service, on each engine: migrations and demo content that go in once,
// the transaction helper's retry rule, and several instances on one PostgreSQL acting as one
// service — sessions, limits and codes shared, each code spent once.
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '../../contract/index.ts'
import { commentWriters } from '../src/db/catalogue/comments.ts'
import type { Db } from '../src/db/index.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/db/seed.ts'
import { inTransaction } from '../src/db/transaction.ts'
import { captcha, engine, login, makeInstances, smsCode, START, testDatabase, type TestService } from './helper.ts'

const MOBILE = '13912345678'
const MINUTE = 60_000
/**
 * As constants the names keep their literal types, so selectFrom accepts them and checks each
 * against the schema.
 */
const TABLES = ['users', 'advs', 'client_configs', 'articles', 'meta'] as const

/**
 * Takes the number of rows in each listed table, keyed by table name, so that two moments can be
 * compared with one toEqual.
 */
async function counts(db: Db): Promise<Record<string, number>> {
  const entries = await Promise.all(
    TABLES.map(async (t) => {
      const row = await db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The type argument of countAll is only a claim to the type checker. PostgreSQL counts in 64
      // bits, which its driver may hand over as text, so the value is converted here.
      return [t, Number(row.n)] as const
    }),
  )
  return Object.fromEntries(entries)
}

describe('migrations and demo content', () => {
  it('migrate and seed a new database; run again, they change nothing', async () => {
    const { db } = await testDatabase({ empty: true })
    await migrate(db)
    // The seeder returns the names of the parts it added, in the order it added them; a new part
    // has to be listed here at its place.
    expect(await seed(db, START)).toEqual([
      'accounts',
      'advertisements',
      'clientConfig',
      'agreements',
      'catalogue',
      'guides',
      'searchWords',
      'comments',
      'booking',
      'contacts',
      'addresses',
      'ticketing',
      'timeSharing',
      'reservationEntry',
      'venueBooking',
      'points',
      'newUserGift',
      'writtenGuides',
      'faq',
      'enrolment',
      'merchantTickets',
      'deskOperators',
    ])
    // Worked out: 2 + 9 + 2 makes 13 articles, and the 22 parts named above plus the one record
    // make 23 rows in meta.
    const first = await counts(db)
    // The demo merchant and the comments' writers; two agreements, nine guides and the demo
    // account's two; a mark per part and the record of the demo dates.
    expect(first).toMatchObject({
      users: 1 + commentWriters.length,
      advs: 7,
      client_configs: 1,
      articles: 13,
      meta: 23,
    })
    await migrate(db)
    // The clock has moved on by a minute, so demo dates worked out from a later start must not
    // bring a part in again.
    expect(await seed(db, START + MINUTE)).toEqual([])
    expect(await counts(db)).toEqual(first)
  })

  it('number users from 10001 and keep times in milliseconds as numbers', async () => {
    const { db } = await testDatabase({ empty: true })
    await migrate(db)
    // The year 2262 is about 9.2 million million milliseconds, far beyond a 32-bit column. The row
    // must also come back as a number: toEqual would not accept the same digits as text.
    const late = Date.UTC(2262, 0, 1)
    const row = await db
      .insertInto('users')
      .values({
        mobile: MOBILE,
        nickname: 'x',
        avatar: '',
        gender: 0,
        email: '',
        birthday: '',
        is_merchant: 0,
        created_at: late,
      })
      .returning(['id', 'created_at'])
      .executeTakeFirstOrThrow()
    // The database was migrated but not seeded, so this is the first user, and its id shows where
    // the numbering begins.
    expect(row).toEqual({ id: 10001, created_at: late })
  })

  it.runIf(engine === 'postgres')('let two instances starting together put the demo content in once', async () => {
    const t = await testDatabase({ empty: true })
    const pools = [t.db, t.open()]
    // The comma expression waits for migrate and then hands on the promise of seed, so each
    // instance keeps that order while the two run against each other.
    const added = await Promise.all(pools.map(async (db) => (await migrate(db), seed(db, START))))
    // Which instance adds which part is left to chance, so the two answers are joined and sorted.
    // A part added by both would stand here twice.
    expect(added.flat().sort()).toEqual([
      'accounts',
      'addresses',
      'advertisements',
      'agreements',
      'booking',
      'catalogue',
      'clientConfig',
      'comments',
      'contacts',
      'deskOperators',
      'enrolment',
      'faq',
      'guides',
      'merchantTickets',
      'newUserGift',
      'points',
      'reservationEntry',
      'searchWords',
      'ticketing',
      'timeSharing',
      'venueBooking',
      'writtenGuides',
    ])
    expect(await counts(t.db)).toMatchObject({ users: 1 + commentWriters.length, advs: 7, meta: 23 })
  })
})

describe('transactions', () => {
  const counter = 'test:counter'

  // Adds one to the counter. The row must exist beforehand, or the read throws; each test that
  // needs it starts from its own database.
  async function bump(db: Db) {
    // Read, then write what was read plus one: the step that loses updates outside a serializable
    // transaction, and that PostgreSQL aborts for one of two rivals inside one.
    await inTransaction(
      db,
      async (trx) => {
        // The value is kept as text: "3" is read, becomes the number 3 and goes back as "4".
        const row = await trx.selectFrom('meta').select('value').where('key', '=', counter).executeTakeFirstOrThrow()
        await trx
          .updateTable('meta')
          .set({ value: String(Number(row.value) + 1) })
          .where('key', '=', counter)
          .execute()
      },
      { isolation: 'serializable' },
    )
  }

  it('lose no update when rivals run at once: the loser of a conflict runs again', async () => {
    const { db } = await testDatabase()
    await db.insertInto('meta').values({ key: counter, value: '0' }).execute()
    // If two rivals both read "1" and both wrote "2", the counter would end at 3. It reaches 4
    // only when each loser starts over and reads again.
    await Promise.all(Array.from({ length: 4 }, () => bump(db)))
    const row = await db.selectFrom('meta').select('value').where('key', '=', counter).executeTakeFirstOrThrow()
    expect(row.value).toBe('4')
  })

  it('leave nothing behind when the work fails', async () => {
    const { db } = await testDatabase()
    const work = inTransaction(db, async (trx) => {
      await trx.insertInto('meta').values({ key: counter, value: '1' }).execute()
      // The insert has already run by now, so only a rollback can make the query at the end come
      // back empty.
      throw new Error('stock ran out')
    })
    // The error must reach the caller as it was thrown, not wrapped in another message.
    await expect(work).rejects.toThrow('stock ran out')
    expect(await db.selectFrom('meta').selectAll().where('key', '=', counter).execute()).toEqual([])
  })

  // The last column counts every run, the first included: five runs are four retries, and one run
  // is none.
  it.runIf(engine === 'postgres').each([
    ['a serialization failure, a bounded number of times', '40001', 5],
    ['a deadlock, a bounded number of times', '40P01', 5],
    ['any other failure not at all', '23505', 1],
  ])('retry %s', async (_case, code, runs) => {
    const { db } = await testDatabase()
    let tries = 0
    const work = inTransaction(db, async () => {
      tries++
      // Gives the error a code property as the database driver does. The message is the same in
      // all three cases, so the code alone decides on a retry.
      throw Object.assign(new Error('conflict'), { code })
    })
    await expect(work).rejects.toThrow('conflict')
    expect(tries).toBe(runs)
  })
})

describe.runIf(engine === 'postgres')('two instances on one PostgreSQL', () => {
  function send(svc: TestService, c: { id: number; text: string }) {
    return svc.call({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile: MOBILE, event: 'mobilelogin', captchaCode: c.text, captchaCodeId: c.id },
    })
  }

  // The picture fields are fixed values here; what the tests below vary is the SMS code.
  function mobilelogin(svc: TestService, code: string) {
    return svc.call<{ userinfo: UserInfo }>({
      url: '/api/user/mobilelogin',
      query: { mobile: MOBILE, captcha: code, captchaCodeId: '1', captchaCode: 'ABCD' },
    })
  }

  it('a login on one is a session on the other, and a logout on one ends it on both', async () => {
    const [a, b] = await makeInstances(2)
    const user = await login(a, MOBILE)
    // The whole user must come back from the second instance, the token included, not merely a
    // successful status.
    expect(await b.call({ url: '/api/user/userInfo', query: { token: user.token } })).toEqual({
      code: 200,
      msg: 'ok',
      data: user,
    })
    // Marks the session as revoked directly in the shared table. The other instance has already
    // accepted this token once, so it must look again and not answer from memory.
    await a.db.updateTable('sessions').set({ revoked_at: START }).execute()
    expect((await b.call({ url: '/api/user/userInfo', query: { token: user.token } })).code).toBe(401)
  })

  it('one SMS a minute to a number holds across both when sends race', async () => {
    const [a, b] = await makeInstances(2)
    // A race may happen to go well, so it is run four times.
    for (let round = 0; round < 4; round++) {
      // Each instance shows its own picture; both are answered right and sent at the same moment.
      const [ca, cb] = [await captcha(a), await captcha(b)]
      const replies = await Promise.all([send(a, ca), send(b, cb)])
      // Exactly one send may pass, but either instance may win, so both sides are sorted before
      // they are compared.
      expect(replies.map((r) => r.msg).sort()).toEqual(['验证码发送过于频繁，请60秒后再试', '验证码已发送'].sort())
      // Without this step the next round would still fall within the minute, and neither send
      // could pass.
      a.advance(MINUTE)
    }
    // One message went out in each round, whichever instance won, so four rounds leave four lines.
    expect(a.lines.filter((l) => l.startsWith('[sms]'))).toHaveLength(4)
  })

  it('a code is spent once when both try it at the same moment', async () => {
    const [a, b] = await makeInstances(2)
    expect((await send(a, await captcha(a))).code).toBe(200)
    const code = smsCode(a, MOBILE)
    // Two of the three tries go to the same instance, so the rule is tested within one process as
    // well as between two.
    const replies = await Promise.all([mobilelogin(a, code), mobilelogin(b, code), mobilelogin(b, code)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 200])
    // The replies alone could hide a login that was stored and then refused; the table must hold a
    // single session.
    expect(await a.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1)
  })

  it('wrong tries arriving together at both count once each, and the fifth kills the code', async () => {
    const [a, b] = await makeInstances(2)
    expect((await send(b, await captcha(b))).code).toBe(200)
    const right = smsCode(b, MOBILE)
    // Whatever code was drawn, this one differs from it.
    const wrong = right === '000000' ? '111111' : '000000'
    // Odd tries go to one instance and even ones to the other, four each.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => mobilelogin(i % 2 ? a : b, wrong)))
    const msgs = replies.map((r) => r.msg)
    // Of the eight tries, the first four counted leave 4, 3, 2 and 1 to go. The fifth kills the
    // code, and the three after it get the same answer, which makes four.
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(4)
    expect(msgs.filter((m) => m.startsWith('验证码不正确')).sort()).toEqual([
      '验证码不正确，还可以再试1次',
      '验证码不正确，还可以再试2次',
      '验证码不正确，还可以再试3次',
      '验证码不正确，还可以再试4次',
    ])
    // Once the code is dead, even the right digits are refused.
    expect((await mobilelogin(a, right)).msg).toBe('验证码错误次数过多，请重新获取')
    const row = await a.db.selectFrom('sms_codes').select('wrong_tries').executeTakeFirstOrThrow()
    // Five, not eight: tries on a dead code are no longer counted.
    expect(row.wrong_tries).toBe(5)
  })
})
