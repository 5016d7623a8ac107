// The pickup point for one variant of the order: the merchant's points, nearest first when the
// position is known, with the point chosen before marked. The choice goes back through the
// product store under the variant's id.
import { ref } from 'vue'
import type { ExtractPoint } from '@contract'
import { getLocation, goBack, LoadingClose, LoadingShow } from '@/base'
import { useLeaving } from '@/composables/useLeaving'
import { platform } from '@/platform'
import { onLoad } from '@/runtime/hooks'
import { useProductStore } from '@/stores/product'
import { useUserStore } from '@/stores/user'
import { pickupPoints } from './api'

/** A point's address in one line. */
export const pointAddress = (point: ExtractPoint) =>
  `${point.province_name ?? ''}${point.city_name ?? ''}${point.district_name ?? ''}${point.detail_addr ?? ''}`

export function usePickupPoint() {
  const list = ref<ExtractPoint[]>([])
  const activeIndex = ref(-1)
  const id = ref('')

  const product = useProductStore()
  const user = useUserStore()
  // "确定" leaves the page; a second quick tap would leave the form under it too.
  const leaving = useLeaving()

  onLoad(async (query) => {
    id.value = query.id ?? ''
    const pid = query.pid
    LoadingShow()
    await getLocation()
    const { reply, answered } = pickupPoints(id.value, user.location)
    // A refused call never settles `reply`; the indicator closes on whatever answer comes.
    void answered.then(LoadingClose)
    reply
      .then((res) => {
        if (res.code !== 200 || !Array.isArray(res.data)) return
        list.value = res.data
        activeIndex.value = pid ? res.data.findIndex((point) => String(point.id) === pid) : -1
      })
      .catch(() => {})
  })

  function confirm() {
    if (leaving.leaving) return
    const point = list.value[activeIndex.value]
    if (!point) {
      platform().showToast('请选择自提点')
      return
    }
    leaving.leave(() => {
      product.setZiti({ key: id.value, value: { ...point } })
      goBack()
    })
  }

  return { list, activeIndex, confirm }
}
