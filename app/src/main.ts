import { boot } from '@/boot'
import { createBrowserPlatform } from '@/platform/browser'

const platform = createBrowserPlatform()
const { runtime } = boot(platform, '#app')

document.addEventListener('visibilitychange', () => runtime.appVisibility(document.visibilityState === 'visible'))
