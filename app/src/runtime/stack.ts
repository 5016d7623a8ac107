// The page stack: push, back, switch tab and replace, kept in step with the browser history.
// Pages under the top stay mounted (hidden) and keep their data; tab pages live for the whole run
// once opened; switching tab closes every other page.
import { computed, markRaw, shallowReactive, type ComputedRef } from 'vue'
import { findPage, homeTab, windowDefaults, type PageDef } from '@/pages'
import type { HistoryState, Platform } from '@/platform'

export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom'
type Hook = (arg?: unknown) => void

export interface PageEntry {
  readonly id: number
  /** Address without the leading "/" and without the query, e.g. "pages/index/index". */
  readonly route: string
  readonly query: Query
  /** The route with its query as it was opened, e.g. "subPages/info/sceneInfo?id=3". */
  readonly address: string
  /** The registered page, or null for an address the app does not know. */
  readonly def: PageDef | null
  /** What the page exposes with `defineExpose`, once it is mounted. */
  exposed: Record<string, unknown> | null
  /** The page's own scroll box, once it is mounted. */
  scroller: HTMLElement | null
  scrollTop: number
  loaded: boolean
  readonly hooks: Record<HookName, Hook[]>
}

export interface ParsedAddress {
  route: string
  query: Query
}

/** Splits "/pages/x/y?a=1&b" into its route and query; values stay as written (undecoded). */
export function parseAddress(address: string): ParsedAddress {
  const text = address.replace(/^\/+/, '')
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      if (eq < 0) query[part] = ''
      else query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  let route = path
  try {
    route = decodeURIComponent(path)
  } catch {
    // A malformed escape leaves the route as written; it then matches no page.
  }
  return { route, query }
}

export interface Runtime {
  /** The pages on the stack, bottom first. */
  readonly stack: readonly PageEntry[]
  /** Every mounted page: opened tab pages and the stack's other pages. */
  readonly live: ComputedRef<PageEntry[]>
  readonly top: ComputedRef<PageEntry | undefined>
  start(address?: string): void
  push(address: string): void
  back(delta?: number): void
  switchTab(address: string): void
  replace(address: string): void
  /** Called by the page host once a page's code has loaded and its hooks are registered. */
  pageLoaded(entry: PageEntry): void
  fire(entry: PageEntry | undefined, hook: HookName, arg?: unknown): void
  /** The app went to the background or came back. */
  appVisibility(visible: boolean): void
}

let nextId = 1

export function createRuntime(platform: Platform): Runtime {
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const top = computed(() => stack[stack.length - 1])
  const live = computed(() => [...tabs.values(), ...stack.filter((e) => !e.def?.isTab)])

  function make(address: string): PageEntry {
    const { route, query } = parseAddress(address)
    const def = findPage(route)
    return markRaw({
      id: nextId++,
      route,
      query,
      address: address.replace(/^\/+/, ''),
      def: def && !def.isComponent ? def : null,
      exposed: null,
      scroller: null,
      scrollTop: 0,
      loaded: false,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [] },
    })
  }

  function fire(entry: PageEntry | undefined, hook: HookName, arg?: unknown) {
    if (!entry?.loaded) return
    for (const fn of [...entry.hooks[hook]]) fn(arg)
  }

  function entryFor(address: string): PageEntry {
    const { route } = parseAddress(address)
    if (findPage(route)?.isTab) {
      const known = tabs.get(route)
      if (known) return known
      // A tab page takes no query.
      const tab = make(route)
      tabs.set(route, tab)
      return tab
    }
    return make(address)
  }

  function close(entry: PageEntry) {
    if (entry.def?.isTab) fire(entry, 'hide')
    else fire(entry, 'unload')
  }

  function retitle() {
    const t = top.value
    platform.setTitle(t ? (t.def ? t.def.title : '页面不存在') || windowDefaults.navigationBarTitleText : '')
  }

  function state(): HistoryState {
    return { depth: stack.length - 1 }
  }

  function openOnTop(entry: PageEntry) {
    fire(top.value, 'hide')
    stack.push(entry)
    fire(entry, 'show')
    retitle()
  }

  function pop(delta: number): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) return 0
    for (let i = 0; i < n; i++) close(stack.pop()!)
    fire(top.value, 'show')
    retitle()
    return n
  }

  /** `ahead`: history entries the user has already added above the top page (one for an
   *  address typed by hand), which the return to the first entry must step over too. */
  function toTab(address: string, ahead = 0) {
    const { route } = parseAddress(address)
    const steps = stack.length - 1 + ahead
    const current = top.value
    const h = platform.history
    if (current?.route === route && stack.length === 1) {
      if (ahead > 0) void h.go(-ahead)
      return
    }
    const tab = entryFor(route)
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i]
      // A tab page under the top was hidden when it was covered; it stays alive, so it has
      // nothing more to hear.
      if (e === tab || (e.def?.isTab && e !== current)) continue
      close(e)
    }
    stack.splice(0, stack.length, tab)
    fire(tab, 'show')
    retitle()
    if (steps > 0) void h.go(-steps)
    h.replace(route, state())
  }

  const rt: Runtime = {
    stack,
    live,
    top,
    start(address) {
      const entry = entryFor(address || platform.history.initialAddress() || 'pages/index/start')
      stack.splice(0, stack.length, entry)
      retitle()
      platform.history.replace(entry.address, state())
    },
    push(address) {
      if (findPage(parseAddress(address).route)?.isTab) return toTab(address)
      const entry = entryFor(address)
      openOnTop(entry)
      platform.history.push(entry.address, state())
    },
    back(delta = 1) {
      const n = pop(delta)
      if (n > 0) void platform.history.go(-n)
    },
    switchTab(address) {
      if (!findPage(parseAddress(address).route)?.isTab) return rt.push(address)
      toTab(address)
    },
    replace(address) {
      const entry = entryFor(address)
      if (entry.def?.isTab) return toTab(address)
      const old = stack.pop()
      if (old) close(old)
      stack.push(entry)
      fire(entry, 'show')
      retitle()
      platform.history.replace(entry.address, state())
    },
    pageLoaded(entry) {
      entry.loaded = true
      fire(entry, 'load', entry.query)
      if (entry === top.value) fire(entry, 'show')
    },
    fire,
    appVisibility(visible) {
      fire(top.value, visible ? 'show' : 'hide')
    },
  }

  platform.history.onUserMove((s, address) => {
    const depth = stack.length - 1
    if (s && s.depth < depth) {
      pop(depth - s.depth)
    } else if (!s || s.depth > depth) {
      // Forward, or an address typed or linked by hand: open it on top of what is there.
      const entry = entryFor(address || homeTab)
      if (entry.def?.isTab) return toTab(entry.route, s ? s.depth - depth : 1)
      openOnTop(entry)
      platform.history.replace(entry.address, state())
    }
  })

  return rt
}

let current: Runtime | null = null

export function setRuntime(r: Runtime): void {
  current = r
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime used before start-up created it')
  return current
}
