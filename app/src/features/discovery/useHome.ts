// The home tab's data. Every section asks for its data as the page loads, all at once, and shows
// as soon as its own reply is there; none waits for another. The first screen comes first by its
// pictures: only the top banner's is fetched at once and with priority, every other one lazily.
import { onUnmounted, reactive, ref, shallowRef } from 'vue'
import type { AdvRecord, ClientConfig, GuideCard, Offer, ScenicListItem, TagGoodsRow } from '@contract'
import { getApp } from '@/app'
import { usePaging } from '@/composables/usePaging'
import { myMixins } from '@/mixins/share'
import { onLoad, onReady, onShow, pageScrollTo, usePage } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { advertisements, clientConfig, guides, limitTimeOffers, listOf, newArrivals, showcaseSpots } from './api'
import { timedOffer, type TimedOffer } from './countDown'
import type { HotTab } from './home/HotList.vue'
import type { MenuEntry } from './home/HomeMenu.vue'

/** The showcase counts four positions, whatever the number of spots. */
const SHOWCASE_POSITIONS = 4

export const HOT_TABS: HotTab[] = [
  { name: '热门商品', tag_id: '17' },
  { name: '景区门票', tag_id: '19' },
  { name: '美食狂欢', tag_id: '20' },
  { name: '文创特产', tag_id: '21' },
]

const ignore = () => {}

export function useHome() {
  const menus = shallowRef<MenuEntry[]>([])
  const isTest = ref(false)
  const isBanner = ref(false)
  /** The client configuration has answered (or was cached): the banners know their mode. */
  const configKnown = ref(false)
  /** The flash sale's reply is in (or failed): until then its place is kept. */
  const offersKnown = ref(false)
  const swiperSlides = shallowRef<AdvRecord[]>([])
  const smallSwiper = shallowRef<AdvRecord[]>([])
  const popBanner = shallowRef<AdvRecord[]>([])
  const popOpen = ref(false)
  const dateList = shallowRef<TimedOffer[]>([])
  const limitData = ref<TimedOffer | Record<string, never>>({})
  const newsList = shallowRef<TagGoodsRow[]>([])
  const youList = shallowRef<ScenicListItem[]>([])
  const cyimgIndex = ref(0)
  const youIndex = ref(0)
  const glList = shallowRef<GuideCard[]>([])
  const hotTabIndex = ref(0)
  const leftHot = shallowRef<TagGoodsRow[]>([])
  const rightHot = shallowRef<TagGoodsRow[]>([])
  const todayDay = ref('')
  const todayMonth = ref('')

  const page = usePage()
  myMixins()

  // One page of hot entries at a time; a tab change drops the old tab's reply still on its way.
  const hotList = usePaging({
    path: '/api/tag/getGoodsByTagId',
    fields: () => ({ tag_id: HOT_TABS[hotTabIndex.value].tag_id, order: 'sort' as const }),
    bottomDelay: 1000,
    onPage(rows) {
      leftHot.value = [...leftHot.value, ...rows.filter((_, i) => i % 2 === 0)]
      rightHot.value = [...rightHot.value, ...rows.filter((_, i) => i % 2 === 1)]
    },
  })

  function loadAdv(position: 1 | 2 | 5) {
    advertisements(position)
      .reply.then((res) => {
        const ads = listOf<AdvRecord>(res.data)
        if (position === 1) swiperSlides.value = ads
        else if (position === 2) smallSwiper.value = ads
        else {
          popBanner.value = ads
          if (ads.length) popOpen.value = true
        }
      })
      .catch(ignore)
  }

  function loadOffers() {
    const sent = limitTimeOffers()
    sent.reply
      .then((res) => {
        const now = Date.now()
        dateList.value = listOf<Offer>(res.data).map((offer) => timedOffer(offer, now))
        limitData.value = dateList.value[0] ?? {}
      })
      .catch(ignore)
    void sent.answered.then(() => (offersKnown.value = true))
  }

  /** The seven load calls, in the order the page lists its sections' data; none waits for another. */
  function loadAll() {
    showcaseSpots()
      .reply.then((res) => (youList.value = listOf(res.data)))
      .catch(ignore)
    loadAdv(1)
    loadAdv(2)
    loadAdv(5)
    loadOffers()
    newArrivals()
      .reply.then((res) => (newsList.value = listOf(res.data)))
      .catch(ignore)
    guides()
      .reply.then((res) => (glList.value = listOf<GuideCard>(res.data).filter((g) => Number(g.is_home_page) === 1)))
      .catch(ignore)
  }

  function takeConfig(config: Partial<ClientConfig> | null) {
    const topMenu = config?.index?.topMenu
    menus.value = Array.isArray(topMenu) ? topMenu : []
    isTest.value = config?.isTest === true
    isBanner.value = config?.isBanner === true
  }

  function loadConfig() {
    const cached = getApp().globalData.xcxConfig as Partial<ClientConfig> | null
    if (cached) {
      const topMenu = cached.index?.topMenu
      menus.value = Array.isArray(topMenu) ? topMenu : []
      isTest.value = getApp().globalData.isTest
      isBanner.value = getApp().globalData.isBanner
      configKnown.value = true
      return
    }
    const sent = clientConfig()
    sent.reply
      .then((res) => {
        if (res.code !== 200) return
        try {
          takeConfig(JSON.parse(res.data) as Partial<ClientConfig> | null)
        } catch {
          // An unreadable configuration is a refused one: fixed banners, only "交通出行".
        }
      })
      .catch(ignore)
    void sent.answered.then(() => (configKnown.value = true))
  }

  /** Today as "Wed May 27 2026": the day with its space, and the month with its space. */
  function dateBadge() {
    const today = new Date().toDateString()
    todayDay.value = today.slice(8, 11)
    todayMonth.value = today.slice(4, 8)
  }

  let rotation: ReturnType<typeof setInterval> | undefined
  function rotate() {
    const next = cyimgIndex.value + 1 >= SHOWCASE_POSITIONS ? 0 : cyimgIndex.value + 1
    cyimgIndex.value = next
    youIndex.value = next
  }

  function pickSpot(i: number) {
    cyimgIndex.value = i
    youIndex.value = i
  }

  let tabScroll: ReturnType<typeof setTimeout> | undefined
  function changeTab(i: number) {
    hotTabIndex.value = i
    leftHot.value = []
    rightHot.value = []
    hotList.reset()
    clearTimeout(tabScroll)
    // Only this page is scrolled: not another one the visitor has opened in the meantime.
    tabScroll = setTimeout(() => {
      if (runtime().top.value === page) pageScrollTo(1500, 100)
    }, 1200)
  }

  function openGuide(i: number) {
    const guide = glList.value[i]
    guide.view = Number(guide.view) + 1
    glList.value = [...glList.value]
    runtime().push(pageAddress('/pages/strategy/strategyInfo', { id: guide.id, index: i }))
  }

  // The calls go out in the order the hooks run, in the task after the one that builds the page:
  // two shorter tasks on a slow phone instead of one.
  const soon = (send: () => void) => setTimeout(send, 0)

  onLoad(() => {
    soon(loadAll)
    rotation = setInterval(rotate, 5000)
  })

  // Every show, the first one too, appends the next page of hot entries: the list is not emptied.
  onShow(() => soon(() => hotList.more()))

  onReady(() => {
    soon(loadConfig)
    dateBadge()
  })

  onUnmounted(() => {
    clearInterval(rotation)
    clearTimeout(tabScroll)
  })

  return reactive({
    menus,
    isTest,
    isBanner,
    configKnown,
    offersKnown,
    swiperSlides,
    smallSwiper,
    popBanner,
    popOpen,
    dateList,
    limitData,
    newsList,
    youList,
    cyimgIndex,
    youIndex,
    glList,
    hotTabIndex,
    leftHot,
    rightHot,
    todayDay,
    todayMonth,
    hot: hotList.items,
    hotFinished: hotList.finished,
    hotError: hotList.error,
    loadHot: hotList.load,
    pickSpot,
    changeTab,
    openGuide,
  })
}
