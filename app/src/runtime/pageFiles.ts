// A page's own files: the launch loader in index.html names, for every page, the chunks and style
// sheets it needs beyond the app's (app/build/launch.ts). The entry carries no list of its own,
// so before a page's code runs its style sheets are applied and its chunks hinted from there,
// as the bundler's own loader would have done from a copy of the same list inside the entry.
// Without the launch loader (the dev server, the tests) the bundler's modules bring their styles.

import { afterNextPaint } from './afterPaint'

interface Lists {
  files: string[]
  pages: Map<string, number[]>
}

function parsed(files: string, pages: string): Lists {
  const byRoute = new Map<string, number[]>()
  for (const part of pages.split(';')) {
    const [route, at] = part.split('=')
    if (route && at) byRoute.set(route, at.split(',').map(Number))
  }
  return { files: files.split(' '), pages: byRoute }
}

interface Launch {
  /** The pages a launch opens, named in index.html. */
  launch: Lists
  /** Where every page's lists are, for the others. */
  all: string
}

let launch: Launch | null | undefined

function launchLists(): Launch | null {
  if (launch !== undefined) return launch
  const tag = typeof document === 'undefined' ? null : document.querySelector<HTMLScriptElement>('script[data-entry]')
  const data = tag?.dataset
  if (!data?.entry) return (launch = null)
  return (launch = { launch: parsed(data.files ?? '', data.pages ?? ''), all: data.lists ?? '' })
}

let all: Promise<Lists> | null = null

interface ListsFile {
  files: string
  pages: string
}

/** Every page's lists, read once; a failed read is tried again at the next page. */
function allLists(address: string): Promise<Lists> {
  // The launch loader reads them itself when the address names a page index.html does not.
  const launched = (window as { qvLists?: Promise<ListsFile | null> }).qvLists
  const read = () =>
    fetch(new URL(address, document.baseURI).href).then((reply) => {
      if (!reply.ok) throw new Error(`the pages' lists answered ${reply.status}`)
      return reply.json() as Promise<ListsFile>
    })
  all ??= (launched ? launched.then((json) => json ?? read()) : read())
    .then((json) => parsed(json.files, json.pages))
    .catch((error: unknown) => {
      all = null
      delete (window as { qvLists?: unknown }).qvLists
      throw error
    })
  return all
}

/**
 * Reads every page's lists ahead of the first tap that leads to a page a launch does not open: the
 * read starts as the finger comes down, a moment before the tap is one.
 */
export function readListsAtFirstTouch(): void {
  const found = launchLists()
  if (!found?.all || typeof window === 'undefined') return
  const read = () => {
    window.removeEventListener('pointerdown', read, true)
    window.removeEventListener('keydown', read, true)
    allLists(found.all).catch(() => {})
  }
  window.addEventListener('pointerdown', read, true)
  window.addEventListener('keydown', read, true)
}

/** Style sheets asked for by this loader, by address: each is applied once. */
const sheets = new Map<string, Promise<void>>()

/** Files hinted by this loader, by address. */
const hinted = new Set<string>()

/** Whether the file was hinted already, here or by the launch loader. */
function linked(rel: string, href: string): boolean {
  if (hinted.has(`${rel} ${href}`)) return true
  return [...document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].some((l) => l.href === href)
}

function hint(rel: 'modulepreload' | 'preload', href: string) {
  if (linked(rel, href)) return
  hinted.add(`${rel} ${href}`)
  const link = document.createElement('link')
  link.rel = rel
  if (rel === 'preload') link.as = 'style'
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

function applySheet(href: string): Promise<void> {
  const known = sheets.get(href)
  if (known) return known
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  const applied = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => {
      // Asked for again when the page is: the network may be back by then.
      sheets.delete(href)
      link.remove()
      reject(new Error(`the style sheet ${href} did not load`))
    })
  })
  // The page that asked is told; nobody else need be.
  applied.catch(() => {})
  sheets.set(href, applied)
  document.head.appendChild(link)
  return applied
}

/** Asks for a file the next page will need, to have it in the cache by then; nothing is applied or run. */
function fetchAhead(href: string, css: boolean) {
  if (!css) hint('modulepreload', href)
  else if (!sheets.has(href)) hint('preload', href)
}

function bring(lists: Lists, at: number[]): Promise<void> {
  const waits: Promise<void>[] = []
  for (const i of at) {
    const file = lists.files[i]
    if (!file) continue
    const href = new URL(file, document.baseURI).href
    if (/\.css$/.test(file)) waits.push(applySheet(href))
    else hint('modulepreload', href)
  }
  return Promise.all(waits).then(() => {})
}

/**
 * Hints the page's chunks and applies its style sheets; settles once the sheets are in, so the
 * page is never drawn without them (a page drawn bare and then styled would jump).
 */
export function pageFiles(route: string): Promise<void> {
  return listsFor(route).then((found) => (found ? bring(found.lists, found.at) : undefined))
}

function listsFor(route: string): Promise<{ lists: Lists; at: number[] } | null> {
  const found = launchLists()
  if (!found) return Promise.resolve(null)
  const at = found.launch.pages.get(route)
  if (at) return Promise.resolve({ lists: found.launch, at })
  if (!found.all) return Promise.resolve(null)
  return allLists(found.all).then((lists) => ({ lists, at: lists.pages.get(route) ?? [] }))
}

/**
 * The page a tap on this one most often leads to, whose code is fetched once this one has shown:
 * a detail page's "立即预定" then opens the booking form without waiting for its code.
 */
export const LEADS_TO: Readonly<Record<string, string>> = {
  'subPages/info/sceneInfo': 'subPages/order/order',
  'subPages/info/productInfoNew': 'subPages/order/order',
  'subPages/info/productInfo': 'subPages/order/order',
  'subPages/info/venueInfo': 'subPages/order/order',
  'subPages/info/activeInfo': 'subPages/order/order',
  'subPages/publicservices/cpdetail': 'subPages/order/order',
  'subPages/info/hotelInfo': 'subPages/order/hotelOrder',
}

/**
 * Once the page `route` has been painted and the browser is idle, fetches the files of the page
 * it leads to, without applying or running them.
 */
export function prefetchNext(route: string): void {
  if (!LEADS_TO[route] || !launchLists() || typeof window === 'undefined') return
  const idle = (fn: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(fn, { timeout: 2000 }) : fn()
  afterNextPaint(() => idle(() => void fetchNext(route)))
}

function fetchNext(route: string): Promise<void> {
  const next = LEADS_TO[route]
  if (!next) return Promise.resolve()
  return listsFor(next)
    .then((found) => {
      if (!found) return
      for (const i of found.at) {
        const file = found.lists.files[i]
        if (file) fetchAhead(new URL(file, document.baseURI).href, /\.css$/.test(file))
      }
    })
    .catch(() => {})
}

/** A page's loader that brings its files along. */
export function withPageFiles<T>(route: string, load: () => Promise<T>): () => Promise<T> {
  return () => {
    const files = pageFiles(route)
    return Promise.all([load(), files]).then(([module]) => module)
  }
}

/** Forgets what was read and applied (for the tests, which change the document). */
export function resetPageFiles(): void {
  launch = undefined
  all = null
  sheets.clear()
  hinted.clear()
}
