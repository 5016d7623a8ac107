// Newly listed goods, ten at a time as the visitor reaches the bottom, from the page's load on.
// A tag row whose goods have left the shelf has nothing to show or open.
import { computed } from 'vue'
import type { GoodsCard } from '@contract'
import { usePaging } from '@/composables/usePaging'
import { onLoad } from '@/runtime/hooks'

/** The tag of newly listed goods. */
const NEW_GOODS_TAG = 18

export function useNewGoods() {
  const tag_id = NEW_GOODS_TAG
  const paging = usePaging({ path: '/api/tag/getGoodsByTagId', fields: () => ({ tag_id }), limit: 10 })
  const newsList = computed(() =>
    paging.items.value.flatMap((row) => (row.goods ? [row as { id: number; goods: GoodsCard }] : [])),
  )
  onLoad(() => paging.load())
  return { ...paging, newsList }
}
