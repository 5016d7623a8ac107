// The booking form: the line a detail page handed over becomes an order — a use day and slot, a
// quantity, who travels, where goods go or who collects them, a coupon and a remark — and is paid.
// The form works on its own copy of the store's line, taken on the first show; coming back from a
// page it opened keeps every choice and reads the coupon and pickup choices from the store.
import { computed, ref } from 'vue'
import type { ConsigneeRecord } from '@contract'
import { checkIsLogion, formateDate, goBack } from '@/base'
import { defaultConsignee } from '@/features/contacts/api'
import { useContactList } from '@/features/contacts/useContactList'
import type { PageAddress } from '@/pages'
import { platform } from '@/platform'
import { onAppEvent, onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { bookingLines, useProductStore } from '@/stores/product'
import { useUserStore } from '@/stores/user'
import { pickupPersons, placeBooking } from './api'
import { buildOrder, formLines, handedDay, type FormLine } from './booking'
import { useCheckout } from './useCheckout'
import { useDayPicker } from './useDayPicker'
import { useVisitorChoice } from './useVisitorChoice'

const n = (v: unknown) => Number(v)

// What each line asks of the visitor, by its variant and product.
export const postLine = (line: FormLine) => n(line.skuInfo.is_post) === 1
export const pickupLine = (line: FormLine) => n(line.skuInfo.is_post) === 2
export const typeThree = (line: FormLine) => String(line.baseInfo.type_id) === '3'
export const showsDate = (line: FormLine) =>
  n(line.skuInfo.is_price_calendar) === 1 && line.skuInfo.reserve_type !== 'not_need_reserve'
export const namesVisitors = (line: FormLine) =>
  n(line.skuInfo.is_card) === 1 && n(line.skuInfo.is_post) !== 2 && !typeThree(line)
export const titleOf = (line: FormLine) => `${line.baseInfo.title ?? ''} ${line.skuInfo.title ?? ''}`.trim()
export const tagOf = (line: FormLine) => String(line.skuInfo.specifications_new_tag ?? '').split(',')[0] ?? ''
/** The line's title names the variant for a ticket that names its visitors. */
export const namedLine = (line: FormLine) => n(line.skuInfo.is_card) === 1

export function useBookingForm() {
  const store = useProductStore()
  const user = useUserStore()

  const products = ref<FormLine[]>([])
  /** The day the venue page handed over, as the address gave it. */
  const date = ref<string | null>(null)
  /** The line whose visitors or address are being chosen. */
  const proIndex = ref(0)
  const remark = ref('')
  const reserve_name = ref('')
  const reserve_phone = ref('')
  const addressShown = ref(false)
  const first = computed(() => products.value[0])

  const checkout = useCheckout({
    priced: () => formLines(products.value),
    postage: () => store.postFee,
    coupon: store.coupon,
  })
  const { total, go } = checkout
  const picker = useDayPicker({
    lines: products,
    changed: total,
    slotsWithCalendar: true,
    // The day taken in the calendar prices the variant, as its own price is shown.
    calendarPicked: (day) => {
      first.value.skuInfo.money = day.money
    },
  })
  const visitors = useVisitorChoice(products, proIndex)
  const consignees = useContactList('consignee')

  onLoad((query) => {
    date.value = query.date ?? null
  })

  onShow(() => {
    picker.dayShow.value = false
    if (!checkIsLogion()) {
      platform().showToast('未登录')
      user.changeLoginPath()
      return
    }
    checkout.takeCoupon()
    if (!products.value.length && !takeLines()) return
    picker.startStrip(handedDay(date.value) ?? Date.now())
    total()
    if (n(first.value.skuInfo.is_card)) void visitors.loadVisitors()
    if (postLine(first.value) || pickupLine(first.value)) applyDefaultConsignee()
    defaultPickupPerson()
    void consignees.load()
  })

  /** The store's lines become the form's; without any the form goes back. Answers whether it has lines. */
  function takeLines(): boolean {
    const selection = store.shoppingCart
    const handed = bookingLines(selection)
    // A hotel stay has a form of its own: this page gives way to it.
    if (!handed && selection && !Array.isArray(selection)) {
      runtime().replace('/subPages/order/hotelOrder')
      return false
    }
    if (!handed || !handed.length) {
      goBack()
      return false
    }
    const lines: FormLine[] = handed.map((line) => ({ ...line, skuInfo: { ...line.skuInfo } }))
    // A slot chosen on the page before (the venue page) stays chosen once that day's slots arrive.
    lines.forEach((line, index) => picker.preset(index, line))
    const day = handedDay(date.value)
    if (day !== null) lines[0].selectDate = formateDate(day)
    products.value = lines
    picker.loadCalendars()
    return true
  }

  // ---- quantity

  function changeNum(index: number, by: 1 | -1) {
    const line = products.value[index]
    const next = n(line.productNum) + by
    if (next <= 0) return
    line.productNum = next
    if (by < 0) checkout.dropCoupon()
    total()
    if (line.address) quoteAgain()
  }

  // ---- delivery

  /** Addresses taken from the popup; a default asked for before the latest one is stale. */
  let picks = 0

  // On every show the default, when there is one, becomes the address of every delivery line
  // again — unless the user took one from the popup while it was on its way.
  function applyDefaultConsignee() {
    const asked = picks
    defaultConsignee()
      .then((res) => {
        if (res.code !== 200 || asked !== picks) return
        const address = res.data && typeof res.data === 'object' ? res.data : null
        if (!address) return
        let filled = false
        for (const line of products.value) {
          if (postLine(line)) {
            line.address = { ...address }
            filled = true
          }
        }
        if (filled) quoteAgain()
      })
      .catch(() => {})
  }

  /** Asks the postage of every line that has an address; only the newest answer counts. */
  function quoteAgain() {
    const quoted = products.value.filter((line) => line.address)
    if (!quoted.length) return
    const asked = quoted.map((line) => line.address)
    const entries = quoted.map((line) => ({
      specifications_id: line.skuInfo.id,
      consignee_id: line.address!.id,
      num: line.productNum,
    }))
    checkout.postageRound()(entries, (res) => {
      if (!Array.isArray(res.data)) return
      let sum = 0
      quoted.forEach((line, i) => {
        if (line.address !== asked[i]) return
        const quote = res.data![i]
        if (quote && n(quote.status) !== 2) {
          line.postFee = n(quote.status) === 1 ? n(quote.post_money) : 0
          sum += line.postFee
        } else {
          // Not delivered there: the address goes, and with it its postage.
          line.address = null
          line.postFee = undefined
        }
      })
      store.changePostFee(sum)
    })
  }

  function openAddresses(index: number) {
    proIndex.value = index
    addressShown.value = true
  }

  function chooseAddress(address: ConsigneeRecord) {
    const line = products.value[proIndex.value]
    addressShown.value = false
    if (!line) return
    picks++
    line.address = { ...address }
    quoteAgain()
  }

  function editAddress(index: number, address: ConsigneeRecord) {
    proIndex.value = index
    go(pageAddress('/subPages/user/myAddressAdd', { id: address.id }))
  }

  // The address form hands the saved address back to the line ("changeAddress"): the popup has done
  // its part and is not left open over the form.
  function toAddressForm(address: PageAddress) {
    addressShown.value = false
    go(address)
  }

  // The address form says what it saved; it belongs to the line whose card opened it.
  onAppEvent('changeAddress', (payload) => {
    const text = (payload as { address?: unknown } | null)?.address
    if (typeof text !== 'string') return
    let record: ConsigneeRecord
    try {
      record = JSON.parse(text) as ConsigneeRecord
    } catch {
      return
    }
    const line = products.value[proIndex.value]
    if (!line || !record || typeof record !== 'object') return
    line.address = record
    // Quoted at once: without a quote the amount shown would leave out postage the order is charged.
    quoteAgain()
  })

  // ---- visitors

  /** "+ 新增" of a line or "添加出行人" of its popup: whoever the visitor form adds comes back chosen. */
  function addVisitor(address: PageAddress, index = proIndex.value) {
    visitors.addingVisitor(index)
    go(address)
  }

  // ---- self-pickup

  function defaultPickupPerson() {
    const key = String(first.value.skuInfo.id)
    if (store.ExtractList[key]) return
    pickupPersons()
      .reply.then((res) => {
        if (res.code !== 200 || !Array.isArray(res.data) || !res.data.length || store.ExtractList[key]) return
        store.setExtract({ key, value: { ...res.data[0] } })
      })
      .catch(() => {})
  }

  const personOf = (line: FormLine) => store.ExtractList[String(line.skuInfo.id)]
  const pointOf = (line: FormLine) => store.zitiPoint[String(line.skuInfo.id)]

  function openPoints(line: FormLine) {
    const point = pointOf(line)
    const id = line.skuInfo.id
    go(pageAddress('/subPages/order/selfGetPoint', point ? { id, pid: point.id } : { id }))
  }

  // ---- placing

  function submit() {
    if (checkout.placed.value) return
    checkout.run(async () => {
      const { order, refusals } = buildOrder(products.value, store.ExtractList, store.zitiPoint, {
        coupon: checkout.couponTaken.value,
        reserve_name: reserve_name.value,
        reserve_phone: reserve_phone.value,
        remark: remark.value,
      })
      for (const text of refusals) platform().showToast(text)
      if (!order) return
      await checkout.place((key) => placeBooking(order, key), { indicator: true, done: () => store.push([]) })
    })
  }

  return {
    products,
    first,
    remark,
    reserve_name,
    reserve_phone,
    addressShown,
    addressList: consignees.list,
    allPrice: checkout.allPrice,
    couponTaken: checkout.couponTaken,
    amount: checkout.amount,
    busy: checkout.busy,
    placed: checkout.placed,
    picker,
    ...visitors,
    addVisitor,
    go,
    changeNum,
    openAddresses,
    chooseAddress,
    editAddress,
    toAddressForm,
    personOf,
    pointOf,
    openPoints,
    submit,
  }
}
