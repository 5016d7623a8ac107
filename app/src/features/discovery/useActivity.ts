// One activity of the event calendar and, when it takes bookings, its bookable entries: the first
// variant of the first bound goods, then the first bound scenic spot. It reloads on every show, so
// coming back from the booking form shows fresh data while the chosen entry stays chosen. A
// variant is booked here, whatever it is (a session is not posted goods); a scenic entry opens its
// spot.
import { ref } from 'vue'
import type { ActivityDetail, ScenicRecord, SpecRecord } from '@contract'
import { bookLine } from '@/features/catalogue/booking'
import { useLeaving } from '@/composables/useLeaving'
import { latestChoice } from '@/composables/useLatest'
import { myMixins } from '@/mixins/share'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { activityDetail } from './api'

export type Bookable = (SpecRecord | ScenicRecord) & { is_post?: number }

/** The entries an activity can be booked by, in the order they are offered. */
function bookablesOf(data: ActivityDetail): Bookable[] {
  const entries: Bookable[] = []
  const firstSpec = data.activity_bind_goods?.[0]?.sku?.[0]
  if (firstSpec) entries.push(firstSpec)
  const scenic = data.activity_bind_scenic?.[0]?.scenic
  if (scenic) entries.push(scenic)
  return entries
}

export function useActivity() {
  const id = ref('')
  const detailList = ref<ActivityDetail | null>(null)
  const skuList = ref<Bookable[]>([])
  const itemList = ref<Bookable | null>(null)
  const clickIndex = ref<number | null>(null)

  myMixins()
  const latest = latestChoice()
  const leaving = useLeaving()

  onLoad((query) => {
    id.value = query.id ?? ''
  })

  onShow(() => {
    skuList.value = []
    const isCurrent = latest.take()
    activityDetail(id.value)
      .reply.then((res) => {
        if (!isCurrent() || res.code !== 200 || !res.data) return
        detailList.value = res.data
        skuList.value = bookablesOf(res.data)
      })
      .catch(() => {})
  })

  function choose(item: Bookable, index: number) {
    itemList.value = item
    clickIndex.value = index
  }

  function book() {
    if (leaving.leaving) return
    const entry = itemList.value
    if (!entry) {
      platform().showToast('请选择活动场次')
      return
    }
    leaving.leave(() => {
      // Only a variant carries `is_post` (0 for one that is neither posted nor collected): a scenic
      // entry always opens its spot, never a variant's id as if it were a spot's.
      if (entry.is_post !== undefined && entry.is_post !== null)
        bookLine(detailList.value ?? {}, entry as SpecRecord, 1)
      else runtime().push(pageAddress('/subPages/info/sceneInfo', { id: entry.id }))
    })
  }

  return { detailList, skuList, clickIndex, choose, book }
}
