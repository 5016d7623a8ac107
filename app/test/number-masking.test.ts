// Identity and mobile numbers on the screens that only show them: the booking form's visitors, the
// ticket order's people, the merchant's search results and detail. Each shows first 3 and last 4
// characters; the number itself stays whole wherever it is sent back.
import { describe, expect, it, vi } from 'vitest'
import type { MerchantChild, OrderChildRecord, OrderRecord, VisitorRecord } from '@contract'
import { maskNumber } from '@/helpers'
import { DEFAULT_VISITOR, VISITORS, line, openForm } from './booking-form.fixtures'
import { ok, open, words, type Opened } from './harness'
import { orderChild, orderRecord, orderVisitor } from './order.fixtures'

// The cases pin two ways of cutting. From 11 characters up, 3 stay in front and 4 behind; from 4
// to 10, a quarter of the length, rounded down, stays at both ends, so 10 and 9 characters keep 2
// and 2. Below 4 that quarter is 0 and the whole text is starred. One star stands for one hidden
// character, so the length is kept.
describe('maskNumber', () => {
  it.each<[string, string | number | null | undefined, string]>([
    ['an 18-digit identity number', '110105199001010020', '110***********0020'],
    ['one ending in X', '11010519900101002X', '110***********002X'],
    ['one ending in a small x', '33010219900101123x', '330***********123x'],
    ['a 15-digit identity number', '110105900101002', '110********1002'],
    ['a mobile', '13700000001', '137****0001'],
    ['a mobile given as a number', 13700000001, '137****0001'],
    ['a 10-character permit: a quarter each end', 'H123456789', 'H1******89'],
    ['a passport of 9', 'E12345678', 'E1*****78'],
    ['a permit of 8', '12345678', '12****78'],
    ['4 characters', 'AB12', 'A**2'],
    ['3 characters, starred whole', 'ABC', '***'],
    ['1 character', '7', '*'],
    ['surrounding blanks dropped', ' 13700000001 ', '137****0001'],
    ['empty', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_, text, shown) => {
    expect(maskNumber(text)).toBe(shown)
  })

  // This works because masking keeps the length: '110***********0020' still has 18 characters, so
  // the same 3 and 4 are kept and the stars between are starred again.
  it('is the same on a number already masked, so a masked reply reads unchanged', () => {
    for (const text of ['110105199001010020', '13700000001', 'E12345678']) {
      expect(maskNumber(maskNumber(text))).toBe(maskNumber(text))
    }
  })
})

/**
 * Gives the texts in page order, so a `toEqual` on the result fixes how many elements there are as
 * well as what they say.
 */
const all = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)].map(words)

describe('the booking form’s visitors', () => {
  // The mobile's last digit comes from the id: 22 gives 13800000002, shown as 138****0002. Ids
  // with the same last digit would share a mobile. `extra` is spread last and so wins over the
  // defaults.
  const visitor = (id: number, name: string, id_number: string, extra: Partial<VisitorRecord> = {}): VisitorRecord => ({
    id,
    name,
    tel: `1380000000${id % 10}`,
    idcard_type: 1,
    document_type: 'DAM01001',
    document_type_text: '身份证',
    id_number,
    is_default: 0,
    face_img: '',
    ...extra,
  })
  const ZHANG = visitor(21, '张三', '110105199001010020')
  // Shares all but its last character with ZHANG's number, so the masked forms differ just in the
  // ending, 0020 against 002X, which is what tells the popup rows apart.
  const LI = visitor(22, '李四', '11010519900101002X', { is_default: 1 })
  const ticket = line({ is_price_calendar: 0, is_card: 1 })

  it('the chosen visitor’s card and the popup rows show the document number masked', async () => {
    // Two answers feed two places: the default visitor fills the card on the form, the list fills
    // the popup opened by the tap below.
    const app = await openForm([ticket], { answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([ZHANG, LI]) } })
    expect(all(app, '.order-form__visitor')).toEqual(['李四 手机号138****0002 身份证110***********002X'])
    await app.tap('选择/新增')
    const rows = all(app, '.visitor-popup__row')
    expect(rows[0]).toContain('身份证 110***********0020')
    expect(rows[1]).toContain('身份证 110***********002X')
    // Looks through the app's text, not just the rows, so a whole number left beside a masked one
    // fails too.
    expect(app.text()).not.toContain('110105199001010020')
    expect(app.text()).not.toContain('11010519900101002X')
  })

  it('the number sent when a visitor becomes the default is the whole one', async () => {
    const app = await openForm([ticket], {
      answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([ZHANG, LI]), '/api/user/editContact': ok(null) },
    })
    await app.tap('选择/新增')
    // Index 0 is ZHANG's row, as the list is answered in that order. LI is the default already, so
    // the change has to be made on the other visitor. The bare click does not wait, hence the
    // flush before the call is read.
    app.page().querySelectorAll<HTMLElement>('.visitor-popup__default')[0]!.click()
    await app.flush()
    expect(app.backend.lastCall('/api/user/editContact')?.fields).toMatchObject({ id: 21, id_number: ZHANG.id_number })
  })
})

describe('the ticket order’s people', () => {
  const DETAIL = '/api/order/orderDetail'
  const NOW = new Date('2026-12-23T04:00:00Z')
  const person = (id: number, document_type_text: string, id_number: string): VisitorRecord =>
    orderVisitor(id, { document_type_text, id_number })
  // `contact` and `contacts` both start empty, so a test fills just the one source of people it is
  // about.
  const child = (extra: Partial<OrderChildRecord>): OrderChildRecord =>
    orderChild(501, {
      specifications_image: '',
      status: 'COMPLETE',
      contact: null,
      contacts: [],
      use_model_text: '',
      ...extra,
    })
  // The booking person's name and phone start blank, so a number found on the screen comes from
  // what the test passed in.
  const order = (children: OrderChildRecord[], extra: Partial<OrderRecord> = {}): OrderRecord =>
    orderRecord('COMPLETED', {
      money: 6425,
      pay_money: 6425,
      total_coupon_money: 0,
      reserve_name: '',
      reserve_phone: '',
      close_time: '',
      order_child: children,
      ...extra,
    })

  async function openOrder(answer: OrderRecord) {
    const app = await open('pages/index/end', {
      arrange: (p) => {
        // Fixes the clock, so what the order page works out from the present time does not change
        // with the day the test runs.
        vi.setSystemTime(NOW)
        p.backend.on(DETAIL, ok(answer)).on('/api/order/getCloseOrderTime', ok({ close_time: '' }))
      },
    })
    // The order is reached from another page by a push. The flush lets its requests be answered
    // before the caller reads the screen.
    app.runtime.push('/subPages/order/orderInfo?id=2026122300017')
    await app.flush()
    return app
  }

  it('each visitor’s mobile and document number, and the booking person’s phone, read masked', async () => {
    // One document of each cut: 18 characters keep 3 and 4, the passport's 9 keep 2 and 2. The row
    // takes its label from `document_type_text`.
    const app = await openOrder(
      order([child({ contacts: [person(1, '身份证', '11010519900307451X'), person(2, '护照', 'E12345678')] })], {
        reserve_name: '林晓',
        reserve_phone: '13900001111',
      }),
    )
    expect(all(app, '.order-info__person')).toEqual([
      '姓名:游客1 联系电话:137****0001 身份证:110***********451X',
      '姓名:游客2 联系电话:137****0002 护照:E1*****78',
    ])
    expect(app.text()).toContain('预定人手机号:139****1111')
    for (const whole of ['11010519900307451X', 'E12345678', '13700000001', '13900001111']) {
      expect(app.text()).not.toContain(whole)
    }
  })

  it('a pickup person without a document shows the masked mobile and no document row', async () => {
    // The person comes through `contact`, which has a name and a mobile but no document. Comparing
    // the exact text is what proves that no empty document row is drawn.
    const app = await openOrder(order([child({ contact: { name: '周提货', tel: '13900000002' } })]))
    expect(all(app, '.order-info__person')).toEqual(['姓名:周提货 联系电话:139****0002'])
  })
})

describe('the merchant’s write-off', () => {
  // As an older service answers: the numbers whole. The screen masks them all the same.
  const child = (child_id: number, over: Partial<MerchantChild> = {}): MerchantChild => ({
    child_id,
    order_id: 900 + child_id,
    goods_title: '月湖画舫',
    specifications_name: '成人票',
    status: 'PAYMENT',
    money_count: 1250,
    num: 2,
    use_date: '2026-05-27',
    start_time: null,
    end_time: null,
    id_number: '330101199001011234',
    contact: JSON.stringify({ name: '林小舟', tel: '13800000001' }),
    specifications_data: JSON.stringify({ id: 3, title: '成人票', is_post: 0 }),
    contact_name: '林小舟',
    contact_tel: '13800000001',
    applied_time: null,
    ...over,
  })
  // `contact_tel` keeps the default 13800000001 while the JSON in `contact` says 13900000002. The
  // detail is expected to show 139****0002, so it must read the pickup person from the JSON;
  // making the two equal would lose that check.
  const pickup = child(6, {
    id_number: '',
    contact: JSON.stringify({ name: '周提货', tel: '13900000002' }),
    specifications_data: JSON.stringify({ id: 4, title: '500毫升', is_post: 2 }),
  })

  const openWriteOff = () =>
    open('subPages/user/writeroff', {
      // The search answers child 5 whatever was typed. The detail goes by `child_id`, turned into
      // a number before comparing, and any id but 6 gets child 5.
      arrange: (p) =>
        p.backend
          .on('/api/merchants/get_child_list', ok({ merchant_name: '月湖游船', list: [child(5), pickup] }))
          .on('/api/merchants/search', ok([child(5)]))
          .on('/api/merchants/detail', (call) => ok(Number(call.fields.child_id) === 6 ? pickup : child(5))),
    })
  const dialog = (app: Opened, label = '订单详情') =>
    app.page().querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)!
  // Looks inside `root` and compares the whole label, since 核销 is also part of 待核销 and a looser
  // match could press the wrong button. A missing button throws with the text that was there.
  async function tapIn(app: Opened, root: Element, label: string) {
    const button = [...root.querySelectorAll<HTMLElement>('button')].find((b) => words(b) === label)
    if (!button) throw new Error(`no "${label}" in: ${words(root as HTMLElement)}`)
    button.click()
    await app.flush()
  }
  // Compares the whole first cell with the id, so the same digit in a price, a date or a longer id
  // does not pick the row.
  const rowOf = (app: Opened, childId: number) =>
    [...app.page().querySelectorAll('table tbody tr')].find(
      (r) => words(r.firstElementChild as HTMLElement) === `${childId}`,
    )!

  it('the search results show the mobile and the document number masked', async () => {
    const app = await openWriteOff()
    // The steps depend on each other: the tab brings up the phone entry, the entry opens the
    // dialog, and the dialog takes the digits and the submit.
    await tapIn(app, app.page().querySelector('[role="tablist"]')!, '核销')
    await app.tap('输入手机号')
    await app.type('input[placeholder="请输入手机号"]', '0001')
    await tapIn(app, app.page().querySelector('[role="dialog"][aria-label="请输入手机号"]')!, '提交')
    const found = words(dialog(app, '查询结果'))
    expect(found).toContain('姓名：林小舟 手机号：138****0001 证件号码：330***********1234')
    expect(found).not.toContain('13800000001')
    expect(found).not.toContain('330101199001011234')
  })

  // Which person row the detail shows depends on the goods: child 5 has a document number, child 6
  // has an empty one and shows the pickup mobile instead.
  it.each([
    ['a ticket: the document number', 5, '出行人证件号 330***********1234'],
    ['self-pickup goods: the pickup person’s mobile', 6, '提货人手机号 139****0002'],
  ])('the detail shows %s masked', async (_, childId, row) => {
    const app = await openWriteOff()
    await tapIn(app, rowOf(app, childId), '待核销')
    expect(words(dialog(app))).toContain(row)
  })
})
