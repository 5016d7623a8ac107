// Page tests in one shape: a fake platform with a scripted backend, fake timers, and `open`,
// which starts the real app at an address and hands back what the user sees.
import { vi } from 'vitest'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { boot, type Booted } from '@/boot'
import { pages } from '@/pages'
import { PAGE_KEY } from '@/runtime/hooks'
import type { PageEntry, Runtime } from '@/runtime/stack'
import { FakePlatform, describeCall, livePlatforms, type ScriptedBackend } from './fakePlatform'

export * from './fakePlatform'

export interface Opened {
  platform: FakePlatform
  backend: ScriptedBackend
  runtime: Runtime
  booted: Booted
  /** The page on top of the stack. */
  top(): PageEntry
  /** The DOM of the page on top (the one the user sees). */
  page(): HTMLElement
  /** The text the user sees: the top page and, on a tab page, the tab bar. */
  text(): string
  /** Runs pending work: replies, zero-delay timers, lazy page loads, re-renders. */
  flush(): Promise<void>
  /** Moves the clock on by `ms` and runs what came due. */
  advance(ms: number): Promise<void>
  /** Taps the innermost visible element whose text is exactly `text`. */
  tap(text: string): Promise<void>
  /** Taps the first visible element matching a CSS selector. */
  tapOn(selector: string): Promise<void>
  /** Types into the first visible field matching a selector. */
  type(selector: string, value: string): Promise<void>
  /** Mounts a component inside the top page's context. */
  mountInPage<C extends Component>(component: C, options?: ComponentMountingOptions<C>): ReturnType<typeof mount<C>>
  close(): void
}

const opened: Opened[] = []

// Page code loads before the clock is faked, so a lazy page opens on the next ticks as it would
// from the browser's cache.
await Promise.all([
  ...pages.filter((p) => p.load).map((p) => p.load!()),
  // Loaded when a payment opens it, likewise.
  import('@/payment/SandboxPaySheet.vue'),
])

export function closeAll(): void {
  while (opened.length) opened.pop()!.close()
}

/**
 * What the test left unexplained, for the check after each test: backend calls it did not
 * script (answer them, or say `backend.silent(path)`) and faults the app reported that it did
 * not take (`platform.takeErrors()`). Forgets them, so the next test starts clean.
 */
export function takeProblems(): string[] {
  const problems: string[] = []
  for (const p of livePlatforms) {
    for (const call of p.backend.unscripted.splice(0)) problems.push(`unscripted backend call: ${describeCall(call)}`)
    for (const { error, context } of p.takeErrors()) {
      problems.push(
        `reported fault in ${JSON.stringify(context)}: ${error instanceof Error ? error.message : String(error)}`,
      )
    }
  }
  livePlatforms.clear()
  return problems
}

/** The calls the home tab makes as it opens, for tests that pass through it without looking at it. */
export const HOME_PATHS = [
  '/api/scenic/getScenicByType',
  '/api/adv/getAdv',
  '/api/goods/getLimitTimeSpecialOffer',
  '/api/tag/getGoodsByTagId',
  '/api/article/getArticleByType',
  '/api/public_service/getClientConfig',
] as const

/** Lets the home tab's calls go unanswered; a test's own answers set afterwards win. */
export function quietHome(p: FakePlatform): void {
  for (const path of HOME_PATHS) p.backend.silent(path)
}

/**
 * Opens the end page in place of `address` and records each time the app asked for it: for tests
 * of a page that leaves for a page they do not look at (and comes back from it).
 */
export function standInFor(app: Opened, address: string): string[] {
  const asked: string[] = []
  const push = app.runtime.push.bind(app.runtime)
  vi.spyOn(app.runtime, 'push').mockImplementation((to) => {
    if (to !== address) return push(to)
    asked.push(to)
    push('/pages/index/end')
  })
  return asked
}

/** The calls the scenic spot detail makes as it opens, for tests that only pass through it. */
export const SCENE_INFO_PATHS = [
  '/api/scenic/getScenicById',
  '/api/scenic/getGoodsByScenicId',
  '/api/scenic/getGoodsCommentByScenicId',
] as const

/** Lets the scenic spot detail's calls go unanswered. */
export function quietSceneInfo(p: FakePlatform): void {
  for (const path of SCENE_INFO_PATHS) p.backend.silent(path)
}

const tick = () => new Promise<void>((r) => setImmediate(r))

function visibleFrames(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.qv-page-frame')].filter((f) => f.style.display !== 'none')
}

export interface OpenOptions {
  platform?: FakePlatform
  /** Arrange the fake platform (storage, backend answers) before the app starts. */
  arrange?: (platform: FakePlatform) => void
}

/** Starts the app at `address` (the start page when none), as a link to it would. */
export async function open(address?: string, options: OpenOptions = {}): Promise<Opened> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Frames are drawn by `flush()`, one at each of its turns: what waits for a paint runs there.
  const frames = new Map<number, FrameRequestCallback>()
  let lastFrame = 0
  vi.stubGlobal('requestAnimationFrame', (draw: FrameRequestCallback) => {
    frames.set(++lastFrame, draw)
    return lastFrame
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
  const drawFrame = () => {
    const due = [...frames.values()]
    frames.clear()
    for (const draw of due) draw(performance.now())
    return due.length
  }
  const platform = options.platform ?? new FakePlatform(address ? address.replace(/^\/+/, '') : '')
  options.arrange?.(platform)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const booted = boot(platform, root)
  const { runtime } = booted

  const allLoaded = () => runtime.live.value.every((e) => e.loaded)

  const o: Opened = {
    platform,
    backend: platform.backend,
    runtime,
    booted,
    top: () => runtime.top.value!,
    page() {
      const frames = visibleFrames(root)
      if (frames.length !== 1) throw new Error(`expected one visible page, found ${frames.length}`)
      return frames[0]
    },
    text() {
      const bar = root.querySelector('.qv-tabbar')?.textContent ?? ''
      return `${o.page().textContent ?? ''}${bar}`.replace(/\s+/g, ' ').trim()
    },
    async flush() {
      // A page's code still on its way is real work (a module transformed on first import): the
      // turns wait for it, up to a few seconds of real time.
      const giveUp = performance.now() + 5000
      for (let i = 0; i < 500; i++) {
        await vi.advanceTimersByTimeAsync(0)
        await tick()
        const drawn = drawFrame()
        if (allLoaded() && i > 2 && drawn === 0) break
        if (!allLoaded() && performance.now() < giveUp) {
          await new Promise((resolve) => setImmediate(resolve))
          i--
        }
      }
      await vi.advanceTimersByTimeAsync(0)
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await o.flush()
    },
    async tap(text) {
      const scope = [o.page(), ...root.querySelectorAll<HTMLElement>('.qv-tabbar')]
      const candidates = scope.flatMap((s) => [s, ...s.querySelectorAll<HTMLElement>('*')])
      const hits = candidates.filter((el) => el.textContent?.trim() === text)
      const target = hits.find((el) => !hits.some((other) => other !== el && el.contains(other)))
      if (!target) throw new Error(`nothing to tap with the text "${text}" in: ${o.text()}`)
      target.click()
      await o.flush()
    },
    async tapOn(selector) {
      const el =
        o.page().querySelector<HTMLElement>(selector) ?? root.querySelector<HTMLElement>(`.qv-tabbar ${selector}`)
      if (!el) throw new Error(`nothing matches ${selector}`)
      el.click()
      await o.flush()
    },
    async type(selector, value) {
      const el = o.page().querySelector<HTMLInputElement>(selector)
      if (!el) throw new Error(`no field matches ${selector}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await o.flush()
    },
    mountInPage(component, mountOptions) {
      return mount(component, {
        ...mountOptions,
        attachTo: o.page(),
        global: {
          ...mountOptions?.global,
          plugins: [booted.pinia, ...(mountOptions?.global?.plugins ?? [])],
          provide: { [PAGE_KEY as symbol]: o.top(), ...mountOptions?.global?.provide },
        },
      } as ComponentMountingOptions<typeof component>) as ReturnType<typeof mount<typeof component>>
    },
    close() {
      booted.app.unmount()
      root.remove()
    },
  }
  opened.push(o)
  await o.flush()
  return o
}

/** The texts an element shows, piece by piece, joined by single spaces. */
export function words(el: Element): string {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent!.trim()
    if (t) parts.push(t)
  }
  return parts.join(' ')
}
