// The classic product page: the goods record (the indicator closes on any answer; only a record
// of code 200 shows), the features and the cost explanation behind a two-tab menu, and one button
// that books the first variant once the variants are in. Everything loads once, when the page
// opens.
import { ref } from 'vue'
import { LoadingClose } from '@/base'
import { pageAddress, runtime } from '@/runtime/stack'
import { sendGoodsRecord } from './api'
import { useGoodsDetail } from './useGoodsDetail'
import { useSections } from './useSections'

/** The title bar covers the top of the page; a section scrolled to stays clear of it. */
const SECTION_OFFSET = 90

export function useClassicProduct() {
  const num = ref(1)
  const detail = useGoodsDetail(loadRecord)
  const { id, sku, skuReady } = detail
  const sections = useSections({ offset: () => SECTION_OFFSET, duration: 100 })

  function loadRecord() {
    const sent = sendGoodsRecord(id.value)
    // Closed whatever the answer: a refused record must not leave the indicator on.
    void sent.answered.then(() => LoadingClose())
    sent.reply
      .then((res) => {
        const record = res.data
        if (res.code !== 200 || !record) return
        detail.countView(record)
        detail.show(record)
      })
      .catch(() => {})
  }

  function allComments() {
    detail.leave(() => runtime().push(pageAddress('/subPages/topmodel/commentList', { type: 0, id: id.value })))
  }

  // Comments are written about an order the visitor has had: those still waiting for one are
  // listed under "待评价" in the order list.
  function writeComment() {
    detail.leave(() => runtime().push(pageAddress('/subPages/order/trades', { id: 1, type: 'WAIT_COMMENT' })))
  }

  /** Books the first variant. */
  function book() {
    if (!skuReady.value) return
    detail.book(sku.value[0], num.value)
  }

  return {
    ...detail,
    menuItem: sections.active,
    keepSection: sections.keep,
    showSection: sections.choose,
    allComments,
    writeComment,
    book,
  }
}
