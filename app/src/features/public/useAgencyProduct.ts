// A travel agency's product: its record and its variants, loaded afresh every time the page shows;
// only the newest load's replies land.
import { computed, ref } from 'vue'
import type { GoodsDetail, SpecDetail } from '@contract'
import { clickPhone } from '@/base'
import { latestChoice } from '@/composables/useLatest'
import { goodsRecord, goodsSpecifications, splitTags } from '@/features/catalogue/api'
import { onLoad, onShow } from '@/runtime/hooks'

/** A variant shows at most the first two parts of its comma-separated tags, as they were written. */
export const tagsOf = (text: string | null | undefined) => (text ? text.split(',').slice(0, 2) : [])

export function useAgencyProduct() {
  const id = ref('')
  const info = ref<GoodsDetail | null>(null)
  const list = ref<SpecDetail[]>([])
  const latest = latestChoice()

  const pictures = computed(() => splitTags(info.value?.list_images))

  onLoad((query) => {
    id.value = query.id ?? ''
  })

  onShow(() => {
    const isCurrent = latest.take()
    goodsSpecifications(id.value)
      .then((res) => {
        if (isCurrent() && res.code === 200) list.value = res.data ?? []
      })
      .catch(() => {})
    goodsRecord(id.value)
      .then((res) => {
        if (isCurrent() && res.code === 200 && res.data) info.value = res.data
      })
      .catch(() => {})
  })

  function call() {
    // Nothing to hand to the dialler before the record (and its number) is there.
    if (info.value?.tel) clickPhone(info.value.tel)
  }

  return { info, list, pictures, call }
}
