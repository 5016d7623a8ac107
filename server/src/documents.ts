// The identity documents a visitor may carry, with the number rules the app's form applies, so
// that a number the form lets through is never refused here and a forged request cannot store one
// the form would refuse. Kept free of imports: the app's tests check these against its own rules.

/** Mainland mobile numbers by their first three digits. */
export const mobileValid = (value: string) =>
  /^(13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/.test(value)

/** Mainland identity card: 17 digits and a check character. */
export const idNumberValid = (value: string) => /^\d{17}[\dXx]$/.test(value)
export const passportValid = (value: string) => /^[A-Za-z0-9]{5,17}$/.test(value)
/** Taiwan residents' travel permit, in its three lengths. */
export const taiwanValid = (value: string) => /^(\d{8}|[A-Za-z0-9]{10}|\d{18})$/.test(value)
/** Hong Kong and Macau permit. */
export const gangaoValid = (value: string) => /^[A-Z]\d{6,10}(\(\w\))?$/.test(value)
/** Foreigner's permanent residence card. */
export const foreignerValid = (value: string) => /^[A-Za-z]{3}\d{12}$/.test(value)
/** Officer's card: "某字第1234号". */
export const officerValid = (value: string) => /^[\u4E00-\u9FA5]字第[A-Za-z0-9]{4,8}号?$/.test(value)

export interface DocumentType {
  id: number
  title: string
  document_type: string
  valid: (value: string) => boolean
  /** Shown when a number fails `valid`. */
  msg: string
}

export const documentTypes: readonly DocumentType[] = [
  { id: 1, title: '身份证', document_type: 'DAM01001', valid: idNumberValid, msg: '请输入正确的身份证' },
  { id: 2, title: '护照', document_type: 'DAM01002', valid: passportValid, msg: '请输入正确的护照' },
  { id: 3, title: '台胞证', document_type: 'DAM01003', valid: taiwanValid, msg: '请输入正确的台胞证' },
  { id: 4, title: '港澳通行证', document_type: 'DAM01004', valid: gangaoValid, msg: '请输入正确的港澳通行证' },
  {
    id: 5,
    title: '外国人永久居留证',
    document_type: 'DAM01005',
    valid: foreignerValid,
    msg: '请输入正确的外国人永久居留证',
  },
  { id: 6, title: '军官证', document_type: 'DAM01006', valid: officerValid, msg: '请输入正确的军官证' },
]

export const documentTypeOf = (id: number) => documentTypes.find((t) => t.id === id)
