// Input checks for the API. Fields arrive as query text (GET) or JSON values (POST), so a
// number may come as 4 or "4"; each check accepts both spellings and nothing else, and answers
// the Chinese message the app shows as it is.

export type Check<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface Field<T, Optional extends boolean = boolean> {
  readonly optional: Optional
  /** Called only with a present value (not undefined, null or ""). */
  parse(value: unknown): Check<T>
  /** Shown when a required field is absent. */
  readonly missingMsg: string
}

export type FieldSet = Record<string, Field<unknown>>
export type ValueOf<F> = F extends Field<infer T> ? T : never

type Simplify<T> = { [K in keyof T]: T[K] } & {}
export type Parsed<S extends FieldSet> = Simplify<
  { [K in keyof S as S[K]['optional'] extends true ? never : K]: ValueOf<S[K]> } & {
    [K in keyof S as S[K]['optional'] extends true ? K : never]?: ValueOf<S[K]>
  }
>

/** Fails the type check when a field set names a field the contract does not have, gives it another
 *  type, or leaves out a field of the contract. */
export type Fits<Req, S extends FieldSet> = {
  [K in keyof S]: K extends keyof Req ? (ValueOf<S[K]> extends NonNullable<Req[K]> ? S[K] : never) : never
} & { [K in Exclude<keyof Req, keyof S>]: never }

class BaseField<T, O extends boolean> implements Field<T, O> {
  constructor(
    readonly optional: O,
    readonly missingMsg: string,
    readonly parse: (value: unknown) => Check<T>,
  ) {}
  /** The same check, for a field that may be left out. */
  opt(): Field<T, true> {
    return new BaseField(true, this.missingMsg, this.parse)
  }
}

export const bad = (msg: string): Check<never> => ({ ok: false, msg })
export const good = <T>(value: T): Check<T> => ({ ok: true, value })

/** Text of a scalar: JSON numbers count as their decimal text, anything else is refused. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** Text of 1 to `most` characters once trimmed: spaces alone are no text. */
export function filledText(emptyMsg: string, longMsg: string, most: number): Field<string, false> {
  return new BaseField<string, false>(false, emptyMsg, (value) => {
    const t = scalarText(value)?.trim()
    if (!t) return bad(emptyMsg)
    return [...t].length > most ? bad(longMsg) : good(t)
  })
}

/** The name the upload endpoints give a stored picture. */
export const STORED_PICTURE = /^\/uploads\/[A-Za-z0-9_-]{1,64}\.(jpg|png|webp)$/

/**
 * Picture paths joined by ",", at most `most`, each one a picture this service stored; answered
 * joined again. "" (none) passes: `.needed(msg)` makes one required.
 */
export function pictureList(most: number, badMsg: string) {
  const parse = (value: unknown): Check<string> => {
    const t = scalarText(value)
    if (t === undefined) return bad(badMsg)
    const paths = t
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    if (paths.length > most) return bad(`最多上传${most}张图片`)
    if (!paths.every((p) => STORED_PICTURE.test(p))) return bad(badMsg)
    return good(paths.join(','))
  }
  return Object.assign(new BaseField<string, true>(true, badMsg, parse), {
    /** The same list, required: absent or empty it is refused with `emptyMsg`. */
    needed: (emptyMsg: string): Field<string, false> =>
      new BaseField<string, false>(false, emptyMsg, (value) => {
        const r = parse(value)
        return r.ok && r.value === '' ? bad(emptyMsg) : r
      }),
  })
}

export function int(label: string, range: { min?: number; max?: number } = {}) {
  const min = range.min ?? 0
  const max = range.max ?? Number.MAX_SAFE_INTEGER
  return new BaseField<number, false>(false, `请提供${label}`, (value) => {
    const text = scalarText(value)?.trim()
    if (text === undefined || !/^-?\d{1,16}$/.test(text)) return bad(`${label}格式不正确`)
    const n = Number(text)
    if (!Number.isSafeInteger(n) || n < min || n > max) return bad(`${label}超出范围`)
    return good(n)
  })
}

export interface TextRule {
  max: number
  min?: number
  pattern?: RegExp
  /** Shown when the pattern or the minimum length is not met. */
  formatMsg?: string
}

export function text(label: string, rule: TextRule) {
  return new BaseField<string, false>(false, `请提供${label}`, (value) => {
    const raw = scalarText(value)
    if (raw === undefined) return bad(`${label}格式不正确`)
    const t = raw.trim()
    const length = [...t].length
    if (length > rule.max) return bad(`${label}过长`)
    if ((rule.min !== undefined && length < rule.min) || (rule.pattern && !rule.pattern.test(t))) {
      return bad(rule.formatMsg ?? `${label}格式不正确`)
    }
    return good(t)
  })
}

/** An identifier that callers send as a number or as text (ids of goods, orders, pages). */
export function id(label: string) {
  return new BaseField<number | string, false>(false, `请提供${label}`, (value) => {
    if (typeof value === 'number') {
      return Number.isSafeInteger(value) && value >= 0 ? good(value) : bad(`${label}格式不正确`)
    }
    if (typeof value !== 'string') return bad(`${label}格式不正确`)
    const t = value.trim()
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(t)) return bad(`${label}格式不正确`)
    return good(/^\d{1,15}$/.test(t) ? Number(t) : t)
  })
}

export function oneOf<const V extends string>(label: string, values: readonly V[]) {
  return new BaseField<V, false>(false, `请提供${label}`, (value) => {
    const t = scalarText(value)?.trim()
    return t !== undefined && (values as readonly string[]).includes(t) ? good(t as V) : bad(`${label}不正确`)
  })
}

/** A 0/1 switch, sent as a number or as text. */
export function flag(label: string) {
  return new BaseField<0 | 1, false>(false, `请提供${label}`, (value) => {
    const t = scalarText(value)?.trim()
    return t === '0' || t === '1' ? good(Number(t) as 0 | 1) : bad(`${label}不正确`)
  })
}

/**
 * A page size: a whole number from 1. A larger one than the endpoint serves is cut down to
 * `cap` rather than refused, so a page asking for "all" still gets a full page.
 */
export function pageLimit(cap: number) {
  return new BaseField<number, false>(false, '请提供每页条数', (value) => {
    const text = scalarText(value)?.trim()
    if (text === undefined || !/^-?\d+$/.test(text)) return bad('每页条数格式不正确')
    if (text.startsWith('-') || /^0+$/.test(text)) return bad('每页条数超出范围')
    return good(text.length > 6 ? cap : Math.min(Number(text), cap))
  })
}

/** `offset` (rows the list already holds) and `limit` (page size, cut down to `cap`), both optional. */
export function paging(cap = 100) {
  return { offset: int('分页起点').opt(), limit: pageLimit(cap).opt() }
}

/** A coordinate in degrees (GCJ-02), within ±`bound`. "" counts as absent: the position is unknown. */
export function coordinate(label: string, bound: 90 | 180) {
  return new BaseField<number, false>(false, `请提供${label}`, (value) => {
    const text = scalarText(value)?.trim()
    if (text === undefined || !/^-?\d{1,3}(\.\d{1,15})?$/.test(text)) return bad(`${label}格式不正确`)
    const n = Number(text)
    return Math.abs(n) <= bound ? good(n) : bad(`${label}超出范围`)
  })
}

/**
 * One id or a comma-separated list of them ("8,9"), as a number or text; answered as the
 * list's canonical text (read it with `idsOf`), so that it still fits the contract's type.
 */
export function idList(label: string, most = 20) {
  return new BaseField<string, false>(false, `请提供${label}`, (value) => {
    const text = scalarText(value)?.trim()
    if (text === undefined) return bad(`${label}格式不正确`)
    const parts = text.split(',').map((p) => p.trim())
    if (parts.length > most) return bad(`${label}过多`)
    if (!parts.every((p) => /^\d{1,15}$/.test(p))) return bad(`${label}格式不正确`)
    return good([...new Set(parts.map(Number))].join(','))
  })
}

/** The ids of an `idList` value. */
export function idsOf(list: string): number[] {
  return list.split(',').map(Number)
}

/** A mainland mobile number: "1" followed by ten digits. */
export const mobile = () => text('手机号', { max: 11, pattern: /^1\d{10}$/, formatMsg: '请输入正确的手机号' })

export type Raw = Record<string, unknown>

/** Checks every field of the set; the first failure wins and nothing is taken from the rest. */
export function parseFields<S extends FieldSet>(fieldSet: S, raw: Raw): Check<Parsed<S>> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(fieldSet)) {
    const value = Object.hasOwn(raw, name) ? raw[name] : undefined
    if (value === undefined || value === null || value === '') {
      if (!field.optional) return bad(field.missingMsg)
      continue
    }
    const checked = field.parse(value)
    if (!checked.ok) return checked
    out[name] = checked.value
  }
  return good(out as Parsed<S>)
}
