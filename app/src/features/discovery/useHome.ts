// The home tab's data. The first screen (banners, pop-up, menu, flash sale) asks for its data as
// the page loads; what lies under it asks for its own once the first screen has its answers and
// its pictures, so that on a slow network the two do not share the line, and nothing on the first
// screen moves when a section above it arrives. The sections under the first screen then appear
// one frame after another, so that no single task on a slow phone renders or lays out the whole
// page and holds up a tap.
import { onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import type { AdvRecord, ClientConfig, GuideCard, Offer, ScenicListItem, TagGoodsRow } from '@contract'
import { getApp } from '@/app'
import { usePaging } from '@/composables/usePaging'
import { myMixins } from '@/mixins/share'
import { afterNextPaint } from '@/runtime/afterPaint'
import { onLoad, onReady, onShow, pageScrollTo, usePage } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { advertisements, clientConfig, guides, limitTimeOffers, listOf, newArrivals, showcaseSpots } from './api'
import { timedOffer, type TimedOffer } from './countDown'
import type { HotTab } from './home/HotList.vue'
import type { MenuEntry } from './home/HomeMenu.vue'

/** The showcase counts four positions, whatever the number of spots. */
const SHOWCASE_POSITIONS = 4
/** The first screen's pictures are given this long before what lies under it goes ahead anyway. */
const FIRST_PICTURES_MS = 3000
/** How many groups of sections lie under the first screen. */
const LOWER_GROUPS = 6

export const HOT_TABS: HotTab[] = [
  { name: '热门商品', tag_id: '17' },
  { name: '景区门票', tag_id: '19' },
  { name: '美食狂欢', tag_id: '20' },
  { name: '文创特产', tag_id: '21' },
]

const ignore = () => {}

/**
 * The pictures on the document now that are not left to load lazily (the first banner, the
 * pop-up, the menu icons): resolves once each has arrived or failed, or after `ms` at most.
 */
function picturesArrived(ms: number): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLImageElement>('img:not([loading="lazy"])')].filter(
    (img) => !img.complete,
  )
  const arrived = pending.map(
    (img) =>
      new Promise<void>((done) => {
        img.addEventListener('load', () => done(), { once: true })
        img.addEventListener('error', () => done(), { once: true })
      }),
  )
  return Promise.race([Promise.all(arrived).then(ignore), new Promise<void>((done) => setTimeout(done, ms))])
}

export function useHome() {
  const menus = shallowRef<MenuEntry[]>([])
  const isTest = ref(false)
  const isBanner = ref(false)
  /** The client configuration has answered (or was cached): the banners know their mode. */
  const configKnown = ref(false)
  const swiperSlides = shallowRef<AdvRecord[]>([])
  const smallSwiper = shallowRef<AdvRecord[]>([])
  const popBanner = shallowRef<AdvRecord[]>([])
  const popOpen = ref(false)
  const dateList = shallowRef<TimedOffer[]>([])
  const limitData = ref<TimedOffer | Record<string, never>>({})
  /** The flash sale has answered, whatever the answer. */
  const offersAnswered = ref(false)
  /** The two first-screen banner calls (the top banner's, the pop-up's) that have answered. */
  const bannersAnswered = ref(0)
  /** The sections under the first screen have asked for their data. */
  let lowerAsked = false
  /** How many groups of sections under the first screen are shown. */
  const lowerShown = ref(0)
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

  function showLowerGroups() {
    afterNextPaint(() => {
      lowerShown.value++
      if (lowerShown.value < LOWER_GROUPS) showLowerGroups()
    })
  }
  watch(
    () => configKnown.value && offersAnswered.value && bannersAnswered.value === 2,
    (answered) => {
      if (!answered) return
      afterNextPaint(
        () =>
          void picturesArrived(FIRST_PICTURES_MS).then(() => {
            loadLower()
            showLowerGroups()
          }),
      )
    },
  )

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
    const sent = advertisements(position)
    sent.reply
      .then((res) => {
        const ads = listOf<AdvRecord>(res.data)
        if (position === 1) swiperSlides.value = ads
        else if (position === 2) smallSwiper.value = ads
        else {
          popBanner.value = ads
          if (ads.length) popOpen.value = true
        }
      })
      .catch(ignore)
    if (position !== 2) void sent.answered.then(() => bannersAnswered.value++)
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
    void sent.answered.then(() => (offersAnswered.value = true))
  }

  /** The first screen's calls; the client configuration goes with them when the page is ready. */
  function loadFirstScreen() {
    loadAdv(1)
    loadAdv(5)
    loadOffers()
  }

  /** The calls of the sections under the first screen, the first hot page last. */
  function loadLower() {
    lowerAsked = true
    showcaseSpots()
      .reply.then((res) => (youList.value = listOf(res.data)))
      .catch(ignore)
    loadAdv(2)
    newArrivals()
      .reply.then((res) => (newsList.value = listOf(res.data)))
      .catch(ignore)
    guides()
      .reply.then((res) => (glList.value = listOf<GuideCard>(res.data).filter((g) => Number(g.is_home_page) === 1)))
      .catch(ignore)
    hotList.more()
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
    soon(loadFirstScreen)
    rotation = setInterval(rotate, 5000)
  })

  // Every return to the home page appends the next page of hot entries; the first page comes with
  // the other sections under the first screen.
  onShow(() => {
    if (lowerAsked) soon(() => hotList.more())
  })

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
    swiperSlides,
    smallSwiper,
    popBanner,
    popOpen,
    dateList,
    limitData,
    offersAnswered,
    lowerShown,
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
