// Touring lines of one tag (boutique lines, study tours), ten at a time, with a line type picker
// and a sort bar, following the search bar. A new type, sort or search starts the list again from
// its first page.
import { ref } from 'vue'
import type { Endpoints, LineListItem } from '@contract'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { onLoad } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'

type LineSort = Endpoints['/api/scenic/getScenicByTagIdNew']['req']['sort']

export interface LineType {
  type: string
  type_id: string
}

export const LINE_TYPES: LineType[] = [
  { type: '选择类型', type_id: '' },
  { type: '园林', type_id: '13' },
  { type: '古镇', type_id: '14' },
  { type: '纯玩', type_id: '15' },
]

export interface LineSortEntry {
  n: 1 | 2 | 3
  text: string
  sort: LineSort
}

export const SORTS: LineSortEntry[] = [
  { n: 1, text: '综合', sort: 'sort' },
  { n: 2, text: '销量', sort: 'sale_num' },
  { n: 3, text: '好评', sort: 'praise' },
]

/** `tagId` is the lines' tag, sent as text. */
export function useLineList(tagId: () => string) {
  const keywords = ref('')
  const type = ref('选择类型')
  const type_id = ref('')
  const sort = ref<LineSort>('sort')
  const desc = ref<'desc' | 'asc'>('desc')
  /** The chosen sort of the bar, "" while the price sort is on. */
  const active1 = ref<1 | 2 | 3 | ''>('')
  /** The price sort: 1 low to high, 2 high to low, "" while another sort is on. */
  const active = ref<1 | 2 | ''>('')

  const paging = usePaging({
    path: '/api/scenic/getScenicByTagIdNew',
    fields: () => ({
      tag_id: tagId(),
      type_id: type_id.value,
      sort: sort.value,
      desc: desc.value,
      keywords: keywords.value,
    }),
  })

  onLoad(() => paging.reset())
  onSearch((words) => {
    keywords.value = words
    paging.reset()
  })

  function chooseType(chosen: LineType) {
    type.value = chosen.type
    type_id.value = chosen.type_id
    paging.reset()
  }

  function sortBy(entry: LineSortEntry) {
    sort.value = entry.sort
    active1.value = entry.n
    active.value = ''
    paging.reset()
  }

  // The price sort flips its direction on every tap; the direction then stays for the other sorts.
  function sortByPrice() {
    sort.value = 'money'
    active1.value = ''
    if (desc.value === 'desc') {
      desc.value = 'asc'
      active.value = 1
    } else {
      desc.value = 'desc'
      active.value = 2
    }
    paging.reset()
  }

  function openLine(item: LineListItem) {
    runtime().push(pageAddress('/subPages/info/sceneInfo', { id: item.id, type: 'xianlu' }))
  }

  return { ...paging, type, active1, active, chooseType, sortBy, sortByPrice, openLine }
}

export const hasScore = (item: LineListItem) => Boolean(item.praise) && Number(item.praise) !== 0
export const tagsOf = (item: LineListItem) =>
  item.keywords !== '' && item.label ? String(item.label).split(',').slice(0, 2) : []
