/*
 * Tests the composables behind an opened record, a filtered list and a review, with `fetch`
 * replies released by hand. Requests wait in `pending` in the order they were sent, so an index
 * names a request and the test may answer them in another order. The review sends through the real
 * client, so the same queue also shows how often a refusal goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref, shallowRef } from 'vue'
import type { GuideDetail } from '../../contract/console'
import { call } from '../src/api/client'
import { useList } from '../src/composables/useList'
import { useRecord } from '../src/composables/useRecord'
import { useReview } from '../src/composables/useReview'

type Pending = { url: string; resolve: (r: Response) => void }
let pending: Pending[] = []

const reply = (data: unknown, code = 200, msg = 'ok') =>
  new Response(JSON.stringify({ code, msg, data }), { status: code })

beforeEach(() => {
  pending = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => new Promise<Response>((resolve) => pending.push({ url, resolve }))),
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('a record opened beside its list', () => {
  it('shows only the record opened last, and not the one before while it loads', async () => {
    const guide = useRecord('GET guides/:id')
    void guide.show(1)
    pending[0].resolve(reply({ id: 1, title: '月湖一日' }))
    await flushPromises()
    expect(guide.record.value).toMatchObject({ id: 1 })

    void guide.show(2)
    void guide.show(3)
    // Open but empty: the details of record 1 must not be on show while record 3 is on its way.
    expect(guide.open.value).toBe(true)
    expect(guide.record.value).toBeNull()
    expect(pending.map((p) => p.url)).toEqual([
      '/console/api/guides/1',
      '/console/api/guides/2',
      '/console/api/guides/3',
    ])
    // Record 3 is answered before record 2, so the late reply for 2 has to be dropped.
    pending[2].resolve(reply({ id: 3, title: '老街夜游' }))
    await flushPromises()
    pending[1].resolve(reply({ id: 2, title: '古塔' }))
    await flushPromises()
    expect(guide.record.value).toMatchObject({ id: 3, title: '老街夜游' })
    expect(guide.loading.value).toBe(false)
  })

  it('keeps the record shown while the same one is read again, and shows a refusal in its place', async () => {
    // An order keeps its number in `order_id`, so `useRecord` is told how to read it; the guide
    // above has a plain `id` and needs no such function.
    const order = useRecord('GET orders/:id', (o) => o.order_id)
    void order.load(8)
    pending[0].resolve(reply({ order_id: 8 }))
    await flushPromises()
    // Unlike `show` with another number, this leaves the old record in view while `loading` is
    // true.
    void order.reload()
    expect(order.record.value).toMatchObject({ order_id: 8 })
    expect(order.loading.value).toBe(true)
    pending[1].resolve(reply(null, 403, '无权进行此操作'))
    await flushPromises()
    expect(order.error.value).toBe('无权进行此操作')
    expect(order.loading.value).toBe(false)
  })
})

describe('a list with a date range and filters held aside', () => {
  it('writes them into the filters when a search starts, and pages keep those of the last search', async () => {
    const states = ref<string[]>(['PAID'])
    // `apply` refers to `list` before it is assigned. That works only because it is called when a
    // search starts; a call while `useList` is still building the list would throw.
    const list = useList(
      'GET orders',
      { number: '', status: '', from: '', to: '' },
      { days: ['2027-01-01', '2027-01-03'], apply: () => (list.filter.status = states.value.join(',')) },
    )
    void list.search()
    expect(pending[0].url).toBe('/console/api/orders?status=PAID&from=2027-01-01&to=2027-01-03&page=1&size=20')

    // Range and states change here without a search, so the request for page 2 still carries PAID
    // and the old days.
    list.days.value = null
    states.value = ['PAID', 'FINISH']
    list.page.value = 2
    void list.load()
    expect(pending[1].url).toBe('/console/api/orders?status=PAID&from=2027-01-01&to=2027-01-03&page=2&size=20')

    void list.search()
    // The search takes the changes over: both states joined and encoded, no `from` or `to` after
    // the range was cleared, and page 2 back to 1.
    expect(pending[2].url).toBe('/console/api/orders?status=PAID%2CFINISH&page=1&size=20')
  })
})

describe('a review', () => {
  const refusal = () => {
    // Only part of a guide, hence the cast: number 4, still waiting for its review.
    const guide = shallowRef({ id: 4, status: 0 } as GuideDetail)
    const refresh = vi.fn()
    const review = useReview(guide, {
      approve: (id) => call('POST guides/:id/approve', {}, id),
      refuse: (id, reason) => call('POST guides/:id/refuse', { reason }, id),
      confirm: () => undefined,
      refresh,
    })
    // Opened by hand, so a test can see whether `refuse` closes the dialog or leaves it open.
    review.refusing.value = true
    return { guide, refresh, review }
  }

  it('closes the reason dialog once the refusal went through, and shows the record answered', async () => {
    const { guide, refresh, review } = refusal()
    // Held and awaited later, because the reply must be resolved first; the await then covers what
    // `refuse` does after the reply.
    const sent = review.refuse('图片与内容无关')
    pending[0].resolve(reply({ id: 4, status: 2, refund_msg: '图片与内容无关' }))
    await sent
    // The answer to the POST itself becomes the record shown, taking its status from 0 to 2.
    expect(guide.value).toMatchObject({ status: 2, refund_msg: '图片与内容无关' })
    expect(review.refusing.value).toBe(false)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('keeps the dialog open when the refusal is refused, and sends it once however often it is pressed', async () => {
    const { guide, review } = refusal()
    const first = review.refuse('重复')
    // Pressed again before the first reply, this must add nothing to `pending`.
    void review.refuse('重复')
    expect(pending).toHaveLength(1)
    pending[0].resolve(reply({ fields: { reason: '拒绝原因最多200字' } }, 400, '输入有误，请检查'))
    await first
    expect(review.refusing.value).toBe(true)
    expect(guide.value).toMatchObject({ status: 0 })
  })
})
