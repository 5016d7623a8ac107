// The merchant's sub-orders, ten at a time, and the merchant's name the replies carry.
import { ref } from 'vue'
import { usePaging } from '@/composables/usePaging'
import { onLoad } from '@/runtime/hooks'
import { childListPath } from './api'

export function useChildList() {
  const merchant_name = ref('')
  const paging = usePaging({
    path: childListPath,
    fields: () => ({}),
    rows: (data) => {
      if (typeof data.merchant_name === 'string') merchant_name.value = data.merchant_name
      return data.list
    },
  })

  onLoad(() => paging.load())

  /** Lists again from the top; settles once the first page has been answered. */
  const reload = () => paging.reset()

  return { list: paging.items, merchant_name, reload }
}
