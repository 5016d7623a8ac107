// The entry, kept small: it starts loading the code of the page the address names, then the app
// itself (which index.html has the browser fetch from the start). The page's code is then on its
// way while the app's is still arriving, instead of being asked for once the app has run.
import { OPENING_PICTURE } from '@/openingPicture'
import { entryPage, findPage } from '@/pages'
import { afterNextPaint } from '@/runtime/afterPaint'
import { readListsAtFirstTouch } from '@/runtime/pageFiles'

function openingRoute(): string {
  const hash = location.hash.startsWith('#/') ? location.hash.slice(2) : ''
  const path = hash.split('?')[0].replace(/^\/+/, '')
  try {
    return decodeURIComponent(path) || entryPage
  } catch {
    return path
  }
}

const route = openingRoute()
// The page host loads the page again (the same module, so no second download) and reports a failure.
findPage(route)
  ?.load?.()
  .catch(() => {})

readListsAtFirstTouch()

if (route === entryPage) {
  const picture = document.createElement('link')
  picture.rel = 'preload'
  picture.as = 'image'
  picture.href = OPENING_PICTURE
  picture.setAttribute('fetchpriority', 'high')
  document.head.appendChild(picture)
}

// The app starts in a task after the one that ran its modules: two shorter tasks, between
// which the browser can answer a tap.
const nextTask = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0))

// The service worker keeps the app's shell, so a reload with no network still opens the app. It is
// registered as soon as the first page has been painted: the visitor who loses the network right
// after the first screen then already has the shell kept (its files came with that screen, from
// the browser's cache). A first page that never renders registers it once the document has loaded.
let registered = false
function registerWorker() {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  registered = true
  navigator.serviceWorker.register('./sw.js').catch(() => {
    registered = false
  })
}
const NO_FIRST_PAGE_MS = 3000
if (document.readyState === 'complete') setTimeout(registerWorker, NO_FIRST_PAGE_MS)
else window.addEventListener('load', () => setTimeout(registerWorker, NO_FIRST_PAGE_MS), { once: true })

void Promise.all([import('@/boot'), import('@/platform/browser')])
  .then(nextTask)
  .then(([{ boot }, { createBrowserPlatform }]) => {
    const platform = createBrowserPlatform()
    // The launch screen goes once the first page has rendered; the frame after it is that page's.
    const hideSplash = platform.hideSplash
    platform.hideSplash = () => {
      hideSplash()
      afterNextPaint(registerWorker)
    }
    const { runtime } = boot(platform, '#app', { mountLater: true })
    document.addEventListener('visibilitychange', () => runtime.appVisibility(document.visibilityState === 'visible'))
  })
