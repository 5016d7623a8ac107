// Checked by `npm run typecheck` (not run by Vitest): each `@ts-expect-error` line must fail to
// type-check, so a misspelt address cannot slip into a navigation, the registry or the seed.
import type { ClientConfig, PageAddress, PageName } from '@contract'
import { gotoPath } from '@/base'
import type { TabItem } from '@/pages'
import { runtime } from '@/runtime/stack'

export function navigations(): void {
  const rt = runtime()
  rt.push('/subPages/info/sceneInfo?id=3')
  rt.push('/pages/login/privacy')
  rt.switchTab('/pages/user/user')
  rt.replace('/subPages/order/trades?id=1&type=WAIT_PAYMENT')
  gotoPath(`/subPages/info/productInfoNew?id=${12}`)

  // @ts-expect-error a misspelt folder
  rt.push('/subPages/infos/sceneInfo?id=3')
  // @ts-expect-error a misspelt page, with a query
  rt.push('/subPages/info/sceneinfo?id=3')
  // @ts-expect-error no leading "/"
  rt.push('subPages/info/sceneInfo')
  // @ts-expect-error a misspelt tab
  rt.switchTab('/pages/users/user')
  // @ts-expect-error a misspelt address built from a query
  rt.replace(`/subPages/order/trade?id=${1}`)
  // @ts-expect-error a component registered as a page is no navigation target
  gotoPath('/components/TitleHeader')
}

export const tab: TabItem = {
  // @ts-expect-error a tab bar entry must be a tab page
  pagePath: 'pages/login/login',
  text: '',
  iconPath: '',
  selectedIconPath: '',
}

export const menu: ClientConfig['index']['topMenu'] = [
  { name: 'scene', title: 'Olve好游', link: '/subPages/list/scene', show: true },
  // @ts-expect-error a seeded menu link to a page that does not exist
  { name: 'scenic', title: 'Olve好游', link: '/subPages/list/scenic', show: true },
]

export const listPage: PageName<'subPages/list'> = 'eventCalendar'
// @ts-expect-error not a list page
export const notAListPage: PageName<'subPages/list'> = 'sceneInfo'

export const address: PageAddress = '/pages/index/webView?src=https://example.com/'
