/*
 * Tests two composables without a screen: `useList` against replies released by hand, and
 * `useAction` with plain functions in place of requests. A list's `fetch` stays open in `pending`
 * until the test resolves it, so the test picks the order in which replies arrive. The action
 * tests cover repeated presses, a cancelled confirmation, and which refusals lead to a refresh or
 * to field messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { DeskError } from '../src/api/client'
import { useAction } from '../src/composables/useAction'
import { useList } from '../src/composables/useList'

type Pending = { url: string; resolve: (r: Response) => void }
let pending: Pending[] = []

/**
 * `total` can be given apart from the rows, to stand for a list longer than one page.
 */
const page = (rows: unknown[], total = rows.length) =>
  new Response(JSON.stringify({ code: 200, msg: 'ok', data: { rows, total } }), { status: 200 })

beforeEach(() => {
  pending = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => new Promise<Response>((resolve) => pending.push({ url, resolve }))),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Element Plus puts its messages straight into the body; one left over could upset the text
  // checks of a later test.
  document.body.innerHTML = ''
})

describe('a list', () => {
  it('keeps only the reply to the latest filter, whatever order the replies come in', async () => {
    const list = useList('GET complaints', { q: '' })
    // Not awaited, since the load cannot finish until its reply is resolved further down.
    void list.load()
    list.filter.q = '观光车'
    void list.search()
    expect(pending.map((p) => p.url)).toEqual([
      '/console/api/complaints?page=1&size=20',
      '/console/api/complaints?q=%E8%A7%82%E5%85%89%E8%BD%A6&page=1&size=20',
    ])
    pending[1].resolve(page([{ id: 2 }], 1))
    await flushPromises()
    // The older reply comes last, with other rows and a total of 40; neither may replace the newer
    // result.
    pending[0].resolve(page([{ id: 1 }, { id: 3 }], 40))
    await flushPromises()
    expect(list.rows.value).toEqual([{ id: 2 }])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('a new filter starts from the first page, and a refusal is shown in place of the rows', async () => {
    const list = useList('GET guides', { status: 0 })
    // Page 3 must fall back to 1 when the search starts. The filter's 0 stays in the query,
    // because zero is a value and not an empty filter.
    list.page.value = 3
    void list.search()
    expect(pending[0].url).toBe('/console/api/guides?status=0&page=1&size=20')
    pending[0].resolve(new Response(JSON.stringify({ code: 403, msg: '无权进行此操作', data: null }), { status: 403 }))
    await flushPromises()
    expect(list.error.value).toBe('无权进行此操作')
    expect(list.loading.value).toBe(false)
  })
})

describe('an action', () => {
  it('is sent once however often it is pressed while it runs', async () => {
    const { run, busy } = useAction()
    // Assigned only when `send` runs, so `run` has to call `send` at once: `resolve` is used below
    // before anything is awaited.
    let resolve!: (v: string) => void
    const send = vi.fn(() => new Promise<string>((r) => (resolve = r)))
    const first = run(send)
    const second = run(send)
    expect(busy.value).toBe(true)
    resolve('done')
    expect(await first).toBe('done')
    expect(await second).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(false)
  })

  it('sends nothing when its confirmation is cancelled', async () => {
    // Element Plus reports a cancelled box as a rejection, which `run` has to turn into a plain
    // undefined.
    vi.spyOn(ElMessageBox, 'confirm').mockRejectedValue('cancel')
    const send = vi.fn(async () => 'sent')
    const { run } = useAction()
    expect(await run(send, { confirm: { text: '同意退款？' } })).toBeUndefined()
    expect(send).not.toHaveBeenCalled()
  })

  it('on a record moved on meanwhile shows "该记录已被他人处理，请刷新" and reads the list again', async () => {
    const refresh = vi.fn()
    const { run } = useAction()
    const result = await run(
      async () => {
        throw new DeskError(409, '该记录已被他人处理，请刷新')
      },
      { refresh, done: '已办结' },
    )
    // The 409 does not reach the caller as an error; it gets undefined, as after a cancelled
    // confirmation.
    expect(result).toBeUndefined()
    expect(refresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(document.body.textContent).toContain('该记录已被他人处理，请刷新')
    expect(document.body.textContent).not.toContain('已办结')
  })

  it('returns the field messages of a 400 to the form, without reading the list again', async () => {
    const refresh = vi.fn()
    const { run, fields } = useAction()
    await run(
      async () => {
        throw new DeskError(400, '输入有误，请检查', { fields: { reason: '请填写拒绝原因' } })
      },
      { refresh },
    )
    expect(fields.value).toEqual({ reason: '请填写拒绝原因' })
    expect(refresh).not.toHaveBeenCalled()
  })
})
