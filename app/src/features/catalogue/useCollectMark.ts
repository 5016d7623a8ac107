// The collect mark of a detail page: on when the record says the visitor has collected it, then
// whatever each reply says (the backend decides which way a tap goes). One toggle is on its way at
// a time. Goods and scenic records are collected through their own endpoints.
import { ref } from 'vue'
import { collectedAfter, useToggle } from '@/composables/useToggle'
import { platform } from '@/platform'
import { isCollected } from './api'

export interface CollectOptions {
  /** Shows the reply's `msg` ("收藏成功", "取消收藏") as a toast. On by default. */
  toast?: boolean
}

export function useCollectMark(kind: 'goods' | 'scenic', options: CollectOptions = {}) {
  const likeFlag = ref(false)
  const toggles = useToggle()

  function follow(reply: { msg: string }) {
    if (options.toast !== false) platform().showToast(reply.msg)
    likeFlag.value = collectedAfter(reply.msg)
  }

  /** Sends the toggle of the record `id`; a second tap while it is on its way does nothing. */
  function toggle(id: string | number) {
    if (kind === 'goods') toggles.toggle(id, '/api/goods/collect', { goods_id: id }, follow)
    else toggles.toggle(id, '/api/scenic/collect', { scenic_id: id }, follow)
  }

  /** Takes the mark from a freshly loaded record. */
  function take(record: { is_collect?: unknown }) {
    likeFlag.value = isCollected(record)
  }

  return { likeFlag, toggle, take, busy: (id: string | number) => toggles.busy(id) }
}
