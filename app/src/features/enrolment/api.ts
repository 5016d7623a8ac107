// The merchant enrolment calls: the kinds of cooperation, the user's applications, one of them,
// and sending one; and how an application becomes the form's pictures and products.
import type { MerchantApplicationForm } from '@contract'
import { baseUrl, Post, uploadPicture } from '@/request'

export const productTypes = () => Post({}, '/api/supplier_ordinary_apply/getProductTypeList')

export const applications = () =>
  Post({ page: 1, limit: 100 }, '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyList')

export const application = (sid: string) =>
  Post({ sid }, '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyDetails')

/** Sends the application; the token goes in the address, as the endpoint takes it. */
export const apply = (record: MerchantApplicationForm, token: string) =>
  Post({ ...record, method: 'POST' }, `/api/supplier_ordinary_apply/apply?token=${encodeURIComponent(token)}`)

/** Uploads one picture; answers its stored path, or "" when it failed. */
export async function uploadOne(file: Blob): Promise<string> {
  const reply = await uploadPicture(file).catch(() => null)
  return reply?.ok ? reply.url : ''
}

/** Where a stored picture is shown from. */
export const storedAddress = (url: string) => baseUrl + url
