// Browsing statistics: identifiers, visit records and goods views, with or without a user.
import { describe, expect, it } from 'vitest'
import { revokeSessions } from '../src/auth.ts'
import { RULES } from '../src/limits.ts'
import { DROPPED_MSG } from '../src/public/browse.ts'
import { login, makeService, START, type TestService } from './helper.ts'

/**
 * A valid version 4 identifier shared by the tests, since the service checks the format before it
 * stores anything.
 */
const UUID = '6315309d-1a2e-47cd-9f4b-b4a4cea1f0df'

describe('browsing identifier', () => {
  it('is a fresh UUID on every call', async () => {
    const svc = await makeService()
    const a = await svc.call<{ uuid: string }>('/api/browse/get_uuid')
    const b = await svc.call<{ uuid: string }>('/api/browse/get_uuid')
    // The pattern pins down a version 4 UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(a.data.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(b.data.uuid).not.toBe(a.data.uuid)
  })
})

describe('browse records', () => {
  const record = {
    title: 'Olve好游',
    type: 'page',
    url: 'http://127.0.0.1:8080/subPages/list/scene',
    drive: 'mini',
    uuid: UUID,
  }

  it('stores a visit with its fields and the time', async () => {
    const svc = await makeService()
    const reply = await svc.call({ url: '/api/browse/browse_record', query: { ...record, source_id: '12' } })
    expect(reply.code).toBe(200)
    const rows = await svc.db.selectFrom('browse_records').selectAll().execute()
    // Without a token the visit is stored with no user, and its time is the service's clock, which
    // has not moved from START.
    expect(rows).toEqual([expect.objectContaining({ ...record, source_id: '12', user_id: null, created_at: START })])
  })

  it('ties the visit to the user of a valid token, and counts a stale token as a visitor instead of asking for login', async () => {
    const svc = await makeService()
    const user = await login(svc)
    const withUser = await svc.call({ url: '/api/browse/browse_record', query: { ...record, token: user.token } })
    // The token text stays the same, but its session is ended between the two visits. The second
    // visit must then be stored with a null user, because a visitor with an old token should not
    // be sent to the login page by a background request.
    await revokeSessions(svc.db, user.id, START)
    const stale = await svc.call({ url: '/api/browse/browse_record', query: { ...record, token: user.token } })
    expect([withUser.code, stale.code]).toEqual([200, 200])
    const rows = await svc.db.selectFrom('browse_records').select('user_id').orderBy('id').execute()
    expect(rows).toEqual([{ user_id: user.id }, { user_id: null }])
  })

  it('fills a record without a type as a page visit', async () => {
    const svc = await makeService()
    await svc.call({ url: '/api/browse/browse_record', query: { title: '个人资料', url: '/Profile', uuid: UUID } })
    const row = await svc.db.selectFrom('browse_records').selectAll().executeTakeFirstOrThrow()
    // Missing type becomes "page" and missing drive becomes an empty text, so neither column is
    // left null.
    expect(row).toMatchObject({ type: 'page', url: '/Profile', drive: '' })
  })

  // Each case breaks one field of an otherwise good record. The title is one character over the
  // limit of 200, and the list as item id checks that only a plain value is taken.
  it.each([
    ['no identifier', { ...record, uuid: undefined }, '请提供浏览标识'],
    ['a broken identifier', { ...record, uuid: "x' or 1=1" }, '浏览标识格式不正确'],
    ['an unknown device kind', { ...record, drive: 'pc' }, '来源不正确'],
    ['a type with markup', { ...record, type: '<b>goods</b>' }, '浏览类型格式不正确'],
    ['an overlong title', { ...record, title: '游'.repeat(201) }, '标题过长'],
    ['a list as item id', { ...record, source_id: [1, 2] }, '内容编号格式不正确'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const svc = await makeService()
    const reply = await svc.call({ method: 'POST', url: '/api/browse/browse_record', payload: body })
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect(await svc.db.selectFrom('browse_records').selectAll().execute()).toEqual([])
  })
})

describe('goods statistics', () => {
  it('stores a goods view', async () => {
    const svc = await makeService()
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/ProductStatistics',
      payload: { goods_name: '月湖灯影游船夜游票', goods_id: 31, type: '景区门票', uuid: UUID },
    })
    expect(reply.code).toBe(200)
    const rows = await svc.db.selectFrom('goods_statistics').selectAll().execute()
    // The goods id goes in as the number 31 and is stored as the text "31".
    expect(rows).toEqual([
      expect.objectContaining({ goods_id: '31', goods_name: '月湖灯影游船夜游票', type: '景区门票', uuid: UUID }),
    ])
  })

  it.each([
    ['no goods', { uuid: UUID }, '请提供商品编号'],
    ['no identifier', { goods_id: 31 }, '请提供浏览标识'],
    ['a goods id of the wrong kind', { goods_id: { id: 31 }, uuid: UUID }, '商品编号格式不正确'],
  ])('refuses %s', async (_case, payload, msg) => {
    const svc = await makeService()
    const reply = await svc.call({ method: 'POST', url: '/api/browse/ProductStatistics', payload })
    expect(reply).toEqual({ code: 0, msg, data: null })
    expect(await svc.db.selectFrom('goods_statistics').selectAll().execute()).toEqual([])
  })
})

describe('statistics from one client address', () => {
  const MINUTE = 60_000
  // The limits are read from RULES, so changing a maximum does not break these tests, while the
  // window lengths are checked below. The first rule of each list must be the one per minute and
  // the second the one per hour. With "as const" the table names keep their literal types, which
  // the query builder needs.
  const endpoints = [
    ['visit records', '/api/browse/browse_record', 'browse_records', { uuid: UUID, title: '首页' }, RULES.browsePerIp],
    [
      'goods views',
      '/api/browse/ProductStatistics',
      'goods_statistics',
      { uuid: UUID, goods_id: 31 },
      RULES.goodsViewPerIp,
    ],
  ] as const

  // Sends the same request count times from one address and gathers the answers' messages in
  // order. By message a caller can tell kept from dropped, as the code is 200 either way.
  const send = (svc: TestService, url: string, payload: object, remoteAddress: string, count: number, together = 25) =>
    (async () => {
      const msgs: string[] = []
      // Requests go out in batches, and the last batch takes only what is left: a count of 60 with
      // 25 together sends 25, 25 and 10.
      for (let done = 0; done < count; done += together) {
        const replies = await Promise.all(
          Array.from({ length: Math.min(together, count - done) }, () =>
            svc.call({ method: 'POST', url, payload, remoteAddress }),
          ),
        )
        // Always a 200: the app sends these in the background and would show any refusal.
        for (const r of replies) {
          expect([r.code, r.data]).toEqual([200, null])
          msgs.push(r.msg)
        }
      }
      return msgs
    })()

  it.each(endpoints)(
    'keep %s up to the minute limit, drop a burst beyond it quietly, and keep them again a minute on',
    async (_case, url, table, payload, rules) => {
      const svc = await makeService()
      const perMinute = rules[0]!
      expect(perMinute.windowMs).toBe(MINUTE)
      const count = async () => (await svc.db.selectFrom(table).selectAll().execute()).length
      // The clock stands still while these are sent, so all fall in the same minute. With 60 more
      // than the limit, exactly 60 must be dropped even though they arrive in parallel batches.
      const msgs = await send(svc, url, payload, '203.0.113.5', perMinute.max + 60)
      expect(msgs.filter((m) => m === DROPPED_MSG)).toHaveLength(60)
      expect(await count()).toBe(perMinute.max)
      // Another visitor is not held back by this one.
      expect(await send(svc, url, payload, '198.51.100.7', 1)).toEqual(['已记录'])
      svc.advance(MINUTE)
      expect(await send(svc, url, payload, '203.0.113.5', 1)).toEqual(['已记录'])
      // The rows are the first visitor's full minute, one from the other address and one after the
      // minute had passed, hence the limit plus 2. The dropped ones left no row.
      expect(await count()).toBe(perMinute.max + 2)
    },
  )

  it.each(endpoints)(
    'drop %s past the hourly limit, even spread over its minutes',
    async (_case, url, table, payload, rules) => {
      const svc = await makeService()
      const [perMinute, perHour] = rules
      expect(perHour.windowMs).toBe(60 * MINUTE)
      // Each minute filled to its limit until the hour's is reached, then the next minute's one.
      for (let sent = 0; sent < perHour.max; sent += perMinute.max) {
        // Math.min keeps the last minute from going past the hourly limit. With limits of 100 a
        // minute and 250 an hour, for example, it would send 100, 100 and 50.
        await send(svc, url, payload, '203.0.113.5', Math.min(perMinute.max, perHour.max - sent), 50)
        svc.advance(MINUTE)
      }
      // The clock was moved on after the last batch, so the minute's limit is free again and only
      // the hourly one can cause this drop. That needs the hour's limit to be filled in fewer than
      // 60 steps.
      expect(await send(svc, url, payload, '203.0.113.5', 1)).toEqual([DROPPED_MSG])
      expect((await svc.db.selectFrom(table).selectAll().execute()).length).toBe(perHour.max)
    },
    60_000,
  )
})
