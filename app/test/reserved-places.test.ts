// Places kept for what is still on its way, so that whatever reply comes first nothing drops when
// the others come: each section still shows as soon as its own reply is in.
import { describe, expect, it } from 'vitest'
import type { ScenicDetail, SpotGoods } from '@contract'
import { ok, open } from './harness'

const RECORD = '/api/scenic/getScenicById'
const GOODS = '/api/scenic/getGoodsByScenicId'
const COMMENTS = '/api/scenic/getGoodsCommentByScenicId'

/**
 * Only the notice text is looked for later, as proof that this record was drawn; the casts allow
 * objects with just a few of their type's fields.
 */
const record = { id: 5, title: '古城墙遗址公园', list_images: '', notice: '城墙夜间关闭' } as unknown as ScenicDetail
const goods = [{ id: 1, title: '城墙门票', is_show: 1, specifications: [] }] as unknown as SpotGoods[]

describe('the scenic detail while its replies are on their way', () => {
  it('keeps the name and the goods their places, and shows the comments that came first', async () => {
    // Record and goods stay unanswered until released below, while the comments are answered at
    // once.
    const app = await open('subPages/info/sceneInfo?id=5', {
      arrange: (p) =>
        p.backend
          .hold(RECORD)
          .hold(GOODS)
          .on(COMMENTS, ok({ data: [], count: 0, avg_rate: '4.8' })),
    })
    const page = app.page()
    expect(page.querySelector('.scene-info__head-space')).not.toBeNull()
    expect(page.querySelector('.scene-info__notice-space')).not.toBeNull()
    expect(page.querySelector('.scene-info__goods-space')).not.toBeNull()
    // A count of 0 must still be drawn as a total, which shows the comments wait for neither held
    // reply.
    expect(app.text()).toContain('共0条')

    app.backend.release(GOODS, ok(goods))
    await app.flush()
    expect(page.querySelector('.scene-info__goods-space')).toBeNull()
    expect(app.text()).toContain('城墙门票')
    // The record is still held, so one loading flag shared by all sections would fail here.
    expect(page.querySelector('.scene-info__head-space')).not.toBeNull()

    app.backend.release(RECORD, ok(record))
    await app.flush()
    expect(page.querySelector('.scene-info__head-space')).toBeNull()
    // The notice comes with the record, so a single reply clears both places.
    expect(page.querySelector('.scene-info__notice-space')).toBeNull()
    expect(app.text()).toContain('城墙夜间关闭')
  })

  it('gives the goods’ place up when their reply fails', async () => {
    // The goods request is answered here, but with code 0 and null data.
    const app = await open('subPages/info/sceneInfo?id=5', {
      arrange: (p) =>
        p.backend
          .on(RECORD, ok(record))
          .on(GOODS, { code: 0, msg: '服务繁忙', data: null })
          .on(COMMENTS, ok({ data: [], count: 0, avg_rate: '4.8' })),
    })
    // A place kept until goods data exists would never go away after this reply.
    expect(app.page().querySelector('.scene-info__goods-space')).toBeNull()
  })
})
