// Settings and rate limits on their own.
import { describe, expect, it } from 'vitest'
import { RateLimiter, retryText } from '../src/limits.ts'
import { readSettings, repoRoot } from '../src/settings.ts'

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
      bodyLimit: 1024 * 1024,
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
  ])('refuse %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})

describe('rate limiter', () => {
  it('allows up to the limit inside the window and again once the oldest attempt has left it', () => {
    let t = 0
    const limits = new RateLimiter(() => t)
    for (let i = 0; i < 10; i++) expect(limits.take('loginPerMobile', 'm')).toBe(0)
    t = 1000
    expect(limits.take('loginPerMobile', 'm')).toBe(15 * 60_000 - 1000)
    // A refused attempt is not counted, so waiting the given time is enough.
    t = 15 * 60_000
    expect(limits.take('loginPerMobile', 'm')).toBe(0)
    expect(limits.take('loginPerMobile', 'other')).toBe(0)
  })

  it('wait() looks without counting', () => {
    const limits = new RateLimiter(() => 0)
    expect(limits.wait('smsPerMobile', 'm')).toBe(0)
    expect(limits.wait('smsPerMobile', 'm')).toBe(0)
    limits.count('smsPerMobile', 'm')
    expect(limits.wait('smsPerMobile', 'm')).toBe(60_000)
  })

  it('release() takes back the newest attempt, for one that did not happen after all', () => {
    const limits = new RateLimiter(() => 0)
    limits.count('smsPerMobile', 'm')
    limits.release('smsPerMobile', 'm')
    expect(limits.wait('smsPerMobile', 'm')).toBe(0)
    expect(limits.size).toBe(0)
  })

  it('keeps a bounded number of keys however many numbers and addresses come', () => {
    const limits = new RateLimiter(() => 0, 'on', 100)
    for (let i = 0; i < 1000; i++) limits.take('loginPerMobile', `139${String(i).padStart(8, '0')}`)
    expect(limits.size).toBeLessThanOrEqual(100)
  })

  it('makes room by forgetting finished windows first, so a number at its limit stays limited', () => {
    let t = 0
    const limits = new RateLimiter(() => t, 'on', 100)
    for (let i = 0; i < 10; i++) limits.take('loginPerMobile', 'victim')
    for (let i = 0; i < 60; i++) limits.take('captchaPerIp', `10.0.0.${i}`)
    // The captcha window (10 minutes) has passed; the login window (15) has not.
    t = 11 * 60_000
    for (let i = 0; i < 60; i++) limits.take('captchaPerIp', `10.0.1.${i}`)
    expect(limits.size).toBeLessThanOrEqual(100)
    expect(limits.take('loginPerMobile', 'victim')).toBe(4 * 60_000)
  })

  it('relaxed mode widens every limit', () => {
    const limits = new RateLimiter(() => 0, 'relaxed')
    for (let i = 0; i < 100; i++) expect(limits.take('smsPerMobile', 'm')).toBe(0)
    expect(limits.take('smsPerMobile', 'm')).toBeGreaterThan(0)
  })

  it.each([
    [1, '请1秒后再试'],
    [60_000, '请60秒后再试'],
    [55 * 60_000, '请55分钟后再试'],
  ])('a wait of %i ms reads %s', (ms, text) => {
    expect(retryText(ms)).toBe(text)
  })
})
