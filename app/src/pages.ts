// The page registry: every address the app knows, with its registered title and flags, the tab
// bar and the window defaults. A page without a loader is registered but not built yet; opening
// it shows the "页面不存在" page.
import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export interface PageDef {
  /** Address without the leading "/", e.g. "pages/index/start". */
  path: string
  /** Registered title; "" where none is registered. */
  title: string
  isTab?: boolean
  /** The back key on this page leaves the app. */
  isQuit?: boolean
  /** A component registered as a page; never navigated to. */
  isComponent?: boolean
  load?: PageLoader
}

export const windowDefaults = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Olvenna智慧文旅',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const

/** The release this build is: its name and its ever-increasing code. */
export const appVersion = { name: '1.0.5', code: 109 } as const

export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const entryPage = 'pages/index/start'
export const homeTab = 'pages/index/index'
export const loginPage = 'pages/login/phoneLogin'

type Row = [name: string, title: string, load?: PageLoader]

function group(folder: string, rows: Row[]): PageDef[] {
  return rows.map(([name, title, load]) => ({ path: `${folder}/${name}`, title, load }))
}

const main: PageDef[] = [
  ...group('pages/index', [
    ['start', 'Olvenna智慧文旅', () => import('./pages/index/start.vue')],
    ['index', 'Olvenna智慧文旅'],
    ['end', 'Olvenna智慧文旅', () => import('./pages/index/end.vue')],
    ['webView', '', () => import('./pages/index/webView.vue')],
  ]),
  ...group('pages/login', [
    ['login', 'Olvenna智慧文旅', () => import('./pages/login/login.vue')],
    ['privacy', '《用户服务协议》及《隐私政策》', () => import('./pages/login/privacy.vue')],
    ['phoneLogin', '用户登录', () => import('./pages/login/phoneLogin.vue')],
  ]),
  ...group('pages/strategy', [
    ['strategy', '攻略'],
    ['strategyInfo', '攻略详情'],
    ['strategyForm', '发布攻略'],
  ]),
  ...group('pages/user', [['user', '我的', () => import('./pages/user/user.vue')]]),
  ...group('components', [
    ['TitleHeader', ''],
    ['SearchHeader', ''],
  ]).map((p) => ({ ...p, isComponent: true })),
]

const sub: PageDef[] = [
  ...group('subPages/search', [
    ['search', '搜索'],
    ['searchList', '搜索'],
  ]),
  ...group('subPages/order', [
    ['trades', '订单列表'],
    ['postOrderInfo', '订单详情'],
    ['orderInfo', '订单详情'],
    ['orderComment', '订单评论'],
    ['selfGetPoint', '选择自提点'],
    ['extractList', '选择自提人'],
    ['cartOrder', '订单填写'],
    ['order', '订单'],
    ['orderCoupon', '优惠券'],
    ['refundList', '退货退款'],
    ['refundInfo', '退款详情'],
    ['commentSuccess', '评论'],
  ]),
  ...group('subPages/user', [
    ['writeroff', '商户核销'],
    ['myCoupon', '我的优惠券'],
    ['receiveCoupon', '优惠券领取'],
    ['myCollection', '我的收藏'],
    ['myAddressAdd', '添加地址'],
    ['myAddress', '收货地址'],
    ['myContacts', '常用联系人'],
    ['yinsi', '隐私政策', () => import('./subPages/user/yinsi.vue')],
    ['yonghu', '用户协议', () => import('./subPages/user/yonghu.vue')],
    ['myContactsAdd', '添加联系人'],
    ['mystrategy', '我的攻略'],
    ['myshoppingCart', '我的购物车'],
    ['myIntegral', '我的积分'],
    ['profile', '我的资料'],
    ['changeNickname', '修改姓名'],
    ['bindTel', '修改手机号'],
    ['changeEmail', '修改邮箱'],
  ]),
  ...group('subPages/publicservices', [
    ['questionBack', '常见问题'],
    ['questionList', '问题列表'],
    ['cpdetail', '产品详情'],
    ['alarm', '一键报警'],
    ['complaints', '线上投诉'],
    ['serviceOnline', '联系客服'],
    ['travelagency', '旅行社'],
  ]),
  ...group('subPages/list', [
    ['sale', '限时特惠'],
    ['newSale', '限时特惠'],
    ['scene', 'Olve好游'],
    ['scenes', 'Olve好游'],
    ['jpLine', '精品线路'],
    ['food', 'Olve好吃'],
    ['hotel', 'Olve好住'],
    ['play', 'Olve好玩'],
    ['speciality', '文创特产'],
    ['studyline', '研学线路'],
    ['traffic', '交通出行'],
    ['sports', '体育健身'],
    ['eventCalendar', '活动日历'],
    ['venue', '场馆预约'],
  ]),
  ...group('subPages/info', [
    ['sceneInfo', '景点详情'],
    ['sceneMore', '景点简介'],
    ['productInfoNew', '产品详情'],
    ['hotelInfo', '酒店详情'],
    ['hotelMore', '酒店简介'],
    ['productInfo', '产品详情'],
    ['venueInfo', '场馆预约详情'],
    ['viewInfo', ''],
    ['linedetail', '线路详情'],
    ['activeInfo', '活动详情'],
  ]),
  ...group('subPages/topmodel', [
    ['shopdetail', '店铺详情'],
    ['commentList', '全部评论'],
    ['cart', ''],
    ['sportdetail', ''],
    ['submitorder', '订单填写'],
  ]),
  ...group('subPages/shoppingUnit', [
    ['shoppingUnitHandle', '商户入驻'],
    ['shopping', '填报记录'],
  ]),
]

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const icon = (name: string) => new URL(`./static/images/notDelete/${name}.svg`, import.meta.url).href

export const tabBar = {
  color: '#999999',
  selectedColor: '#333333',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 12,
  iconWidth: 20,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: icon('user2'), selectedIconPath: icon('user1') },
    { pagePath: 'pages/strategy/strategy', text: '攻略', iconPath: icon('user6'), selectedIconPath: icon('user5') },
    { pagePath: 'pages/user/user', text: '我的', iconPath: icon('user4'), selectedIconPath: icon('user3') },
  ] satisfies TabItem[],
}

const quit = new Set([entryPage, ...tabBar.list.map((t) => t.pagePath)])
const tabs = new Set(tabBar.list.map((t) => t.pagePath))

export const pages: readonly PageDef[] = [...main, ...sub].map((p) => ({
  ...p,
  isTab: tabs.has(p.path) || undefined,
  isQuit: quit.has(p.path) || undefined,
}))

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The registered page at an address (without query), or undefined. */
export function findPage(route: string): PageDef | undefined {
  return byPath.get(route)
}
