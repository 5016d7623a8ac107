// The goods of one tag, cut by one row of kinds (hotel kinds, leisure kinds) and by search words:
// a new kind or new words start the list again from its first page. A tap opens the goods and
// counts the visit in the browsing statistics.
import { ref } from 'vue'
import type { TagGoodsRow } from '@contract'
import { browse_record } from '@/base'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { onLoad } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'

export interface TagGoodsOptions {
  /** When the first page is asked for: as the page is set up, or as it loads. */
  start: 'setup' | 'load'
  /** The words come from the app-wide search bar (else the page hands them to `search`). */
  searchBar?: boolean
}

export function useTagGoods(firstTagId: number, options: TagGoodsOptions) {
  const keywords = ref('')
  const tagId = ref(firstTagId)

  const paging = usePaging({
    path: '/api/tag/getGoodsByTagId',
    fields: () => ({ tag_id: tagId.value, keywords: keywords.value }),
  })

  if (options.start === 'setup') paging.load()
  else onLoad(() => paging.load())

  function search(text: string) {
    keywords.value = text
    paging.reset()
  }
  if (options.searchBar) onSearch(search)

  function choose(id: number) {
    tagId.value = id
    paging.reset()
  }

  function open(row: TagGoodsRow) {
    void browse_record({ type: 'goods', title: row.goods?.title ?? '', source_id: row.id })
    runtime().push(pageAddress('/subPages/info/productInfoNew', { id: row.goods_id }))
  }

  return { ...paging, tagId, search, choose, open }
}
