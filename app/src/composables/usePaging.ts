// One list that pages the way every list of the app does: `offset` is the number of rows already
// shown, `limit` the page size, a reply shorter than `limit` ends the list, and the page bottom
// asks for the next page. Beyond that rule, two things every list needs: one page is asked for
// at a time (a second bottom while a page is on its way would ask for the same offset again and
// show it twice), and a reply that comes back after the list was reset (new keywords, tab, sort
// or type) is dropped instead of landing in the new list.
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { EndpointPath, Endpoints, ReplyOf, RequestOf } from '@contract'
import { LoadingClose, LoadingShow } from '@/base'
import { sendRequest } from '@/request'
import { onReachBottom } from '@/runtime/hooks'
import { latestChoice } from './useLatest'

/** The row type of a list endpoint. */
export type RowOf<P extends EndpointPath> = Endpoints[P]['res'] extends readonly (infer R)[] ? R : never

type PageFields<P extends EndpointPath> = Omit<RequestOf<P>, 'offset' | 'limit'>

export interface PagingOptions<P extends EndpointPath, Row = RowOf<P>> {
  path: P
  /** The call's fields besides `offset` and `limit`, read afresh for every page. */
  fields: () => PageFields<P>
  /** Page size; 10 unless the screen says otherwise. */
  limit?: number
  /** Shows the page-load indicator ("很快加载好了") while a page is on its way. */
  indicator?: boolean
  /** Asks for the next page at the page bottom (after `bottomDelay` ms). On by default. */
  bottom?: boolean
  bottomDelay?: number
  /** Runs before each call, e.g. to wait for the user's position. */
  before?: () => Promise<unknown>
  /** Where a reply keeps its rows, for an endpoint whose `data` is not the list itself. */
  rows?: (data: Endpoints[P]['res']) => Row[] | null | undefined
  /** Each page's rows as they are appended, with the offset they were asked for. */
  onPage?: (rows: Row[], offset: number) => void
  /** A reply that was refused with code 0 (its `msg` has already been shown as a toast). */
  onRefused?: (reply: ReplyOf<P>) => void
}

export interface Paging<Row> {
  items: Ref<Row[]>
  /** The last reply was short: there is nothing more to ask for. */
  finished: Ref<boolean>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** The last call got no list: no reply, or a failure code. */
  error: Ref<boolean>
  /** Asks for the next page, unless the list has ended or a page is on its way. */
  load(): void
  /**
   * Empties the list and asks for its first page; a reply still on its way is dropped. Settles
   * once that page has been answered, shown or not.
   */
  reset(): Promise<void>
  /** Clears the end of the list, keeping its rows, and asks for the next page. */
  more(): void
}

export function usePaging<P extends EndpointPath, Row = RowOf<P>>(options: PagingOptions<P, Row>): Paging<Row> {
  const limit = options.limit ?? 10
  const items = shallowRef<Row[]>([])
  const finished = ref(false)
  const loading = ref(false)
  const error = ref(false)
  const latest = latestChoice()
  let current = latest.take()
  /** The list has asked for its first page: the page bottom only pages on from there. */
  let started = false
  /** A page the bottom asked for, waiting out `bottomDelay`. */
  let waiting: ReturnType<typeof setTimeout> | undefined

  async function fetchPage(isCurrent: () => boolean) {
    if (options.before) await options.before()
    if (!isCurrent()) return
    const offset = items.value.length
    const fields = { ...options.fields(), offset, limit } as RequestOf<P>
    if (options.indicator) LoadingShow()
    const sent = sendRequest(fields, options.path)
    // Caught at once: a transport failure rejects the reply before `answered` says so.
    const got = sent.reply.then(
      (r) => r,
      () => null,
    )
    const answer = await sent.answered
    // A reply of a list since reset leaves the indicator to the newer call, which showed it again.
    if (!isCurrent()) return
    if (options.indicator) LoadingClose()
    // Not settled: a failure code, whose reply never comes.
    const reply = answer.settled ? await got : null
    if (!isCurrent()) return
    if (reply === null) {
      error.value = true
      return
    }
    if (reply.code !== 200) {
      options.onRefused?.(reply)
      return
    }
    const listed = options.rows ? reply.data && options.rows(reply.data) : reply.data
    const rows = Array.isArray(listed) ? (listed as Row[]) : null
    // A reply that carries no list adds nothing and leaves the end as it was.
    if (!rows) return
    items.value = [...items.value, ...rows]
    options.onPage?.(rows, offset)
    if (rows.length < limit) finished.value = true
  }

  function start(isCurrent: () => boolean): Promise<void> {
    started = true
    loading.value = true
    error.value = false
    return fetchPage(isCurrent).finally(() => {
      if (isCurrent()) loading.value = false
    })
  }

  function load() {
    if (finished.value || loading.value) return
    void start(current)
  }

  function reset() {
    // A page the old list's bottom asked for is not the new list's.
    clearTimeout(waiting)
    waiting = undefined
    current = latest.take()
    items.value = []
    finished.value = false
    return start(current).catch(() => {})
  }

  function more() {
    finished.value = false
    load()
  }

  if (options.bottom !== false) {
    // The page bottom can come round again while a page is on its way or waits for the delay (the
    // list's own footer changing, a picture arriving): it asks for that one page only once. Before
    // the list has asked for its first page (which the screen does itself) it asks for nothing.
    onReachBottom(() => {
      if (!started || finished.value || loading.value || waiting !== undefined) return
      if (!options.bottomDelay) return load()
      waiting = setTimeout(() => {
        waiting = undefined
        load()
      }, options.bottomDelay)
    })
    onScopeDispose(() => clearTimeout(waiting))
  }

  return { items, finished, loading, error, load, reset, more }
}
