// What the two cart pages show while the cart is empty or still on its way.
import { describe, expect, it } from 'vitest'
import { ok, open } from './harness'

const LIST = '/api/shopping/getShoppingList'

describe('an empty cart', () => {
  it('on the cart page reads "———暂无数据———" already while the list is on its way', async () => {
    // With the reply held, the text is read while the request is still open. Comparing the whole
    // page text also rules out an extra loading label.
    const app = await open('subPages/user/myshoppingCart', { arrange: (p) => p.backend.on(LIST, { kind: 'hold' }) })
    expect(app.text()).toBe('我的购物车———暂无数据———')
    app.backend.release(LIST, ok([]))
    await app.flush()
    expect(app.text()).toBe('我的购物车———暂无数据———')
  })

  it('on the second cart page shows only "管理" and the bar', async () => {
    const app = await open('subPages/topmodel/cart', { arrange: (p) => p.backend.on(LIST, ok([])) })
    // Unlike the first cart page, this one gives no empty-list text even after the reply is in.
    expect(app.text()).not.toContain('暂无数据')
    expect(app.text()).toContain('管理')
    expect(app.text()).toContain('去下单')
  })
})
