// Settings and rate limits on their own.
import { describe, expect, it } from 'vitest'
import { createLimiter, RateLimiter, retryText, type Limiter, type LimitMode } from '../src/limits.ts'
import { readSettings, repoRoot } from '../src/settings.ts'
import { engine, testDatabase } from './helper.ts'

describe('settings', () => {
  it('run the demo without any variable set', () => {
    const s = readSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbFile: `${repoRoot}/data/olvenna.sqlite`,
      appDist: `${repoRoot}/dist/app`,
      rateLimits: 'on',
      imagePlaceholders: true,
      hashKey: undefined,
      sessionDays: 30,
      bodyLimit: 5 * 1024 * 1024,
    })
  })

  it('keep an in-memory database as it is and take absolute paths as they are', () => {
    expect(readSettings({ DB_FILE: ':memory:' }).dbFile).toBe(':memory:')
    expect(readSettings({ DB_FILE: '/tmp/x.sqlite' }).dbFile).toBe('/tmp/x.sqlite')
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RATE_LIMITS', 'off'],
    ['IMAGE_PLACEHOLDERS', 'maybe'],
    ['PUBLIC_ORIGIN', 'ftp://travel.example'],
    ['HASH_KEY', 'short'],
    ['SESSION_DAYS', '0'],
    ['BODY_LIMIT', '10'],
    ['DB_POOL_SIZE', '0'],
  ])('refuse %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it('run on PostgreSQL with a URL and the shared key of the instances, and not without that key', () => {
    const url = 'postgres://olvenna:secret@db.internal:5432/olvenna'
    expect(readSettings({ DATABASE_URL: url, HASH_KEY: 'k'.repeat(32), DB_POOL_SIZE: '20' })).toMatchObject({
      databaseUrl: url,
      dbPoolSize: 20,
    })
    expect(readSettings({}).databaseUrl).toBeUndefined()
    expect(() => readSettings({ DATABASE_URL: url })).toThrow('HASH_KEY must be set')
  })

  it.each([
    ['DATABASE_URL', 'mysql://db/olvenna'],
    ['DATABASE_URL', 'not a url'],
  ])('refuse %s=%s without repeating the value', (name, value) => {
    const read = () => readSettings({ HASH_KEY: 'k'.repeat(32), [name]: value })
    expect(read).toThrow(name)
    expect(read).not.toThrow(value)
  })
})

describe('rate limiter', () => {
  /** The limiter this engine's services use: in memory on SQLite, in the database on PostgreSQL. */
  async function limiter(now: () => number, mode: LimitMode = 'on'): Promise<Limiter> {
    return createLimiter((await testDatabase()).db, now, mode)
  }

  it('allows up to the limit inside the window and again once the oldest attempt has left it', async () => {
    let t = 0
    const limits = await limiter(() => t)
    for (let i = 0; i < 10; i++) expect(await limits.take('loginPerMobile', 'm')).toBe(0)
    t = 1000
    expect(await limits.take('loginPerMobile', 'm')).toBe(15 * 60_000 - 1000)
    // A refused attempt is not counted, so waiting the given time is enough.
    t = 15 * 60_000
    expect(await limits.take('loginPerMobile', 'm')).toBe(0)
    expect(await limits.take('loginPerMobile', 'other')).toBe(0)
  })

  it('keeps every window of a kind: one a minute, five an hour', async () => {
    let t = 0
    const limits = await limiter(() => t)
    for (let i = 0; i < 5; i++) {
      expect(await limits.take('smsPerMobile', 'm')).toBe(0)
      t += 30_000
      // Half a minute after each send; after the fifth, the wait is for the hour's first to pass.
      expect(await limits.take('smsPerMobile', 'm')).toBe(i < 4 ? 30_000 : 60 * 60_000 - t)
      t += 30_000
    }
    expect(await limits.take('smsPerMobile', 'm')).toBe(60 * 60_000 - t)
  })

  it('wait() looks without counting', async () => {
    const limits = await limiter(() => 0)
    expect(await limits.wait('smsPerMobile', 'm')).toBe(0)
    expect(await limits.wait('smsPerMobile', 'm')).toBe(0)
    expect(await limits.take('smsPerMobile', 'm')).toBe(0)
    expect(await limits.wait('smsPerMobile', 'm')).toBe(60_000)
  })

  it('release() takes back the newest attempt, for one that did not happen after all', async () => {
    const limits = await limiter(() => 0)
    await limits.take('smsPerMobile', 'm')
    await limits.take('smsPerMobile', 'other')
    await limits.release('smsPerMobile', 'm')
    expect(await limits.wait('smsPerMobile', 'm')).toBe(0)
    expect(await limits.wait('smsPerMobile', 'other')).toBe(60_000)
  })

  it('of attempts made at once, lets only as many through as the limit allows', async () => {
    const limits = await limiter(() => 0)
    const waits = await Promise.all(Array.from({ length: 8 }, () => limits.take('smsPerMobile', 'm')))
    expect(waits.filter((w) => w === 0)).toHaveLength(1)
  })

  it('relaxed mode widens every limit', async () => {
    const limits = await limiter(() => 0, 'relaxed')
    for (let i = 0; i < 100; i++) expect(await limits.take('smsPerMobile', 'm')).toBe(0)
    expect(await limits.take('smsPerMobile', 'm')).toBeGreaterThan(0)
  })

  describe('in memory', () => {
    it('release() forgets a key left without attempts', async () => {
      const limits = new RateLimiter(() => 0)
      limits.count('smsPerMobile', 'm')
      await limits.release('smsPerMobile', 'm')
      expect(limits.size).toBe(0)
    })

    it('keeps a bounded number of keys however many numbers and addresses come', async () => {
      const limits = new RateLimiter(() => 0, 'on', 100)
      for (let i = 0; i < 1000; i++) await limits.take('loginPerMobile', `139${String(i).padStart(8, '0')}`)
      expect(limits.size).toBeLessThanOrEqual(100)
    })

    it('makes room by forgetting finished windows first, so a number at its limit stays limited', async () => {
      let t = 0
      const limits = new RateLimiter(() => t, 'on', 100)
      for (let i = 0; i < 10; i++) await limits.take('loginPerMobile', 'victim')
      for (let i = 0; i < 60; i++) await limits.take('captchaPerIp', `10.0.0.${i}`)
      // The captcha window (10 minutes) has passed; the login window (15) has not.
      t = 11 * 60_000
      for (let i = 0; i < 60; i++) await limits.take('captchaPerIp', `10.0.1.${i}`)
      expect(limits.size).toBeLessThanOrEqual(100)
      expect(await limits.take('loginPerMobile', 'victim')).toBe(4 * 60_000)
    })
  })

  it.runIf(engine === 'postgres')('in the database sweeps hits whose windows have all passed', async () => {
    let t = 0
    const { db } = await testDatabase()
    const limits = createLimiter(db, () => t)
    for (let i = 0; i < 5; i++) await limits.take('captchaPerIp', `10.0.0.${i}`)
    await limits.take('loginPerMobile', 'm')
    t = 11 * 60_000
    await limits.take('captchaPerIp', '10.0.9.9')
    const left = await db.selectFrom('rate_hits').select(['kind', 'key']).orderBy('id').execute()
    expect(left).toEqual([
      { kind: 'loginPerMobile', key: 'm' },
      { kind: 'captchaPerIp', key: '10.0.9.9' },
    ])
  })

  it.each([
    [1, '请1秒后再试'],
    [60_000, '请60秒后再试'],
    [55 * 60_000, '请55分钟后再试'],
  ])('a wait of %i ms reads %s', (ms, text) => {
    expect(retryText(ms)).toBe(text)
  })
})
