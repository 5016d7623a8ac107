// Every page address the app knows, as types: the app's registry must list exactly these, and
// anything that names a page (a navigation target, a registry link, a seeded menu `link`) is
// checked against them by the type checker. Types only: nothing here runs.

/** The main package: start, home, end, web view, login, guides and the user centre. */
export type MainPageRoute =
  | 'pages/index/start'
  | 'pages/index/index'
  | 'pages/index/end'
  | 'pages/index/webView'
  | 'pages/login/login'
  | 'pages/login/privacy'
  | 'pages/login/phoneLogin'
  | 'pages/strategy/strategy'
  | 'pages/strategy/strategyInfo'
  | 'pages/strategy/strategyForm'
  | 'pages/user/user'

/** Pages of the sub-package, by folder and name. */
export type SubPageRoute =
  | `subPages/search/${'search' | 'searchList'}`
  | `subPages/order/${
      | 'trades'
      | 'postOrderInfo'
      | 'orderInfo'
      | 'orderComment'
      | 'selfGetPoint'
      | 'extractList'
      | 'cartOrder'
      | 'order'
      | 'orderCoupon'
      | 'refundList'
      | 'refundInfo'
      | 'commentSuccess'
      | 'hotelOrder'}`
  | `subPages/user/${
      | 'writeroff'
      | 'myCoupon'
      | 'receiveCoupon'
      | 'myCollection'
      | 'myAddressAdd'
      | 'myAddress'
      | 'myContacts'
      | 'yinsi'
      | 'yonghu'
      | 'myContactsAdd'
      | 'mystrategy'
      | 'myshoppingCart'
      | 'myIntegral'
      | 'profile'
      | 'changeNickname'
      | 'bindTel'
      | 'changeEmail'}`
  | `subPages/publicservices/${
      'questionBack' | 'questionList' | 'cpdetail' | 'alarm' | 'complaints' | 'serviceOnline' | 'travelagency'}`
  | `subPages/list/${
      | 'sale'
      | 'newSale'
      | 'scene'
      | 'scenes'
      | 'jpLine'
      | 'food'
      | 'hotel'
      | 'play'
      | 'speciality'
      | 'studyline'
      | 'traffic'
      | 'sports'
      | 'eventCalendar'
      | 'venue'}`
  | `subPages/info/${
      | 'sceneInfo'
      | 'sceneMore'
      | 'productInfoNew'
      | 'hotelInfo'
      | 'hotelMore'
      | 'productInfo'
      | 'venueInfo'
      | 'viewInfo'
      | 'linedetail'
      | 'activeInfo'}`
  | `subPages/topmodel/${'shopdetail' | 'commentList' | 'cart' | 'sportdetail' | 'submitorder'}`
  | `subPages/shoppingUnit/${'shoppingUnitHandle' | 'shopping'}`

/** A page that can be opened: its address without the leading "/" and without a query. */
export type PageRoute = MainPageRoute | SubPageRoute

/** The three tab pages. */
export type TabRoute = 'pages/index/index' | 'pages/strategy/strategy' | 'pages/user/user'

/** Components registered as pages; never navigated to. */
export type ComponentRoute = 'components/TitleHeader' | 'components/SearchHeader'

/** Every registered address. */
export type RegisteredRoute = PageRoute | ComponentRoute

/** A navigation target: "/" + a page's route, optionally followed by "?" and its query. */
export type PageAddress = `/${PageRoute}` | `/${PageRoute}?${string}`

/** A tab target; a tab page takes no query. */
export type TabAddress = `/${TabRoute}`

/** The names of the pages in one folder, e.g. `PageName<'subPages/list'>` is 'sale' | 'food' | …. */
export type PageName<Folder extends string> = PageRoute extends infer R
  ? R extends `${Folder}/${infer Name}`
    ? Name
    : never
  : never
