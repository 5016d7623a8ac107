// The user's own lists: what they collected, their coupons by state, their points with the log
// of what earned or spent them, and the coupons to be drawn for points.
import { computed, ref } from 'vue'
import type { CouponStatus, IntegralOffer, UserCoupon } from '@contract'
import { LoadingClose, LoadingShow } from '@/base'
import type { TypeEntry } from '@/components/CommonType.vue'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { usePaging } from '@/composables/usePaging'
import { imageHost } from '@/config'
import { platform } from '@/platform'
import { onLoad, onReachBottom, onShow, onUnload } from '@/runtime/hooks'
import { drawOffer, integralOffers, scoreCount, userCoupons } from './api'

// ---- collections

export const COLLECTION_TYPES: TypeEntry[] = [
  { id: 0, name: '景点' },
  { id: 1, name: '商品' },
]

/**
 * Scenic spots and goods in two tabs, ten at a time. Each tab keeps its own list: a page of a tab
 * left behind lands in that tab's list, which is emptied again before it is shown, so it never
 * mixes into the tab now chosen. The list is read afresh on every show, so what was uncollected
 * on a detail page is gone on the way back.
 */
export function useCollections() {
  const selectedId = ref(0)
  const scenicPaging = usePaging({
    path: '/api/scenic/getCollectList',
    fields: () => ({}),
    indicator: true,
    bottom: false,
  })
  const goodsPaging = usePaging({ path: '/api/goods/collectList', fields: () => ({}), indicator: true, bottom: false })
  const paging = computed(() => (selectedId.value === 0 ? scenicPaging : goodsPaging))

  const scenicList = scenicPaging.items
  const goodsList = goodsPaging.items
  const count = computed(() => (selectedId.value === 0 ? scenicList.value.length : goodsList.value.length))
  const finished = computed(() => paging.value.finished.value)
  const failed = computed(() => paging.value.error.value)

  onShow(() => {
    paging.value.reset()
  })

  onReachBottom(() => paging.value.load())

  function chooseTab(id: TypeEntry['id']) {
    selectedId.value = Number(id)
    paging.value.reset()
  }

  return { selectedId, scenicList, goodsList, count, finished, failed, chooseTab, load: () => paging.value.load() }
}

// ---- coupons

const COUPON_STATES: { id: CouponStatus; name: string }[] = [
  { id: 'wait_use', name: '可使用' },
  { id: 'complete', name: '已使用' },
  { id: 'past', name: '已失效' },
]
export const COUPON_TYPES: TypeEntry[] = COUPON_STATES

/**
 * The coupons of one state at a time. Each tab's reply replaces the list; a reply for a tab left
 * behind is dropped, so the cards always match the tab they are drawn for.
 */
export function useCoupons() {
  const status = ref<CouponStatus>('wait_use')
  const list = ref<UserCoupon[]>([])
  /** The current tab's reply is in: until then there is nothing to call empty. */
  const answered = ref(false)
  /** The current tab's request got no reply at all. */
  const failed = ref(false)
  const latest = latestChoice()

  const stateName = computed(() => COUPON_STATES.find((s) => s.id === status.value)?.name ?? '')
  const background = computed(() => `${imageHost}/olvenna/images/coupon/${status.value}bg.png`)
  const stateText = computed(() => `${imageHost}/olvenna/images/coupon/${status.value}txt.png`)

  function getList() {
    const isCurrent = latest.take()
    // The cards of the tab before would be drawn on this tab's pictures until the reply is in.
    list.value = []
    answered.value = false
    failed.value = false
    LoadingShow()
    userCoupons(status.value)
      .then((res) => {
        if (!isCurrent()) return
        LoadingClose()
        answered.value = true
        if (res.code === 200) list.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => {
        if (!isCurrent()) return
        LoadingClose()
        failed.value = true
      })
  }
  getList()

  function chooseTab(id: TypeEntry['id']) {
    status.value = id as CouponStatus
    getList()
  }

  return { list, answered, failed, stateName, background, stateText, getList, chooseTab }
}

// ---- points

/** The balance and the log, ten records at a time, both read when the page opens. */
export function usePoints() {
  const score = ref(0)
  const latest = latestChoice()
  const paging = usePaging({ path: '/api/score/getScoreLog', fields: () => ({}) })

  function getScore() {
    const isCurrent = latest.take()
    scoreCount()
      .then((res) => {
        if (!isCurrent() || res.code !== 200) return
        score.value = Number(res.data?.score) || 0
      })
      .catch(() => {})
  }

  onLoad(() => {
    getScore()
    paging.reset()
  })

  return { score, paging }
}

// A draw's message is read before the offers are read again.
const RELOAD_PAUSE = 500

/**
 * The offers, read on every show; after a draw the reply's message is shown and the offers are
 * read again a moment later. One draw at a time: a second tap while one is on its way sends nothing.
 */
export function useIntegralOffers() {
  const list = ref<IntegralOffer[]>([])
  /** The offers' reply is in: until then there is nothing to call empty. */
  const answered = ref(false)
  const failed = ref(false)
  const latest = latestChoice()
  const drawing = useBusy()
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  function getList() {
    const isCurrent = latest.take()
    failed.value = false
    integralOffers()
      .then((res) => {
        if (!isCurrent()) return
        answered.value = true
        if (res.code === 200) list.value = Array.isArray(res.data) ? res.data : []
      })
      .catch(() => {
        if (isCurrent()) failed.value = true
      })
  }

  onShow(getList)
  onUnload(() => clearTimeout(reloadTimer))

  function draw(offer: IntegralOffer) {
    drawing.run(() =>
      drawOffer(offer).then((res) => {
        // A refusal's message has been shown by the request client already.
        if (res.code === 200 && res.msg) platform().showToast(res.msg)
        // The draw stays busy until the offers are read again, so a quick second tap is not a second draw.
        return new Promise<void>((done) => {
          clearTimeout(reloadTimer)
          reloadTimer = setTimeout(() => {
            getList()
            done()
          }, RELOAD_PAUSE)
        })
      }),
    )
  }

  return { list, answered, failed, drawing: drawing.busy, getList, draw }
}
