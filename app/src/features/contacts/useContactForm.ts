// Adds or edits a visitor (name, mobile, identity document, face photo, default), or, opened with
// type=ziti, a pickup person (name, mobile, default) through the pickup endpoints. A check that
// fails or a refused save leaves everything typed in place.
import { computed, ref } from 'vue'
import type { ContactRecord } from '@contract'
import {
  foreignerValid,
  gangaoValid,
  goBack,
  idNumberValid,
  mobileValid,
  officerValid,
  passportValid,
  taiwanValid,
} from '@/base'
import { atMost, passes, required, useForm } from '@/composables/useForm'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { useProductStore } from '@/stores/product'
import { contactDetail, photoAddress, saveExtract, saveVisitor, uploadFace } from './api'
import { useIdcardTypes } from './useIdcardTypes'

/** The document check of each type id, with the message of a number that fails it. */
const DOCUMENT_CHECKS: Record<number, { valid: (value: string) => boolean; msg: string }> = {
  1: { valid: idNumberValid, msg: '请输入正确的身份证' },
  2: { valid: passportValid, msg: '请输入正确的护照' },
  3: { valid: taiwanValid, msg: '请输入正确的台胞证' },
  4: { valid: gangaoValid, msg: '请输入正确的港澳通行证' },
  5: { valid: foreignerValid, msg: '请输入正确的外国人永久居留证' },
  6: { valid: officerValid, msg: '请输入正确的军官证' },
}

/**
 * Shown for a file that is no JPEG, for an upload that throws, and for a refused upload whose
 * reply brings no message of its own.
 */
const UPLOAD_FAILED = '上传失败,请重新上传(仅支持jpg格式)'

/**
 * Either sign is enough: a file with an empty MIME type still passes as "face.JPG", since the name
 * test ignores case, and a nameless one passes by its type.
 */
const isJpeg = (file: Blob, name: string) => file.type === 'image/jpeg' || /\.jpe?g$/i.test(name)

export function useContactForm() {
  const username = ref('')
  const mobile = ref('')
  const idNumber = ref('')
  // This id, the title and the code below describe one choice and must change together, as
  // pickType does. Their starting values are what a new visitor is saved with if the picker is
  // never used.
  const idcardType = ref(1)
  const idcardTypeValue = ref('身份证')
  const document_type = ref('DAM01001')
  const idDefault = ref(false)
  // Set only by an upload in this visit; fill puts a stored photo into faceShown and leaves this
  // alone.
  const face_img = ref('')
  const types = useIdcardTypes()
  const { idcardTypeList } = types
  const id = ref(0)
  const type = ref('')
  /** The stored photo of the record being edited, or the one uploaded in this visit. */
  const faceShown = ref('')
  const pickerShown = ref(false)

  const isZiti = computed(() => type.value === 'ziti')
  const title = computed(() => {
    if (isZiti.value) return id.value > 0 ? '编辑自提人' : '新增自提人'
    return id.value > 0 ? '编辑出行人' : '添加出行人'
  })
  const pickerColumns = computed(() => idcardTypeList.value.map((t) => ({ text: t.title, value: t.id })))

  const toast = (text: string) => platform().showToast(text)
  // The type list and the record are asked for side by side and may land in either order. Both
  // call showRecordType, and this flag keeps a list that lands first from looking up the starting
  // type instead of the record's.
  let recordLoaded = false

  /** The type title of the edited record, once both the record and the type list are there. */
  function showRecordType() {
    if (!recordLoaded) return
    const found = idcardTypeList.value.find((t) => t.id === idcardType.value)
    // A type id the list does not hold leaves the title as it was.
    if (found) idcardTypeValue.value = found.title
  }

  function fill(record: ContactRecord) {
    username.value = record.name ?? ''
    mobile.value = record.tel ?? ''
    idNumber.value = record.id_number ?? ''
    idDefault.value = Number(record.is_default) === 1
    // Null is ruled out before the conversion because Number(null) is 0, which would replace the
    // starting type 1 with an id that has no document check.
    if (record.idcard_type !== undefined && record.idcard_type !== null) idcardType.value = Number(record.idcard_type)
    if (record.document_type) document_type.value = record.document_type
    if (record.face_img) faceShown.value = photoAddress(record.face_img)
    recordLoaded = true
    showRecordType()
  }

  onLoad((query) => {
    const asked = Number(query.id)
    // Zero means a new record: "12" gives 12, while a missing id, "abc" or "-3" gives 0. The
    // title, the fetch below and the save all branch on it.
    id.value = Number.isFinite(asked) && asked > 0 ? asked : 0
    type.value = query.type ?? ''
    types.load(showRecordType)
    if (id.value > 0) {
      contactDetail(id.value)
        .then((res) => {
          if (res.code === 200 && res.data && Number(res.data.id) > 0) fill(res.data)
        })
        .catch(() => {})
    }
  })

  // ---- document type

  function openPicker() {
    pickerShown.value = true
  }

  function pickType({ selectedIndexes }: { selectedIndexes: number[] }) {
    // The columns are built from this same list in the same order, so a column index is a list
    // index. An empty selection falls to -1, finds nothing and only closes the picker.
    const chosen = idcardTypeList.value[selectedIndexes[0] ?? -1]
    if (chosen) {
      idcardType.value = chosen.id
      idcardTypeValue.value = chosen.title
      document_type.value = chosen.document_type
    }
    pickerShown.value = false
  }

  // ---- face photo

  async function chooseFace() {
    let picked
    try {
      picked = await platform().chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      // A choice that is cancelled or fails ends quietly, with the earlier photo kept.
      return
    }
    const image = picked[0]
    if (!image) return
    // Only JPEG photos are taken for the face check.
    if (!isJpeg(image.file, image.name)) return toast(UPLOAD_FAILED)
    const p = platform()
    p.showLoading('上传中', true)
    try {
      const reply = await uploadFace(image.file)
      p.hideLoading()
      if (reply.ok) {
        // The address is saved as the server returned it; only the displayed copy goes through
        // photoAddress. A failed upload changes neither.
        face_img.value = reply.url
        faceShown.value = photoAddress(reply.url)
      } else {
        toast(reply.msg || UPLOAD_FAILED)
      }
    } catch {
      p.hideLoading()
      toast(UPLOAD_FAILED)
    }
  }

  // ---- save

  // The checks in the order their messages win; a pickup person has no document to check.
  const form = useForm({
    values: () => ({
      name: username.value.trim(),
      tel: mobile.value.trim(),
      number: isZiti.value ? idNumber.value : idNumber.value.trim(),
      ziti: isZiti.value,
      formId: id.value,
    }),
    rules: [
      required((v) => v.name, '请输入姓名'),
      atMost((v) => v.name, 6, '姓名最多6个字'),
      passes((v) => v.tel, mobileValid, '请输入正确的手机号'),
      (v) => {
        // A type id without an entry in the table, such as 7, is not checked. With type 2, a
        // number that passportValid refuses yields "请输入正确的护照".
        const check = v.ziti ? undefined : DOCUMENT_CHECKS[idcardType.value]
        return check && !check.valid(v.number) && check.msg
      },
    ],
    submit: async ({ name, tel, number, ziti, formId }) => {
      const fields = {
        name,
        tel,
        is_default: idDefault.value ? 1 : 0,
        idcard_type: idcardType.value,
        document_type: document_type.value,
        face_img: face_img.value,
      }
      const editing = formId > 0
      const res = ziti
        ? await saveExtract({ ...fields, id_number: null }, formId)
        : await saveVisitor({ ...fields, id_number: number }, formId)
      // Leaving here skips the store update, the dialog and the way back, so the form stays open.
      if (res.code !== 200) return
      if (editing && ziti) {
        const product = useProductStore()
        // The store keeps its own copies of pickup people, so an edited one is rewritten under
        // each key that holds the same id, keeping its other fields. Ids are compared as numbers
        // because a stored one may be text.
        for (const [key, person] of Object.entries(product.ExtractList)) {
          if (Number(person.id) !== formId) continue
          product.setExtract({ key, value: { ...person, tel, name, is_default: fields.is_default } })
        }
      }
      // Awaited, so the page is left only after the dialog has been answered.
      await platform().showModal({ title: '提示', content: editing ? '编辑成功' : '新增成功', showCancel: false })
      goBack()
    },
  })

  return {
    username,
    mobile,
    idNumber,
    idDefault,
    idcardTypeValue,
    isZiti,
    title,
    faceShown,
    pickerShown,
    pickerColumns,
    busy: form.busy,
    openPicker,
    pickType,
    chooseFace,
    save: form.send,
  }
}
