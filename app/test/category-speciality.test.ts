/*
 * Opens the speciality list against scripted answers and checks what it requests and shows. The
 * page asks for labels first; the chosen label then drives the shops request, and reaching the
 * bottom, searching or choosing another label sends further ones. Their label, words and offset
 * are read back in order as the evidence of paging and restarts. The second group leaves the page
 * and returns, which asks for labels again and then either continues the shown label or starts
 * over. Held replies, released later, show which late answers are dropped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ShopRow } from '@contract'
import { useUserStore } from '@/stores/user'
import { ok, open, type Opened, type AnswerFor } from './harness'

const LABELS = '/api/goods/getMerchantLabel'
const SHOPS = '/api/goods/getGoodsByTypeAndTag'

const goods = (id: number, money = 1990) => ({ id, image: `/s/${id}.png`, title: `特产${id}`, money })
/**
 * Goods ids come from the shop id, so shop 4 has goods 41 to 44 and they do not clash between
 * shops. There are four by default, one more than the three cells a shop shows.
 */
const shop = (id: number, extra: Partial<ShopRow> = {}): ShopRow => ({
  id,
  name: `商家${id}`,
  image: `/shop/${id}.png`,
  goods: [goods(id * 10 + 1), goods(id * 10 + 2), goods(id * 10 + 3), goods(id * 10 + 4)],
  ...extra,
})
/**
 * `n` shops with running ids: `shops(11, 2)` gives 11 and 12. Ten fill a page at the limit of 10,
 * and fewer make a short page that ends the list.
 */
const shops = (from: number, n: number) => Array.from({ length: n }, (_, i) => shop(from + i))

// The labels may come as a keyed collection, outside the contract, which the page takes too.
async function openSpeciality(
  shopAnswer: AnswerFor<typeof SHOPS> = ok([shop(1)]),
  labels: string[] | Record<number, string> = ['茶叶', '陶瓷', '刺绣'],
) {
  return open('subPages/list/speciality', {
    arrange: (p) => p.backend.onAny(LABELS, ok(labels)).on(SHOPS, shopAnswer),
  })
}

const sent = (app: Opened) => app.backend.callsTo(SHOPS).map((c) => c.fields)
/**
 * Fires the page's reach-bottom event directly, with no real scrolling, and waits until the page
 * has settled.
 */
const bottom = (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  return app.flush()
}
const q = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
const texts = (app: Opened, selector: string) => q(app, selector).map((e) => e.textContent!.trim())
/**
 * Returns a list, so a test expecting one label also fails if two are pressed at once.
 */
const chosen = (app: Opened) => texts(app, '.speciality__label[aria-pressed="true"]')
/**
 * Skips the spans hidden from assistive technology, leaving the one that carries the title.
 */
const heading = (app: Opened) => app.page().querySelector('.speciality__heading span:not([aria-hidden])')?.textContent

describe('speciality list', () => {
  it('asks for the labels, chooses the first and loads its shops by the known position', async () => {
    const app = await open('subPages/list/speciality', {
      arrange: (p) => p.backend.hold(LABELS).on(SHOPS, ok([shop(1)])),
    })
    // Set while the labels are still held. The shops request goes out after the labels arrive, so
    // it must pick up this position; with the labels answered at once the position would come too
    // late.
    useUserStore(app.booted.pinia).changeLoationInfo({ lat: 30.25, lon: 120.16 })
    app.backend.release(LABELS, ok(['茶叶', '陶瓷', '刺绣']))
    await app.flush()
    expect(app.backend.callsTo(LABELS).map((c) => c.fields)).toEqual([{ typeIds: 27 }])
    expect(sent(app)).toEqual([
      { type_id: 27, label: '茶叶', keywords: '', lat: 30.25, lon: 120.16, offset: 0, limit: 10 },
    ])
    expect(texts(app, '.speciality__label')).toEqual(['茶叶', '陶瓷', '刺绣'])
    expect(app.platform.overlay).toContainEqual({ kind: 'loading', title: '很快加载好了', mask: false })
    expect(chosen(app)).toEqual(['茶叶'])
    expect(heading(app)).toBe('茶叶')
    expect(app.text()).toContain('商家1进店看看')
    expect(app.page().querySelector('.speciality__top-picture')?.getAttribute('src')).toMatch(
      /\/olvenna\/images\/specialityTopBac2\.png$/,
    )
    expect(app.page().querySelector('input')?.getAttribute('placeholder')).toBe('请输入商家名称')
  })

  it.each([
    [1990, '19', '90'],
    [5, '0', '05'],
    [120000, '1200', '00'],
  ])('shows %s cents as "￥", the yuan, "." and the two decimals', async (money, yuan, cents) => {
    const app = await openSpeciality(ok([shop(1, { goods: [goods(1, money)] })]))
    const price = app.page().querySelector('.speciality__price')!
    // 1990 splits into 19 and 90. Five cents need a "0" for the yuan and a padded "05", and 120000
    // gives 1200 without a thousands mark.
    expect([...price.children].map((c) => c.textContent)).toEqual(['￥', yuan, '.', cents])
    expect(price.querySelectorAll('.speciality__small')).toHaveLength(2)
  })

  it.each([
    ['one goods in one cell', [goods(1)], 1],
    ['four goods in three cells', shop(1).goods, 3],
    ['no goods in none', [], 0],
  ])('shows a shop with %s', async (_name, list, cells) => {
    const app = await openSpeciality(ok([shop(1, { goods: list })]))
    expect(q(app, '.speciality__goods')).toHaveLength(cells)
  })

  it('a tap on a label chooses it, titles the list with it and reloads its shops', async () => {
    const app = await openSpeciality(ok(shops(1, 10)))
    // Replaced after the first ten shops are in. The list must then hold shop 50 alone, so the new
    // label's shops take the place of the old ones and are not added to them.
    app.backend.on(SHOPS, ok([shop(50)]))
    await app.tap('陶瓷')
    expect(chosen(app)).toEqual(['陶瓷'])
    expect(heading(app)).toBe('陶瓷')
    expect(sent(app).map((f) => [f.label, f.offset])).toEqual([
      ['茶叶', 0],
      ['陶瓷', 0],
    ])
    expect(texts(app, '.speciality__shop-name')).toEqual(['商家50'])
  })

  it('the label picker chooses a label and scrolls the bar to it', async () => {
    const app = await openSpeciality()
    const scrolled: string[] = []
    // A plain function and not an arrow, since `this` has to be the element being scrolled; its
    // text tells which label it was.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.textContent!.trim())
    })
    await app.tapOn('[aria-label="选择商家标签"]')
    await app.tap('刺绣')
    await app.tap('确认')
    expect(sent(app).at(-1)).toMatchObject({ label: '刺绣', offset: 0 })
    expect(chosen(app)).toEqual(['刺绣'])
    expect(scrolled).toEqual(['刺绣'])
  })

  it('drops the late shops of the label left behind', async () => {
    const app = await openSpeciality({ kind: 'hold' })
    await app.tap('陶瓷')
    // The requests are answered in the order they were sent: this reply belongs to the first
    // label, already left, and the next one to the label now chosen. Only the shop of the second
    // may appear.
    app.backend.release(SHOPS, ok([shop(1)]))
    app.backend.release(SHOPS, ok([shop(2)]))
    await app.flush()
    expect(texts(app, '.speciality__shop-name')).toEqual(['商家2'])
  })

  it.each([
    ['the button "搜索"', 'click'],
    ['the keyboard confirm', 'submit'],
  ])('%s reloads the chosen label from the start with the shop name', async (_name, how) => {
    const app = await openSpeciality(ok(shops(1, 10)))
    // A second page is loaded first, so that offset 0 in the third request shows a restart and not
    // just the starting state.
    await bottom(app)
    await app.type('input', '老字号')
    if (how === 'click') await app.tap('搜索')
    else
      app
        .page()
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }))
    await app.flush()
    expect(sent(app).map((f) => [f.keywords, f.offset])).toEqual([
      ['', 0],
      ['', 10],
      ['老字号', 0],
    ])
  })

  it.each([
    ['"暂无商品" for no shops', ok([]), '暂无商品'],
    ['"正在加载中......" while more may come', ok(shops(1, 10)), '正在加载中......'],
    ['"到底啦" after a short page', ok(shops(1, 3)), '到底啦'],
  ])('shows %s', async (_name, answer, footer) => {
    const app = await openSpeciality(answer)
    // Ten shops fill the page, so more may follow; three fall short of the limit and end the list
    // at once, with no further request.
    expect(app.page().querySelector('[role="status"]')?.textContent?.trim()).toBe(footer)
  })

  it('with no labels shows "暂无商品" and asks for no shops', async () => {
    const app = await openSpeciality(ok([]), [])
    expect(sent(app)).toEqual([])
    expect(app.page().querySelector('[role="status"]')?.textContent?.trim()).toBe('暂无商品')
  })

  it('takes the labels of a keyed collection too', async () => {
    const app = await openSpeciality(ok([]), { 0: '茶叶', 1: '陶瓷' })
    expect(texts(app, '.speciality__label')).toEqual(['茶叶', '陶瓷'])
  })

  it('a shop opens its shop page with the whole name, a goods its product page', async () => {
    // The name holds "&" and a space. Unencoded, the "&" would end the `name` parameter early and
    // the shop page would get only a part of it.
    const app = await openSpeciality(ok([shop(4, { name: '张&李 茶庄' })]))
    // Nothing is really opened, so the list stays on top and the second tap still finds its goods.
    // Goods 42 is the second of shop 4.
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('进店看看')
    await app.tap('特产42')
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      `/subPages/topmodel/shopdetail?id=4&name=${encodeURIComponent('张&李 茶庄')}`,
      '/subPages/info/productInfoNew?id=42',
    ])
  })
})

describe('speciality list on a return', () => {
  // Opens another page over the list and goes back, settling after each move, so that the list
  // goes through a full leave and return.
  async function goAndReturn(app: Opened) {
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back(1)
    await app.flush()
  }

  it('asks for the labels again and the next page of the label shown, keeping its shops', async () => {
    const app = await openSpeciality(ok(shops(1, 10)))
    app.backend.on(SHOPS, ok(shops(11, 2)))
    await bottom(app)
    app.backend.on(SHOPS, ok([shop(13)]))
    await goAndReturn(app)
    expect(app.backend.callsTo(LABELS)).toHaveLength(2)
    // The offset is the number of shops already held: 10, then 10 + 2 = 12, not 20. The short
    // second page had ended the list, yet the return asks once more and adds the one shop it gets,
    // making 13.
    expect(sent(app).map((f) => [f.label, f.offset])).toEqual([
      ['茶叶', 0],
      ['茶叶', 10],
      ['茶叶', 12],
    ])
    expect(q(app, '.speciality__shop')).toHaveLength(13)
    expect(app.text()).toContain('到底啦')
  })

  it('keeps a label chosen further along the bar with its title and shops', async () => {
    const app = await openSpeciality(ok(shops(1, 3)))
    await app.tap('陶瓷')
    app.backend.on(SHOPS, ok([]))
    await goAndReturn(app)
    expect(chosen(app)).toEqual(['陶瓷'])
    expect(heading(app)).toBe('陶瓷')
    // The last request continues from the three shops of the label in use. Starting over would
    // have asked with offset 0, and falling back to the first label would have named 茶叶.
    expect(sent(app).map((f) => [f.label, f.offset])).toEqual([
      ['茶叶', 0],
      ['陶瓷', 0],
      ['陶瓷', 3],
    ])
    expect(q(app, '.speciality__shop')).toHaveLength(3)
  })

  it('starts again with the first label when the chosen one has gone', async () => {
    const app = await openSpeciality(ok(shops(1, 3)))
    await app.tap('刺绣')
    // 刺绣 is missing from the new labels and their order has changed, so the page has to take the
    // first of the new list, 陶瓷, and not the label that was first before.
    app.backend.on(LABELS, ok(['陶瓷', '茶叶'])).on(SHOPS, ok([shop(9)]))
    await goAndReturn(app)
    expect(chosen(app)).toEqual(['陶瓷'])
    expect(sent(app).at(-1)).toMatchObject({ label: '陶瓷', offset: 0 })
    expect(texts(app, '.speciality__shop-name')).toEqual(['商家9'])
  })

  it('drops labels that come back after a newer request for them', async () => {
    const app = await openSpeciality(ok(shops(1, 3)))
    app.backend.hold(LABELS)
    await goAndReturn(app)
    await goAndReturn(app)
    // Two label requests are waiting, and this answers the older. The bar stays empty, since the
    // page shows no labels until the newest reply is in.
    app.backend.release(LABELS, ok(['旧标签']))
    await app.flush()
    expect(texts(app, '.speciality__label')).toEqual([])
    app.backend.on(SHOPS, ok([]))
    app.backend.release(LABELS, ok(['茶叶']))
    await app.flush()
    expect(texts(app, '.speciality__label')).toEqual(['茶叶'])
    // Once the newest labels arrive, 茶叶 is still among them and its three shops are kept, so the
    // next request starts at 3. The dropped reply caused no shops request of its own.
    expect(sent(app).map((f) => f.offset)).toEqual([0, 3])
  })
})
