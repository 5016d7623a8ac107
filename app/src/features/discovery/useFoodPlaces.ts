// "Qivra吃": food places near the visitor with the goods each sells, nearest first while the
// distance toggle is on, cut by a food category and by the search bar's words. The position is
// asked for once as the page is set up; every page of the list waits for it, none asks again.
import { ref } from 'vue'
import { getLocation } from '@/base'
import { onSearch } from '@/components/lists/scenicTypeList'
import { usePaging } from '@/composables/usePaging'
import { useUserStore } from '@/stores/user'

export interface FoodCategory {
  title: string
  /** Sent as is: "全部分类" asks for both tags as one text. */
  tag_id: number | string
}

export const FOOD_CATEGORIES: FoodCategory[] = [
  { title: '全部分类', tag_id: '8,9' },
  { title: '美食地图', tag_id: 8 },
  { title: '美食抢购', tag_id: 9 },
]

export function useFoodPlaces() {
  const user = useUserStore()
  const keywords = ref('')
  const nearest = ref(true)
  const categoryIndex = ref(0)

  const located = getLocation()

  const paging = usePaging({
    path: '/api/scenic/getScenicByTagId',
    before: () => located,
    fields: () => ({
      tag_id: FOOD_CATEGORIES[categoryIndex.value].tag_id,
      lat: user.location.lat,
      lon: user.location.lon,
      keywords: keywords.value,
      sort: 'distance' as const,
      // Off means no order at all, not the other direction.
      ...(nearest.value ? { desc: 'asp' as const } : {}),
    }),
  })
  paging.load()

  onSearch((words) => {
    keywords.value = words
    paging.reset()
  })

  function toggleNearest() {
    nearest.value = !nearest.value
    paging.reset()
  }

  /** Starts the list again in another category; the one already chosen changes nothing. */
  function chooseCategory(index: number) {
    if (index === categoryIndex.value || !FOOD_CATEGORIES[index]) return
    categoryIndex.value = index
    paging.reset()
  }

  return { ...paging, nearest, categoryIndex, toggleNearest, chooseCategory }
}
