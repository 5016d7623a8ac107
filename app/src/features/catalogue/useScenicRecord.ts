// The long texts of a scenic record (a spot's or a hotel's introduction page), asked for once as
// the page loads; only a record of code 200 lands. `type` is the query's kind of record.
import { ref } from 'vue'
import type { ScenicDetail } from '@contract'
import { onLoad } from '@/runtime/hooks'
import { scenicRecord } from './api'

export function useScenicRecord() {
  const id = ref('')
  const type = ref('')
  const info = ref<ScenicDetail | null>(null)

  onLoad((query) => {
    id.value = query.id ?? ''
    type.value = query.type ?? ''
    scenicRecord(id.value)
      .then((res) => {
        if (res.code === 200 && res.data && typeof res.data === 'object') info.value = res.data
      })
      .catch(() => {})
  })

  return { id, type, info }
}
