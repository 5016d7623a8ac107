// The calls about the people and places of the user's account — delivery addresses (consignees),
// visitors and pickup persons, the document types and the area list — and how their records read
// on the screen. Each call goes out the moment it is asked for and hands back what the request
// client answers, so callers keep the order and timing of their replies.
import type { ConsigneeFields, ConsigneeRecord, ExtractFields, VisitorFields, VisitorRecord } from '@contract'
import { baseUrl, Post, uploadPicture } from '@/request'

/** A visitor as the booking form's picker lists it: chosen for the line, and ticked in the popup. */
export type PickedVisitor = VisitorRecord & { isActive: boolean; is_seld: boolean }

// ---- lists

export const consignees = () => Post({}, '/api/user/consigneeList')

export const defaultConsignee = () => Post({}, '/api/user/getDefaultConsignee')

export const visitors = () => Post({}, '/api/user/contactList')

export const defaultVisitor = () => Post({}, '/api/user/getDefaultContactDetail')

export const idcardTypes = () => Post({}, '/api/user/getIdcardTypeList')

export const areas = () => Post({}, '/api/areas/getAll')

// ---- one record

/** Any of the user's records (a visitor, a pickup person, a consignee) by id. */
export const contactDetail = (id: number) => Post({ id }, '/api/user/contactDetail')

/** Deletes any of the user's records by id. */
export const removeRecord = (id: number) => Post({ id }, '/api/user/delDetail')

/** Makes an address the default: the record sent back as it is, with `is_default` 1 first. */
export const makeDefaultConsignee = (item: ConsigneeRecord) =>
  Post(
    {
      is_default: 1,
      name: item.name,
      tel: item.tel,
      id: item.id,
      province_id: item.province_id,
      city_id: item.city_id,
      district_id: item.district_id,
      detail_addr: item.detail_addr,
    },
    '/api/user/editConsignee',
  )

/** Makes a visitor the default; the document type and photo are left as they are. */
export const makeDefaultVisitor = (item: VisitorRecord) =>
  Post(
    {
      is_default: 1,
      name: item.name,
      tel: item.tel,
      id: item.id,
      id_number: item.id_number,
      idcard_type: item.idcard_type,
    },
    '/api/user/editContact',
  )

/** Saves the address form: a new address, or the one with `id` (0 for none). */
export const saveConsignee = (fields: ConsigneeFields, id: number) =>
  id > 0 ? Post({ ...fields, id }, '/api/user/editConsignee') : Post({ ...fields, id: null }, '/api/user/addConsignee')

/** Saves the visitor form: a new visitor, or the one with `id` (0 for none). */
export const saveVisitor = (fields: VisitorFields, id: number) =>
  id > 0 ? Post({ ...fields, id }, '/api/user/editContact') : Post(fields, '/api/user/addContact')

/** Saves the pickup person form: a new person, or the one with `id` (0 for none). */
export const saveExtract = (fields: ExtractFields, id: number) =>
  id > 0 ? Post({ ...fields, id }, '/api/extract/editExtract') : Post(fields, '/api/extract/addExtract')

// ---- the face photo

/** Uploads a face photo for the identity check. */
export const uploadFace = (file: Blob) => uploadPicture(file, { is_hk: '1' })

/** Where the service shows a stored photo. */
export const photoAddress = (path: string) => baseUrl + path

// ---- how records read

/** An address in one line: province, city, district and street. */
export const regionText = (a: ConsigneeRecord) =>
  `${a.province_text ?? ''}${a.city_text ?? ''}${a.district_text ?? ''}${a.detail_addr ?? ''}`
