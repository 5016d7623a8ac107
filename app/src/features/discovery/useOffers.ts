// Every time-limited offer with its count-down and its goods, asked for as the page loads.
// Whether an offer runs is decided once, when the offers arrive: one that ends while the page is
// open keeps its goods open until the page is loaded again, and only its count-down stops at zero.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { limitTimeOffers } from './api'
import { timedOffer, type TimedOffer } from './countDown'

export function useOffers() {
  const list = ref<TimedOffer[]>([])

  onLoad(() => {
    limitTimeOffers()
      .reply.then((res) => {
        if (res.code !== 200 || !Array.isArray(res.data)) return
        const now = Date.now()
        list.value = res.data.map((offer) => timedOffer(offer, now))
      })
      .catch(() => {})
  })

  function openGoods(offer: TimedOffer, id: number) {
    if (!offer.running) {
      platform().showToast('该活动已结束')
      return
    }
    runtime().push(pageAddress('/subPages/info/productInfoNew', { id }))
  }

  return { list, openGoods }
}
