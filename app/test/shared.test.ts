/*
 * Mounts the price view and the list state on their own, without the app or a backend, and
 * compares the text they show for given props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from '@/components/ListState.vue'
import PriceView from '@/components/PriceView.vue'

/**
 * Drops all white space, so layout gaps do not matter: "加载失败 重新加载" reads as one word here.
 */
const text = (w: { text(): string }) => w.text().replace(/\s+/g, '')

describe('price view', () => {
  // The amount is divided by 100 and shown with two decimals, so 250 gives 2.50. A missing amount
  // or an empty text counts as 0, text is read as a number, and a minus sign stands after the
  // currency sign.
  it.each<[string, number | string | null | undefined, boolean, string]>([
    ['an amount in cents', 250, false, '￥2.50'],
    ['a starting price', 9900, true, '￥99.00起'],
    ['a single cent', 1, false, '￥0.01'],
    ['no amount', undefined, false, '￥0.00'],
    ['an empty text', '', true, '￥0.00起'],
    ['a negative amount', -150, false, '￥-1.50'],
    ['cents as text', '1234', false, '￥12.34'],
  ])('shows %s in the app-wide style', (_name, cents, from, shown) => {
    expect(text(mount(PriceView, { props: { cents, from } }))).toBe(shown)
  })

  // The text has to be worked out again when the prop changes, not only once at mounting.
  it('follows a changed amount', async () => {
    const price = mount(PriceView, { props: { cents: 100 } })
    await price.setProps({ cents: 2050 })
    expect(text(price)).toBe('￥20.50')
  })
})

describe('list state', () => {
  const TEXTS = { emptyText: '暂无数据', endText: '到底啦' }

  // An error wins over everything else, even a finished list. After it, an unfinished list reads
  // as loading whatever its count, and only a finished one looks at the count to choose between
  // the empty and the end text.
  it.each<[string, { count: number; finished: boolean; error?: boolean }, string]>([
    ['while the first page loads', { count: 0, finished: false }, '正在加载中......'],
    ['under a list with more to come', { count: 10, finished: false }, '正在加载中......'],
    ['under a complete list', { count: 13, finished: true }, '到底啦'],
    ['for a complete empty list', { count: 0, finished: true }, '暂无数据'],
    ['after a failed load', { count: 10, finished: false, error: true }, '加载失败重新加载'],
    ['after a failed load of an empty list', { count: 0, finished: true, error: true }, '加载失败重新加载'],
  ])('%s', (_name, props, shown) => {
    const state = mount(ListState, { props: { ...TEXTS, ...props } })
    expect(text(state)).toBe(shown)
    expect(state.find('[role="status"]').exists()).toBe(true)
  })

  // The text not expected is left empty in each half, so picking the wrong one would show nothing.
  it('shows the texts it is given', () => {
    const state = mount(ListState, {
      props: { count: 0, finished: true, emptyText: '还没有订单，快去下单吧~', endText: '' },
    })
    expect(text(state)).toBe('还没有订单，快去下单吧~')
    const ended = mount(ListState, { props: { count: 3, finished: true, emptyText: '', endText: '没有更多数据了' } })
    expect(text(ended)).toBe('没有更多数据了')
  })

  // The component only reports the wish to reload. Its props stay the same, so the button remains
  // and a second click is reported as well.
  it('"重新加载" asks the page to load again', async () => {
    const state = mount(ListState, { props: { ...TEXTS, count: 0, finished: false, error: true } })
    const button = state.findAll('button').find((b) => b.text() === '重新加载')!
    await button.trigger('click')
    await button.trigger('click')
    expect(state.emitted('reload')).toHaveLength(2)
  })
})
