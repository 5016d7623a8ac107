// The search page: the visitor's own history, the words others search for and a row of
// recommended goods; and the result page: what the backend finds for the words, one reply per
// search (up to 30 results), a reply to words since replaced dropped. Every word that leads from
// the search page to the results goes into the history first.
import { computed, ref } from 'vue'
import type { GoodsCard, SearchKind, SearchResult } from '@contract'
import { addHistory, clearHistory, HISTORY_SHOWN, readHistory } from '@/composables/searchHistory'
import { usePaging } from '@/composables/usePaging'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { hotWords, recommendedGoods } from './api'

export function useSearch() {
  const keywords = ref('')
  const history = ref<string[]>([])
  const hot = ref<{ name: string }[]>([])
  const list = ref<{ id: number; goods: GoodsCard }[]>([])

  const shownHistory = computed(() => history.value.slice(0, HISTORY_SHOWN))

  onLoad(() => {
    recommendedGoods()
      .reply.then((res) => {
        if (res.code !== 200 || !Array.isArray(res.data)) return
        // A tag row whose goods have left the shelf has nothing to show.
        list.value = res.data.flatMap((row) => (row.goods ? [{ id: row.id, goods: row.goods }] : []))
      })
      .catch(() => {})
  })

  onShow(() => {
    history.value = readHistory()
    hotWords()
      .reply.then((res) => {
        if (res.code === 200 && Array.isArray(res.data)) hot.value = res.data
      })
      .catch(() => {})
  })

  // Encoded, so words with "&", "#" or "%" reach the result page whole.
  function goSearch(word: string) {
    history.value = addHistory(word)
    runtime().push(pageAddress('/subPages/search/searchList', { keywords: word }))
  }

  function search() {
    const word = keywords.value.trim()
    if (!word) return
    goSearch(word)
  }

  function deleteHistory() {
    history.value = []
    clearHistory()
    platform().showToast('删除成功')
  }

  return { keywords, shownHistory, hot, list, goSearch, search, deleteHistory }
}

/** The kind of record a result is, as its label names it. */
export const SEARCH_KINDS: Record<SearchKind, string> = { goods: '商品', scenic: '景点', article: '文章' }

/** The result's own category: its goods type, article type or scenic type. */
export function resultCategory(item: SearchResult): string {
  const d = item.search_data
  if (!d) return ''
  return d.type_name || d.article_type_text || d.scenic_type_text || ''
}

export function useSearchResults() {
  const keywords = ref('')
  // The words the current list belongs to; the field may already hold new ones.
  const asked = ref('')
  const paging = usePaging({
    path: '/api/search/search',
    fields: () => ({ name: asked.value }),
    limit: 30,
    bottom: false,
  })

  onLoad((query) => {
    keywords.value = query.keywords ?? ''
    asked.value = keywords.value
    paging.load()
  })

  // Here the words go as typed, spaces and all, even when empty.
  function search() {
    addHistory(keywords.value)
    asked.value = keywords.value
    paging.reset()
  }

  function open(item: SearchResult) {
    const found = item.search_data
    if (!found) return
    if (item.type === 'scenic') runtime().push(pageAddress('/subPages/info/sceneInfo', { id: found.id }))
    else if (item.type === 'article') runtime().push(pageAddress('/pages/strategy/strategyInfo', { id: found.id }))
    else runtime().push(pageAddress('/subPages/info/productInfoNew', { id: found.id }))
  }

  return { ...paging, keywords, search, open }
}
