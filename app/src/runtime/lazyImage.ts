// `v-lazy="address"` on a picture below the first screen: the picture is asked for when it comes
// near its page's scroll box (AHEAD), not at load. The browser's own lazy loading
// starts pictures well over a screen away, which on a long page is nearly all of them at once,
// queued before the one the visitor is looking at.
import type { Directive } from 'vue'

// A quarter of a screen ahead: the pictures of the next rows are there before they show, and a first
// screen does not also download the pictures of the one after it.
const AHEAD = '25% 0px'
const waiting = new WeakMap<Element, string>()
const observers = new Map<Element | null, IntersectionObserver>()

const UNSEEN_AGAIN_MS = 200
const unseen = (el: Element) => typeof getComputedStyle === 'function' && getComputedStyle(el).visibility === 'hidden'

function observerFor(el: Element): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null
  const root = el.closest('.qv-page')
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          // A picture in a part of the page not shown yet (laid out where it will not stay, see the
          // home page) is looked at again a moment later, once that part has its place.
          if (unseen(entry.target)) {
            self.unobserve(entry.target)
            setTimeout(() => waiting.has(entry.target) && self.observe(entry.target), UNSEEN_AGAIN_MS)
            continue
          }
          const src = waiting.get(entry.target)
          if (src !== undefined) (entry.target as HTMLImageElement).src = src
          waiting.delete(entry.target)
          self.unobserve(entry.target)
        }
      },
      { root, rootMargin: AHEAD },
    )
    observers.set(root, observer)
  }
  return observer
}

function show(el: HTMLImageElement, src: string) {
  // Once a picture has been shown, a new address replaces it at once.
  const observer = el.hasAttribute('src') ? null : observerFor(el)
  if (!observer) {
    el.src = src
    return
  }
  waiting.set(el, src)
  observer.observe(el)
}

export const vLazy: Directive<HTMLImageElement, string> = {
  mounted(el, { value }) {
    // Also the browser's own, for what comes after the first address.
    el.loading = 'lazy'
    show(el, value)
  },
  updated(el, { value, oldValue }) {
    if (value === oldValue) return
    if (waiting.has(el)) waiting.set(el, value)
    else show(el, value)
  },
  unmounted(el) {
    waiting.delete(el)
    for (const observer of observers.values()) observer.unobserve(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vLazy: typeof vLazy
  }
}
