// The page stack: push, back, switch tab and replace, kept in step with the browser history.
// Pages under the top stay mounted (hidden) and keep their data; tab pages live for the whole run
// once opened; switching tab closes every other page.
import { computed, markRaw, shallowReactive, type ComputedRef } from 'vue'
import { findPage, homeTab, windowDefaults, type PageAddress, type PageDef } from '@/pages'
import type { PageRoute } from '@contract'
import type { HistoryState, Platform } from '@/platform'
import { guarded } from './errors'

export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom'
type Hook = (arg?: unknown) => void

/** A hook a child component registered while its page was mounting, delivered once it has. */
export interface LateHook {
  hook: 'load' | 'show'
  fn: Hook
}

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
  /** The page and the components it rendered first have mounted. */
  mounted: boolean
  /** Shown (its last show came after its last hide). */
  visible: boolean
  readonly hooks: Record<HookName, Hook[]>
  /** `onLoad` and `onShow` of components set up during the page's first render. */
  readonly late: LateHook[]
}

export interface ParsedAddress {
  route: string
  query: Query
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape is kept as written rather than losing the value.
    return text
  }
}

/**
 * Splits "/pages/x/y?a=1&b" into its route and query, decoding each name and value: addresses
 * are built with `pageAddress`, which encodes them, so "&", "#", "%" and "=" arrive whole.
 */
export function parseAddress(address: string): ParsedAddress {
  const text = address.replace(/^\/+/, '')
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      if (eq < 0) query[decoded(part)] = ''
      else query[decoded(part.slice(0, eq))] = decoded(part.slice(eq + 1))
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
  push(address: PageAddress): void
  back(delta?: number): void
  /** Switches to a tab page; any other address is pushed. */
  switchTab(address: PageAddress): void
  replace(address: PageAddress): void
  /** Called by the page host once a page's code has loaded and its hooks are registered. */
  pageLoaded(entry: PageEntry): void
  /** Called by the page host once the page and its first children have mounted. */
  pageMounted(entry: PageEntry): void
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
      mounted: false,
      visible: false,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [] },
      late: [],
    })
  }

  // A hook that throws is reported and the others still run, so one faulty component cannot
  // stop navigation or leave the stack and the history out of step.
  function fire(entry: PageEntry | undefined, hook: HookName, arg?: unknown) {
    if (!entry?.loaded) return
    if (hook === 'show') entry.visible = true
    else if (hook === 'hide' || hook === 'unload') entry.visible = false
    const context = { kind: 'hook', hook, route: entry.route } as const
    for (const fn of [...entry.hooks[hook]]) guarded(() => fn(arg), context)
  }

  function deliverLate(entry: PageEntry) {
    const late = entry.late.splice(0)
    const context = (hook: string) => ({ kind: 'hook', hook, route: entry.route }) as const
    // As if they had been there from the start: every load first, then the show the page had.
    for (const { hook, fn } of late) {
      if (hook === 'load' && entry.hooks.load.includes(fn)) guarded(() => fn(entry.query), context('load'))
    }
    if (!entry.visible) return
    for (const { hook, fn } of late) {
      if (hook === 'show' && entry.hooks.show.includes(fn)) guarded(() => fn(), context('show'))
    }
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

  // The history depth of the stack's bottom page. A reload keeps the browser's entries and the
  // depths written into them while the stack starts again with one page; counting from where it
  // was opened keeps a back to an entry from before the reload from looking like no move at all.
  let base = 0
  /** Whether a page has rendered yet; the launch screen waits for the first. */
  let rendered = false

  function state(): HistoryState {
    return { depth: base + stack.length - 1 }
  }

  /** Closes what the stack holds but `keep`; tab pages stay alive. */
  function clear(keep?: PageEntry) {
    const current = top.value
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i]
      // A tab page under the top was hidden when it was covered; it stays alive, so it has
      // nothing more to hear.
      if (e === keep || (e.def?.isTab && e !== current)) continue
      close(e)
    }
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
    clear(tab)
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
      const opened = address ? null : platform.history.initialState()
      base = opened && Number.isSafeInteger(opened.depth) && opened.depth > 0 ? opened.depth : 0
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
    pageMounted(entry) {
      if (!rendered) platform.hideSplash()
      rendered = true
      entry.mounted = true
      deliverLate(entry)
      fire(entry, 'ready')
    },
    fire,
    appVisibility(visible) {
      fire(top.value, visible ? 'show' : 'hide')
    },
  }

  /** Back past the stack's bottom, to an entry from before a reload: its page opens alone. */
  function reopenBelow(address: string, depth: number) {
    const entry = entryFor(address || homeTab)
    const shown = entry === top.value
    clear(entry)
    stack.splice(0, stack.length, entry)
    base = Math.max(0, depth)
    if (!shown) fire(entry, 'show')
    retitle()
    platform.history.replace(entry.address, state())
  }

  platform.history.onUserMove((s, address) => {
    const depth = base + stack.length - 1
    if (s && s.depth < base) {
      reopenBelow(address, s.depth)
    } else if (s && s.depth < depth) {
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

/**
 * An address that reached the app while it runs (the page stack, a remembered path, a reply),
 * which the type checker cannot see; the registry still checks it when it opens ("页面不存在").
 */
export function runtimeAddress(text: string): PageAddress {
  return (text.startsWith('/') ? text : `/${text}`) as PageAddress
}

/** A page's address with its query, each value encoded, so any text reaches the page whole. */
export function pageAddress(route: `/${PageRoute}`, query: Record<string, string | number>): PageAddress {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return (parts.length ? `${route}?${parts.join('&')}` : route) as PageAddress
}

let current: Runtime | null = null

export function setRuntime(r: Runtime): void {
  current = r
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime used before start-up created it')
  return current
}
