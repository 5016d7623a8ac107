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
const SWEEP_AT = 20_000

export class RateLimiter {
  private readonly hits = new Map<string, number[]>()
  private readonly rules: Record<LimitKind, Rule[]>

  constructor(
    private readonly now: () => number,
    mode: 'on' | 'relaxed' = 'on',
  ) {
    const factor = mode === 'relaxed' ? RELAXED_FACTOR : 1
    this.rules = Object.fromEntries(
      Object.entries(RULES).map(([kind, rules]) => [kind, rules.map((r) => ({ ...r, max: r.max * factor }))]),
    ) as Record<LimitKind, Rule[]>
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
    if (this.hits.size > SWEEP_AT) this.sweep()
    const id = `${kind}|${key}`
    const times = this.recent(kind, key)
    times.push(this.now())
    this.hits.set(id, times)
  }

  /** Counts the attempt when it is allowed; answers the wait otherwise, counting nothing. */
  take(kind: LimitKind, key: string): number {
    const wait = this.wait(kind, key)
    if (wait === 0) this.count(kind, key)
    return wait
  }

  private longest(kind: LimitKind): number {
    return Math.max(...this.rules[kind].map((r) => r.windowMs))
  }

  private recent(kind: LimitKind, key: string): number[] {
    const since = this.now() - this.longest(kind)
    return (this.hits.get(`${kind}|${key}`) ?? []).filter((t) => t > since)
  }

  private sweep(): void {
    const since = this.now() - DAY
    for (const [id, times] of this.hits) if (!times.some((t) => t > since)) this.hits.delete(id)
  }
}

/** "请N秒后再试" for short waits, minutes for longer ones. */
export function retryText(waitMs: number): string {
  return waitMs <= 2 * MINUTE ? `请${Math.ceil(waitMs / 1000)}秒后再试` : `请${Math.ceil(waitMs / MINUTE)}分钟后再试`
}
