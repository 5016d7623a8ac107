// The product page: the goods record (a product taken off the shelf says so and closes the page;
// a room of the partner hotel supplier hands over to the hotel page), the cart badge, and the buy
// popup whose action either adds the chosen variant to the cart or books it.
import { computed, reactive, ref } from 'vue'
import { goBack, LoadingClose, showImg } from '@/base'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { myMixins } from '@/mixins/share'
import { platform } from '@/platform'
import type { PageAddress } from '@/pages'
import { onShow, onUnload, usePage } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { addToCart as sendToCart, cartCount, goodsRecord, splitTags } from './api'
import { useGoodsDetail } from './useGoodsDetail'

export type BuyAction = '确定' | '立即购买'

const present = (value: unknown) => value !== null && value !== undefined && value !== ''

export function useProduct() {
  const productIndex = ref(0)
  const buyNum = ref(1)
  const buyBtn = ref<BuyAction | ''>('')
  const carNumber = ref<number | ''>('')
  const showCarAnimation = ref(false)
  const popupShown = ref(false)
  /** The fly-to-cart picture has landed; it is started once in the page's life. */
  const flown = ref(false)

  myMixins()
  const page = usePage()
  const adding = useBusy()
  const counts = latestChoice()
  let offShelf: ReturnType<typeof setTimeout> | undefined

  const onTop = () => runtime().top.value === page
  const detail = useGoodsDetail(loadRecord)
  const { id, info, sku } = detail

  /** The hotel page this page gives its place to, once it is on top again (after a login, say). */
  let hotelInstead: PageAddress | null = null

  onShow(() => {
    if (hotelInstead && onTop()) {
      runtime().replace(hotelInstead)
      hotelInstead = null
      return
    }
    refreshCartCount()
  })
  onUnload(() => clearTimeout(offShelf))

  function loadRecord() {
    goodsRecord(id.value)
      .then((res) => {
        LoadingClose()
        const record = res.data
        if (!record) return
        if (Number(record.flag) === 0) {
          platform().showToast('当前产品已下架')
          // Only this page closes: a page the visitor opened on top of it in the meantime stays.
          offShelf = setTimeout(() => onTop() && goBack(), 1000)
        }
        detail.countView(record)
        if (record.third_supplier_code === 'meituanhotel') {
          const hotel = pageAddress('/subPages/info/hotelInfo', { id: record.scenic_id ?? '' })
          if (onTop()) runtime().replace(hotel)
          else hotelInstead = hotel
          return
        }
        detail.show(record)
      })
      .catch(() => LoadingClose())
  }

  function refreshCartCount() {
    const isCurrent = counts.take()
    // Asked on every show, with or without a login: a 401 opens the login page as everywhere.
    cartCount()
      .then((res) => {
        if (isCurrent() && res.code === 200) carNumber.value = res.data ?? ''
      })
      .catch(() => {})
  }

  function openPopup(label: BuyAction) {
    buyBtn.value = label
    popupShown.value = true
  }

  function addToCart() {
    const spec = sku.value[productIndex.value]
    if (!spec) return
    if (Number(spec.is_post) !== 1) {
      platform().showToast('非邮寄类产品不能加入购物车', 'error')
      return
    }
    adding.run(() =>
      sendToCart(spec, buyNum.value).then(
        (res) => {
          // A refusal (code 0) has been shown by the request client; nothing went into the cart.
          if (res.code !== 200) return
          popupShown.value = false
          if (!showCarAnimation.value) showCarAnimation.value = true
          setTimeout(() => {
            refreshCartCount()
            void platform()
              .showModal({
                title: '温馨提示',
                content: '是否去购物车结算？',
                cancelText: '取消',
                confirmText: '去结算',
              })
              .then((r) => {
                if (r.confirm) runtime().push('/subPages/user/myshoppingCart')
              })
          }, 300)
        },
        () => {},
      ),
    )
  }

  /** The popup's button: "确定" adds to the cart, "立即购买" books the chosen variant. */
  function act() {
    if (buyBtn.value === '确定') addToCart()
    else detail.book(sku.value[productIndex.value], buyNum.value)
  }

  const byPhone = computed(() => [13, 14].includes(Number(info.value?.goods_tag_id)))
  const showComments = computed(() => {
    const tag = info.value?.goods_tag_id
    return tag !== '' && tag !== null && tag !== undefined && !byPhone.value
  })
  const tags = computed(() => splitTags(info.value?.goods_new_tag))
  const hasMerchantAddress = computed(() => {
    const m = info.value?.merchant
    return !!m && !!m.address && present(m.lat) && present(m.lon)
  })
  /** Goods sent by post are bought through the bottom bar and may go into the cart. */
  const byPost = computed(() => Number(sku.value[0]?.is_post) === 1)
  /** A variant without a picture of its own is shown with the goods' first one. */
  const goodsPicture = computed(() => info.value?.img[0] || info.value?.image || '')
  const flyPicture = computed(() => showImg(sku.value[productIndex.value]?.image || goodsPicture.value))

  return reactive({
    ...detail,
    productIndex,
    buyNum,
    buyBtn,
    carNumber,
    showCarAnimation,
    popupShown,
    flown,
    adding: adding.busy,
    byPhone,
    showComments,
    tags,
    hasMerchantAddress,
    byPost,
    goodsPicture,
    flyPicture,
    openPopup,
    act,
    /** Books one variant straight from its row, in the popup's quantity. */
    buy: (spec: Parameters<typeof detail.book>[0]) => detail.book(spec, buyNum.value),
  })
}
