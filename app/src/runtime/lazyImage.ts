// `v-lazy="address"` on a picture below the first screen: the picture is asked for when it comes
// within a screen's reach of its page's scroll box, not at load. The browser's own lazy loading
// starts pictures well over a screen away, which on a long page is nearly all of them at once,
// queued before the one the visitor is looking at.
import type { Directive } from 'vue'

const AHEAD = '50% 0px'
const waiting = new WeakMap<Element, string>()
const observers = new Map<Element | null, IntersectionObserver>()

function observerFor(el: Element): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null
  const root = el.closest('.qv-page')
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries, self) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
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
