// One sub-order on its way to a write-off: found by a scan or chosen from a list or a search, its
// detail, and the write-off itself, after which the screen starts again from the top.
import { ref } from 'vue'
import type { MerchantChild } from '@contract'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { pageScrollTo } from '@/runtime/hooks'
import { childDetail, writeOffChild } from './api'
import { detailOf, type ChildDetail } from './merchantChild'

interface Screen {
  /** Closes the search popups and forgets their texts. */
  clearSearch(): void
  /** Lists the sub-orders again from the top. */
  reload(): Promise<void>
}

export function useWriteOff(screen: Screen) {
  const detail = ref<ChildDetail | null>(null)
  const showDetail = ref(false)
  // Only the sub-order asked for last opens its detail.
  const details = latestChoice()
  const disposing = useBusy()
  // The scanner is one screen over the page; a second tap while it is open opens nothing more.
  let scanning = false

  function scan() {
    if (scanning) return
    scanning = true
    platform()
      .scanCode()
      .then(
        (result) => {
          scanning = false
          // The code is a sub-order number or an outside ticketing code; it goes as the text it is.
          const code = typeof result === 'string' ? result.trim() : ''
          if (code) openDetail(code)
        },
        (failure: unknown) => {
          scanning = false
          const msg = (failure as { msg?: unknown } | null)?.msg
          if (typeof msg === 'string' && msg && msg !== 'cancel') platform().showToast(msg)
        },
      )
  }

  function openDetail(childId: number | string) {
    const isCurrent = details.take()
    childDetail(childId)
      .then((res) => {
        if (!isCurrent() || res.code !== 200 || !res.data || typeof res.data !== 'object') return
        detail.value = detailOf(res.data)
        showDetail.value = true
      })
      .catch(() => {})
  }

  function closeDetail() {
    showDetail.value = false
    detail.value = null
  }

  function writeOff(child: MerchantChild) {
    disposing.run(() =>
      writeOffChild(child.child_id).then((res) => {
        if (res.code !== 200) return
        written()
      }),
    )
  }

  function written() {
    screen.clearSearch()
    closeDetail()
    // A detail still on its way belongs to the screen before the write-off.
    details.take()
    pageScrollTo(0)
    // After the list's reload: its request's loading indicator would take the toast's place.
    void screen.reload().then(() => platform().showToast('核销成功', 'success'))
  }

  return { detail, showDetail, scan, openDetail, closeDetail, writeOff }
}
