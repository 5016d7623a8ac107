// Page hooks for `<script setup>`: a page (or a component inside it) registers what should run
// when its page loads, shows, hides, closes or reaches its bottom.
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
  const list = usePage().hooks[hook]
  list.push(fn)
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
