// The page registry: every address the app knows, with its registered title and flags, the tab
// bar and the window defaults. A registered page without a file is not built yet; opening it
// shows the "页面不存在" page.
import type { Component } from 'vue'
import type { ComponentRoute, PageRoute, RegisteredRoute, TabRoute } from '@contract'
import { withPageFiles } from './runtime/pageFiles'
// The tab bar's icons are files of their own rather than inlined here: the entry is on every
// page's path, the icons only on the tab pages'.
import homeIcon from './static/images/notDelete/user2.svg?no-inline'
import homeIconOn from './static/images/notDelete/user1.svg?no-inline'
import guideIcon from './static/images/notDelete/user6.svg?no-inline'
import guideIconOn from './static/images/notDelete/user5.svg?no-inline'
import userIcon from './static/images/notDelete/user4.svg?no-inline'
import userIconOn from './static/images/notDelete/user3.svg?no-inline'

export type { PageAddress, PageRoute, TabAddress, TabRoute } from '@contract'

export type PageLoader = () => Promise<{ default: Component }>

export interface PageDef {
  /** Address without the leading "/", e.g. "pages/index/start". */
  path: RegisteredRoute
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

export const entryPage = 'pages/index/start' satisfies PageRoute
export const homeTab = 'pages/index/index' satisfies TabRoute
export const loginPage = 'pages/login/phoneLogin' satisfies PageRoute

// Registered titles, by address; "" where none is registered. `satisfies` makes the type checker
// hold this list and the addresses in `contract/pages.ts` to each other, both ways.
const titles = {
  'pages/index/start': 'Olvenna智慧文旅',
  'pages/index/index': 'Olvenna智慧文旅',
  'pages/index/end': 'Olvenna智慧文旅',
  'pages/index/webView': '',
  'pages/login/login': 'Olvenna智慧文旅',
  'pages/login/privacy': '《用户服务协议》及《隐私政策》',
  'pages/login/phoneLogin': '用户登录',
  'pages/strategy/strategy': '攻略',
  'pages/strategy/strategyInfo': '攻略详情',
  'pages/strategy/strategyForm': '发布攻略',
  'pages/user/user': '我的',
  'components/TitleHeader': '',
  'components/SearchHeader': '',

  'subPages/search/search': '搜索',
  'subPages/search/searchList': '搜索',

  'subPages/order/trades': '订单列表',
  'subPages/order/postOrderInfo': '订单详情',
  'subPages/order/orderInfo': '订单详情',
  'subPages/order/orderComment': '订单评论',
  'subPages/order/selfGetPoint': '选择自提点',
  'subPages/order/extractList': '选择自提人',
  'subPages/order/cartOrder': '订单填写',
  'subPages/order/order': '订单',
  'subPages/order/orderCoupon': '优惠券',
  'subPages/order/refundList': '退货退款',
  'subPages/order/refundInfo': '退款详情',
  'subPages/order/commentSuccess': '评论',
  'subPages/order/hotelOrder': '酒店预订',

  'subPages/user/writeroff': '商户核销',
  'subPages/user/myCoupon': '我的优惠券',
  'subPages/user/receiveCoupon': '优惠券领取',
  'subPages/user/myCollection': '我的收藏',
  'subPages/user/myAddressAdd': '添加地址',
  'subPages/user/myAddress': '收货地址',
  'subPages/user/myContacts': '常用联系人',
  'subPages/user/yinsi': '隐私政策',
  'subPages/user/yonghu': '用户协议',
  'subPages/user/myContactsAdd': '添加联系人',
  'subPages/user/mystrategy': '我的攻略',
  'subPages/user/myshoppingCart': '我的购物车',
  'subPages/user/myIntegral': '我的积分',
  'subPages/user/profile': '我的资料',
  'subPages/user/changeNickname': '修改姓名',
  'subPages/user/bindTel': '修改手机号',
  'subPages/user/changeEmail': '修改邮箱',

  'subPages/publicservices/questionBack': '常见问题',
  'subPages/publicservices/questionList': '问题列表',
  'subPages/publicservices/cpdetail': '产品详情',
  'subPages/publicservices/alarm': '一键报警',
  'subPages/publicservices/complaints': '线上投诉',
  'subPages/publicservices/serviceOnline': '联系客服',
  'subPages/publicservices/travelagency': '旅行社',

  'subPages/list/sale': '限时特惠',
  'subPages/list/newSale': '限时特惠',
  'subPages/list/scene': 'Olve好游',
  'subPages/list/scenes': 'Olve好游',
  'subPages/list/jpLine': '精品线路',
  'subPages/list/food': 'Olve好吃',
  'subPages/list/hotel': 'Olve好住',
  'subPages/list/play': 'Olve好玩',
  'subPages/list/speciality': '文创特产',
  'subPages/list/studyline': '研学线路',
  'subPages/list/traffic': '交通出行',
  'subPages/list/sports': '体育健身',
  'subPages/list/eventCalendar': '活动日历',
  'subPages/list/venue': '场馆预约',

  'subPages/info/sceneInfo': '景点详情',
  'subPages/info/sceneMore': '景点简介',
  'subPages/info/productInfoNew': '产品详情',
  'subPages/info/hotelInfo': '酒店详情',
  'subPages/info/hotelMore': '酒店简介',
  'subPages/info/productInfo': '产品详情',
  'subPages/info/venueInfo': '场馆预约详情',
  'subPages/info/viewInfo': '',
  'subPages/info/linedetail': '线路详情',
  'subPages/info/activeInfo': '活动详情',

  'subPages/topmodel/shopdetail': '店铺详情',
  'subPages/topmodel/commentList': '全部评论',
  'subPages/topmodel/cart': '',
  'subPages/topmodel/sportdetail': '',
  'subPages/topmodel/submitorder': '订单填写',

  'subPages/shoppingUnit/shoppingUnitHandle': '商户入驻',
  'subPages/shoppingUnit/shopping': '填报记录',
} as const satisfies Record<RegisteredRoute, string>

// A page is built once its file exists at its address: "pages/user/user" is ./pages/user/user.vue.
// Each file stays its own lazily loaded chunk.
const files = {
  ...import.meta.glob<{ default: Component }>('./pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('./subPages/**/*.vue'),
}

/** Page files whose address is not registered: a misnamed file, which no address can open. */
export const strayPageFiles: readonly string[] = Object.keys(files).filter((file) => !(file.slice(2, -4) in titles))

const components = new Set<string>(['components/TitleHeader', 'components/SearchHeader'] satisfies ComponentRoute[])

export interface TabItem {
  pagePath: TabRoute
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#333333',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 12,
  iconWidth: 20,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: homeIcon, selectedIconPath: homeIconOn },
    { pagePath: 'pages/strategy/strategy', text: '攻略', iconPath: guideIcon, selectedIconPath: guideIconOn },
    { pagePath: 'pages/user/user', text: '我的', iconPath: userIcon, selectedIconPath: userIconOn },
  ] satisfies TabItem[],
}

const quit = new Set<string>([entryPage, ...tabBar.list.map((t) => t.pagePath)])
const tabs = new Set<string>(tabBar.list.map((t) => t.pagePath))

export const pages: readonly PageDef[] = (Object.keys(titles) as RegisteredRoute[]).map((path) => ({
  path,
  title: titles[path],
  isTab: tabs.has(path) || undefined,
  isQuit: quit.has(path) || undefined,
  isComponent: components.has(path) || undefined,
  load: components.has(path) || !files[`./${path}.vue`] ? undefined : withPageFiles(path, files[`./${path}.vue`]),
}))

const byPath = new Map<string, PageDef>(pages.map((p) => [p.path, p]))

/** The registered page at an address (without query), or undefined. */
export function findPage(route: string): PageDef | undefined {
  return byPath.get(route)
}
