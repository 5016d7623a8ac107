// One shop: its banner pictures and its goods, ten at a time. The list starts again from the top
// every time the page shows, so a visitor back from a product sees the shop's goods afresh.
import { ref } from 'vue'
import type { MerchantGoods } from '@contract'
import { browse_record } from '@/base'
import { usePaging } from '@/composables/usePaging'
import { myMixins } from '@/mixins/share'
import { onLoad, onShow, usePage } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { splitList } from './api'
import { useLeaving } from '@/composables/useLeaving'

export function useShop() {
  const id = ref('')
  const title = ref('')
  const banner = ref<string[]>([])

  myMixins()
  const page = usePage()

  const paging = usePaging({
    path: '/api/goods/getGoodsByMerchant',
    fields: () => ({ merchant_id: id.value }),
    indicator: true,
    // Each page's reply also carries the shop's pictures; "" means none.
    rows: (data) => {
      banner.value = splitList(data.banner)
      return data.data
    },
  })

  const leaving = useLeaving()

  onLoad((query) => {
    id.value = query.id ?? ''
    title.value = query.name ?? ''
  })

  onShow(() => {
    // Back at the top: the page host puts a page back where it was left, so forget that place.
    page.scrollTop = 0
    page.scroller?.scrollTo({ top: 0 })
    // Drops a reply of the previous show still on its way, so no page lands twice.
    paging.reset()
  })

  function openGoods(goods: MerchantGoods) {
    leaving.leave(() => {
      void browse_record({ type: 'goods', title: goods.title, source_id: goods.id })
      runtime().push(pageAddress('/subPages/info/productInfoNew', { id: goods.id }))
    })
  }

  return { title, banner, paging, openGoods }
}
