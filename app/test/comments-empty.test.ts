// The comments list says "暂无评论" for an empty list only: a list whose every writer has left
// shows nothing under its heading.
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '@contract'
import { ok, open, words } from './harness'

const GOODS_COMMENTS = '/api/goods/commentList'

const gone = (id: number): CommentRecord => ({
  id,
  user: null,
  rate: 5,
  create_time: '2026-05-02 10:20:30',
  content: `评论内容${id}`,
  images: [],
  star: 0,
  is_star: 0,
})

describe('comments list', () => {
  it('a list of comments whose writers are gone shows neither them nor "暂无评论"', async () => {
    const app = await open('subPages/topmodel/commentList?type=0&id=5', {
      arrange: (p) => p.backend.on(GOODS_COMMENTS, ok([gone(1), gone(2)])),
    })
    expect(words(app.page())).toBe('全部评论 全部评论')
  })
})
