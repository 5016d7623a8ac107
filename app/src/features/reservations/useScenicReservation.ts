// Free reservations of a scenic spot by day and time slot, for up to ten people: the day and slot
// on screen (`useDaySlots`) are exactly what the reservation sends. A refusal keeps what was typed;
// once a reservation has gone through the form is emptied, and it cannot go a second time from the
// screen it was sent from.
import { computed, reactive, ref } from 'vue'
import { checkIsGzh } from '@/base'
import { splitList } from '@/features/catalogue/api'
import { useBusy } from '@/composables/useBusy'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { reserve as sendReservation } from './api'
import { refusal } from './slots'
import { useDaySlots } from './useDaySlots'

const MAX_PEOPLE = 10

export function useScenicReservation() {
  const id = ref('')
  const num = ref(1)
  const name = ref('')
  const mobile = ref('')
  const id_card = ref('')
  const showGzPopup = ref(false)
  const qrImg = ref('')

  const day = useDaySlots(() => id.value)
  const { info, slots, selectDateTrue, selectTimeIndex } = day
  const sending = useBusy()
  // Once a reservation has gone through, this screen sends nothing more until it shows again.
  let leaving = false

  const pictures = computed(() => splitList(info.value?.list_images))
  const hours = computed(() => {
    const i = info.value
    return i && (i.open_time || i.close_time) ? `${i.open_time ?? ''}~${i.close_time ?? ''}` : ''
  })
  const tags = computed(() => (info.value?.scenic_tag ?? []).join('、'))

  onLoad((query) => {
    id.value = query.id ?? ''
    if (!id.value) return
    day.start()
  })

  onShow(() => {
    leaving = false
  })

  function minus() {
    if (num.value <= 1) return
    num.value--
  }

  function plus() {
    if (num.value >= MAX_PEOPLE) {
      platform().showToast(`预约最大人数为${MAX_PEOPLE}人`)
      return
    }
    num.value++
  }

  /** The mobile field keeps digits only, eleven at most. */
  function typeMobile(text: string) {
    mobile.value = text.replace(/\D/g, '').slice(0, 11)
  }

  function reserve() {
    if (leaving) return
    const refused = refusal({
      date: selectDateTrue.value,
      slot: slots.value[selectTimeIndex.value],
      slots: slots.value,
      num: num.value,
      name: name.value,
      mobile: mobile.value,
      id_card: id_card.value,
    })
    if (refused) {
      platform().showToast(refused)
      return
    }
    const scenic = info.value!
    const slot = slots.value[selectTimeIndex.value]
    const fields = {
      scenic_id: scenic.id ?? id.value,
      date: selectDateTrue.value,
      time: `${slot.start}-${slot.end}`,
      num: num.value,
      name: name.value,
      mobile: mobile.value,
      id_card: id_card.value,
    }
    sending.run(() =>
      checkIsGzh(pageAddress('/subPages/topmodel/sportdetail', { id: id.value }), scenic.title).then(
        () => {
          const sent = sendReservation(fields)
          sent.reply
            .then((res) => {
              // A refusal has been shown by the request layer; what was typed stays.
              if (res.code !== 200) return
              leaving = true
              if (res.msg) platform().showToast(res.msg)
              num.value = 1
              name.value = ''
              mobile.value = ''
              id_card.value = ''
              const reservation = res.data?.id
              if (reservation === undefined || reservation === null) return
              runtime().push(
                pageAddress('/subPages/topmodel/submitorder', { id: reservation, routeFrom: "'SceneInfoNew'" }),
              )
            })
            .catch(() => {})
          return sent.answered
        },
        (picture: unknown) => {
          qrImg.value = typeof picture === 'string' ? picture : ''
          showGzPopup.value = true
        },
      ),
    )
  }

  return reactive({
    ...day,
    pictures,
    hours,
    tags,
    num,
    minus,
    plus,
    name,
    mobile,
    typeMobile,
    id_card,
    reserve,
    sending: sending.busy,
    showGzPopup,
    qrImg,
  })
}
