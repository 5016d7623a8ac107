// Every comment of a goods record, a scenic spot or a guide, ten at a time, each with its like.
// What the list is of comes from the query: `type` 0 goods, 1 guide, 2 scenic spot; anything else
// lists the latest comments of every product. The page bottom asks for the next page.
import { computed, shallowRef } from 'vue'
import type { CommentRecord } from '@contract'
import { usePaging, type Paging } from '@/composables/usePaging'
import { useToggle } from '@/composables/useToggle'
import { platform } from '@/platform'
import { onLoad, onReachBottom } from '@/runtime/hooks'

/** A scenic spot's reply keeps its comments in `data.data`; the others are the list itself. */
function commentsOf(data: unknown): CommentRecord[] | null {
  if (Array.isArray(data)) return data as CommentRecord[]
  const inner = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined
  return Array.isArray(inner) ? (inner as CommentRecord[]) : null
}

// The backend may say a like with 1 or with true; both count as 1.
export const liked = (c: CommentRecord) => Number(c.is_star) === 1

export function useCommentList() {
  const type = shallowRef('')
  const id = shallowRef('')

  // One paging per kind, so each stays typed by its own endpoint; the query picks one on load.
  // They page at the bottom through the one handler below, never by themselves.
  const goods = usePaging({
    path: '/api/goods/commentList',
    fields: () => (type.value === '0' ? { goods_id: id.value } : {}),
    rows: commentsOf,
    bottom: false,
  })
  const article = usePaging({
    path: '/api/article/getArticleComment',
    fields: () => ({ article_id: id.value }),
    rows: commentsOf,
    bottom: false,
  })
  const scenic = usePaging({
    path: '/api/scenic/getGoodsCommentByScenicId',
    fields: () => ({ scenic_id: id.value }),
    rows: commentsOf,
    bottom: false,
  })

  const paging = shallowRef<Paging<CommentRecord>>(goods)
  /** Comments whose writer's account is gone are left out. */
  const shown = computed(() => paging.value.items.value.filter((c) => c.user))

  onLoad((query) => {
    type.value = query.type ?? ''
    id.value = query.id ?? ''
    paging.value = type.value === '1' ? article : type.value === '2' ? scenic : goods
    paging.value.load()
  })

  onReachBottom(() => paging.value.load())

  const likes = useToggle()

  function like(comment: CommentRecord) {
    likes.toggle(comment.id, '/api/goods/setGoodsCommentStar', { comment_id: comment.id }, () => {
      // The page follows the state the comment had when it was tapped: one like per comment is
      // on its way at a time, so nothing has changed it since.
      const was = liked(comment)
      platform().showToast(was ? '取消' : '点赞成功')
      const star = Math.max(0, (Number(comment.star) || 0) + (was ? -1 : 1))
      const items = paging.value.items
      // Read the list afresh: a page may have landed while the reply was on its way.
      items.value = items.value.map((c) => (c.id === comment.id ? { ...c, is_star: was ? 0 : 1, star } : c))
    })
  }

  return { paging, shown, like }
}
