// The coupon for the order being filled in: the user's coupons still to be used, one of them
// ticked, handed back through the product store. A coupon the order cannot take (its threshold not
// reached, or an order none of whose goods take coupons) looks disabled and can still be ticked,
// but is not taken: what is taken here is what the service accepts.
import { ref } from 'vue'
import type { UserCoupon } from '@contract'
import { couponFit } from '@contract/pricing'
import { goBack, showNoPrice, showPrice } from '@/base'
import { discountLabel } from '@/components/coupon/couponLabel'
import { latestChoice } from '@/composables/useLatest'
import { useLeaving } from '@/composables/useLeaving'
import { watchRequests } from '@/request'
import { onLoad } from '@/runtime/hooks'
import { useProductStore } from '@/stores/product'
import { usableCoupons } from './api'

export type CouponRow = UserCoupon & { select: boolean }

export const isAmount = (coupon: UserCoupon) => Number(coupon.type) === 1
export const limitText = (coupon: UserCoupon) =>
  Number(coupon.min_limit) === 0 ? '无门槛' : `满${showPrice(coupon.min_limit)}元可用`
/** What a screen reader hears for the coupon's tick. */
export const tickLabel = (coupon: UserCoupon) =>
  `选择${isAmount(coupon) ? `￥${showNoPrice(coupon.discounts)}` : discountLabel(coupon.percent)}优惠券，${limitText(coupon)}`

export function useCouponChoice() {
  const list = ref<CouponRow[]>([])
  /** The coupons' reply is in: until then there is nothing to call empty. */
  const answered = ref(false)
  const allPrice = ref('')
  /** The order has goods that take a coupon; the opener says `is_coupon` 0 when none does. */
  const takesCoupon = ref(true)

  const product = useProductStore()
  // "确定" leaves the page; a second quick tap would leave the form under it too.
  const leaving = useLeaving()

  /** The coupons' call got no reply, or one that is no envelope: there is nothing to call empty. */
  const failed = ref(false)
  const latest = latestChoice()

  function load() {
    const isCurrent = latest.take()
    failed.value = false
    answered.value = false
    const { result, answered: ends } = watchRequests(usableCoupons)
    for (const end of ends) {
      void end.then((a) => {
        if (isCurrent() && a.code === undefined && !a.settled) failed.value = true
      })
    }
    result
      .then((res) => {
        if (!isCurrent()) return
        answered.value = true
        if (res.code !== 200 || !Array.isArray(res.data)) return
        list.value = res.data.map((coupon) => ({ ...coupon, select: false }))
      })
      .catch(() => {
        if (isCurrent()) failed.value = true
      })
  }

  onLoad((query) => {
    allPrice.value = query.allprice ?? ''
    takesCoupon.value = query.is_coupon !== '0'
    load()
  })

  const usable = (coupon: UserCoupon) =>
    couponFit(coupon, { goods: Number(allPrice.value), takesCoupon: takesCoupon.value }) === 'fits'

  function tick(index: number) {
    list.value.forEach((coupon, i) => (coupon.select = i === index))
  }

  function confirm() {
    if (leaving.leaving) return
    const chosen = list.value.find((coupon) => coupon.select)
    if (chosen && !usable(chosen)) return
    leaving.leave(() => {
      product.setCoupon(chosen ? { ...chosen } : null)
      goBack()
    })
  }

  return { list, answered, failed, reload: load, takesCoupon, usable, tick, confirm }
}
