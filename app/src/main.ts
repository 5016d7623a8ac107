// The entry, kept small: it starts loading the code of the page the address names, then the app
// itself (which index.html has the browser fetch from the start). The page's code is then on its
// way while the app's is still arriving, instead of being asked for once the app has run.
import { OPENING_PICTURE } from '@/openingPicture'
import { entryPage, findPage } from '@/pages'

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

void Promise.all([import('@/boot'), import('@/platform/browser')])
  .then(nextTask)
  .then(([{ boot }, { createBrowserPlatform }]) => {
    const platform = createBrowserPlatform()
    const { runtime } = boot(platform, '#app', { mountLater: true })
    document.addEventListener('visibilitychange', () => runtime.appVisibility(document.visibilityState === 'visible'))
  })

// The service worker keeps the app's shell for opening with no network. It is registered once the
// first page has settled, so fetching the shell never competes with what the visitor is waiting for.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker.register('./sw.js').catch(() => {})
    }, 3000)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
