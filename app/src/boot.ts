// Start-up, shared by the real entry and the tests: the store, the application object, the
// launch values, then the entry page (or the page the address names).
import { createApp, type App as VueApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import App from '@/App.vue'
import { launch } from '@/app'
import { setPlatform, type Platform } from '@/platform'
import { installPictureFallback } from '@/platform/pictureFallback'
import { reportError } from '@/runtime/errors'
import { clearEvents } from '@/runtime/events'
import { vLazy } from '@/runtime/lazyImage'
import { createRuntime, setRuntime, type Runtime } from '@/runtime/stack'
import '@/styles.css'

export interface Booted {
  app: VueApp
  runtime: Runtime
  pinia: Pinia
}

export interface BootOptions {
  /** The page the app opens on, instead of the one the platform's address names. */
  address?: string
  /** Mount in the next task: start-up and the first render then each take a task of their own. */
  mountLater?: boolean
}

export function boot(p: Platform, el: Element | string, options: BootOptions = {}): Booted {
  const { address, mountLater = false } = options
  setPlatform(p)
  clearEvents()
  const pinia = createPinia()
  setActivePinia(pinia)
  const runtime = createRuntime(p)
  setRuntime(runtime)
  const app = createApp(App)
  // A page that fails to render or set up is reported like a failing hook; the rest of the app
  // (the tab bar, the other pages, navigation) goes on.
  app.config.errorHandler = (error, _instance, info) => {
    reportError(error, { kind: 'render', info, route: runtime.top.value?.route })
  }
  app.use(pinia)
  app.directive('lazy', vLazy)
  // Before the first page draws a picture, so none shows the browser's broken box.
  if (typeof document !== 'undefined') installPictureFallback(document)
  launch()
  runtime.start(address)
  if (mountLater) setTimeout(() => app.mount(el), 0)
  else app.mount(el)
  return { app, runtime, pinia }
}
