// The "我的" tab: who is logged in, shortcuts into the order list by state, and the way into
// every account, merchant and agreement page. It reads the session afresh each time it shows,
// so a login, a profile change or a logout elsewhere is there when the visitor comes back.
import { computed, ref } from 'vue'
import { browse_record } from '@/base'
import { imageHost, merchantBackOffice } from '@/config'
import { loginPage, type PageAddress } from '@/pages'
import { onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { storedSession, useUserStore, type SessionUser } from '@/stores/user'
import { genderPicture } from './api'

export interface Entry {
  text: string
  /** Its picture on the image host, under /olvenna/images/user/. */
  icon: string
  to: PageAddress
  merchantOnly?: boolean
}

export const TRADES = '/subPages/order/trades' satisfies PageAddress

export const orderEntries: Entry[] = [
  { text: '待付款', icon: 'wait-payment', to: `${TRADES}?id=1&type=WAIT_PAYMENT` },
  { text: '待发货', icon: 'wait-post', to: `${TRADES}?id=1&type=PAYMENT_POST` },
  { text: '待出行', icon: 'wait-travel', to: `${TRADES}?id=1&type=PAYMENT_SUCCESSFULLY` },
  { text: '待收货', icon: 'wait-confirm', to: `${TRADES}?id=1&type=WAIT_CONFIRM` },
  { text: '待评价', icon: 'wait-comment', to: `${TRADES}?id=1&type=WAIT_COMMENT` },
  { text: '退货退款', icon: 'refund', to: '/subPages/order/refundList' },
]

const serviceEntries: Entry[] = [
  { text: '商户入驻', icon: 'merchant-join', to: '/subPages/shoppingUnit/shopping' },
  { text: '我的购物车', icon: 'cart', to: '/subPages/user/myshoppingCart' },
  { text: '我的攻略', icon: 'strategy', to: '/subPages/user/mystrategy' },
  { text: '我的优惠券', icon: 'coupon', to: '/subPages/user/myCoupon' },
  { text: '我的收藏', icon: 'collection', to: '/subPages/user/myCollection' },
  { text: '我的积分', icon: 'points', to: '/subPages/user/myIntegral' },
  { text: '商户核销', icon: 'writeoff', to: '/subPages/user/writeroff', merchantOnly: true },
  // The back-office address goes into the query unchanged; the web view opens web addresses only.
  { text: '商户端', icon: 'merchant-office', to: pageAddress('/pages/index/webView', { src: merchantBackOffice }) },
]

export const accountEntries: Entry[] = [
  { text: '出行人信息', icon: 'contacts', to: '/subPages/user/myContacts' },
  { text: '收货地址', icon: 'address', to: '/subPages/user/myAddress' },
  { text: '隐私政策', icon: 'privacy', to: '/subPages/user/yinsi' },
  { text: '用户协议', icon: 'agreement', to: '/subPages/user/yonghu' },
]

export const iconOf = (entry: Entry) => `${imageHost}/olvenna/images/user/${entry.icon}.png`

/** The session user record, or "" when nobody is logged in. */
type Shown = SessionUser | ''

const storedUser = (): Shown => (storedSession()?.record as SessionUser | undefined) ?? ''

export function useUserCentre() {
  const store = useUserStore()
  const userinfo = ref<Shown>(storedUser())

  onShow(() => {
    userinfo.value = store.userInfo.token ? store.userInfo : storedUser()
    if (!userinfo.value) runtime().push(`/${loginPage}`)
  })

  const user = computed(() => userinfo.value || null)
  const isMerchant = computed(() => Number(user.value?.is_merchant) === 1)
  const services = computed(() => serviceEntries.filter((e) => !e.merchantOnly || isMerchant.value))
  const gender = computed(() => genderPicture(user.value?.gender))
  const hasId = computed(() => user.value?.id !== undefined && user.value.id !== null && String(user.value.id) !== '')

  function openProfile() {
    void browse_record({ title: '个人资料', url: '/Profile' })
    runtime().push('/subPages/user/profile')
  }

  return { user, services, genderPicture: gender, hasId, openProfile }
}
