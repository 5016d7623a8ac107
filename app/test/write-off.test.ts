// The merchant's write-off screen: its sub-order table page by page, the searches by order number
// and mobile number, the detail of a scanned or listed sub-order, and the write-off itself.
import { describe, expect, it, vi } from 'vitest'
import type { MerchantChild } from '@contract'
import { ok, open, type BackendCall, type FakePlatform, type Opened, words, type AnswerFor } from './harness'

/**
 * Declared with const, so each path keeps its literal type and AnswerFor<typeof LIST> or
 * AnswerFor<typeof DISPOSE> can be written for that one endpoint.
 */
const LIST = '/api/merchants/get_child_list'
const SEARCH = '/api/merchants/search'
const DETAIL = '/api/merchants/detail'
const DISPOSE = '/api/merchants/dispose'

/**
 * Builds a paid, unused, timed ticket for two, and `over` is spread last so a test's values win.
 * order_id is kept apart from child_id (child 5 belongs to order 905), so a screen that showed or
 * sent the wrong one would fail the assertions.
 */
const child = (child_id: number, over: Partial<MerchantChild> = {}): MerchantChild => ({
  child_id,
  order_id: 900 + child_id,
  goods_title: '月湖画舫',
  specifications_name: '成人票',
  status: 'PAYMENT',
  money_count: 1250,
  num: 2,
  use_date: '2026-05-27',
  start_time: '09:00',
  end_time: '10:00',
  id_number: '330101199001011234',
  contact: JSON.stringify({ name: '林小舟', tel: '13800000001' }),
  specifications_data: JSON.stringify({ id: 3, title: '成人票', is_post: 0 }),
  contact_name: '林小舟',
  contact_tel: '13800000001',
  applied_time: null,
  ...over,
})
/**
 * Goods collected in person: is_post is 2 and the date, slot and id number are empty. The caller's
 * `over` is spread after these values, so it can still change any of them.
 */
const pickup = (child_id: number, over: Partial<MerchantChild> = {}) =>
  child(child_id, {
    goods_title: '橄榄油',
    specifications_name: '500毫升',
    use_date: null,
    start_time: null,
    end_time: null,
    id_number: '',
    contact: JSON.stringify({ name: '周提货', tel: '13900000002' }),
    specifications_data: JSON.stringify({ id: 4, title: '500毫升', is_post: 2 }),
    ...over,
  })

const listOf = (list: MerchantChild[], merchant_name = '月湖游船') => ok({ merchant_name, list })
/** A merchant holding `total` sub-orders, answering each page from the offset it is asked for. */
const childrenUpTo = (total: number) => (call: BackendCall) => {
  // Each reply depends on the offset and limit actually sent, so a wrong page request yields wrong
  // rows instead of passing unnoticed.
  const offset = Number(call.fields.offset)
  // With 25 in total, offset 20 and limit 10 give min(10, 5) = 5 rows, with ids 21 to 25. An
  // offset past the end, such as 30, gives -5, which is raised to 0 for an empty page. The
  // merchant name carries the offset, so a test can tell which reply supplied it.
  const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
  return listOf(
    Array.from({ length: n }, (_, i) => child(offset + i + 1)),
    `商户${offset}`,
  )
}

/**
 * The list answer is registered before `arrange` runs, and both happen as part of opening the
 * page, so the first load already finds its reply. Passing undefined for `list` keeps the default
 * of one ticket with id 1 while still giving an `arrange`.
 */
function openWriteOff(
  list: AnswerFor<typeof LIST> = listOf([child(1)]),
  arrange: (p: FakePlatform) => void = () => {},
) {
  return open('subPages/user/writeroff', {
    arrange: (p) => {
      p.backend.on(LIST, list)
      arrange(p)
    },
  })
}

const text = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim()
/**
 * Keeps just offset and limit, so the other fields a request carries do not disturb the
 * comparisons.
 */
const listCalls = (app: Opened) => app.backend.callsTo(LIST).map(({ fields: { offset, limit } }) => ({ offset, limit }))
const headers = (app: Opened) => [...app.page().querySelectorAll('table th')].map(text)
/**
 * Reads the tbody alone, which leaves the header row out. A button in the last cell shows up as
 * its label, so '' there means the row offers no write-off.
 */
const rows = (app: Opened) =>
  [...app.page().querySelectorAll('table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map(text))
/**
 * Lists the open popups by aria-label in document order, which is not necessarily the order in
 * which they were opened.
 */
const dialogs = (app: Opened) =>
  [...app.page().querySelectorAll<HTMLElement>('[role="dialog"]')].map((d) => d.getAttribute('aria-label'))
/**
 * Throws with the page's whole text when the popup is absent, so a failure tells what was on
 * screen instead of ending in a null error.
 */
function dialog(app: Opened, label: string): HTMLElement {
  const found = app.page().querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)
  if (!found) throw new Error(`no dialog "${label}" in: ${app.text()}`)
  return found
}
const buttonsIn = (el: Element) => [...el.querySelectorAll('button')].map(text)
/**
 * Looks inside one element and needs the exact label, because the same word can stand on several
 * buttons: "核销" is both a tab and the button of a search result. The flush lets the work started
 * by the tap settle before the caller asserts.
 */
async function tapIn(app: Opened, el: Element, label: string) {
  const button = [...el.querySelectorAll<HTMLElement>('button')].find((b) => text(b) === label)
  if (!button) throw new Error(`no "${label}" in: ${text(el)}`)
  button.click()
  await app.flush()
}
/**
 * Finds the row by the number in its first cell. The default label exists only on rows that can
 * still be written off, so tapping a finished sub-order throws instead of doing nothing.
 */
async function tapRow(app: Opened, childId: number, label = '待核销') {
  const tr = [...app.page().querySelectorAll('table tbody tr')].find((r) => text(r.firstElementChild!) === `${childId}`)
  if (!tr) throw new Error(`no row of ${childId}`)
  await tapIn(app, tr, label)
}
/**
 * Fires the page's reachBottom event directly on the top page; nothing is really scrolled.
 */
const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
const toWriteOffTab = (app: Opened) => tapIn(app, app.page().querySelector('[role="tablist"]')!, '核销')
/** The rows of the detail popup: label and value. */
const detailRows = (app: Opened) =>
  [...dialog(app, '订单详情').querySelectorAll('dl > div')].map((row) => [
    text(row.querySelector('dt')!),
    text(row.querySelector('dd')!),
  ])
const toasts = (app: Opened) => app.platform.overlay.filter((o) => o.kind === 'toast')

/**
 * The "核销" tab must be showing, since the two actions live there. One string serves twice, because
 * the input's placeholder and its popup's aria-label are the same text.
 */
async function typeAndSubmit(app: Opened, action: '输入订单号' | '输入手机号', typed: string) {
  await app.tap(action)
  const placeholder = action === '输入订单号' ? '请输入订单号' : '请输入手机号'
  await app.type(`input[placeholder="${placeholder}"]`, typed)
  await tapIn(app, dialog(app, placeholder), '提交')
}

describe('the order table', () => {
  it('asks for the first ten, shows "订单" first and a row per sub-order under the header row', async () => {
    // The amounts pin the conversion from hundredths with trailing zeros dropped: 1250 gives
    // ￥12.5, 1200 gives ￥12 and 1 gives ￥0.01. The last record has a status the screen does not
    // know, which must leave the cell blank and offer no button.
    const app = await openWriteOff(
      listOf([
        child(11, { money_count: 1250 }),
        child(12, { status: 'WAIT_COMMENT', money_count: 1200 }),
        child(13, { status: 'REFUND_SUCCESS', money_count: 1 }),
        child(14, { status: 'SOMETHING_NEW', money_count: 0 }),
      ]),
    )
    expect(listCalls(app)).toEqual([{ offset: 0, limit: 10 }])
    expect(
      [...app.page().querySelectorAll('[role="tab"]')].map((t) => [text(t), t.getAttribute('aria-selected')]),
    ).toEqual([
      ['订单', 'true'],
      ['核销', 'false'],
    ])
    expect(headers(app)).toEqual(['订单号', '订单名', '订单状态', '支付金额', '操作'])
    expect(rows(app)).toEqual([
      ['11', '月湖画舫成人票', '支付成功', '￥12.5', '待核销'],
      ['12', '月湖画舫成人票', '待评价', '￥12', ''],
      ['13', '月湖画舫成人票', '退款成功', '￥0.01', ''],
      ['14', '月湖画舫成人票', '', '￥0', ''],
    ])
  })

  it('shows only the header row to a merchant without sub-orders', async () => {
    const app = await openWriteOff(listOf([]))
    expect(headers(app)).toHaveLength(5)
    expect(rows(app)).toEqual([])
  })

  it('loads the next page at the bottom, stops at a short page, and pages again after a write-off', async () => {
    // 25 sub-orders make pages of 10, 10 and 5. The short third page is what marks the end of the
    // list.
    const app = await openWriteOff(childrenUpTo(25), (p) => {
      // Echoes the id that was asked for, so the popup shows the tapped row's sub-order.
      p.backend.on(DETAIL, (call) => ok(child(Number(call.fields.child_id))))
      p.backend.on(DISPOSE, ok(null, '核销成功'))
    })
    await bottom(app)
    await bottom(app)
    // The third arrival at the bottom must send nothing, as the page of 5 was shorter than the
    // limit of 10.
    await bottom(app)
    expect(listCalls(app).map((c) => c.offset)).toEqual([0, 10, 20])
    expect(rows(app)).toHaveLength(25)

    // Sub-order 24 came with the third page, so this also shows that rows loaded later can be
    // opened.
    await tapRow(app, 24)
    await tapIn(app, dialog(app, '订单详情'), '确定核销')
    expect(listCalls(app).map((c) => c.offset)).toEqual([0, 10, 20, 0])
    // The reload replaces the 25 rows with the first 10 instead of appending to them. It must also
    // lift the end-of-list mark, otherwise the two bottoms below would ask for nothing.
    expect(rows(app)).toHaveLength(10)
    await bottom(app)
    await bottom(app)
    expect(listCalls(app).map((c) => c.offset)).toEqual([0, 10, 20, 0, 10, 20])
    expect(rows(app)).toHaveLength(25)
  })

  it('names the merchant of the last reply on "核销", above its three actions', async () => {
    // 15 sub-orders take two replies, named 商户0 and 商户10, so the name on the tab shows whether the
    // later one is used.
    const app = await openWriteOff(childrenUpTo(15))
    await bottom(app)
    await toWriteOffTab(app)
    expect(app.text()).toContain('所属商户：商户10')
    expect(buttonsIn(app.page().querySelector('[role="tabpanel"]')!)).toEqual(['扫码核销', '输入订单号', '输入手机号'])
    expect(app.page().querySelector('table')).toBeNull()
  })
})

describe('searching by order number or mobile number', () => {
  it.each([
    ['输入订单号', '请输入订单号', '订单号', '支持订单号模糊搜索(不少于4位)'],
    ['输入手机号', '请输入手机号', '手机号', '支持手机号模糊搜索(不少于4位)'],
  ])('"%s" opens its popup with the label, notes and buttons', async (action, title, label, note) => {
    const app = await openWriteOff()
    await toWriteOffTab(app)
    await app.tap(action)
    const popup = dialog(app, title)
    expect(words(popup)).toBe(`${title} ${label} 注:仅支持查询当日出行订单 ${note} 取消 提交`)
    const input = popup.querySelector('input')!
    expect(input.placeholder).toBe(title)
    // The label must point at the input's own id, so that tapping the label focuses the field.
    expect(popup.querySelector(`label[for="${input.id}"]`)?.textContent).toBe(label)
    await tapIn(app, popup, '取消')
    expect(dialogs(app)).toEqual([])
  })

  // Blank text counts as empty and gets the "please enter" message, while three characters get the
  // minimum-length one. The accepted side of that limit, exactly four characters, is covered by
  // the next table.
  it.each([
    ['输入订单号', '', '请输入订单号'],
    ['输入订单号', '   ', '请输入订单号'],
    ['输入订单号', '123', '查询订单号最低4位'],
    ['输入手机号', '', '请输入手机号'],
    ['输入手机号', '138', '查询手机号最低4位'],
  ] as const)('%s with "%s" says "%s" without an icon and asks nothing', async (action, typed, message) => {
    const app = await openWriteOff()
    await toWriteOffTab(app)
    await typeAndSubmit(app, action, typed)
    expect(toasts(app)).toEqual([{ kind: 'toast', title: message }])
    expect(app.backend.callsTo(SEARCH)).toEqual([])
    expect(dialogs(app)).toHaveLength(1)
  })

  it.each([
    ['输入订单号', '1234', { order_id: '1234' }],
    ['输入手机号', '0001', { mobile: '0001' }],
  ] as const)('%s "%s" sends it, closes the popup and lists what was found', async (action, typed, fields) => {
    // The three records lose their data step by step. A null start_time hides the slot even though
    // end_time is still 10:00, while a null use_date or an empty id number keeps its label with
    // nothing after it.
    const app = await openWriteOff(undefined, (p) =>
      p.backend.on(
        SEARCH,
        ok([
          child(1234),
          child(1235, { start_time: null, contact_name: '沈一', id_number: '' }),
          child(1236, { use_date: null, start_time: null, end_time: null, contact_name: '沈二', id_number: '' }),
        ]),
      ),
    )
    await toWriteOffTab(app)
    await typeAndSubmit(app, action, typed)
    // The token travels with the request and is set aside here. What remains must equal the
    // expected fields exactly, so an order search may not also send a mobile, nor the reverse.
    const { token: _token, ...sent } = app.backend.lastCall(SEARCH)!.fields
    expect(sent).toEqual(fields)
    expect(dialogs(app)).toEqual(['查询结果'])
    // This popup is found by its aria-label "查询结果", although its visible heading reads "订单详情".
    // That heading is also the aria-label of the detail popup, so the two must not be confused.
    const results = dialog(app, '查询结果')
    expect(text(results.querySelector('h3')!)).toBe('订单详情')
    // Personal data is masked to the first three and last four characters: 13800000001 becomes
    // 138****0001. An empty id number stays empty and gets no stars.
    expect([...results.querySelectorAll('li')].map(words)).toEqual([
      '使用日期：2026-05-27 时段：09:00-10:00 产品名：月湖画舫 姓名：林小舟 手机号：138****0001 证件号码：330***********1234 核销',
      '使用日期：2026-05-27 产品名：月湖画舫 姓名：沈一 手机号：138****0001 证件号码： 核销',
      '使用日期： 产品名：月湖画舫 姓名：沈二 手机号：138****0001 证件号码： 核销',
    ])

    // The typed text was cleared.
    await tapIn(app, results, '关闭')
    await app.tap(action)
    expect(app.page().querySelector('input')!.value).toBe('')
  })

  it('says "暂无未核销订单" when nothing is found and keeps the popup with what was typed', async () => {
    const app = await openWriteOff(undefined, (p) => p.backend.on(SEARCH, ok([])))
    await toWriteOffTab(app)
    await typeAndSubmit(app, '输入手机号', '13800')
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '暂无未核销订单' }])
    expect(dialogs(app)).toEqual(['请输入手机号'])
    expect(app.page().querySelector('input')!.value).toBe('13800')
  })

  it('keeps the popup and the text when the search is refused', async () => {
    // A reply with code 0 is a refusal, and its msg is what the toast shows.
    const app = await openWriteOff(undefined, (p) => p.backend.on(SEARCH, { code: 0, msg: '您不是商户' }))
    await toWriteOffTab(app)
    await typeAndSubmit(app, '输入订单号', '12345')
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '您不是商户' }])
    expect(dialogs(app)).toEqual(['请输入订单号'])
    expect(app.page().querySelector('input')!.value).toBe('12345')
  })

  it.each([
    ['the text changed', (app: Opened) => app.type('input[placeholder="请输入订单号"]', '56789')],
    ['the popup was closed', (app: Opened) => tapIn(app, dialog(app, '请输入订单号'), '取消')],
  ])('drops a reply that comes after %s', async (_case, change) => {
    // Holding the search leaves its reply pending, so the change below happens while the request
    // is still under way.
    const app = await openWriteOff(undefined, (p) => p.backend.hold(SEARCH))
    await toWriteOffTab(app)
    await typeAndSubmit(app, '输入订单号', '1234')
    await change(app)
    app.backend.release(SEARCH, ok([child(1234)]))
    await app.flush()
    // Only the results popup is ruled out, because the input popup stays open in the first case
    // and is gone in the second. The late reply must not raise a toast either.
    expect(dialogs(app)).not.toContain('查询结果')
    expect(toasts(app)).toEqual([])
  })

  it('writes a found sub-order off with one tap and no question', async () => {
    const app = await openWriteOff(undefined, (p) => {
      p.backend.on(SEARCH, ok([child(1234), child(1235)]))
      p.backend.on(DISPOSE, ok(null, '核销成功'))
    })
    await toWriteOffTab(app)
    await typeAndSubmit(app, '输入订单号', '1235')
    // Both results have a button reading "核销", so the right one is picked by the sub-order number
    // in its aria-label.
    app.page().querySelector<HTMLElement>('[aria-label="核销订单1235"]')!.click()
    await app.flush()
    expect(app.backend.callsTo(DISPOSE).map((c) => c.fields.child_id)).toEqual([1235])
    // No confirmation modal was raised, so this single tap is enough to send the write-off.
    expect(app.platform.modals).toEqual([])
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '核销成功', icon: 'success' }])
    expect(dialogs(app)).toEqual([])
  })
})

describe('the detail of one sub-order', () => {
  it.each<[string, MerchantChild, string[][]]>([
    [
      'a timed ticket',
      child(5),
      [
        ['订单号', '5'],
        ['订单名', '月湖画舫成人票'],
        ['数量', '2'],
        ['订单状态', '支付成功'],
        ['出行人', '林小舟'],
        ['出行人证件号', '330***********1234'],
        ['出行日期', '2026-05-27 09:00-10:00'],
      ],
    ],
    [
      'a ticket without a slot',
      child(5, { start_time: null, end_time: null }),
      [
        ['订单号', '5'],
        ['订单名', '月湖画舫成人票'],
        ['数量', '2'],
        ['订单状态', '支付成功'],
        ['出行人', '林小舟'],
        ['出行人证件号', '330***********1234'],
        ['出行日期', '2026-05-27'],
      ],
    ],
    [
      'a ticket valid on any day: its date row is there, empty',
      child(5, { use_date: null, start_time: null, end_time: null }),
      [
        ['订单号', '5'],
        ['订单名', '月湖画舫成人票'],
        ['数量', '2'],
        ['订单状态', '支付成功'],
        ['出行人', '林小舟'],
        ['出行人证件号', '330***********1234'],
        ['出行日期', ''],
      ],
    ],
    [
      'self-pickup goods',
      pickup(5),
      [
        ['订单号', '5'],
        ['订单名', '橄榄油500毫升'],
        ['数量', '2'],
        ['订单状态', '支付成功'],
        ['提货人姓名', '周提货'],
        ['提货人手机号', '139****0002'],
      ],
    ],
  ])('shows %s with its own person rows', async (_case, record, expected) => {
    // The list row is the same ticket in every case while the detail reply varies. The pickup rows
    // can therefore only come from that reply, not from the row that was tapped.
    const app = await openWriteOff(listOf([child(5)]), (p) => p.backend.on(DETAIL, ok(record)))
    await tapRow(app, 5)
    // From a row the id goes out as a number; the scanning tests expect text instead.
    expect(app.backend.lastCall(DETAIL)!.fields.child_id).toBe(5)
    expect(detailRows(app)).toEqual(expected)
    expect(buttonsIn(dialog(app, '订单详情'))).toEqual(['取消', '确定核销'])
    await tapIn(app, dialog(app, '订单详情'), '取消')
    expect(dialogs(app)).toEqual([])
  })

  it('puts the travel slot on a line of its own', async () => {
    const app = await openWriteOff(listOf([child(5)]), (p) => p.backend.on(DETAIL, ok(child(5))))
    await tapRow(app, 5)
    const date = [...dialog(app, '订单详情').querySelectorAll('dl > div')].at(-1)!.querySelector('dd')!
    // text() reads textContent, which says nothing about line breaks, so the br element is checked
    // directly.
    expect(date.querySelector('br')).not.toBeNull()
  })

  // Covers text that fails to parse as well as text that parses to an array, null, a string or a
  // number. The values 'is_post=2' and '2' hint at pickup goods but must not switch the labels.
  // child() still fills contact_name here, so the absent name row shows that the detail takes the
  // name from `contact` alone.
  it.each([
    ['empty texts', '', ''],
    ['text that is not JSON', '{name:', 'is_post=2'],
    ['JSON that is not a record', '["林小舟"]', 'null'],
    ['a bare JSON text', '"林小舟"', '2'],
  ])('with %s shows what it can: no name row, ticket labels', async (_case, contact, specifications_data) => {
    const app = await openWriteOff(listOf([child(5)]), (p) =>
      p.backend.on(DETAIL, ok(child(5, { contact, specifications_data }))),
    )
    await tapRow(app, 5)
    expect(detailRows(app).map(([label]) => label)).toEqual([
      '订单号',
      '订单名',
      '数量',
      '订单状态',
      '出行人证件号',
      '出行日期',
    ])
    expect(buttonsIn(dialog(app, '订单详情'))).toEqual(['取消', '确定核销'])
    // Unreadable text has to be absorbed quietly: no error may reach the platform.
    expect(app.platform.takeErrors()).toEqual([])
  })

  // The button needs a paid status, no applied_time and goods that are not posted. A set
  // applied_time gives "已核销" whether the status is WAIT_COMMENT or still PAYMENT, and is_post 1
  // blocks a sub-order that is otherwise paid and unused.
  it.each([
    ['written off', { status: 'WAIT_COMMENT', applied_time: '2026-05-27 10:00:00' }, '该订单已核销'],
    ['refunded', { status: 'REFUND_SUCCESS' }, '该订单不可核销'],
    ['paid but already used', { applied_time: '2026-05-27 10:00:00' }, '该订单已核销'],
    ['paid but sent by post', { specifications_data: '{"id":3,"title":"标准装","is_post":1}' }, '快递配送订单无需核销'],
  ] as const)('offers no "确定核销" for a sub-order %s', async (_case, over, note) => {
    const app = await openWriteOff(listOf([child(5)]), (p) => {
      p.backend.on(DETAIL, ok(child(5, over)))
    })
    await tapRow(app, 5)
    const popup = dialog(app, '订单详情')
    expect(buttonsIn(popup)).toEqual(['取消'])
    expect(text(popup)).toContain(note)
  })

  it('opens no popup when the detail is refused', async () => {
    const app = await openWriteOff(listOf([child(5)]), (p) => p.backend.on(DETAIL, { code: 0, msg: '订单不存在' }))
    await tapRow(app, 5)
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '订单不存在' }])
    expect(dialogs(app)).toEqual([])
  })

  it('shows only the sub-order asked for last when replies cross', async () => {
    const app = await openWriteOff(listOf([child(5), child(6)]), (p) => p.backend.hold(DETAIL))
    await tapRow(app, 5)
    await tapRow(app, 6)
    app.backend.release(DETAIL, ok(child(5)))
    await app.flush()
    // This reply answers the first tap, which the second one has replaced, so it must not open a
    // popup even for a moment before the reply for 6 arrives.
    expect(dialogs(app)).toEqual([])
    app.backend.release(DETAIL, ok(child(6)))
    await app.flush()
    expect(detailRows(app)[0]).toEqual(['订单号', '6'])
  })
})

describe('scanning', () => {
  // The scan result is set while the page is being opened, before the action is tapped. A string
  // stands for scanned text and an Error for a scan that failed.
  const scanWith = async (result: string | Error, arrange: (p: FakePlatform) => void = () => {}) => {
    const app = await openWriteOff(undefined, (p) => {
      p.scanResult = result
      arrange(p)
    })
    await toWriteOffTab(app)
    await app.tap('扫码核销')
    return app
  }

  // A cancelled scan arrives as an error too, but one the user caused, so it stays silent; the
  // test after this one expects other errors to be shown.
  it.each([
    ['cancelled', new Error('cancel')],
    ['empty', ''],
    ['blank', '  '],
  ])('a scan that is %s does nothing', async (_case, result) => {
    const app = await scanWith(result)
    expect(app.backend.callsTo(DETAIL)).toEqual([])
    expect(toasts(app)).toEqual([])
    expect(dialogs(app)).toEqual([])
  })

  it('shows why a scan failed', async () => {
    const app = await scanWith(new Error('未识别到二维码'))
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '未识别到二维码' }])
    expect(app.backend.callsTo(DETAIL)).toEqual([])
  })

  it.each([
    ['a sub-order number', '5'],
    ['an outside ticketing code', 'HK20260527001'],
  ])('opens the detail of %s, sent as the text it is', async (_case, code) => {
    const app = await scanWith(code, (p) => p.backend.on(DETAIL, ok(child(5))))
    // toEqual tells '5' from 5, so turning the code into a number would fail here. A code like
    // HK20260527001 has no numeric form and would be lost by such a conversion.
    expect(app.backend.callsTo(DETAIL).map((c) => c.fields.child_id)).toEqual([code])
    expect(dialogs(app)).toEqual(['订单详情'])
  })
})

describe('writing off', () => {
  // Uses one record for both the list and the detail and returns with the detail popup open. The
  // record must be one whose row offers "待核销", or tapRow throws.
  const openDetailOf = async (record: MerchantChild, dispose: AnswerFor<typeof DISPOSE>) => {
    const app = await openWriteOff(listOf([record]), (p) => {
      p.backend.on(DETAIL, ok(record))
      p.backend.on(DISPOSE, dispose)
    })
    await tapRow(app, record.child_id)
    return app
  }

  it('sends the sub-order, says "核销成功", closes everything, clears the texts and reloads from the top', async () => {
    const app = await openDetailOf(child(5), ok(null, '核销成功'))
    // Replaces the scroller's own scrollTo, so the jump to the top can be observed without
    // anything moving. It has to be in place before the write-off triggers the reload.
    const scrollTo = vi.spyOn(app.top().scroller!, 'scrollTo').mockImplementation(() => {})
    // A text typed and left in its popup before the detail is cleared too.
    await toWriteOffTab(app)
    await app.tap('输入订单号')
    await app.type('input[placeholder="请输入订单号"]', '98765')
    // The detail was opened first yet comes second, since dialogs() follows the document. Both
    // popups are open at once, so the write-off has to close more than the one it was tapped in.
    expect(dialogs(app)).toEqual(['请输入订单号', '订单详情'])

    // Swapped after the first load, so only the reload gets the changed status. The final row
    // check relies on this to show that the table was really refreshed.
    app.backend.on(LIST, listOf([child(5, { status: 'WAIT_COMMENT' })]))
    await tapIn(app, dialog(app, '订单详情'), '确定核销')
    const { token: _token, ...sent } = app.backend.lastCall(DISPOSE)!.fields
    expect(sent).toEqual({ child_id: 5 })
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '核销成功', icon: 'success' }])
    // Shown after the reloaded list came, so the reload's loading indicator does not replace it.
    expect(app.platform.overlay.at(-1)).toEqual({ kind: 'toast', title: '核销成功', icon: 'success' })
    expect(dialogs(app)).toEqual([])
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
    expect(listCalls(app)).toEqual([
      { offset: 0, limit: 10 },
      { offset: 0, limit: 10 },
    ])
    // The field exists only while its popup is open, so the popup is opened again to see that
    // 98765 is gone.
    await app.tap('输入订单号')
    expect(app.page().querySelector('input')!.value).toBe('')
    await tapIn(app, dialog(app, '请输入订单号'), '取消')
    await tapIn(app, app.page().querySelector('[role="tablist"]')!, '订单')
    expect(rows(app)).toEqual([['5', '月湖画舫成人票', '待评价', '￥12.5', '']])
  })

  it('keeps the popup and the list when the write-off is refused, and lets it be tried again', async () => {
    const app = await openDetailOf(child(5), { code: 0, msg: '该票已核销' })
    await tapIn(app, dialog(app, '订单详情'), '确定核销')
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '该票已核销' }])
    expect(dialogs(app)).toEqual(['订单详情'])
    // Still just the first load: a refused write-off must not reload the list.
    expect(listCalls(app)).toHaveLength(1)
    await tapIn(app, dialog(app, '订单详情'), '确定核销')
    // The second tap reaches the backend, so whatever blocks repeated taps has to be released
    // after a refusal as well as after a success.
    expect(app.backend.callsTo(DISPOSE)).toHaveLength(2)
  })

  it('sends one write-off for two quick taps', async () => {
    // The reply is held, so the first write-off is still under way when the second tap comes. The
    // popup also has to stay open meanwhile, or the second dialog() call would throw.
    const app = await openDetailOf(child(5), { kind: 'hold' })
    await tapIn(app, dialog(app, '订单详情'), '确定核销')
    await tapIn(app, dialog(app, '订单详情'), '确定核销')
    expect(app.backend.callsTo(DISPOSE)).toHaveLength(1)
    // Set before the release, because the successful reply is what starts the reload that reads
    // this answer.
    app.backend.on(LIST, listOf([]))
    app.backend.release(DISPOSE, ok(null, '核销成功'))
    await app.flush()
    expect(toasts(app)).toEqual([{ kind: 'toast', title: '核销成功', icon: 'success' }])
    expect(dialogs(app)).toEqual([])
  })
})

describe('closing popups', () => {
  it.each([
    ['请输入订单号', (app: Opened) => toWriteOffTab(app).then(() => app.tap('输入订单号'))],
    ['请输入手机号', (app: Opened) => toWriteOffTab(app).then(() => app.tap('输入手机号'))],
    ['订单详情', (app: Opened) => tapRow(app, 5)],
  ])('a tap on the dark background closes "%s"', async (label, openIt) => {
    // The detail reply is registered for all three popups, though only "订单详情" asks for it.
    const app = await openWriteOff(listOf([child(5)]), (p) => p.backend.on(DETAIL, ok(child(5))))
    await openIt(app)
    // A tap inside the popup keeps it open.
    dialog(app, label).click()
    await app.flush()
    expect(dialogs(app)).toEqual([label])
    // The dark background is the popup's parent element. A click inside the popup bubbles up to it
    // as well, so the closing code has to tell the two apart, which the first tap checks.
    dialog(app, label).parentElement!.click()
    await app.flush()
    expect(dialogs(app)).toEqual([])
  })
})
