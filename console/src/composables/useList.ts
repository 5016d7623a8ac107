// A filtered, paged list of one endpoint: the filters, the page, the loading flag, the last error,
// and only the reply to the latest request is kept (a slower reply to an older filter is dropped).
// A date range, and any filter typed in another form than the endpoint takes, is held aside and
// written into the filters when a search starts, so paging keeps the filters of the last search.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { DeskEndpoint, DeskReplyOf, DeskRequestOf, Page } from '../../../contract/console'
import { call, DeskError } from '../api/client'

type ListEndpoint = {
  [E in DeskEndpoint]: DeskReplyOf<E> extends Page<unknown> ? (E extends `GET ${string}` ? E : never) : never
}[DeskEndpoint]

type RowOf<E extends ListEndpoint> = DeskReplyOf<E> extends Page<infer R> ? R : never

/** From and to, as the date picker gives them. */
export type DayRange = [string, string]

export interface ListOptions {
  /** The date range at the start; searching writes it into the filters `from` and `to`. */
  days?: DayRange | null
  /** Writes what is held aside into the filters, as a search starts. */
  apply?: () => void
}

/** What a list's table and pager read. */
export interface ListView<R> {
  page: Ref<number>
  size: Ref<number>
  rows: ShallowRef<R[]>
  total: Ref<number>
  loading: Ref<boolean>
  error: Ref<string>
  load: () => Promise<void>
}

export function useList<E extends ListEndpoint>(
  endpoint: E,
  filters: Omit<DeskRequestOf<E>, 'page' | 'size'>,
  options: ListOptions = {},
) {
  const filter = reactive({ ...filters }) as Omit<DeskRequestOf<E>, 'page' | 'size'>
  const days = ref<DayRange | null>(options.days ?? null)
  const page = ref(1)
  const size = ref(20)
  const rows = shallowRef<RowOf<E>[]>([])
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    error.value = ''
    try {
      const reply = (await call(endpoint, {
        ...filter,
        page: page.value,
        size: size.value,
      } as DeskRequestOf<E>)) as Page<RowOf<E>>
      if (mine !== asked) return
      rows.value = reply.rows
      total.value = reply.total
    } catch (e) {
      if (mine !== asked) return
      error.value = e instanceof DeskError ? e.msg : String(e)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** A new filter starts again from the first page. */
  function search(): Promise<void> {
    if ('from' in filters && 'to' in filters) {
      Object.assign(filter, { from: days.value?.[0] ?? '', to: days.value?.[1] ?? '' })
    }
    options.apply?.()
    page.value = 1
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(filter, filters)
    days.value = options.days ?? null
    return search()
  }

  return { filter, days, page, size, rows, total, loading, error, load, search, reset }
}
