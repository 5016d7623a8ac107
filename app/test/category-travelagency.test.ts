/*
 * Opens the travel agency list page against a scripted backend and checks what it requests and
 * draws. Each test stubs the goods reply before the page opens, then acts through taps, a fired
 * reachBottom or a search event, and reads the recorded calls or the rendered rows. Pending
 * replies must be flushed before the page is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsRow } from '@contract'
import { emit } from '@/runtime/events'
import { ok, open, type Opened, type AnswerFor } from './harness'

const PATH = '/api/goods/getGoodsByType'

const agency = (id: number): GoodsRow => ({ id, title: `旅行社${id}`, image: `/t/${id}.png`, money: 8800 })
/**
 * Ids run upwards from the first one, so agencies(1, 10) gives 1 to 10: exactly one full page at
 * the limit of 10.
 */
const agencies = (from: number, n: number) => Array.from({ length: n }, (_, i) => agency(from + i))

const openAgencies = (answer: AnswerFor<typeof PATH> = ok([agency(1)])) =>
  open('subPages/publicservices/travelagency', { arrange: (p) => p.backend.on(PATH, answer) })

const sent = (app: Opened) => app.backend.callsTo(PATH).map((c) => c.fields)
const bottom = (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  return app.flush()
}
const footer = (app: Opened) => app.page().querySelector<HTMLElement>('[role="status"]')!
const rowCount = (app: Opened) => app.page().querySelectorAll('.agency__row').length

describe('travel agencies', () => {
  it('asks for type 21 and shows each agency with its price', async () => {
    const app = await openAgencies()
    expect(sent(app)).toEqual([{ type_id: 21, keywords: '', offset: 0, limit: 10 }])
    expect(app.text()).toContain('旅行社1￥88.00')
    // Amounts are in hundredths, 8800 becoming 88.00, and no "from" mark follows the price.
    expect(app.text()).not.toContain('起')
  })

  it('a refusal shows its msg in a one-button "提示" dialog and keeps the rows shown', async () => {
    const app = await openAgencies(ok(agencies(1, 10)))
    // The first page was full, so reaching the bottom asks again and meets this refusal instead.
    app.backend.on(PATH, { code: 0, msg: '服务暂停' })
    await bottom(app)
    expect(app.platform.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '服务暂停', showCancel: false },
    ])
    app.platform.modals[0].confirm()
    expect(rowCount(app)).toBe(10)
    expect(footer(app).textContent?.trim()).toBe('正在加载中......')
  })

  it.each<[string, AnswerFor<typeof PATH>, string, boolean]>([
    ['the empty-search picture for none', ok([]), '', true],
    ['"正在加载中......" while more may come', ok(agencies(1, 10)), '正在加载中......', false],
    ['"到底啦" after a short page', ok(agencies(1, 2)), '到底啦', false],
  ])('shows %s', async (_name, answer, text, picture) => {
    const app = await openAgencies(answer)
    expect(footer(app).textContent?.trim()).toBe(text)
    expect(footer(app).querySelector('.van-empty__image') !== null).toBe(picture)
  })

  it('a search reloads from the start with its words, and a late reply of the old words is dropped', async () => {
    // The hold also catches the request that the search sends, which leaves two replies pending.
    const app = await openAgencies({ kind: 'hold' })
    emit('search', { keywords: '国旅' })
    await app.flush()
    // Releases answer the oldest request first: agency 1 goes to the empty words and is dropped,
    // agency 2 to the new ones.
    app.backend.release(PATH, ok([agency(1)]))
    app.backend.release(PATH, ok([agency(2)]))
    await app.flush()
    expect(sent(app).map((f) => [f.keywords, f.offset])).toEqual([
      ['', 0],
      ['国旅', 0],
    ])
    expect(app.text()).toContain('旅行社2')
    expect(app.text()).not.toContain('旅行社1')
  })

  it('an agency opens its product page', async () => {
    const app = await openAgencies()
    const push = vi.spyOn(app.runtime, 'push').mockImplementation(() => {})
    await app.tap('旅行社1')
    expect(push).toHaveBeenCalledWith('/subPages/info/productInfoNew?id=1')
  })
})
