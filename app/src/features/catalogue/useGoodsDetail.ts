// What the two product pages share: the goods record, its variants (all of them, or the one the
// query's `skuid` names), its first comments, the collect mark and booking one variant. The three
// calls go out together as the page loads, after the page-load indicator; how the record's reply
// lands is each page's own (`loadRecord`).
import { ref } from 'vue'
import type { CommentRecord, GoodsDetail, SpecDetail } from '@contract'
import { browse_goods, LoadingShow } from '@/base'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { firstGoodsComments, goodsOf, goodsSpecifications, type Goods } from './api'
import { bookLine } from './booking'
import { useCollectMark } from './useCollectMark'
import { useLeaving } from '@/composables/useLeaving'

export function useGoodsDetail(loadRecord: () => void) {
  const id = ref('')
  const skuid = ref<string | null>(null)
  const info = ref<Goods | null>(null)
  const sku = ref<SpecDetail[]>([])
  const comments = ref<CommentRecord[]>([])
  /** The variants' reply is in: until then nobody can say the product has none. */
  const skuReady = ref(false)

  const collect = useCollectMark('goods')
  const leaving = useLeaving()

  onLoad((query) => {
    id.value = query.id ?? ''
    skuid.value = query.skuid ?? null
    LoadingShow()
    loadRecord()
    loadSpecifications()
    loadComments()
  })

  function loadSpecifications() {
    goodsSpecifications(id.value)
      .then((res) => {
        const list = res.data ?? []
        sku.value = skuid.value === null ? list : list.filter((s) => String(s.id) === skuid.value).slice(0, 1)
        skuReady.value = true
      })
      .catch(() => {})
  }

  function loadComments() {
    firstGoodsComments(id.value)
      .then((res) => {
        comments.value = res.data ?? []
      })
      .catch(() => {})
  }

  /** Counts the view of a record that arrived in the browsing statistics. */
  function countView(record: GoodsDetail) {
    void browse_goods({ goods_name: record.title, goods_id: id.value, type: record.type_name })
  }

  /** Shows a record that arrived. */
  function show(record: GoodsDetail) {
    info.value = goodsOf(record)
    collect.take(record)
  }

  /** Books `num` of one variant: a fresh checkout with this one line, then the booking form. */
  function book(spec: SpecDetail | undefined, num: number) {
    const goods = info.value
    if (leaving.leaving || !goods) return
    if (!spec) {
      platform().showToast('该产品未设置规格，不能购买', 'error')
      return
    }
    leaving.leave(() => bookLine(goods, spec, num))
  }

  return {
    id,
    info,
    sku,
    comments,
    skuReady,
    likeFlag: collect.likeFlag,
    toggleCollect: () => collect.toggle(id.value),
    countView,
    show,
    book,
    leave: leaving.leave,
  }
}
