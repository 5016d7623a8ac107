// The identity-document types a visitor's document may be of, as the visitor list names them and
// the visitor form offers them.
import { ref } from 'vue'
import type { IdcardType, VisitorRecord } from '@contract'
import { maskNumber } from '@/helpers'
import { idcardTypes } from './api'

export function useIdcardTypes() {
  const idcardTypeList = ref<IdcardType[]>([])

  /** Asks for the types; `landed` runs once they are in. */
  function load(landed?: () => void) {
    idcardTypes()
      .then((res) => {
        if (res.code !== 200 || !Array.isArray(res.data)) return
        idcardTypeList.value = res.data
        landed?.()
      })
      .catch(() => {})
  }

  /** The visitor's document: its type's title (its code until the types are in) and its number, masked. */
  const documentText = (item: VisitorRecord) =>
    `${idcardTypeList.value.find((t) => t.document_type === item.document_type)?.title ?? item.document_type}:${maskNumber(item.id_number)}`

  return { idcardTypeList, load, documentText }
}
