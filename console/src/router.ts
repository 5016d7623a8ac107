// Every screen of the console by its address, and the endpoint group whose roles may open it. The
// menu is drawn from the same table, so a screen a role may not use is neither offered nor shown.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { DeskGroup } from '../../contract/console'
import { checkSession, session } from './session'

/**
 * One entry feeds the route table below: `path`, `name` and `component` make the child route,
 * while `title` and `group` travel in its `meta`.
 */
export interface DeskScreen {
  path: string
  name: string
  title: string
  /**
   * `may` answers true for 'session' whatever the role, as long as an operator is signed in; the
   * other values go through `roleMay`.
   */
  group: DeskGroup | 'session'
  /** Shown in the side menu. */
  menu: boolean
  icon?: string
  /**
   * A function and not the component itself, so a page's code is loaded when its route is first
   * opened.
   */
  component: () => Promise<unknown>
}

export const SCREENS: DeskScreen[] = [
  {
    path: '/',
    name: 'dashboard',
    title: '工作台',
    group: 'dashboard',
    menu: true,
    icon: 'DataBoard',
    component: () => import('./pages/Dashboard.vue'),
  },
  {
    path: '/alarms',
    name: 'alarms',
    title: '一键报警',
    group: 'alarms',
    menu: true,
    icon: 'Bell',
    component: () => import('./pages/Alarms.vue'),
  },
  {
    path: '/complaints',
    name: 'complaints',
    title: '投诉建议',
    group: 'complaints',
    menu: true,
    icon: 'ChatLineSquare',
    component: () => import('./pages/Complaints.vue'),
  },
  {
    path: '/orders',
    name: 'orders',
    title: '订单管理',
    group: 'orders',
    menu: true,
    icon: 'Tickets',
    component: () => import('./pages/Orders.vue'),
  },
  {
    path: '/refunds',
    name: 'refunds',
    title: '退款审核',
    group: 'refunds',
    menu: true,
    icon: 'Money',
    component: () => import('./pages/Refunds.vue'),
  },
  {
    path: '/guides',
    name: 'guides',
    title: '攻略审核',
    group: 'guides',
    menu: true,
    icon: 'Reading',
    component: () => import('./pages/Guides.vue'),
  },
  {
    path: '/applications',
    name: 'applications',
    title: '商家入驻',
    group: 'applications',
    menu: true,
    icon: 'Shop',
    component: () => import('./pages/Applications.vue'),
  },
  {
    path: '/closures',
    name: 'closures',
    title: '注销申请',
    group: 'closures',
    menu: true,
    icon: 'UserFilled',
    component: () => import('./pages/Closures.vue'),
  },
  {
    path: '/faq',
    name: 'faq',
    title: '问答评价',
    group: 'faq',
    menu: true,
    icon: 'QuestionFilled',
    component: () => import('./pages/FaqVotes.vue'),
  },
  {
    path: '/operators',
    name: 'operators',
    title: '操作员',
    group: 'operators',
    menu: true,
    icon: 'Avatar',
    component: () => import('./pages/Operators.vue'),
  },
  {
    path: '/audit',
    name: 'audit',
    title: '审计日志',
    group: 'audit',
    menu: true,
    icon: 'Document',
    component: () => import('./pages/Audit.vue'),
  },
  {
    path: '/security',
    name: 'security',
    title: '账户安全',
    group: 'session',
    menu: true,
    icon: 'Lock',
    component: () => import('./pages/Security.vue'),
  },
]

/**
 * Login stands outside the layout, while the screens are its children. Child paths must be
 * relative, so the leading slash is cut: '/alarms' becomes 'alarms', and '/' becomes the empty
 * path that fills the layout at the root.
 */
const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('./pages/Login.vue'),
    meta: { title: '登录', public: true },
  },
  {
    path: '/',
    component: () => import('./components/DeskLayout.vue'),
    children: [
      ...SCREENS.map((s) => ({
        path: s.path === '/' ? '' : s.path.slice(1),
        name: s.name,
        component: s.component,
        meta: { title: s.title, group: s.group },
      })),
      {
        path: ':rest(.*)*',
        name: 'missing',
        // `:rest(.*)*` matches an address of any depth that no screen claims. Not being public, it
        // still passes the guard, so a visitor who is signed out gets the login page first.
        component: () => import('./pages/Missing.vue'),
        meta: { title: '页面不存在', group: 'session' },
      },
    ],
  },
]

/**
 * The base is not part of the route paths: '/alarms' here is '/console/alarms' in the address bar.
 */
export const router = createRouter({ history: createWebHistory('/console/'), routes })

router.beforeEach(async (to) => {
  // This has to come before the session check. Login is itself the target of the redirect below,
  // so checking it too would send a signed-out visitor round in a loop.
  if (to.meta.public) return true
  let operator
  try {
    // The service is asked only until `session.checked` is set; later navigations get the
    // remembered operator. A 401 comes back as null, so the catch sees other failures only.
    operator = await checkSession()
  } catch {
    // The service cannot be reached: the layout shows the screen and its call's own message.
    return true
  }
  // The wanted address is kept with its own query, so '/orders?a=1' travels whole in `to`; the
  // root needs no such note.
  if (!operator) return { name: 'login', query: to.fullPath === '/' ? {} : { to: to.fullPath } }
  // A password someone else gave is changed before anything else is done.
  if (operator.mustChangePassword && to.name !== 'security') return { name: 'security' }
  return true
})

// A route without a title clears the previous screen's title instead of leaving it standing.
router.afterEach((to) => {
  session.screenTitle = String(to.meta.title ?? '')
})

/**
 * Gives `to.meta` typed fields in the guard. They are all optional because no route sets every
 * one: login has no `group`, and the screens have no `public`.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    group?: DeskGroup | 'session'
    public?: boolean
  }
}
