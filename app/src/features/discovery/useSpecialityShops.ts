// "Qivra购": speciality shops by merchant label, each with its first goods. The labels are asked
// for afresh every time the page shows, since merchants come and go while the visitor browses;
// a reply for an older show is dropped.
import { ref } from 'vue'
import { LoadingClose, LoadingShow } from '@/base'
import { latestChoice } from '@/composables/useLatest'
import { usePaging } from '@/composables/usePaging'
import { onShow } from '@/runtime/hooks'
import { useUserStore } from '@/stores/user'
import { labelsOf, merchantLabels } from './api'

const TYPE_ID = 27

export function useSpecialityShops() {
  const user = useUserStore()
  const keywords = ref('')
  const labelList = ref<string[]>([])
  /** The chosen label: what the shops are asked for and the list's title. */
  const label = ref('')

  const paging = usePaging({
    path: '/api/goods/getGoodsByTypeAndTag',
    indicator: true,
    fields: () => ({
      type_id: TYPE_ID,
      label: label.value,
      keywords: keywords.value,
      lat: user.location.lat,
      lon: user.location.lon,
    }),
  })

  const labelsFor = latestChoice()
  let shownBefore = false
  /** Whether the labels' call that failed was the page's first show, for "重新加载" to finish it. */
  let failedFirst: boolean | null = null

  onShow(() => {
    const first = !shownBefore
    shownBefore = true
    askLabels(first)
  })

  function askLabels(first: boolean) {
    const isCurrent = labelsFor.take()
    failedFirst = null
    paging.error.value = false
    labelList.value = []
    LoadingShow()
    const sent = merchantLabels(TYPE_ID)
    // No reply, or one that is no envelope (an HTML error page): without labels there is no list
    // to show, and the visitor is offered another try instead of a loading line that never ends.
    const fail = () => {
      if (!isCurrent()) return
      failedFirst = first
      paging.error.value = true
    }
    // A refusal other than code 0 never settles `reply`: the indicator ends with the answer.
    void sent.answered.then((a) => {
      if (a.settled || !isCurrent()) return
      LoadingClose()
      if (a.code === undefined) fail()
    })
    sent.reply
      .then((res) => {
        if (!isCurrent()) return
        LoadingClose()
        labelList.value = res.code === 200 ? labelsOf(res.data) : []
        arrive(first)
      })
      .catch(() => {
        if (!isCurrent()) return
        LoadingClose()
        fail()
      })
  }

  /** "重新加载": the labels again when they were what failed, else the shops' page that failed. */
  function reload() {
    if (failedFirst !== null) askLabels(failedFirst)
    else paging.load()
  }

  // On a return the visitor's label, its shops and their place stay as they were, and the next
  // page is asked for (shops may have been added meanwhile). Only a label that has gone away
  // gives way to the first one, with its shops from the start.
  function arrive(first: boolean) {
    const labels = labelList.value
    if (!first && label.value !== '' && labels.includes(label.value)) {
      paging.more()
      return
    }
    if (labels.length === 0) {
      // Nothing to list by: the shops already shown stay; a first visit shows the empty state.
      if (first) paging.finished.value = true
      return
    }
    label.value = labels[0]
    paging.reset()
  }

  function chooseLabel(text: string) {
    label.value = text
    paging.reset()
  }

  function search(text: string) {
    keywords.value = text
    paging.reset()
  }

  return { ...paging, labelList, label, chooseLabel, search, reload }
}
