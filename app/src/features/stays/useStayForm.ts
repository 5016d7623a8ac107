// The stay form: the hotel offer booked on the hotel page becomes an order — the rooms, a guest's
// name for each room, a contact mobile — priced night by night by the service's quote and paid
// through the same payment step as every booking. The quote says which nights are full; such a
// stay is not sent. An order is placed once from this form; a refusal keeps what was typed.
import { computed, ref } from 'vue'
import type { StayQuote } from '@contract'
import { checkIsLogion, goBack, mobileValid, showPrice } from '@/base'
import { atMost, passes, required, useForm, type Rule } from '@/composables/useForm'
import { payStep } from '@/payment/payStep'
import { platform } from '@/platform'
import { onShow } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'
import { useProductStore, type HotelBooking } from '@/stores/product'
import { storedSession, useUserStore } from '@/stores/user'
import { fullText, placeStay, stayOrder, stayQuote } from './api'

/** A guest's name is at most this long. */
const MOST_NAME = 20

interface Typed {
  guests: string[]
  mobile: string
}

/** The hotel offer the store holds, when it holds one. */
function hotelBooking(selection: unknown): HotelBooking | null {
  if (!selection || Array.isArray(selection) || typeof selection !== 'object') return null
  return 'real_room_id' in selection && 'specifications' in selection ? (selection as HotelBooking) : null
}

export function useStayForm() {
  const store = useProductStore()
  const user = useUserStore()

  const booking = ref<HotelBooking | null>(null)
  const quote = ref<StayQuote | null>(null)
  const roomNum = ref(1)
  const guests = ref<string[]>([''])
  const mobile = ref('')
  /** Once the order exists this form has done its work: it never places it a second time. */
  const placed = ref(false)
  // One key for this form's order, kept over a refusal or a lost reply.
  let requestKey: string | null = null

  const full = computed(() => quote.value?.full_dates ?? [])
  /** Rooms the visitor may choose: what every night has left, at most what one order takes. */
  const mostRooms = computed(() => Math.max(1, Math.min(quote.value?.most_rooms ?? 1, quote.value?.rooms_left ?? 1)))
  const total = computed(() => (quote.value ? quote.value.total * roomNum.value : 0))
  const amount = computed(() => `￥${showPrice(total.value)}`)

  onShow(() => {
    if (!checkIsLogion()) {
      platform().showToast('未登录')
      user.changeLoginPath()
      return
    }
    if (booking.value) return
    const handed = hotelBooking(store.shoppingCart)
    if (!handed) {
      goBack()
      return
    }
    // The form keeps its own copy: the store's selection goes once the stay is placed.
    booking.value = JSON.parse(JSON.stringify(handed)) as HotelBooking
    // The account's own number to start with; the visitor may give another.
    const own = user.userInfo.mobile || storedSession()?.record.mobile
    mobile.value = typeof own === 'string' ? own : ''
    loadQuote()
  })

  function loadQuote() {
    const b = booking.value
    if (!b) return
    stayQuote(b)
      .then((res) => {
        if (res.code !== 200 || !res.data) return
        quote.value = res.data
        if (roomNum.value > mostRooms.value) changeRooms(mostRooms.value - roomNum.value)
      })
      .catch(() => {})
  }

  /** One more or one fewer room; each room keeps a guest line, and a name typed stays. */
  function changeRooms(by: number) {
    const next = roomNum.value + by
    if (next < 1 || next > mostRooms.value) return
    roomNum.value = next
    const list = guests.value.slice(0, next)
    while (list.length < next) list.push('')
    guests.value = list
  }

  /** Every room names a guest; the first room without one is told. */
  const guestsNamed: Rule<Typed> = (v) => {
    const blank = v.guests.findIndex((g) => g === '')
    if (blank >= 0) return `请填写房间${blank + 1}的入住人姓名`
    return v.guests.some((g) => [...g].length > MOST_NAME) && `入住人姓名最多${MOST_NAME}个字`
  }

  const form = useForm<Typed>({
    values: () => ({ guests: guests.value.map((g) => g.trim()), mobile: mobile.value.trim() }),
    rules: [
      () => full.value.length > 0 && fullText(full.value),
      guestsNamed,
      required((v) => v.mobile, '请输入联系手机号'),
      passes((v) => v.mobile, mobileValid, '请输入正确的手机号'),
      atMost((v) => v.mobile, 11, '请输入正确的手机号'),
    ],
    submit: (v) => place(v),
  })

  async function place(v: Typed) {
    const b = booking.value
    if (!b || !quote.value || placed.value) return
    requestKey ??= crypto.randomUUID()
    let res
    try {
      res = await placeStay(stayOrder(b, roomNum.value, v.guests, v.mobile), requestKey)
    } catch {
      return
    }
    if (res.code !== 200 || !res.data) return
    placed.value = true
    // The stay is booked: the store's selection goes, as after every booking.
    store.push([])
    const outcome = await payStep(res.data.order_id)
    if (outcome !== null) runtime().push('/subPages/order/trades')
  }

  function submit() {
    if (placed.value) return
    form.send()
  }

  return {
    booking,
    quote,
    full,
    roomNum,
    mostRooms,
    changeRooms,
    guests,
    mobile,
    total,
    amount,
    busy: form.busy,
    placed,
    submit,
  }
}
