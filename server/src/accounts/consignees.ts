// The user's delivery addresses: the list, adding and editing one (which is also how one is made
// the default), and the default one for the ordering pages. A user has at most one default: the
// change that sets it clears the others in the same transaction, under a lock per user.
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { ConsigneeRecord } from '../../../contract/index.ts'
import { areaList, areaTexts, regionOf } from '../areas.ts'
import type { ContactsTable } from '../db/schema.ts'
import { inTransaction, lockKey } from '../db/transaction.ts'
import { ok, refuse } from '../envelope.ts'
import { flag, id, int, text, type Field, type Parsed } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { consigneeTexts, personName, personTel } from './contacts.ts'
import {
  clearOtherConsigneeDefaults,
  consigneesOf,
  countConsignees,
  defaultConsignee,
  insertConsignee,
  updateConsignee,
} from './queries.ts'

/** Advisory-lock space of address changes: one lock per user, held for one transaction. */
const LOCK_SPACE = 6

/** Addresses one user may keep. */
export const MOST_CONSIGNEES = 50
export const MOST_CONSIGNEES_MSG = `收货地址最多${MOST_CONSIGNEES}个`
export const UNKNOWN_CONSIGNEE_MSG = '收货地址不存在'

export const REGION_MSG = '请选择地区'
export const DETAIL_MSG = '请输入具体地址'
export const DETAIL_LONG_MSG = '详细地址最多100个字'

type Row = Pick<
  Selectable<ContactsTable>,
  'id' | 'name' | 'tel' | 'province_id' | 'city_id' | 'district_id' | 'detail_addr' | 'is_default'
>

/** A stored consignee as the app reads it: the area names and the whole address added. */
export function consigneeRecord(row: Row): ConsigneeRecord {
  const texts = areaTexts(row)
  return {
    id: Number(row.id),
    name: row.name,
    tel: row.tel,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    ...texts,
    detail_addr: row.detail_addr,
    is_default: Number(row.is_default),
    address: `${texts.province_text}${texts.city_text}${texts.district_text}${row.detail_addr}`,
  }
}

// The shared detail endpoint answers consignees with the same area names.
consigneeTexts.lookup = async (_db, ids) => areaTexts(ids)

/** The same check with the form's own messages. */
function worded<T>(field: Field<T, false>, missingMsg: string, badMsg: (checked: string) => string): Field<T, false> {
  return {
    optional: false,
    missingMsg,
    parse(value) {
      const checked = field.parse(value)
      return checked.ok ? checked : { ok: false, msg: badMsg(checked.msg) }
    },
  }
}

const areaField = worded(int('地区', { min: 1, max: 999_999 }), REGION_MSG, () => REGION_MSG)

const addressFields = {
  // The same rules and texts as the visitor form's.
  name: personName,
  tel: personTel,
  province_id: areaField,
  city_id: areaField,
  district_id: areaField,
  detail_addr: worded(text('详细地址', { max: 100, min: 2 }), DETAIL_MSG, (m) =>
    m.endsWith('过长') ? DETAIL_LONG_MSG : DETAIL_MSG,
  ),
  is_default: flag('默认地址'),
}

/** The national area list the address form builds its region picker from. */
export function areaRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/areas/getAll',
    fields: {},
    async handle() {
      return ok([...areaList()])
    },
  })
}

export function consigneeRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/user/consigneeList',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const rows = await consigneesOf(s.db, user.id)
      return ok(rows.map(consigneeRecord))
    },
  })

  serve(app, s, {
    path: '/api/user/getDefaultConsignee',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const row = await defaultConsignee(s.db, user.id)
      return ok(row ? consigneeRecord(row) : null)
    },
  })

  /** Saves the address (a new one when `editing` is undefined); undefined when it is not the user's. */
  async function save(userId: number, v: Parsed<typeof addressFields>, editing: number | undefined) {
    const values = {
      name: v.name,
      tel: v.tel,
      province_id: String(v.province_id),
      city_id: String(v.city_id),
      district_id: String(v.district_id),
      detail_addr: v.detail_addr,
      is_default: v.is_default,
    }
    return inTransaction(s.db, async (trx) => {
      await lockKey(trx, LOCK_SPACE, `consignee|${userId}`)
      let saved: Row | undefined
      if (editing === undefined) {
        if ((await countConsignees(trx, userId)) >= MOST_CONSIGNEES) return 'full' as const
        saved = await insertConsignee(trx, userId, values, s.now())
      } else {
        saved = await updateConsignee(trx, userId, editing, values)
        if (!saved) return undefined
      }
      if (values.is_default === 1) await clearOtherConsigneeDefaults(trx, userId, saved.id)
      return saved
    })
  }

  serve(app, s, {
    path: '/api/user/addConsignee',
    // The form sends `id` null when adding; any value is ignored.
    fields: { ...addressFields, id: id('地址编号').opt() },
    user: 'required',
    async handle({ fields, user }) {
      if (!regionOf(fields.province_id, fields.city_id, fields.district_id)) return refuse(REGION_MSG)
      const saved = await save(user.id, fields, undefined)
      if (saved === 'full') return refuse(MOST_CONSIGNEES_MSG)
      if (!saved) return refuse(UNKNOWN_CONSIGNEE_MSG)
      return ok(consigneeRecord(saved), '添加成功')
    },
  })

  serve(app, s, {
    path: '/api/user/editConsignee',
    fields: { ...addressFields, id: int('地址编号', { min: 1 }) },
    user: 'required',
    async handle({ fields, user }) {
      if (!regionOf(fields.province_id, fields.city_id, fields.district_id)) return refuse(REGION_MSG)
      const saved = await save(user.id, fields, fields.id)
      if (!saved || saved === 'full') return refuse(UNKNOWN_CONSIGNEE_MSG)
      return ok(consigneeRecord(saved), '编辑成功')
    },
  })
}
