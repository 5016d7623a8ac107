// The application object's shared data.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { storedSession } from '@/stores/user'

export interface GlobalData {
  /** Test switch, read by the guide feed. */
  isTest: boolean
  /** Banner switch. */
  isBanner: boolean
  /** A cached client configuration; nothing stores one, so readers ask the backend. */
  xcxConfig: Record<string, unknown> | null
  /** Height of the custom title bar in px, set at launch. */
  topHeight: number | ''
  /** The stored session record as text, or false when nobody is logged in. */
  isLogin(): string | false
}

function isLogin(): string | false {
  return storedSession()?.text ?? false
}

function freshGlobalData(): GlobalData {
  return { isTest: false, isBanner: false, xcxConfig: null, topHeight: '', isLogin }
}

const app = { globalData: reactive(freshGlobalData()) }

export function getApp(): { globalData: GlobalData } {
  return app
}

/** Sets the launch values: the title-bar height is 2.5 × the status-bar height. */
export function launch(): void {
  Object.assign(app.globalData, freshGlobalData())
  const { statusBarHeight } = platform().systemInfo()
  app.globalData.topHeight = statusBarHeight * 1.5 + statusBarHeight
}
