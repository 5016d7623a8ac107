// Who travels on a booking line after the visitor adds someone from the form (they come unchosen),
// and the popup's rows.
import { describe, expect, it } from 'vitest'
import type { VisitorRecord } from '@contract'
import { ok, words, type Opened } from './harness'
import { DEFAULT_VISITOR, PLACE, VISITORS, line, openForm, sentOrder } from './booking-form.fixtures'

/**
 * The phone number ends in the last digit of the id and the document number in the whole id, so 31
 * gives ...1 and ...31. Extra fields are spread last and win.
 */
const visitor = (id: number, name: string, extra: Partial<VisitorRecord> = {}): VisitorRecord => ({
  id,
  name,
  tel: `1390000000${id % 10}`,
  idcard_type: 1,
  document_type: 'DAM01001',
  document_type_text: '身份证',
  id_number: `33010619900101${id}`,
  is_default: 0,
  face_img: '',
  ...extra,
})
const LI = visitor(22, '李四', { is_default: 1 })
const WANG = visitor(31, '王五')

/**
 * is_card makes the line ask for visitors. Leaving out the calendar keeps days and slots out of
 * these tests.
 */
const ticket = (productNum = 1) => line({ is_price_calendar: 0, is_card: 1 }, {}, productNum)
const all = (app: Opened, selector: string) => [...app.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Chosen people carry a ✓ after the name, so one comparison covers both who is listed and who is
 * chosen.
 */
const chips = (app: Opened) =>
  all(app, '.order-form__chip').map((c) => `${words(c)}${c.getAttribute('aria-pressed') === 'true' ? '✓' : ''}`)
/**
 * Reads the popup's ticks, which are a draft of their own: they reach the chips only once
 * confirmed.
 */
const ticks = (app: Opened) =>
  all(app, '.visitor-popup__tick').map((t) => `${t.getAttribute('aria-label')}:${t.getAttribute('aria-checked')}`)
/**
 * One list of ids per booking line, in line order.
 */
const contactIds = (app: Opened) =>
  (sentOrder(app) as { goods: { contact_id: number[] }[] }).goods.map((g) => g.contact_id)

/** The visitor form saved `listed` and went back to the booking form. */
async function savedAndBack(app: Opened, listed: VisitorRecord[]) {
  // The new list has to be in place before going back, because the form reads the visitors again
  // as soon as it is shown.
  app.backend.on(VISITORS, ok(listed))
  app.runtime.back()
  await app.flush()
}

describe('a visitor added from the booking form', () => {
  it('comes back unchosen after "+ 新增"; chosen with a tap, the order names them', async () => {
    const app = await openForm([ticket()], {
      answers: { [PLACE]: { kind: 'hold' } },
      arrange: (p) => p.backend.silent('/api/user/getIdcardTypeList'),
    })
    await app.tap('+ 新增')
    // This way in adds from=order to the address; the way through the popup, tested below, does
    // not.
    expect(app.top().address).toBe('subPages/user/myContactsAdd?from=order')
    await savedAndBack(app, [WANG])
    expect(chips(app)).toEqual(['王五'])
    await app.tap('王五')
    expect(chips(app)).toEqual(['王五✓'])
    await app.tap('提交订单')
    // The id in the order comes from the tap. Without it the new visitor would be listed but not
    // sent.
    expect(contactIds(app)).toEqual([[31]])
  })

  // The form does not tie the number of visitors to the quantity: whoever is new comes unchosen.
  it.each([
    { quantity: 1, chosen: ['李四✓', '王五'], ticked: ['选择李四:true', '选择王五:false'] },
    { quantity: 2, chosen: ['李四✓', '王五'], ticked: ['选择李四:true', '选择王五:false'] },
  ])('from the popup with $quantity place(s) comes unchosen', async ({ quantity, chosen, ticked }) => {
    // 李四 is answered as the default visitor and so starts out chosen. With two places one is still
    // free, yet the newcomer must not fill it.
    const app = await openForm([ticket(quantity)], {
      answers: { [DEFAULT_VISITOR]: ok(LI), [VISITORS]: ok([LI]) },
      arrange: (p) => p.backend.silent('/api/user/getIdcardTypeList'),
    })
    await app.tap('选择/新增')
    await app.tap('添加出行人')
    expect(app.top().address).toBe('subPages/user/myContactsAdd')
    await savedAndBack(app, [LI, WANG])
    expect(chips(app)).toEqual(chosen)
    expect(ticks(app)).toEqual(ticked)
  })

  it('is not chosen when the form comes back from a page that added no one', async () => {
    // The default visitor request answers null here, so 李四 is listed but not chosen, even though
    // her record has is_default set. The quantity of 3 leaves room that must stay unfilled.
    const app = await openForm([ticket(3)], { answers: { [VISITORS]: ok([LI]) } })
    expect(chips(app)).toEqual(['李四'])
    app.runtime.push('/pages/index/end')
    await app.flush()
    await savedAndBack(app, [LI, WANG])
    expect(chips(app)).toEqual(['李四', '王五'])
  })

  it('drops the popup’s unconfirmed ticks when it comes back with the new visitor', async () => {
    const app = await openForm([ticket(2)], {
      answers: { [VISITORS]: ok([LI]) },
      arrange: (p) => p.backend.silent('/api/user/getIdcardTypeList'),
    })
    await app.tap('选择/新增')
    // This tick is never confirmed, so it lives in the popup only and the line itself still has no
    // one chosen.
    await app.tapOn('[aria-label="选择李四"]')
    await app.tap('添加出行人')
    await savedAndBack(app, [LI, WANG])
    expect(ticks(app)).toEqual(['选择李四:false', '选择王五:false'])
    // Confirming with nothing ticked must leave both unchosen; a tick surviving the trip would
    // show up here as a ✓.
    await app.tap('确定')
    expect(chips(app)).toEqual(['李四', '王五'])
  })
})

describe('the visitor popup', () => {
  it('ticks a visitor on a tap anywhere on the row; the edit mark only edits', async () => {
    const app = await openForm([ticket()], {
      answers: { [VISITORS]: ok([LI, WANG]) },
      arrange: (p) => p.backend.silent('/api/user/contactDetail').silent('/api/user/getIdcardTypeList'),
    })
    await app.tap('选择/新增')
    // A function and not a stored list, so that each tap goes to the row as it is drawn at that
    // moment.
    const rows = () => all(app, '.visitor-popup__who')
    rows()[1].click()
    await app.flush()
    expect(ticks(app)).toEqual(['选择李四:false', '选择王五:true'])
    // A second tap on the same row takes the tick away again.
    rows()[1].click()
    await app.flush()
    expect(ticks(app)).toEqual(['选择李四:false', '选择王五:false'])
    await app.tapOn('[aria-label="选择李四"]')
    expect(ticks(app)).toEqual(['选择李四:true', '选择王五:false'])
    await app.tapOn('[aria-label="编辑王五"]')
    // The edit mark sits in the row but must not count as a tap on it; the address carries the id
    // of 王五, which is 31.
    expect(app.top().address).toBe('subPages/user/myContactsAdd?id=31')
    app.runtime.back()
    await app.flush()
    // Back on the form the list is read again and the ticks start from who is chosen.
    expect(ticks(app)).toEqual(['选择李四:false', '选择王五:false'])
  })
})
