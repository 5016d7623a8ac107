// The page loader reads each page's files from the launch loader's lists in index.html, or from the
// file of every page's lists, applies its style sheets before the page draws and hints its code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withoutPageFiles } from '../build/firstScreen'
import { launchFiles, launchTag, type LaunchFiles } from '../build/launch'
import { pageFiles, prefetchNext, readListsAtFirstTouch, resetPageFiles, withPageFiles } from '@/runtime/pageFiles'

/**
 * This is relative, as the build writes it into the tag. The tests expect the fetch to go to
 * `/assets/pages-abc.json`, so the loader has to resolve it first.
 */
const LISTS = './assets/pages-abc.json'

/** index.html's loader tag: the login page at launch, every other page in the lists file. */
function launchWith(pages: LaunchFiles['pages'], lists = LISTS) {
  // Only `pages` and `lists` matter to these tests. The other fields are there because `launchTag`
  // takes a whole `LaunchFiles`.
  const files: LaunchFiles = {
    entry: './assets/index-1.js',
    sheets: [],
    styles: ['./assets/app-1.css'],
    modules: ['./assets/app-1.js'],
    home: 'pages/index/start',
    pages,
    lists,
  }
  const holder = document.createElement('div')
  holder.innerHTML = launchTag(files)
  // A script put in by markup does not run: only its data attributes are read.
  document.body.appendChild(holder.firstElementChild!)
}

/** The whole lists file, as the build writes it. */
const ALL = {
  files:
    './assets/order-1.js ./assets/DateBlock-2.js ./assets/order-1.css ./assets/myCoupon-3.js ./assets/myCoupon-3.css',
  pages: 'subPages/order/order=0,1,2;subPages/user/myCoupon=3,4',
}

// What the loader adds to the document's head lands here instead, where nothing loads by itself:
// the test says when a style sheet has come.
let head: HTMLElement

/**
 * Returns the paths in the order the links were added, so an `toEqual` on it checks order and
 * duplicates too. `l.href` is absolute, and taking the pathname keeps the test's origin out of the
 * expectations.
 */
const links = (rel: string) =>
  [...head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => new URL(l.href).pathname)

/** Lets the browser say a style sheet has come (or failed). */
function sheetArrives(path: string, kind: 'load' | 'error' = 'load') {
  const link = [...head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (l) => new URL(l.href).pathname === path,
  )
  // A missing link throws here, so a test that fires too early fails with the path in its message
  // instead of hanging on a page that never becomes ready.
  if (!link) throw new Error(`no style sheet ${path} was asked for`)
  link.dispatchEvent(new Event(kind))
}

/**
 * Tells whether a promise has settled without waiting for it. Five microtask turns let chains of
 * already resolved promises run out, while a page that waits for a style sheet's event stays
 * pending and gives false. Both outcomes count as settled, and the second handler also keeps a
 * rejection from being reported as unhandled here.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return done
}

/**
 * The paths fetched, in call order. An empty list proves that the lists file was not read.
 */
let fetched: string[]
/**
 * What the next fetch replies. The stub looks it up at call time, so a test can reassign it
 * between two opens.
 */
let answer: () => Promise<Response>

beforeEach(() => {
  // The loader remembers across calls which sheets and lists it has, so each test starts by making
  // it forget them. Otherwise a sheet applied in one test would not be asked for in the next.
  resetPageFiles()
  head = document.createElement('div')
  // A fresh `head` per test also drops the links of the test before. Links added to this detached
  // element load nothing and fire no events until `sheetArrives` does.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => head.appendChild(node))
  fetched = []
  answer = () => Promise.resolve(new Response(JSON.stringify(ALL), { status: 200 }))
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // `new URL` without a base throws on a relative address, so the loader must hand `fetch` an
      // absolute one.
      fetched.push(new URL(url).pathname)
      return answer()
    }),
  )
})

afterEach(() => {
  // The tag sits in the real body and would outlive its test. The tests without a launch loader
  // depend on finding none.
  document.body.querySelectorAll('script[data-entry]').forEach((s) => s.remove())
  vi.unstubAllGlobals()
  resetPageFiles()
})

describe('a page the launch opens', () => {
  it('hints its code and draws only once its style sheets have come', async () => {
    launchWith({ 'pages/login/phoneLogin': ['./assets/phoneLogin-1.js', './assets/phoneLogin-1.css'] })
    const ready = pageFiles('pages/login/phoneLogin')
    // The code hint alone does not make the page ready: with the sheet still on its way the
    // promise must be pending.
    expect(await settled(ready)).toBe(false)
    expect(links('modulepreload')).toEqual(['/assets/phoneLogin-1.js'])
    expect(links('stylesheet')).toEqual(['/assets/phoneLogin-1.css'])
    sheetArrives('/assets/phoneLogin-1.css')
    await expect(ready).resolves.toBeUndefined()
    // Named in index.html: the lists file is not read.
    expect(fetched).toEqual([])
  })

  // Two opens overlap before the sheet has come. They share one link, and its single load event
  // makes both ready.
  it('applies a style sheet once however often the page is opened', async () => {
    launchWith({ 'pages/login/phoneLogin': ['./assets/phoneLogin-1.css'] })
    const first = pageFiles('pages/login/phoneLogin')
    const again = pageFiles('pages/login/phoneLogin')
    await settled(first)
    sheetArrives('/assets/phoneLogin-1.css')
    await Promise.all([first, again])
    expect(links('stylesheet')).toEqual(['/assets/phoneLogin-1.css'])
  })

  it('fails the page when a style sheet does not come, and asks for it again the next time', async () => {
    launchWith({ 'pages/login/phoneLogin': ['./assets/phoneLogin-1.css'] })
    const failed = pageFiles('pages/login/phoneLogin')
    await settled(failed)
    sheetArrives('/assets/phoneLogin-1.css', 'error')
    await expect(failed).rejects.toThrow('phoneLogin-1.css')
    // The failed link is taken out of the head. That leaves the retry free to add a new one, where
    // a remembered failure would block the page for good.
    expect(links('stylesheet')).toEqual([])
    const retried = pageFiles('pages/login/phoneLogin')
    await settled(retried)
    expect(links('stylesheet')).toEqual(['/assets/phoneLogin-1.css'])
  })
})

describe('any other page', () => {
  it('reads every page’s lists once, then brings the page’s files', async () => {
    launchWith({ 'pages/login/phoneLogin': ['./assets/phoneLogin-1.js'] })
    const order = pageFiles('subPages/order/order')
    // The lists come through a fetch and a JSON parse, so the links appear some turns later and
    // have to be waited for.
    await vi.waitFor(() => expect(links('stylesheet')).toEqual(['/assets/order-1.css']))
    // `subPages/order/order=0,1,2` picks entries 0, 1 and 2 of `files`: two scripts, which are
    // hinted, and `order-1.css`, which is applied.
    expect(links('modulepreload')).toEqual(['/assets/order-1.js', '/assets/DateBlock-2.js'])
    sheetArrives('/assets/order-1.css')
    await order
    const coupons = pageFiles('subPages/user/myCoupon')
    await vi.waitFor(() => expect(links('stylesheet')).toContain('/assets/myCoupon-3.css'))
    sheetArrives('/assets/myCoupon-3.css')
    await coupons
    // Two pages were opened but one read is recorded: the second page, with entries 3 and 4, is
    // served from the lists already held.
    expect(fetched).toEqual(['/assets/pages-abc.json'])
  })

  // Covers both ways a read can fail, a reply with an error status and a fetch that rejects.
  // Neither may be remembered as the lists.
  it('fails the page when the lists do not come, and reads them again for the next one', async () => {
    launchWith({})
    answer = () => Promise.resolve(new Response('', { status: 503 }))
    await expect(pageFiles('subPages/order/order')).rejects.toThrow('503')
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    await expect(pageFiles('subPages/order/order')).rejects.toThrow('Failed to fetch')
    answer = () => Promise.resolve(new Response(JSON.stringify(ALL), { status: 200 }))
    const order = pageFiles('subPages/order/order')
    await vi.waitFor(() => expect(links('stylesheet')).toEqual(['/assets/order-1.css']))
    sheetArrives('/assets/order-1.css')
    await order
    // One read for each open: 503, rejected, then the good one.
    expect(fetched).toHaveLength(3)
  })

  it('takes the lists the launch loader read for the address it opened', async () => {
    launchWith({})
    // The launch loader leaves its read as a promise in the global `qvLists`. When it holds lists,
    // the page loader uses them and makes no fetch of its own.
    vi.stubGlobal('qvLists', Promise.resolve(ALL))
    const coupons = pageFiles('subPages/user/myCoupon')
    await vi.waitFor(() => expect(links('stylesheet')).toEqual(['/assets/myCoupon-3.css']))
    sheetArrives('/assets/myCoupon-3.css')
    await coupons
    expect(fetched).toEqual([])
  })

  it('reads the lists itself when the launch loader’s read failed', async () => {
    launchWith({})
    // A failed read resolves to null instead of rejecting, so null has to be told apart from real
    // lists and answered with a fresh fetch.
    vi.stubGlobal('qvLists', Promise.resolve(null))
    const coupons = pageFiles('subPages/user/myCoupon')
    await vi.waitFor(() => expect(links('stylesheet')).toEqual(['/assets/myCoupon-3.css']))
    sheetArrives('/assets/myCoupon-3.css')
    await coupons
    expect(fetched).toEqual(['/assets/pages-abc.json'])
  })

  it('starts reading the lists as the first finger comes down', async () => {
    launchWith({})
    readListsAtFirstTouch()
    // Installing the listener must not read anything by itself.
    expect(fetched).toEqual([])
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('pointerdown'))
    // Checked with no wait in between, so the read has to start inside the event handler. The
    // second `pointerdown` adds no second read.
    expect(fetched).toEqual(['/assets/pages-abc.json'])
  })

  it('a page’s loader waits for its files as well as its code', async () => {
    launchWith({ 'pages/login/phoneLogin': ['./assets/phoneLogin-1.css'] })
    const page = { default: {} }
    // The code resolves at once here, so the style sheet is the one thing that can hold the load
    // back. The result must be the very module object the inner loader gave.
    const load = withPageFiles('pages/login/phoneLogin', () => Promise.resolve(page))()
    expect(await settled(load)).toBe(false)
    sheetArrives('/assets/phoneLogin-1.css')
    await expect(load).resolves.toBe(page)
  })
})

describe('without the launch loader (the dev server, the tests)', () => {
  // No `launchWith` here, so the document has no loader tag. Both calls must then do nothing, and
  // `pageFiles` must still resolve or no page would open.
  it('asks for nothing: the modules bring their own styles', async () => {
    await expect(pageFiles('subPages/order/order')).resolves.toBeUndefined()
    prefetchNext('subPages/info/sceneInfo')
    expect(fetched).toEqual([])
    expect(head.querySelectorAll('link')).toHaveLength(0)
  })
})

describe('the page a detail page leads to', () => {
  it.each(['subPages/info/sceneInfo', 'subPages/info/productInfoNew', 'subPages/info/venueInfo'])(
    '%s fetches the booking form’s files once shown, without applying them',
    async (route) => {
      launchWith({})
      prefetchNext(route)
      await vi.waitFor(() => expect(links('modulepreload')).toEqual(['/assets/order-1.js', '/assets/DateBlock-2.js']))
      // The style sheet is only fetched ahead as `preload`. Applied this early, the form's rules
      // would affect the detail page still on screen.
      expect(links('preload')).toEqual(['/assets/order-1.css'])
      expect(links('stylesheet')).toEqual([])
      // The form then opens with them.
      const order = pageFiles('subPages/order/order')
      await vi.waitFor(() => expect(links('stylesheet')).toEqual(['/assets/order-1.css']))
      sheetArrives('/assets/order-1.css')
      await order
      // Opening the form reuses the two hints made ahead and adds no more.
      expect(links('modulepreload')).toHaveLength(2)
    },
  )

  it('a page that leads nowhere in particular fetches nothing', async () => {
    launchWith({})
    prefetchNext('subPages/user/myCoupon')
    // Leaves time for a fetch put off by a short timer, which a check made at once would miss.
    await new Promise((r) => setTimeout(r, 50))
    expect(fetched).toEqual([])
  })
})

describe('the lists', () => {
  it('index.html keeps the lists file beside the launch pages’ lists', () => {
    const files: LaunchFiles = {
      entry: './assets/index-1.js',
      sheets: [],
      styles: [],
      modules: [],
      home: 'pages/index/start',
      pages: { 'pages/index/start': ['./assets/start-1.js'] },
      lists: LISTS,
    }
    // A round trip: what `launchTag` writes into markup, `launchFiles` must read back with no
    // field lost or changed, empty lists included.
    expect(launchFiles(launchTag(files))).toEqual(files)
  })

  it('the entry keeps the files of what is not a page, and none of a page’s', () => {
    // A small bundle in the shape Vite writes: `m.f` lists files and each `__vite__mapDeps([...])`
    // names them by index. The page `end` uses 2, 0 and 3, while the other import uses 0 and 1.
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./app-1.js","./app-1.css","./end-2.js","./end-2.css"])))=>i.map(i=>d[i]);\n' +
      'const pages={end:()=>E(()=>import(`./end-2.js`),__vite__mapDeps([2,0,3]),import.meta.url)};\n' +
      'Promise.all([E(()=>import(`./app-1.js`).then(e=>e.R),__vite__mapDeps([0,1]),import.meta.url)])\n'
    // The entry's own path is needed because the imports are relative to it: `./end-2.js` seen
    // from `assets/index-1.js` is `assets/end-2.js`, the name in the set of page chunks.
    const out = withoutPageFiles(code, 'assets/index-1.js', new Set(['assets/end-2.js']))
    expect(out).toContain('end:()=>import("./end-2.js")}')
    // The page's two files leave the list, and the entries that stay must still match the indexes
    // in use. Here `[0,1]` points at `app-1.js` and `app-1.css` before and after.
    expect(out).toContain('m.f=["./app-1.js","./app-1.css"]')
    expect(out).toContain('.then(e=>e.R),__vite__mapDeps([0,1])')
    expect(out).not.toContain('end-2.css')
  })

  it('an entry without pages is left as it is', () => {
    const code = 'console.log(1)\n'
    expect(withoutPageFiles(code, 'assets/index-1.js', new Set())).toBe(code)
  })
})
