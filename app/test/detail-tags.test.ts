// Detail pages as their screens are drawn: the agency's variant tags, as the tag text is written.
import { describe, expect, it } from 'vitest'
import type { GoodsDetail, SpecDetail } from '@contract'
import { ok, open } from './harness'

const DETAIL = '/api/goods/getGoodDetail'
const SPECS = '/api/goods/getSpecificationsByGoodsId'

const goods = {
  id: 7,
  title: '运河夜游船票',
  subtitle: '',
  list_images: '',
  money: 9900,
  tel: '0571-1',
  open_time: '09:00',
  close_time: '18:00',
  price_content: '',
} as unknown as GoodsDetail

/**
 * Only the tag text varies between cases. The record holds just a few fields, so the cast through
 * unknown lets it stand in for a full SpecDetail.
 */
const spec = (specifications_new_tag: string) =>
  ({ id: 1, goods_id: 7, title: '一日游', money: 8800, price: 12000, specifications_new_tag }) as unknown as SpecDetail

describe('the travel agency product', () => {
  it.each([
    ['the first two parts', '含餐,含门票,接送', ['含餐', '含门票']],
    ['an empty part in its place', '含餐,,接送', ['含餐', '']],
    ['no tags for an empty text', '', []],
  ])('shows %s of a variant’s tags', async (_name, tags, shown) => {
    const app = await open('subPages/publicservices/cpdetail?id=7', {
      arrange: (p) => p.backend.on(DETAIL, ok(goods)).on(SPECS, ok([spec(tags)])),
    })
    // The whole ordered list is compared, so the count and the positions both matter. For '含餐,,接送'
    // the empty second part must still be drawn as an element with empty text. 接送 does not move up
    // into its place.
    expect([...app.page().querySelectorAll('.agency-product__tag')].map((t) => t.textContent!.trim())).toEqual(shown)
  })
})
