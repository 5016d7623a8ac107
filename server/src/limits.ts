// Rate limits on the steps an attacker would repeat: captcha pictures, SMS sends and login
// attempts. Counts live in memory: one process serves the demo, and a restart forgetting them
// costs nothing worse than a fresh window.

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

interface Hits {
  kind: LimitKind
  times: number[]
}

export class RateLimiter {
  private readonly hits = new Map<string, Hits>()
  private readonly rules: Record<LimitKind, Rule[]>

  constructor(
    private readonly now: () => number,
    mode: 'on' | 'relaxed' = 'on',
    private readonly maxKeys = MAX_KEYS,
  ) {
    const factor = mode === 'relaxed' ? RELAXED_FACTOR : 1
    this.rules = Object.fromEntries(
      Object.entries(RULES).map(([kind, rules]) => [kind, rules.map((r) => ({ ...r, max: r.max * factor }))]),
    ) as Record<LimitKind, Rule[]>
  }

  /** How many numbers and addresses are being counted now. */
  get size(): number {
    return this.hits.size
  }

  /** Milliseconds until `key` may act again under every rule of `kind`; 0 when it may now. */
  wait(kind: LimitKind, key: string): number {
    const times = this.recent(kind, key)
    let wait = 0
    for (const rule of this.rules[kind]) {
      const inWindow = times.filter((t) => t > this.now() - rule.windowMs)
      if (inWindow.length >= rule.max) {
        wait = Math.max(wait, inWindow[inWindow.length - rule.max] + rule.windowMs - this.now())
      }
    }
    return wait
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

  /** Counts the attempt when it is allowed; answers the wait otherwise, counting nothing. */
  take(kind: LimitKind, key: string): number {
    const wait = this.wait(kind, key)
    if (wait === 0) this.count(kind, key)
    return wait
  }

  /** Takes back the newest attempt of `key`, for one that did not happen after all. */
  release(kind: LimitKind, key: string): void {
    const id = `${kind}|${key}`
    const entry = this.hits.get(id)
    if (!entry) return
    entry.times.pop()
    if (entry.times.length === 0) this.hits.delete(id)
  }

  private longest(kind: LimitKind): number {
    return Math.max(...this.rules[kind].map((r) => r.windowMs))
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

/** "请N秒后再试" for short waits, minutes for longer ones. */
export function retryText(waitMs: number): string {
  return waitMs <= 2 * MINUTE ? `请${Math.ceil(waitMs / 1000)}秒后再试` : `请${Math.ceil(waitMs / MINUTE)}分钟后再试`
}
