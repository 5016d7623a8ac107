// Postage quotes for posted lines: one per entry asked, in order. The charge is per line, by the
// province of the address ("*" stands for every province without a row of its own), and nothing
// for goods posted free. An entry that cannot be quoted (a variant unknown or not sent by post, an
// address not the user's) answers null, which the booking form takes as "this address cannot be
// used" for that line.
import type { FastifyInstance } from 'fastify'
import { consigneeProvinces } from '../../accounts/queries.ts'
import { variantsForPostage } from '../../catalogue/queries.ts'
import type { PostQuote } from '../../../../contract/index.ts'
import { quotePostage } from '../../../../contract/pricing.ts'
import { MOST_PER_LINE } from '../../cart/routes.ts'
import { ok, refuse } from '../../envelope.ts'
import { text } from '../../fields.ts'
import { serve, type Services } from '../../route.ts'
import { postageRegions } from '../queries.ts'

/** Entries one quote may ask for. */
export const MOST_ENTRIES = 50

export const POSTAGE_FORMAT_MSG = '邮费查询内容格式不正确'
export const POSTAGE_MANY_MSG = `一次最多查询${MOST_ENTRIES}条邮费`

interface Entry {
  specifications_id: number
  consignee_id: number
  num: number
}

const whole = (value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): number | undefined => {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined
}

/** The entries of `data`, or the message refusing them all. */
function entriesOf(data: string): Entry[] | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return POSTAGE_FORMAT_MSG
  }
  if (!Array.isArray(parsed)) return POSTAGE_FORMAT_MSG
  if (parsed.length > MOST_ENTRIES) return POSTAGE_MANY_MSG
  const entries: Entry[] = []
  for (const item of parsed as unknown[]) {
    if (item === null || typeof item !== 'object') return POSTAGE_FORMAT_MSG
    const raw = item as Record<string, unknown>
    const entry = {
      specifications_id: whole(raw.specifications_id, 1),
      consignee_id: whole(raw.consignee_id, 1),
      num: whole(raw.num, 1, MOST_PER_LINE),
    }
    if (entry.specifications_id === undefined || entry.consignee_id === undefined || entry.num === undefined) {
      return POSTAGE_FORMAT_MSG
    }
    entries.push(entry as Entry)
  }
  return entries
}

export function postageRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/order/getNewPost',
    fields: { data: text('邮费查询内容', { max: 20_000 }) },
    user: 'required',
    async handle({ fields, user }) {
      const entries = entriesOf(fields.data)
      if (typeof entries === 'string') return refuse(entries)
      if (entries.length === 0) return ok([])
      const specIds = [...new Set(entries.map((e) => e.specifications_id))]
      const consigneeIds = [...new Set(entries.map((e) => e.consignee_id))]
      const [specs, addresses, regions] = await Promise.all([
        variantsForPostage(s.db, specIds),
        consigneeProvinces(s.db, user.id, consigneeIds),
        postageRegions(s.db),
      ])
      const posted = new Map(specs.filter((v) => Number(v.is_post) === 1).map((v) => [Number(v.id), v.free_post === 1]))
      const provinceOf = new Map(addresses.map((a) => [Number(a.id), a.province_id]))
      const quote = (e: Entry): PostQuote | null => {
        const province = provinceOf.get(e.consignee_id)
        if (!posted.has(e.specifications_id) || province === undefined) return null
        return quotePostage(regions, province, posted.get(e.specifications_id))
      }
      return ok(entries.map(quote))
    },
  })
}
