// The cart checkout: the cart lines the visitor selected become one order posted to one address,
// with a coupon, and are paid. The lines stay as the cart handed them over; on every show the
// address is set again (the address the address form saved, then the default once its reply is
// in) and the coupon is read from the store.
import { computed, ref } from 'vue'
import type { CartItem, CartOrderObject, ConsigneeRecord } from '@contract'
import { showPrice } from '@/base'
import { defaultConsignee } from '@/features/contacts/api'
import { useContactList } from '@/features/contacts/useContactList'
import type { PageAddress } from '@/pages'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/runtime/hooks'
import { pageAddress } from '@/runtime/stack'
import { placeCartOrder } from './api'
import { useCheckout } from './useCheckout'

/** A cart line and its postage: cents once quoted for the chosen address. */
export type CartLine = CartItem & { post_money?: number }

/** Where the address form leaves the address it has just saved. */
const SAVED_ADDRESS = 'addressNow'
const NOT_SERVED = '该地区不发货'

const n = (v: unknown) => Number(v)

/** The cart's selection: JSON text, encoded once more by some openers. */
export function parseCart(text: string | undefined): CartLine[] {
  if (!text) return []
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const parsed: unknown = JSON.parse(candidate)
      if (Array.isArray(parsed)) return parsed.filter((item): item is CartLine => !!item && typeof item === 'object')
    } catch {
      // Try the decoded form, then give up.
    }
  }
  return []
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The address the address form saved; it stays stored until the page closes or the order is placed. */
function savedAddress(): ConsigneeRecord | null {
  const text = platform().getStorage(SAVED_ADDRESS)
  if (!text || text === 'null') return null
  try {
    const record: unknown = JSON.parse(text)
    return record && typeof record === 'object' && 'id' in record ? (record as ConsigneeRecord) : null
  } catch {
    return null
  }
}

/** The line's postage: "免邮" or the amount ("￥0.00" until a quote has given one). */
export function postText(item: CartLine): string {
  if (item.post_money === 0) return '免邮'
  return `￥${showPrice(item.post_money ?? 0)}`
}

export const subtotal = (item: CartLine) => `￥${((n(item.Specifications_money) * n(item.num)) / 100).toFixed(2)}`

export function useCartCheckout() {
  const cartList = ref<CartLine[]>([])
  const addressNow = ref<ConsigneeRecord | null>(null)
  const consignee_id = ref<number | ''>('')
  const postMoney = ref(0)
  const addressShown = ref(false)

  const checkout = useCheckout({
    priced: () =>
      cartList.value.map((item) => ({
        unit: n(item.Specifications_money),
        num: n(item.num),
        couponAllowed: n(item.is_coupon) === 1,
        postage: n(item.post_money) || 0,
      })),
    postage: () => postMoney.value,
  })
  const { total } = checkout
  const consignees = useContactList('consignee')

  /** Opens `address` once; the address popup does not stay open over it. */
  const go = (address: PageAddress) => checkout.go(address, () => (addressShown.value = false))

  onLoad((query) => {
    cartList.value = parseCart(query.cartList)
  })

  onShow(() => {
    void consignees.load()
    applyDefaultConsignee()
    // The address the address form saved is chosen at once; the default's reply comes after it.
    const saved = savedAddress()
    if (saved) setAddress(saved)
    checkout.takeCoupon()
    total()
  })

  onUnload(() => platform().removeStorage(SAVED_ADDRESS))

  // ---- addresses and postage

  /** Addresses the visitor took from the popup; a default asked before the latest one is stale. */
  let picks = 0

  // An existing default is chosen again on every show, over the address chosen before — unless
  // the visitor took another from the popup while it was on its way.
  function applyDefaultConsignee() {
    const asked = picks
    defaultConsignee()
      .then((res) => {
        const record = res.code === 200 ? res.data : null
        if (asked === picks && record && typeof record === 'object') setAddress(record)
      })
      .catch(() => {})
  }

  /** The visitor's own choice, from the address popup. */
  function chooseAddress(address: ConsigneeRecord) {
    picks++
    setAddress(address)
  }

  function setAddress(address: ConsigneeRecord) {
    addressNow.value = { ...address }
    consignee_id.value = address.id
    addressShown.value = false
    postMoney.value = 0
    // One question a line; a quote for an address no longer chosen says nothing about this order.
    const ask = checkout.postageRound()
    cartList.value.forEach((item, index) => {
      item.post_money = undefined
      ask([{ specifications_id: item.specifications_id, num: item.num, consignee_id: address.id }], (res) => {
        const current = cartList.value[index]
        if (!current) return
        const quote = Array.isArray(res.data) ? res.data[0] : null
        if (!quote || n(quote.status) === 2) {
          platform().showToast(NOT_SERVED)
          return
        }
        current.post_money = n(quote.post_money) || 0
        postMoney.value += current.post_money
        total()
      })
    })
    total()
  }

  /** Whether any line takes a coupon; the coupon choice shows every coupon unusable otherwise. */
  const takesCoupon = computed(() => cartList.value.some((item) => n(item.is_coupon) === 1))

  /** The coupon choice for this order: its goods total, and that it takes none when no line does. */
  const couponChoice = computed(() =>
    pageAddress('/subPages/order/orderCoupon', {
      allprice: checkout.allPrice.value,
      ...(takesCoupon.value ? {} : { is_coupon: 0 }),
    }),
  )

  // ---- placing

  // No address is checked here: without one the order goes with an empty consignee_id and the
  // service's refusal is shown.
  function submit() {
    if (checkout.placed.value || !cartList.value.length) return
    const consignee = consignee_id.value
    checkout.run(() => {
      const order: CartOrderObject = {
        goods: cartList.value.map((item) => ({
          specifications_id: item.specifications_id,
          num: item.num,
          consignee_id: consignee,
        })),
        coupon: checkout.couponTaken.value ? checkout.couponTaken.value.id : '',
      }
      return checkout.place((key) => placeCartOrder(order, key), {
        done: () => platform().removeStorage(SAVED_ADDRESS),
      })
    })
  }

  return {
    cartList,
    addressNow,
    addressShown,
    addressList: consignees.list,
    couponTaken: checkout.couponTaken,
    amount: checkout.amount,
    busy: checkout.busy,
    placed: checkout.placed,
    couponChoice,
    go,
    chooseAddress,
    submit,
  }
}
