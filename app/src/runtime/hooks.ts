// Page hooks for `<script setup>`: a page, or any component inside it, registers what should run
// when its page loads, shows, hides, closes or reaches its bottom. A component that the page
// renders as it opens (a header, a list footer) hears the page's load and first show too, in the
// order the components were set up, right after the page itself and before `onReady`; one
// created later (under a `v-if` that turns true) hears only what comes after it.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { on, type Listener } from './events'
import { runtime, type HookName, type PageEntry, type Query } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page the calling component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks are used inside a page')
  return entry
}

function register(hook: HookName, fn: (arg?: unknown) => void) {
  const entry = usePage()
  const list = entry.hooks[hook]
  list.push(fn)
  // Registered after the page's own load and show ran, while the page is still mounting.
  if (entry.loaded && !entry.mounted && (hook === 'load' || hook === 'show')) entry.late.push({ hook, fn })
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', (q) => fn(q as Query))
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** Subscribes to an app-wide event for as long as the calling page is open. */
export function onAppEvent(name: string, fn: Listener): void {
  const stop = on(name, fn)
  onUnmounted(stop)
}

/** Scrolls the page on top to `top` px, animated over `duration` ms. */
export function pageScrollTo(top: number, duration = 300): void {
  const el = runtime().top.value?.scroller
  el?.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
}
