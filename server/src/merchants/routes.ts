// Merchant enrolment: a user's own applications to sell through the service. An application is
// changed only while the back office has not decided on it (state 0); the decision itself is
// taken in `review.ts`.
import type { FastifyInstance } from 'fastify'
import type { ApplicationProduct, MerchantApplication, MerchantApplicationEntry } from '../../../contract/index.ts'
import { citySecond } from '../cityTime.ts'
import { ok, refuse } from '../envelope.ts'
import {
  bad,
  filledText,
  good,
  id,
  int,
  pageLimit,
  pictureList,
  scalarText,
  STORED_PICTURE,
  type Field,
} from '../fields.ts'
import { serve, type Services } from '../route.ts'
import type { MerchantApplicationsTable } from '../db/schema.ts'
import type { Selectable } from 'kysely'
import {
  applicationsPage,
  countApplications,
  insertApplication,
  isOwnApplication,
  knownProductTypes,
  ownApplication,
  productTypes,
  updateWaitingApplication,
} from './queries.ts'
import { STATUS_TEXT, WAITING } from './review.ts'

/**
 * Checks and stores what a user sends in the merchant enrolment form, and answers that user's own
 * applications. Each form field has a parser that either refuses with a message or gives the
 * cleaned value, so the handlers work only on checked values. One handler both creates and edits:
 * without a `sid` it inserts a waiting application, with one it updates the sender's row as long
 * as that row is still waiting. Stored rows go back out through `entryOf` for the list and
 * `detailOf` for the single view.
 */
export { STATUS_TEXT }
export const SAVED_MSG = '保存成功'
export const NOT_FOUND_MSG = '申请不存在'
export const NOT_OWN_MSG = '申请不存在或无权修改'
export const DECIDED_MSG = '该申请已审核，不能再修改'
export const PICTURE_MSG = '图片地址不正确'
export const PRODUCTS_MSG = '产品信息格式不正确'
export const TYPE_MSG = '合作类型不正确'
export const MOST_PERMITS = 6
export const MOST_PRODUCTS = 20
export const MOST_PRODUCT_PICTURES = 6
export const MOST_TEXT = 50
export const MOST_ADDRESS = 100
export const MOST_CONTENT = 500
export const MOST_LIST = 100

/**
 * Eleven digits starting with 1, with no spaces, dashes or country prefix.
 */
const MOBILE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9\u4E00-\u9FA5._+-]+@[\w-]+(\.[\w-]+)+$/

/** Text of 1 to `most` characters once trimmed, with the form's messages for `label`. */
const filled = (label: string, most: number) => filledText(`请填写${label}`, `${label}最多${most}个字`, most)

/** Stored picture paths joined by ","; between 1 and `most`. Answered joined again. */
const pictures = (emptyMsg: string, most: number) => pictureList(most, PICTURE_MSG).needed(emptyMsg)

const gender: Field<1 | 2, false> = {
  optional: false,
  missingMsg: '请选择性别',
  parse(value) {
    // The comparison is made on text, so 1 and "1" are both taken while "01" is refused.
    const t = scalarText(value)?.trim()
    return t === '1' || t === '2' ? good(Number(t) as 1 | 2) : bad('性别不正确')
  },
}

const phone: Field<string, false> = {
  optional: false,
  missingMsg: '请填写手机号',
  parse: (value) => {
    const t = scalarText(value)?.trim()
    return t !== undefined && MOBILE.test(t) ? good(t) : bad('请输入正确的手机号')
  },
}

const email: Field<string, true> = {
  optional: true,
  missingMsg: '',
  parse: (value) => {
    const t = scalarText(value)?.trim()
    return t !== undefined && t.length <= 100 && EMAIL.test(t) ? good(t) : bad('请输入正确的邮箱')
  },
}

/** Type names joined by ","; each is checked against the list in the handler. Answered de-duplicated. */
const cooperateType: Field<string, true> = {
  optional: true,
  missingMsg: '',
  parse(value) {
    const t = scalarText(value)
    if (t === undefined || t.length > 500) return bad(TYPE_MSG)
    // Trimmed, emptied of blanks and de-duplicated: "a, b,,a" becomes "a,b". The apply handler
    // relies on this when it compares the number of chosen names with the number found.
    const names = [
      ...new Set(
        t
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean),
      ),
    ]
    return good(names.join(','))
  },
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out before fields are
 * read by name.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * The product list as JSON text. Each product's pictures are its stored paths (`imgList`); the
 * picture entries are rebuilt from them, so nothing but this service's own pictures is kept.
 */
const productData: Field<string, true> = {
  optional: true,
  missingMsg: '',
  parse(value) {
    // The length is tested before parsing, so oversized text is never handed to `JSON.parse`.
    if (typeof value !== 'string' || value.length > 100_000) return bad(PRODUCTS_MSG)
    let list: unknown
    try {
      list = JSON.parse(value)
    } catch {
      return bad(PRODUCTS_MSG)
    }
    if (!Array.isArray(list)) return bad(PRODUCTS_MSG)
    if (list.length > MOST_PRODUCTS) return bad(`最多填写${MOST_PRODUCTS}个产品`)
    // The list is built anew instead of passing the parsed items on, so keys the form does not
    // know are dropped.
    const out: ApplicationProduct[] = []
    for (const item of list) {
      if (!isRecord(item)) return bad(PRODUCTS_MSG)
      // A missing name or introduction counts as empty, but one that is present and has no scalar
      // text refuses the whole list.
      const name = item.name === undefined ? '' : scalarText(item.name)
      const content = item.content === undefined ? '' : scalarText(item.content)
      if (name === undefined || content === undefined) return bad(PRODUCTS_MSG)
      // Spreading counts whole code points, so a character that takes two UTF-16 units, such as an
      // emoji, counts as one of the 50.
      if ([...name.trim()].length > MOST_TEXT) return bad(`产品名称最多${MOST_TEXT}个字`)
      if ([...content.trim()].length > MOST_CONTENT) return bad(`产品介绍最多${MOST_CONTENT}个字`)
      // Only `imgList` is read; an `img` sent by the client is ignored and made again from these
      // paths. One path that does not match refuses the whole list.
      const paths = item.imgList === undefined ? [] : item.imgList
      if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string' && STORED_PICTURE.test(p))) {
        return bad(PICTURE_MSG)
      }
      if (paths.length > MOST_PRODUCT_PICTURES) return bad(`最多上传${MOST_PRODUCT_PICTURES}张图片`)
      out.push({
        name: name.trim(),
        img: paths.map((url: string) => ({ url, status: 'done', message: '' })),
        imgList: paths as string[],
        content: content.trim(),
      })
    }
    return good(JSON.stringify(out))
  },
}

const applyFields = {
  sid: id('申请编号').opt(),
  supplier_name: filled('公司名称', MOST_TEXT),
  brand_name: filled('品牌名称', MOST_TEXT),
  address: filled('公司地址', MOST_ADDRESS),
  business_license: pictures('请上传营业执照', 1),
  licence_img: pictures('请上传经营许可证', MOST_PERMITS),
  name: filled('姓名', 20),
  gender,
  phone,
  email,
  cooperate_type: cooperateType,
  product_data: productData,
}

type Row = Selectable<MerchantApplicationsTable>

function entryOf(r: Pick<Row, 'id' | 'supplier_name' | 'created_at' | 'status'>): MerchantApplicationEntry {
  return {
    id: Number(r.id),
    supplier_name: r.supplier_name,
    create_time: citySecond(r.created_at),
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '',
  }
}

/**
 * Pictures, types and products go out as the stored text, unlike the desk's view, which splits and
 * parses them. The refusal text is given only in state 2.
 */
function detailOf(r: Row): MerchantApplication {
  return {
    ...entryOf(r),
    brand_name: r.brand_name,
    address: r.address,
    business_license: r.business_license,
    licence_img: r.licence_img,
    name: r.name,
    gender: r.gender,
    phone: r.phone,
    email: r.email,
    cooperate_type: r.cooperate_type,
    product_data: r.product_data,
    refund_msg: r.status === 2 ? r.refund_msg : '',
  }
}

/** A positive id, or undefined for one that names nothing (text ids, 0). */
function rowId(v: number | string): number | undefined {
  // The id field can yield text as well as a number; this lets the handlers refuse such ids
  // without querying.
  return typeof v === 'number' && v > 0 ? v : undefined
}

export function applicationRoutes(app: FastifyInstance, s: Services): void {
  serve(app, s, {
    path: '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyList',
    fields: { page: int('页码', { min: 1, max: 100_000 }).opt(), limit: pageLimit(MOST_LIST).opt() },
    user: 'required',
    async handle({ fields, user }) {
      const limit = fields.limit ?? MOST_LIST
      const page = fields.page ?? 1
      // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
      const rows = await applicationsPage(s.db, user.id, { offset: (page - 1) * limit, limit })
      const total = await countApplications(s.db, user.id)
      return ok({ data: rows.map(entryOf), total })
    },
  })

  serve(app, s, {
    path: '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyDetails',
    fields: { sid: id('申请编号') },
    user: 'required',
    async handle({ fields, user }) {
      const sid = rowId(fields.sid)
      if (sid === undefined) return refuse(NOT_FOUND_MSG)
      // The query matches id and user together, so another user's application gets the same answer
      // as one that does not exist.
      const row = await ownApplication(s.db, user.id, sid)
      return row ? ok(detailOf(row)) : refuse(NOT_FOUND_MSG)
    },
  })

  serve(app, s, {
    path: '/api/supplier_ordinary_apply/getProductTypeList',
    fields: {},
    async handle() {
      return ok(await productTypes(s.db))
    },
  })

  serve(app, s, {
    path: '/api/supplier_ordinary_apply/apply',
    fields: applyFields,
    user: 'required',
    async handle({ fields, user }) {
      // Splitting empty text would give one blank name, so an absent or empty choice is turned
      // into an empty list, which also skips the lookup below.
      const chosen = fields.cooperate_type ? fields.cooperate_type.split(',') : []
      if (chosen.length > 0) {
        const known = await knownProductTypes(s.db, chosen)
        // Fewer rows than names means at least one name is not a product type, and the whole form
        // is refused. The comparison holds because the names are already de-duplicated; it also
        // needs each type name to stand in the table once.
        if (known.length !== chosen.length) return refuse(TYPE_MSG)
      }
      // Shared by insert and update, so it leaves out the owner, the state and the creation time,
      // which an edit must not change. An edit replaces every field listed here: leaving out the
      // email or the products on an edit clears what was stored.
      const values = {
        supplier_name: fields.supplier_name,
        brand_name: fields.brand_name,
        address: fields.address,
        business_license: fields.business_license,
        licence_img: fields.licence_img,
        name: fields.name,
        gender: fields.gender,
        phone: fields.phone,
        email: fields.email ?? '',
        cooperate_type: chosen.join(','),
        product_data: fields.product_data ?? '[]',
        updated_at: s.now(),
      }
      if (fields.sid === undefined) {
        const id = await insertApplication(s.db, { ...values, user_id: user.id, status: WAITING, created_at: s.now() })
        return ok({ id }, SAVED_MSG)
      }
      const sid = rowId(fields.sid)
      if (sid === undefined) return refuse(NOT_OWN_MSG)
      // Only the owner's application, and only while undecided: a decision taken meanwhile wins.
      if (await updateWaitingApplication(s.db, user.id, sid, WAITING, values)) return ok({ id: sid }, SAVED_MSG)
      // Reached only when the update changed nothing. The second read just picks the message: the
      // application is the user's but already decided, or it is not theirs or does not exist.
      return refuse((await isOwnApplication(s.db, user.id, sid)) ? DECIDED_MSG : NOT_OWN_MSG)
    },
  })
}
