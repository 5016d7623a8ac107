// The booking form's visitors, delivery address with its postage, self-pickup and booking person.
import { describe, expect, it } from 'vitest'
import type { ConsigneeRecord, ExtractPoint, VisitorRecord } from '@contract'
import { emit } from '@/runtime/events'
import { useProductStore } from '@/stores/product'
import { ok, words, type Opened } from './harness'
import {
  CONSIGNEES,
  DEFAULT_CONSIGNEE,
  DEFAULT_VISITOR,
  PERSONS,
  PLACE,
  POSTAGE,
  VISITORS,
  amount,
  line,
  openForm,
  routes,
  sentOrder,
} from './booking-form.fixtures'

const EDIT_VISITOR = '/api/user/editContact'

/**
 * The last digit of the id ends the phone number and the whole id ends the document number, so
 * visitor 22 gets 13800000002 and a document ending in 22. `extra` is spread last and overrides
 * any field.
 */
const visitor = (id: number, name: string, extra: Partial<VisitorRecord> = {}): VisitorRecord => ({
  id,
  name,
  tel: `1380000000${id % 10}`,
  idcard_type: 1,
  document_type: 'DAM01001',
  document_type_text: '身份证',
  id_number: `33010619900101${id}`,
  is_default: 0,
  face_img: '',
  ...extra,
})
const ZHANG = visitor(21, '张三')
const LI = visitor(22, '李四', { is_default: 1 })

/**
 * The full `address` is a text of its own and is not derived from `detail_addr`, so a test that
 * overrides one leaves the other as it was.
 */
const consignee = (id: number, name: string, extra: Partial<ConsigneeRecord> = {}): ConsigneeRecord => ({
  id,
  name,
  tel: '13700001111',
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
  province_text: '浙江省',
  city_text: '杭州市',
  district_text: '西湖区',
  detail_addr: `文三路${id}号`,
  is_default: 0,
  address: `浙江省杭州市西湖区文三路${id}号`,
  ...extra,
})
const HOME = consignee(51, '王家', { is_default: 1 })
const OFFICE = consignee(52, '公司')

const all = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/**
 * A chosen chip is read from aria-pressed and marked with ✓, so names and choice are compared in
 * one list.
 */
const chips = (app: Opened) =>
  all(app, '.order-form__chip').map((c) => `${words(c)}${c.getAttribute('aria-pressed') === 'true' ? '✓' : ''}`)
const cards = (app: Opened) => all(app, '.order-form__visitor').map(words)
const ticks = (app: Opened) =>
  all(app, '.visitor-popup__tick').map((t) => `${t.getAttribute('aria-label')}:${t.getAttribute('aria-checked')}`)
/**
 * Takes the first postage row on the page. With two posted lines that is the first line's row, and
 * with none the result is undefined.
 */
const postRow = (app: Opened) =>
  all(app, '.order-form__row')
    .map(words)
    .find((t) => t.startsWith('运费'))
const addressCard = (app: Opened) => all(app, '.order-form__address').map(words)
/**
 * Each entry is one postage request, and each request is itself a list with an item per posted
 * line, sent as JSON text in the `data` field.
 */
const quotes = (app: Opened) => app.backend.callsTo(POSTAGE).map((c) => JSON.parse(c.fields.data as string) as unknown)

/** Leaves the form for another page and comes back, as a trip to a form or picker does. */
async function awayAndBack(app: Opened) {
  // The form stays on the stack beneath the other page, so coming back shows it again instead of
  // building a new one. The flush between the steps lets it be left before it is shown again.
  app.runtime.push('/pages/index/end')
  await app.flush()
  app.runtime.back()
  await app.flush()
}

// A ticket that names who travels, at 100.00 with no calendar.
const ticket = (extra: Record<string, unknown> = {}, base: Record<string, unknown> = {}) =>
  line({ is_price_calendar: 0, is_card: 1, ...extra }, base)
// Goods sent by post.
const posted = (num = 1) => line({ is_price_calendar: 0, is_post: 1, money: 5000 }, { title: '月湖茶礼盒' }, num)

describe('the visitors', () => {
  it('asks for the default visitor, then the list, and chooses the default', async () => {
    const app = await openForm([ticket()], {
      answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([ZHANG, LI]) },
    })
    const order = app.backend.calls.map((c) => c.path).filter((p) => p === DEFAULT_VISITOR || p === VISITORS)
    expect(order).toEqual([DEFAULT_VISITOR, VISITORS])
    expect(chips(app)).toEqual(['张三', '李四✓'])
    // The phone keeps its first three and last four digits, and the document number likewise, so
    // 13800000002 reads 138****0002.
    expect(cards(app)).toEqual(['李四 手机号138****0002 身份证330*********0122'])
    await app.tap('张三')
    expect(chips(app)).toEqual(['张三✓', '李四✓'])
    // Removing the card only undoes the choice; 李四 stays in the list as an unmarked chip.
    await app.tapOn('[aria-label="删除李四"]')
    expect(chips(app)).toEqual(['张三✓', '李四'])
  })

  it('keeps the choice when the form is shown again, dropping a visitor no longer listed', async () => {
    const app = await openForm([ticket()], {
      answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([ZHANG, LI]) },
    })
    await app.tap('张三')
    // The default visitor is still answered as 李四, who is missing from the new list. The default
    // must therefore not bring back someone who can no longer be chosen.
    app.backend.on(VISITORS, ok([ZHANG, visitor(23, '赵六')]))
    await awayAndBack(app)
    expect(app.backend.callsTo(VISITORS)).toHaveLength(2)
    // 赵六 is new in the list and comes unchosen, while the choice of 张三 survives the reload.
    expect(chips(app)).toEqual(['张三✓', '赵六'])
  })

  it('without visitors offers "+ 新增" to the visitor form', async () => {
    const app = await openForm([ticket()], {
      arrange: (p) => p.backend.silent('/api/user/getIdcardTypeList'),
    })
    expect(chips(app)).toEqual([])
    await app.tap('+ 新增')
    expect(app.top().address).toBe('subPages/user/myContactsAdd?from=order')
  })

  it('the popup counts its ticks only on "确定"', async () => {
    const app = await openForm([ticket()], {
      answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([ZHANG, LI]) },
    })
    await app.tap('选择/新增')
    expect(ticks(app)).toEqual(['选择张三:false', '选择李四:true'])
    await app.tapOn('[aria-label="选择张三"]')
    await app.tap('取消')
    expect(chips(app)).toEqual(['张三', '李四✓'])
    await app.tap('选择/新增')
    // The tick set before "取消" is forgotten: on reopening, the popup starts from the form's choice
    // and not from its own last state.
    expect(ticks(app)).toEqual(['选择张三:false', '选择李四:true'])
    await app.tapOn('[aria-label="选择张三"]')
    await app.tapOn('[aria-label="选择李四"]')
    await app.tap('确定')
    // The ticks replace the choice as a whole, so 李四, unticked in the popup, is dropped from the
    // form as well.
    expect(chips(app)).toEqual(['张三✓', '李四'])
  })

  it('"设为默认出行人" makes a visitor the default; on the default it sends nothing', async () => {
    const app = await openForm([ticket()], {
      answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([ZHANG, LI]), [EDIT_VISITOR]: ok(null) },
    })
    await app.tap('选择/新增')
    const defaults = () => all(app, '.visitor-popup__default').map((b) => b.getAttribute('aria-pressed'))
    // Position 1 is 李四, who already is the default, so this tap must send nothing.
    all(app, '.visitor-popup__default')[1].click()
    await app.flush()
    expect(app.backend.callsTo(EDIT_VISITOR)).toHaveLength(0)
    all(app, '.visitor-popup__default')[0].click()
    await app.flush()
    // The change goes through the ordinary edit call, which carries the visitor's other details
    // along with the new flag and not just the id.
    expect(app.backend.lastCall(EDIT_VISITOR)?.fields).toMatchObject({
      is_default: 1,
      name: '张三',
      tel: ZHANG.tel,
      id: 21,
      id_number: ZHANG.id_number,
      idcard_type: 1,
    })
    // The list answer still names 李四 as the default, so the new marks have to come from the
    // popup's own state after the edit succeeds.
    expect(defaults()).toEqual(['true', 'false'])
  })

  // Both lines are marked with is_card 1, so being collected in person or being of type 3
  // outweighs that flag.
  it.each([
    ['a self-pickup line', ticket({ is_post: 2 })],
    ['goods of type 3', ticket({}, { type_id: '3' })],
  ])('are not asked of %s', async (_name, l) => {
    const app = await openForm([l], { answers: { [VISITORS]: ok([ZHANG]) } })
    expect(app.text()).not.toContain('人员信息')
  })
})

describe('the delivery address and postage', () => {
  it('gives a posted line the default address and quotes its postage', async () => {
    const app = await openForm([posted(2)], {
      answers: { [DEFAULT_CONSIGNEE]: ok(HOME), [POSTAGE]: ok([{ status: 1, post_money: 1050 }]) },
    })
    // A single request, carrying the id of the default address and the quantity of the line.
    expect(quotes(app)).toEqual([[{ specifications_id: 11, consignee_id: 51, num: 2 }]])
    expect(addressCard(app)).toEqual(['王家 137****1111 浙江省杭州市西湖区文三路51号'])
    expect(postRow(app)).toBe('运费 10.5元')
    // Two at 50.00 make 100.00, and postage of 1050 hundredths adds 10.50. The postage row writes
    // the same sum as 10.5, without the final zero.
    expect(amount(app)).toBe('￥110.50')
    // The product box shows the price without a currency sign.
    expect(words(app.page().querySelector('.order-form__goods')!)).toBe('月湖茶礼盒 50.00 成人票 x1')
  })

  // Status 1 charges post_money, and status 3 is free even though an amount of 800 comes with it.
  // Status 2 and a null entry both mean the address cannot be used, so its card disappears and the
  // row asks for another one.
  it.each([
    ['charged', { status: 1, post_money: 800 }, '运费 8元', 1],
    ['free', { status: 3, post_money: 800 }, '运费 免邮', 1],
    ['not delivered there', { status: 2, post_money: 0 }, '运费 请选择地址', 0],
    ['missing', null, '运费 请选择地址', 0],
  ])('a quote %s', async (_name, quote, row, cardsShown) => {
    const app = await openForm([posted()], { answers: { [DEFAULT_CONSIGNEE]: ok(HOME), [POSTAGE]: ok([quote]) } })
    expect(postRow(app)).toBe(row)
    expect(addressCard(app)).toHaveLength(cardsShown)
  })

  it('without any address says "请选择地址" and asks no postage', async () => {
    const app = await openForm([posted()])
    expect(postRow(app)).toBe('运费 请选择地址')
    // A quote is made for a particular address, so without one there is nothing to ask.
    expect(quotes(app)).toEqual([])
  })

  it('shown again, the form gives the line the default address again and quotes it again', async () => {
    const app = await openForm([posted()], {
      answers: {
        [DEFAULT_CONSIGNEE]: ok(HOME),
        [CONSIGNEES]: ok([HOME, OFFICE]),
        [POSTAGE]: ok([{ status: 1, post_money: 1000 }]),
      },
    })
    await app.tap('选择/新增')
    expect(all(app, '.address-popup__pick').map(words)).toEqual([
      '王家 137****1111 默认 浙江省杭州市西湖区文三路51号',
      '公司 137****1111 浙江省杭州市西湖区文三路52号',
    ])
    await app.tap('公司')
    expect(addressCard(app)).toEqual(['公司 137****1111 浙江省杭州市西湖区文三路52号'])
    // Picking an address asks for a new quote at once, with the id of the picked address.
    expect(quotes(app).at(-1)).toEqual([{ specifications_id: 11, consignee_id: 52, num: 1 }])
    await awayAndBack(app)
    expect(app.backend.callsTo(DEFAULT_CONSIGNEE)).toHaveLength(2)
    // The default replaces the address picked by hand, as a show assigns it to the line anew.
    expect(addressCard(app)).toEqual(['王家 137****1111 浙江省杭州市西湖区文三路51号'])
    // One quote for the opening, one for the picked address and one for the return.
    expect(quotes(app)).toHaveLength(3)
    expect(quotes(app).at(-1)).toEqual([{ specifications_id: 11, consignee_id: 51, num: 1 }])
  })

  it('an address saved in the address form goes to the line whose card opened it, and is quoted', async () => {
    const app = await openForm([posted()], {
      answers: { [DEFAULT_CONSIGNEE]: ok(HOME), [POSTAGE]: ok([{ status: 1, post_money: 600 }]) },
      arrange: (p) => p.backend.silent('/api/user/contactDetail').silent('/api/areas/getAll'),
    })
    await app.tapOn('[aria-label="编辑王家的地址"]')
    expect(app.top().address).toBe('subPages/user/myAddressAdd?id=51')
    // The id stays 51 and only the details differ, so a form comparing ids alone would miss the
    // change.
    const saved = { ...HOME, name: '王家新', detail_addr: '文二路1号' }
    app.backend.on(DEFAULT_CONSIGNEE, ok(saved))
    // Held so that the return to the form cannot yet supply the default address. What the card
    // shows next must come from the event.
    app.backend.hold(DEFAULT_CONSIGNEE)
    // Sent while the address form is still on top. The record travels as JSON text inside the
    // payload.
    emit('changeAddress', { address: JSON.stringify(saved) })
    app.runtime.back()
    await app.flush()
    expect(addressCard(app)).toEqual(['王家新 137****1111 浙江省杭州市西湖区文二路1号'])
    // The first quote belongs to the opening and the second to the saved address.
    expect(quotes(app)).toHaveLength(2)
    expect(quotes(app).at(-1)).toEqual([{ specifications_id: 11, consignee_id: 51, num: 1 }])
    expect(postRow(app)).toBe('运费 6元')
    // The show's default, the saved address itself, is then quoted as every show does.
    app.backend.release(DEFAULT_CONSIGNEE, ok(saved))
    await app.flush()
    expect(quotes(app)).toHaveLength(3)
  })

  it('with two posted lines, the saved address goes to the card tapped and is quoted; the show then gives both the default', async () => {
    const second = line({ id: 12, is_price_calendar: 0, is_post: 1, money: 3000 }, { title: '月湖茶具' })
    // The postage answer is matched to the lines by position: 500 for the first line and 700 for
    // the second.
    const app = await openForm([posted(), second], {
      answers: {
        [DEFAULT_CONSIGNEE]: ok(HOME),
        [POSTAGE]: ok([
          { status: 1, post_money: 500 },
          { status: 1, post_money: 700 },
        ]),
      },
      arrange: (p) => p.backend.silent('/api/user/contactDetail').silent('/api/areas/getAll'),
    })
    expect(quotes(app)).toEqual([
      [
        { specifications_id: 11, consignee_id: 51, num: 1 },
        { specifications_id: 12, consignee_id: 51, num: 1 },
      ],
    ])
    // The store keeps the sum over the lines, 500 + 700 = 1200, not a fee for each.
    expect(useProductStore(app.booted.pinia).postFee).toBe(1200)
    // Both cards show the same address and carry the same label, so the second is picked by
    // position. That tap decides which line receives the saved address.
    all(app, '[aria-label="编辑王家的地址"]')[1].click()
    await app.flush()
    emit('changeAddress', { address: JSON.stringify(OFFICE) })
    app.backend.hold(DEFAULT_CONSIGNEE)
    app.runtime.back()
    await app.flush()
    expect(addressCard(app)).toEqual([
      '王家 137****1111 浙江省杭州市西湖区文三路51号',
      '公司 137****1111 浙江省杭州市西湖区文三路52号',
    ])
    // Both lines are quoted again although only the second changed; the first keeps address 51.
    expect(quotes(app).at(-1)).toEqual([
      { specifications_id: 11, consignee_id: 51, num: 1 },
      { specifications_id: 12, consignee_id: 52, num: 1 },
    ])
    // Once the show's own request is answered, both lines go back to the default and the saved
    // choice for the second is lost.
    app.backend.release(DEFAULT_CONSIGNEE, ok(HOME))
    await app.flush()
    expect(addressCard(app)).toEqual([
      '王家 137****1111 浙江省杭州市西湖区文三路51号',
      '王家 137****1111 浙江省杭州市西湖区文三路51号',
    ])
    expect(quotes(app).at(-1)).toEqual([
      { specifications_id: 11, consignee_id: 51, num: 1 },
      { specifications_id: 12, consignee_id: 51, num: 1 },
    ])
    expect(postRow(app)).toBe('运费 5元')
    // Goods of 50.00 and 30.00 plus postage of 5.00 and 7.00 make 92.00. The row checked above is
    // the first line's and shows its share of 5.00.
    expect(amount(app)).toBe('￥92.00')
  })

  it('applies only the newest postage answer', async () => {
    const app = await openForm([posted()], {
      answers: { [CONSIGNEES]: ok([HOME, OFFICE]), [POSTAGE]: { kind: 'hold' } },
    })
    // No default address is arranged, so the two picks are what cause the two held quotes: first
    // for 王家, then for 公司.
    await app.tap('选择/新增')
    await app.tap('王家')
    await app.tap('选择/新增')
    await app.tap('公司')
    // This answers the older quote, made for an address that has since been replaced. Applying it
    // would show 10.5元 for the wrong address, so the row must stay as it was.
    app.backend.release(POSTAGE, ok([{ status: 1, post_money: 1050 }]))
    await app.flush()
    expect(postRow(app)).toBe('运费 请选择地址')
    app.backend.release(POSTAGE, ok([{ status: 1, post_money: 500 }]))
    await app.flush()
    expect(postRow(app)).toBe('运费 5元')
    expect(useProductStore(app.booted.pinia).postFee).toBe(500)
  })

  it('quotes again with the new quantity', async () => {
    const app = await openForm([posted()], {
      answers: { [DEFAULT_CONSIGNEE]: ok(HOME), [POSTAGE]: ok([{ status: 1, post_money: 500 }]) },
    })
    // Postage may depend on the number of items, so raising it from 1 to 2 needs a new quote for
    // the same address.
    await app.tapOn('[aria-label="增加"]')
    expect(quotes(app).at(-1)).toEqual([{ specifications_id: 11, consignee_id: 51, num: 2 }])
  })

  it('sends the line’s address with the order', async () => {
    const app = await openForm([posted()], {
      answers: {
        [DEFAULT_CONSIGNEE]: ok(HOME),
        [POSTAGE]: ok([{ status: 1, post_money: 500 }]),
        [PLACE]: { kind: 'hold' },
      },
    })
    await app.tap('提交订单')
    // No visitors are asked of this line, so contact_id is an empty list, and without a price
    // calendar the date is null.
    expect((sentOrder(app) as { goods: unknown[] }).goods).toEqual([
      { specifications_id: 11, num: 1, contact_id: [], consignee_id: 51, date: null },
    ])
  })
})

// Goods collected at a pickup point.
const collected = () => line({ is_price_calendar: 0, is_post: 2 })
const WANG = { id: 31, name: '王五', tel: '13900000031', is_default: 0 }
const ZHAO = { id: 32, name: '赵六', tel: '13900000032', is_default: 1 }
const QIAN = { id: 33, name: '钱七', tel: '13900000033', is_default: 0 }

describe('self-pickup', () => {
  // The order of the list decides and is_default is not consulted: 赵六 is marked as default but
  // comes second, so 王五 is taken.
  it.each([
    ['the first person, even before the default', [WANG, ZHAO], WANG],
    ['the first person without a default', [QIAN, WANG], QIAN],
  ])('chooses %s', async (_name, persons, chosen) => {
    const app = await openForm([collected()], { answers: { [PERSONS]: ok(persons) } })
    // The chosen person is kept in the product store by line, under the variant's id 11 as a text
    // key.
    expect(useProductStore(app.booted.pinia).ExtractList['11']).toEqual(chosen)
    const fields = all(app, '.order-form__input[readonly]').map((i) => (i as HTMLInputElement).value)
    expect(fields).toEqual([chosen.name, chosen.tel])
  })

  it('keeps a person already chosen and does not ask again', async () => {
    const app = await openForm([collected()], { answers: { [PERSONS]: ok([WANG]) } })
    // Replaces the 王五 that the form chose by itself, as the person picker would. The backend would
    // still answer 王五, so asking again on return could undo this choice.
    useProductStore(app.booted.pinia).setExtract({ key: '11', value: QIAN })
    await awayAndBack(app)
    expect(app.backend.callsTo(PERSONS)).toHaveLength(1)
    expect(all(app, '.order-form__input[readonly]').map((i) => (i as HTMLInputElement).value)).toEqual([
      QIAN.name,
      QIAN.tel,
    ])
  })

  it('without a person shows only the link, which opens the person choice', async () => {
    const app = await openForm([collected()])
    // The name and phone fields are not drawn at all without a person, so there are no empty
    // inputs to mistake for ones that can be typed in.
    expect(all(app, '.order-form__input[readonly]')).toHaveLength(0)
    await app.tap('选择提货人')
    expect(app.top().address).toBe('subPages/order/extractList?id=11')
  })

  it.each([
    ['no point', null, '自提点 请选择', 'subPages/order/selfGetPoint?id=11'],
    [
      'a point',
      { id: 41, extract_name: '东门服务台' },
      '自提点 东门服务台',
      'subPages/order/selfGetPoint?id=11&pid=41',
    ],
  ])('with %s the point row opens the point choice', async (_name, point, row, address) => {
    const app = await openForm([collected()], {
      arrange: (p) => p.backend.silent('/api/extract/getMerchantExtractList'),
    })
    // Set after the form is already open, so the row has to follow the store; the flush lets it
    // redraw.
    if (point) useProductStore(app.booted.pinia).setZiti({ key: 11, value: point as ExtractPoint })
    await app.flush()
    const pointRow = all(app, '.order-form__row').find((r) => words(r).startsWith('自提点'))!
    expect(words(pointRow)).toBe(row)
    pointRow.click()
    await app.flush()
    expect(routes(app).at(-1)).toBe('subPages/order/selfGetPoint')
    // The line's id is always in the address, while pid is added only when a point has been
    // chosen.
    expect(app.top().address).toBe(address)
  })
})

describe('goods of type 3', () => {
  it('send the booking person and phone as typed', async () => {
    const app = await openForm([line({ is_price_calendar: 0 }, { type_id: '3' })], {
      answers: { [PLACE]: { kind: 'hold' } },
    })
    // Both inputs have the same placeholder and differ only by position: the name comes first, the
    // phone second.
    const [name, phone] = all(app, 'input[placeholder="选填"]')
    expect(app.text()).toContain('预定人：')
    // app.type() finds its input by selector, and the shared placeholder would not tell the two
    // apart, so each gets a mark of its own.
    name.setAttribute('data-x', '1')
    await app.type('input[data-x="1"]', '孙八')
    phone.setAttribute('data-y', '1')
    await app.type('input[data-y="1"]', '13600000000')
    // The order's answer is held, so the request can be examined before anything follows from a
    // reply.
    await app.tap('提交订单')
    // The remark was never typed and is sent as an empty text instead of being left out.
    expect(sentOrder(app)).toMatchObject({ reserve_name: '孙八', reserve_phone: '13600000000', remark: '' })
  })
})
