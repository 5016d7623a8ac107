// A user's visitors (people tickets name, with an identity document), pickup persons and, through
// the shared detail and delete endpoints, consignees: one table, one id space, every record seen
// and changed by its owner alone. At most one record of a kind is a user's default.
import type { FastifyInstance } from 'fastify'
import type { Selectable, Transaction } from 'kysely'
import type { ContactRecord, ExtractPerson, IdcardType, VisitorRecord } from '../../../contract/index.ts'
import type { Db } from '../db/index.ts'
import type { ContactKind, ContactsTable, Database } from '../db/schema.ts'
import { inTransaction, lockKey } from '../db/transaction.ts'
import { ok, refuse } from '../envelope.ts'
import { flag, int, scalarText, type Field } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import { documentTypeOf, documentTypes, mobileValid } from '../documents.ts'
import {
  clearOtherDefaults,
  contactOf,
  contactsOfKind,
  countContacts,
  defaultVisitor,
  deleteContact,
  insertContact,
  setDefaultMark,
  updateContact,
} from './queries.ts'

/** Advisory-lock space of the default marks: one lock per user and kind. */
const LOCK_SPACE = 5
/** Most records of one kind a user keeps. */
export const MOST_PER_KIND = 50

export const UNKNOWN_CONTACT_MSG = '联系人不存在或已删除'
export const NAME_MSG = '请输入姓名'
export const NAME_LONG_MSG = '姓名最多6个字'
export const TEL_MSG = '请输入正确的手机号'
export const FACE_MSG = '人脸照片地址不正确'

type Row = Selectable<ContactsTable>

const checked =
  <T>(parse: (text: string) => { ok: true; value: T } | { ok: false; msg: string }, badMsg: string) =>
  (value: unknown) => {
    const t = scalarText(value)
    return t === undefined ? ({ ok: false, msg: badMsg } as const) : parse(t.trim())
  }

/** 1 to 6 characters after trimming. */
export const personName: Field<string, false> = {
  optional: false,
  missingMsg: NAME_MSG,
  parse: checked((t) => {
    const n = [...t].length
    if (n === 0) return { ok: false, msg: NAME_MSG }
    if (n > 6) return { ok: false, msg: NAME_LONG_MSG }
    return { ok: true, value: t }
  }, NAME_MSG),
}

/** A mainland mobile number by the same rule as the app's form. */
export const personTel: Field<string, false> = {
  optional: false,
  missingMsg: TEL_MSG,
  parse: checked((t) => (mobileValid(t) ? { ok: true, value: t } : { ok: false, msg: TEL_MSG }), TEL_MSG),
}

/** Free text of at most `max` characters, trimmed; what the handler does with it is its own. */
const shortText = (label: string, max: number): Field<string, true> => ({
  optional: true,
  missingMsg: `请提供${label}`,
  parse: checked(
    (t) => ([...t].length <= max ? { ok: true, value: t } : { ok: false, msg: `${label}过长` }),
    `${label}格式不正确`,
  ),
})

/** A path this service's upload endpoint gave out. */
const facePath: Field<string, true> = {
  optional: true,
  missingMsg: FACE_MSG,
  parse: checked(
    (t) =>
      /^\/uploads\/[A-Za-z0-9_-]{1,64}\.(jpg|png|webp)$/.test(t)
        ? { ok: true, value: t }
        : { ok: false, msg: FACE_MSG },
    FACE_MSG,
  ),
}

const idcardType = int('证件类型', { min: 1, max: 6 })
const documentType: Field<number, false> = {
  optional: false,
  missingMsg: '请选择证件类型',
  parse(value) {
    const checked = idcardType.parse(value)
    return checked.ok ? checked : { ok: false, msg: '请选择证件类型' }
  },
}

const visitorFields = {
  name: personName,
  tel: personTel,
  id_number: shortText('证件号', 32),
  is_default: flag('默认设置').opt(),
  idcard_type: documentType,
  document_type: shortText('证件类型编码', 32),
  face_img: facePath,
}

// A pickup person has no document: what the form sends in those fields is taken and left aside.
const extractFields = {
  name: personName,
  tel: personTel,
  id_number: shortText('证件号', 32),
  is_default: flag('默认设置').opt(),
  idcard_type: int('证件类型').opt(),
  document_type: shortText('证件类型编码', 32),
  face_img: shortText('人脸照片', 200),
}

const recordId = int('联系人编号', { min: 1 })

/**
 * Texts of a consignee's area codes. The addresses module fills this in with its area list; until
 * then a consignee is answered with its codes and empty names.
 */
export const consigneeTexts: {
  lookup: (
    db: Db,
    ids: { province_id: string; city_id: string; district_id: string },
  ) => Promise<{ province_text: string; city_text: string; district_text: string }>
} = {
  lookup: async () => ({ province_text: '', city_text: '', district_text: '' }),
}

const titleOf = (row: Row) => (row.idcard_type === null ? '' : (documentTypeOf(row.idcard_type)?.title ?? ''))

export function visitorOf(row: Row): VisitorRecord {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    idcard_type: row.idcard_type ?? 0,
    document_type: row.document_type,
    document_type_text: titleOf(row),
    id_number: row.id_number,
    is_default: row.is_default === 1 ? 1 : 0,
    face_img: row.face_img,
  }
}

const extractOf = (row: Row): ExtractPerson => ({
  id: row.id,
  name: row.name,
  tel: row.tel,
  is_default: row.is_default === 1 ? 1 : 0,
})

async function detailOf(db: Db, row: Row): Promise<ContactRecord> {
  const ids = { province_id: row.province_id, city_id: row.city_id, district_id: row.district_id }
  const texts =
    row.kind === 'consignee'
      ? await consigneeTexts.lookup(db, ids)
      : { province_text: '', city_text: '', district_text: '' }
  return {
    ...visitorOf(row),
    kind: row.kind,
    ...ids,
    ...texts,
    detail_addr: row.detail_addr,
    address:
      row.kind === 'consignee'
        ? `${texts.province_text}${texts.city_text}${texts.district_text}${row.detail_addr}`
        : '',
  }
}

const listOf = contactsOfKind

/**
 * Makes the record the user's only default of its kind, or takes the mark off it, in the
 * transaction given: under a lock per user and kind, so two records set at once end with one.
 */
export async function markDefault(
  trx: Transaction<Database>,
  userId: number,
  kind: ContactKind,
  id: number,
  isDefault: boolean,
): Promise<void> {
  // Held already when the caller took it; taking it again in the same transaction is free.
  await lockKey(trx, LOCK_SPACE, `default|${userId}|${kind}`)
  if (isDefault) await clearOtherDefaults(trx, userId, kind, id)
  await setDefaultMark(trx, userId, id, isDefault)
}

type Values = Pick<ContactsTable, 'name' | 'tel' | 'idcard_type'> & {
  document_type?: string
  id_number?: string
  face_img?: string
}

/** Adds a record of the kind, or answers the refusal. */
async function addContact(s: Services, userId: number, kind: ContactKind, values: Values, isDefault: boolean) {
  return inTransaction(s.db, async (trx) => {
    await lockKey(trx, LOCK_SPACE, `default|${userId}|${kind}`)
    if ((await countContacts(trx, userId, kind)) >= MOST_PER_KIND) return false
    const id = await insertContact(trx, { user_id: userId, kind, ...values, is_default: 0, created_at: s.now() })
    if (isDefault) await markDefault(trx, userId, kind, id, true)
    return true
  })
}

/** Changes the user's record of the kind; false when there is none. */
async function editContact(
  s: Services,
  userId: number,
  kind: ContactKind,
  id: number,
  values: Values,
  isDefault: boolean,
) {
  return inTransaction(s.db, async (trx) => {
    // The lock first: taken after this row's update, two edits at once could wait on each other.
    await lockKey(trx, LOCK_SPACE, `default|${userId}|${kind}`)
    if (!(await updateContact(trx, userId, kind, id, values))) return false
    await markDefault(trx, userId, kind, id, isDefault)
    return true
  })
}

/** What a visitor save stores, or the message of the first rule it breaks. */
function visitorValues(fields: {
  name: string
  tel: string
  id_number?: string
  idcard_type: number
  face_img?: string
}): Values | string {
  const doc = documentTypeOf(fields.idcard_type)!
  const number = fields.id_number ?? ''
  if (!doc.valid(number)) return doc.msg
  const values: Values = {
    name: fields.name,
    tel: fields.tel,
    idcard_type: doc.id,
    document_type: doc.document_type,
    id_number: number,
  }
  // No new photo chosen in this visit of the form: the stored one stays.
  if (fields.face_img) values.face_img = fields.face_img
  return values
}

const tooMany = (label: string) => refuse(`最多保存${MOST_PER_KIND}位${label}`)

export function contactRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/user/getIdcardTypeList',
    fields: {},
    async handle() {
      return ok(documentTypes.map((t): IdcardType => ({ id: t.id, title: t.title, document_type: t.document_type })))
    },
  })

  serve(app, s, {
    path: '/api/user/contactList',
    fields: {},
    user: 'required',
    async handle({ user }) {
      return ok((await listOf(s.db, user.id, 'visitor')).map(visitorOf))
    },
  })

  serve(app, s, {
    path: '/api/user/getDefaultContactDetail',
    fields: {},
    user: 'required',
    async handle({ user }) {
      const row = await defaultVisitor(s.db, user.id)
      return ok(row ? visitorOf(row) : null)
    },
  })

  serve(app, s, {
    path: '/api/user/contactDetail',
    fields: { id: recordId },
    user: 'required',
    async handle({ fields, user }) {
      const row = await contactOf(s.db, user.id, fields.id)
      if (!row) return refuse(UNKNOWN_CONTACT_MSG)
      return ok(await detailOf(s.db, row))
    },
  })

  serve(app, s, {
    path: '/api/user/delDetail',
    fields: { id: recordId },
    user: 'required',
    async handle({ fields, user }) {
      if (!(await deleteContact(s.db, user.id, fields.id))) return refuse(UNKNOWN_CONTACT_MSG)
      return ok(null, '删除成功')
    },
  })

  serve(app, s, {
    path: '/api/user/addContact',
    fields: visitorFields,
    user: 'required',
    async handle({ fields, user }) {
      const values = visitorValues(fields)
      if (typeof values === 'string') return refuse(values)
      const added = await addContact(s, user.id, 'visitor', { face_img: '', ...values }, fields.is_default === 1)
      return added ? ok(null, '新增成功') : tooMany('出行人')
    },
  })

  serve(app, s, {
    path: '/api/user/editContact',
    fields: { ...visitorFields, id: recordId },
    user: 'required',
    async handle({ fields, user }) {
      const values = visitorValues(fields)
      if (typeof values === 'string') return refuse(values)
      const done = await editContact(s, user.id, 'visitor', fields.id, values, fields.is_default === 1)
      return done ? ok(null, '编辑成功') : refuse(UNKNOWN_CONTACT_MSG)
    },
  })

  serve(app, s, {
    path: '/api/extract/getExtractList',
    fields: {},
    user: 'required',
    async handle({ user }) {
      return ok((await listOf(s.db, user.id, 'extract')).map(extractOf))
    },
  })

  serve(app, s, {
    path: '/api/extract/addExtract',
    fields: extractFields,
    user: 'required',
    async handle({ fields, user }) {
      const values = { name: fields.name, tel: fields.tel, idcard_type: null }
      const added = await addContact(s, user.id, 'extract', values, fields.is_default === 1)
      return added ? ok(null, '新增成功') : tooMany('自提人')
    },
  })

  serve(app, s, {
    path: '/api/extract/editExtract',
    fields: { ...extractFields, id: recordId },
    user: 'required',
    async handle({ fields, user }) {
      const values = { name: fields.name, tel: fields.tel, idcard_type: null }
      const done = await editContact(s, user.id, 'extract', fields.id, values, fields.is_default === 1)
      return done ? ok(null, '编辑成功') : refuse(UNKNOWN_CONTACT_MSG)
    },
  })
}
