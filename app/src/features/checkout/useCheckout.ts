// What the booking form and the cart checkout share: the goods total and the coupon by the
// pricing rule the service charges, the amount of the bottom bar, postage questions whose late
// answers are dropped, and placing the order once — one request key for the checkout, so a
// repeated submission is answered with the same order — followed by the payment step.
import { computed, ref } from 'vue'
import type { PricedLine } from '@contract/pricing'
import type { ReplyOf, UserCoupon } from '@contract'
import { LoadingClose, LoadingShow } from '@/base'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { useLeaving } from '@/composables/useLeaving'
import type { PageAddress } from '@/pages'
import { payStep } from '@/payment/payStep'
import { runtime } from '@/runtime/stack'
import { useProductStore } from '@/stores/product'
import { postage as askPostage } from './api'
import { couponPrice, payText } from './booking'

export interface CheckoutOptions {
  /** The lines as the pricing rule reads them, read afresh for each total. */
  priced: () => PricedLine[]
  /** The postage the bottom bar adds, in cents. */
  postage: () => number
  /** The coupon the checkout starts with (the store's for the form; none for the cart checkout). */
  coupon?: UserCoupon | null
}

type PostageReply = ReplyOf<'/api/order/getNewPost'>

export function useCheckout(options: CheckoutOptions) {
  const store = useProductStore()
  const allPrice = ref(0)
  const coupon = ref<UserCoupon | null>(options.coupon ?? null)
  const discouts = ref(0)
  const couponApplies = ref(true)
  /** The coupon the order takes now. */
  const couponTaken = computed(() => (couponApplies.value ? coupon.value : null))
  const amount = computed(() => payText(allPrice.value, discouts.value, options.postage()))

  function total() {
    const price = couponPrice(options.priced(), coupon.value)
    allPrice.value = price.goods
    // A coupon the order does not reach now (a cheaper day, a price still on its way, one chosen
    // for another order) is kept but neither shown nor sent, as the service would refuse it; it
    // counts again once reached.
    couponApplies.value = price.fits
    discouts.value = price.deduction
  }

  /** The coupon chosen on the coupon page, as the page shows again. */
  function takeCoupon() {
    coupon.value = store.coupon ?? null
  }

  function dropCoupon() {
    coupon.value = null
    store.setCoupon(null)
    discouts.value = 0
  }

  // ---- leaving

  const leaving = useLeaving()
  /** Opens `address` once; `before` runs only when it does. */
  function go(address: PageAddress, before?: () => void) {
    leaving.leave(() => {
      before?.()
      runtime().push(address)
    })
  }

  // ---- postage

  const postageQuote = latestChoice()
  /**
   * Starts a round of postage questions: the function it answers asks one, and hands `land` the
   * reply only while no later round has started.
   */
  function postageRound() {
    const isCurrent = postageQuote.take()
    return (entries: readonly object[], land: (res: PostageReply) => void) => {
      askPostage(entries)
        .then((res) => {
          if (isCurrent() && res.code === 200) land(res)
        })
        .catch(() => {})
    }
  }

  // ---- placing

  const { busy, run } = useBusy()
  /** Once the order exists this checkout has done its work: it never places it a second time. */
  const placed = ref(false)
  // One key for this checkout's order, kept over a refusal or a lost reply.
  let requestKey: string | null = null

  /**
   * Places the order through `send`, with the page-load indicator while it is on its way when
   * `indicator` is set; once placed, `done` clears what the checkout leaves behind and the order
   * goes to the payment step, then to the order list unless no sheet opened.
   */
  async function place(
    send: (requestKey: string) => Promise<ReplyOf<'/api/order/place'>>,
    { indicator = false, done }: { indicator?: boolean; done: () => void },
  ): Promise<void> {
    requestKey ??= crypto.randomUUID()
    if (indicator) LoadingShow()
    let res
    try {
      res = await send(requestKey)
    } catch {
      if (indicator) LoadingClose()
      return
    }
    if (indicator) LoadingClose()
    if (res.code !== 200 || !res.data) return
    placed.value = true
    done()
    store.setCoupon(null)
    const outcome = await payStep(res.data.order_id)
    if (outcome !== null) runtime().push('/subPages/order/trades')
  }

  return {
    allPrice,
    coupon,
    discouts,
    couponTaken,
    amount,
    total,
    takeCoupon,
    dropCoupon,
    go,
    postageRound,
    busy,
    run,
    placed,
    place,
  }
}
