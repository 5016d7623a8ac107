// A scenic spot, a touring line or a sports venue: the record, the goods sold there and the
// visitors' comments are asked for together as the page loads, and each fills its own part as it
// comes. The page loads once: back from the booking form or the comments it shows what it had.
import { computed, reactive, ref } from 'vue'
import type { CommentRecord, ScenicDetail, SpecDetail, SpotGoods } from '@contract'
import { gotoMap } from '@/base'
import { myMixins } from '@/mixins/share'
import type { PageAddress } from '@/pages'
import { onLoad } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { scenicComments, scenicGoods, scenicRecord, splitList } from './api'
import { bookLine } from './booking'
import { SPORTS_TYPE_ID, sceneWording } from './sceneWording'
import { useCollectMark } from './useCollectMark'
import { useLeaving } from '@/composables/useLeaving'

/** The record as the page keeps it: its pictures as a list. */
export type SceneRecord = Omit<ScenicDetail, 'list_images'> & { list_images: string[] }

export function useScene() {
  const id = ref('')
  const type = ref('')
  const title = ref('')
  const jieshao = ref('')
  const time = ref('')
  const info = ref<SceneRecord | null>(null)
  const goods = ref<SpotGoods[]>([])
  /** The goods' reply is in (or failed): until then their place is kept. */
  const goodsKnown = ref(false)
  const comments = ref<CommentRecord[]>([])
  const comments_count = ref(0)
  const avg_rate = ref('')

  myMixins()
  const collect = useCollectMark('scenic')
  const leaving = useLeaving()

  const sports = computed(() => info.value !== null && Number(info.value.scenic_type_id) === SPORTS_TYPE_ID)
  const shownGoods = computed(() => goods.value.filter((g) => Number(g.is_show) === 1))
  const shownComments = computed(() => comments.value.filter((c) => c.user))
  const tags = computed(() => splitList(info.value?.label))

  onLoad((query) => {
    id.value = query.id ?? ''
    type.value = query.type ?? ''
    const wording = sceneWording(type.value)
    title.value = wording.detailTitle
    jieshao.value = wording.jieshao
    time.value = wording.time

    scenicRecord(id.value)
      .then((res) => {
        const record = res.code === 200 ? res.data : null
        if (!record || typeof record !== 'object') return
        info.value = { ...record, list_images: splitList(record.list_images) }
        if (record.title) title.value = record.title
        collect.take(record)
      })
      .catch(() => {})
    scenicGoods(id.value)
      .then((res) => {
        if (res.code === 200 && Array.isArray(res.data)) goods.value = res.data
      })
      .catch(() => {})
      .finally(() => (goodsKnown.value = true))
    scenicComments(id.value)
      .then((res) => {
        if (res.code !== 200 || !res.data) return
        comments.value = Array.isArray(res.data.data) ? res.data.data : []
        comments_count.value = Number(res.data.count) || 0
        avg_rate.value = res.data.avg_rate ?? ''
      })
      .catch(() => {})
  })

  const leave = (address: PageAddress) => leaving.leave(() => runtime().push(address))

  function openMore() {
    leave(pageAddress('/subPages/info/sceneMore', { id: info.value?.id ?? id.value, type: type.value }))
  }

  function openMap() {
    const record = info.value
    if (!record) return
    gotoMap({ lat: record.lat, lon: record.lon, name: record.title, address: record.address })
  }

  function book(spec: SpecDetail) {
    // The booking form reads the record (title, picture): without it there is nothing to book.
    const record = info.value
    if (!record) return
    leaving.leave(() => bookLine(record, spec, 1))
  }

  function openComments() {
    leave(pageAddress('/subPages/topmodel/commentList', { type: 2, id: id.value }))
  }

  return reactive({
    id,
    type,
    title,
    jieshao,
    time,
    info,
    likeFlag: collect.likeFlag,
    collecting: computed(() => collect.busy(id.value)),
    toggleCollect: () => collect.toggle(id.value),
    goods,
    goodsKnown,
    shownGoods,
    comments,
    shownComments,
    comments_count,
    avg_rate,
    sports,
    tags,
    openMore,
    openMap,
    book,
    openComments,
  })
}
