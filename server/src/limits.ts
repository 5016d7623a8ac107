// Rate limits on the steps an attacker would repeat: captcha pictures, SMS sends, login
// attempts, and what anyone may write without logging in (alarm and complaint reports, browsing
// statistics). On SQLite one process serves everything and counts live in its memory (a restart
// forgetting them costs nothing worse than a fresh window); on PostgreSQL several instances serve
// one address, so the counts live in the database and every instance enforces the same limit.
import { engineOf, type Db } from './db/index.ts'
import { inTransaction, lockKey } from './db/transaction.ts'

export interface Rule {
  windowMs: number
  max: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const RULES = {
  captchaPerIp: [{ windowMs: 10 * MINUTE, max: 60 }],
  smsPerMobile: [
    { windowMs: MINUTE, max: 1 },
    { windowMs: HOUR, max: 5 },
    { windowMs: DAY, max: 10 },
  ],
  smsPerIp: [{ windowMs: HOUR, max: 30 }],
  loginPerMobile: [{ windowMs: 15 * MINUTE, max: 10 }],
  loginPerIp: [{ windowMs: 15 * MINUTE, max: 60 }],
  // The operations desk's sign-in: a wrong password also counts towards the account's lockout.
  deskLoginPerLogin: [{ windowMs: 15 * MINUTE, max: 10 }],
  deskLoginPerIp: [{ windowMs: 15 * MINUTE, max: 60 }],
  // Wide enough for a crowd behind one address in an emergency; a flood stops within minutes.
  alarmPerIp: [{ windowMs: 10 * MINUTE, max: 30 }],
  complaintPerIp: [{ windowMs: HOUR, max: 20 }],
  // A visitor taps at most about once a second and browses for a while; these leave room for a
  // few of them behind one address, and stop a script adding rows as fast as it can send them.
  browsePerIp: [
    { windowMs: MINUTE, max: 240 },
    { windowMs: HOUR, max: 2400 },
  ],
  goodsViewPerIp: [
    { windowMs: MINUTE, max: 120 },
    { windowMs: HOUR, max: 1200 },
  ],
} satisfies Record<string, Rule[]>

export type LimitKind = keyof typeof RULES

/** The end-to-end runs log in many times from one address; relaxed keeps limits, only far wider. */
const RELAXED_FACTOR = 100
/**
 * Numbers and client addresses are the attacker's to choose, so the keys kept are bounded. Past
 * the bound, keys whose windows have all passed go first, then the least recently active ones.
 */
export const MAX_KEYS = 100_000
/** What a prune leaves, so the next one is many attempts away. */
const PRUNE_TO = 0.9

export type LimitMode = 'on' | 'relaxed'

/** What every instance's limits answer; both kinds of store keep the same rules the same way. */
export interface Limiter {
  /** Milliseconds until `key` may act again under every rule of `kind`; 0 when it may now. */
  wait(kind: LimitKind, key: string): Promise<number>
  /** Counts the attempt when it is allowed; answers the wait otherwise, counting nothing. */
  take(kind: LimitKind, key: string): Promise<number>
  /** Takes back the newest attempt of `key`, for one that did not happen after all. */
  release(kind: LimitKind, key: string): Promise<void>
}

function rulesFor(mode: LimitMode): Record<LimitKind, Rule[]> {
  const factor = mode === 'relaxed' ? RELAXED_FACTOR : 1
  return Object.fromEntries(
    Object.entries(RULES).map(([kind, rules]) => [kind, rules.map((r) => ({ ...r, max: r.max * factor }))]),
  ) as Record<LimitKind, Rule[]>
}

const longest = (rules: Rule[]) => Math.max(...rules.map((r) => r.windowMs))

/** The wait under `rules` after the attempts at `times` (oldest first). */
function waitAfter(rules: Rule[], times: number[], now: number): number {
  let wait = 0
  for (const rule of rules) {
    const inWindow = times.filter((t) => t > now - rule.windowMs)
    if (inWindow.length >= rule.max) {
      wait = Math.max(wait, inWindow[inWindow.length - rule.max] + rule.windowMs - now)
    }
  }
  return wait
}

interface Hits {
  kind: LimitKind
  times: number[]
}

/** Counts in this process's memory: for one process on SQLite. */
export class RateLimiter implements Limiter {
  private readonly hits = new Map<string, Hits>()
  private readonly rules: Record<LimitKind, Rule[]>

  constructor(
    private readonly now: () => number,
    mode: LimitMode = 'on',
    private readonly maxKeys = MAX_KEYS,
  ) {
    this.rules = rulesFor(mode)
  }

  /** How many numbers and addresses are being counted now. */
  get size(): number {
    return this.hits.size
  }

  // Each answer is worked out before the first await, so two requests of one process cannot
  // both pass a look that only one of them should.
  async wait(kind: LimitKind, key: string): Promise<number> {
    return waitAfter(this.rules[kind], this.recent(kind, key), this.now())
  }

  count(kind: LimitKind, key: string): void {
    const id = `${kind}|${key}`
    const times = this.recent(kind, key)
    times.push(this.now())
    // Put back at the end, so the map runs from the least to the most recently active key.
    this.hits.delete(id)
    this.hits.set(id, { kind, times })
    if (this.hits.size > this.maxKeys) this.prune()
  }

  async take(kind: LimitKind, key: string): Promise<number> {
    const wait = waitAfter(this.rules[kind], this.recent(kind, key), this.now())
    if (wait === 0) this.count(kind, key)
    return wait
  }

  async release(kind: LimitKind, key: string): Promise<void> {
    const id = `${kind}|${key}`
    const entry = this.hits.get(id)
    if (!entry) return
    entry.times.pop()
    if (entry.times.length === 0) this.hits.delete(id)
  }

  private longest(kind: LimitKind): number {
    return longest(this.rules[kind])
  }

  private recent(kind: LimitKind, key: string): number[] {
    const since = this.now() - this.longest(kind)
    return (this.hits.get(`${kind}|${key}`)?.times ?? []).filter((t) => t > since)
  }

  private prune(): void {
    const now = this.now()
    for (const [id, { kind, times }] of this.hits) {
      if (times[times.length - 1] <= now - this.longest(kind)) this.hits.delete(id)
    }
    const keep = Math.floor(this.maxKeys * PRUNE_TO)
    for (const id of this.hits.keys()) {
      if (this.hits.size <= keep) break
      this.hits.delete(id)
    }
  }
}

/** Advisory-lock space of the rate limits: one lock per kind and key, held for one transaction. */
const LOCK_SPACE = 1
/** How often one instance clears out hits whose windows have all passed. */
const SWEEP_EVERY_MS = 60_000

/**
 * Counts in the database, one row per counted attempt: every instance on one PostgreSQL sees the
 * same hits. A take looks and counts under a lock on its kind and key, so of two instances racing
 * for the last place exactly one gets it. The instances' clocks are taken to agree (NTP).
 */
export class SharedRateLimiter implements Limiter {
  private readonly rules: Record<LimitKind, Rule[]>
  private lastSweep = -Infinity

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    mode: LimitMode = 'on',
  ) {
    this.rules = rulesFor(mode)
  }

  async wait(kind: LimitKind, key: string): Promise<number> {
    const now = this.now()
    return waitAfter(this.rules[kind], await this.times(this.db, kind, key, now), now)
  }

  async take(kind: LimitKind, key: string): Promise<number> {
    const now = this.now()
    await this.sweep(now)
    const rules = this.rules[kind]
    return inTransaction(this.db, async (trx) => {
      await lockKey(trx, LOCK_SPACE, `${kind}|${key}`)
      const wait = waitAfter(rules, await this.times(trx, kind, key, now), now)
      if (wait === 0) {
        await trx
          .insertInto('rate_hits')
          .values({ kind, key, at: now, expires_at: now + longest(rules) })
          .execute()
      }
      return wait
    })
  }

  async release(kind: LimitKind, key: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await lockKey(trx, LOCK_SPACE, `${kind}|${key}`)
      await trx
        .deleteFrom('rate_hits')
        .where(
          'id',
          '=',
          trx
            .selectFrom('rate_hits')
            .select('id')
            .where('kind', '=', kind)
            .where('key', '=', key)
            .orderBy('at', 'desc')
            .orderBy('id', 'desc')
            .limit(1),
        )
        .execute()
    })
  }

  private async times(db: Db, kind: LimitKind, key: string, now: number): Promise<number[]> {
    const rows = await db
      .selectFrom('rate_hits')
      .select('at')
      .where('kind', '=', kind)
      .where('key', '=', key)
      .where('at', '>', now - longest(this.rules[kind]))
      .orderBy('at')
      .orderBy('id')
      .execute()
    return rows.map((r) => r.at)
  }

  /** Numbers and addresses are the attacker's to choose; what has passed every window goes. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return
    this.lastSweep = now
    await this.db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute()
  }
}

/** The limits an instance enforces: shared in the database on PostgreSQL, in memory on SQLite. */
export function createLimiter(db: Db, now: () => number, mode: LimitMode = 'on'): Limiter {
  return engineOf(db) === 'postgres' ? new SharedRateLimiter(db, now, mode) : new RateLimiter(now, mode)
}

/** "请N秒后再试" for short waits, minutes for longer ones. */
export function retryText(waitMs: number): string {
  return waitMs <= 2 * MINUTE ? `请${Math.ceil(waitMs / 1000)}秒后再试` : `请${Math.ceil(waitMs / MINUTE)}分钟后再试`
}
