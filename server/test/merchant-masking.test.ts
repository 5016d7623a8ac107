// What the merchant's pages are sent of a visitor: the name, and the mobile and document number
// masked (first 3 and last 4), in the list, the search results and the detail alike. The search
// still matches on the whole mobile, which the merchant types but is never sent back.
import { describe, expect, it } from 'vitest'
import type { MerchantChild } from '../../contract/index.ts'
import { addMerchants, catalogueService } from './catalogue-fixture.ts'
import { login, START, type TestService } from './helper.ts'

// START is Saturday 1 March 2025 in the city.
const TODAY = '2025-03-01'

/**
 * Posts to a merchant route with the token in the body. The token is written after the fields, so
 * no field can replace it.
 */
const call = <T>(svc: TestService, path: string, token: string, fields: Record<string, string | number> = {}) =>
  svc.call<T>({ method: 'POST', url: `/api/merchants/${path}`, payload: { ...fields, token } })

/**
 * The places a ticket's contact can come from, all optional, so that each test can fill just one
 * and see which the merchant is shown. Two are typed unknown because they are stored as JSON text
 * without being checked here.
 */
interface Person {
  contacts?: unknown[]
  extract_person?: unknown
  reserve_phone?: string
}

/**
 * Creates a merchant with a logged-in member of staff, one buyer, and for each person a paid order
 * holding a single ticket for that merchant. The returned ids follow the order of the people
 * passed in. Rows are inserted directly, which skips ordering and payment.
 */
async function setUp(people: Person[]) {
  const svc = await catalogueService()
  const staff = await login(svc, '13700000001')
  // The login has to come first, since it is what creates the account. The account then needs both
  // this flag and a merchant row carrying its user id.
  await svc.db.updateTable('users').set({ is_merchant: 1 }).where('id', '=', staff.id).execute()
  const [merchant] = await addMerchants(svc.db, [{ name: '月湖景区', user_id: staff.id }])
  const buyer = await login(svc, '13900000009')
  const children: number[] = []
  for (const p of people) {
    const order = await svc.db
      .insertInto('orders')
      .values({
        user_id: buyer.id,
        status: 'PAYMENT_SUCCESSFULLY',
        money: 5000,
        pay_money: 5000,
        pay_deadline: START + 900_000,
        paid_at: START,
        created_at: START,
        reserve_name: p.reserve_phone ? '林晓' : '',
        reserve_phone: p.reserve_phone ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A missing contact list is stored as an empty JSON list, while a missing pickup person is
    // stored as null.
    const row = await svc.db
      .insertInto('order_children')
      .values({
        order_id: order.id,
        merchant_id: merchant!,
        goods_title: '月湖门票',
        goods_type_id: 1,
        specifications_name: '成人票',
        money: 2500,
        num: 1,
        status: 'PAYMENT_SUCCESSFULLY',
        use_date: TODAY,
        contacts: JSON.stringify(p.contacts ?? []),
        extract_person: p.extract_person === undefined ? null : JSON.stringify(p.extract_person),
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    children.push(row.id)
  }
  return { svc, token: staff.token, children }
}

/**
 * The document number has 18 characters: keeping 3 and 4 hides 11. The mobile has 11, so the same
 * rule hides 4 and gives 139****2222.
 */
const VISITOR = { name: '张三', tel: '13911112222', id_number: '11010119900307001X' }
// The last is the buyer's own mobile, behind every order.
const WHOLE = ['13911112222', '11010119900307001X', '18600003333', '13522224444', '13900000009']

/** The reply's raw text holds none of the whole numbers, in any field. */
function holdsNoWholeNumber(body: string) {
  for (const whole of WHOLE) expect(body).not.toContain(whole)
}

describe('the merchant is sent masked numbers', () => {
  it('list, search and detail of a ticket: name whole, mobile and document number masked', async () => {
    const { svc, token, children } = await setUp([{ contacts: [VISITOR] }])
    const expected = {
      child_id: children[0],
      contact_name: '张三',
      contact_tel: '139****2222',
      id_number: '110***********001X',
    }

    // The three replies differ in shape: the list sits under a list field, the search answers with
    // a bare array and the detail with a single object.
    const listed = await call<{ list: MerchantChild[] }>(svc, 'get_child_list', token, { offset: 0, limit: 10 })
    // objectContaining ignores further fields, so a whole number in one of them would pass here.
    // The raw text check on the next line covers that.
    expect(listed.data.list).toEqual([expect.objectContaining(expected)])
    holdsNoWholeNumber(JSON.stringify(listed))

    // The whole mobile typed still finds the ticket; the answer carries it masked.
    for (const typed of ['13911112222', '1112222']) {
      // The second value is the last seven digits of the mobile, so a partial number matches as
      // well.
      const found = await call<MerchantChild[]>(svc, 'search', token, { mobile: typed })
      expect(found.data).toEqual([expect.objectContaining(expected)])
      holdsNoWholeNumber(JSON.stringify(found))
    }

    const shown = await call<MerchantChild>(svc, 'detail', token, { child_id: children[0]! })
    expect(shown.data).toMatchObject(expected)
    // The contact is JSON text inside the reply and needs its own masking. The exact comparison
    // also shows that it carries no document number.
    expect(JSON.parse(shown.data.contact)).toEqual({ name: '张三', tel: '139****2222' })
    holdsNoWholeNumber(JSON.stringify(shown))
  })

  // Each case fills one source and leaves the contact list empty. With no pickup person either,
  // the ticket falls back to the name and phone given when booking.
  it.each<[string, Person, { name: string; tel: string }]>([
    ['a pickup person', { extract_person: { name: '王五', tel: '18600003333' } }, { name: '王五', tel: '186****3333' }],
    ['the booking person when no one is named', { reserve_phone: '13522224444' }, { name: '林晓', tel: '135****4444' }],
  ])('%s: the mobile is masked and there is no document number', async (_, person, contact) => {
    const { svc, token, children } = await setUp([person])
    const shown = await call<MerchantChild>(svc, 'detail', token, { child_id: children[0]! })
    expect(JSON.parse(shown.data.contact)).toEqual(contact)
    // Without a document the field is an empty string, not null and not a row of asterisks.
    expect(shown.data).toMatchObject({ contact_tel: contact.tel, id_number: '' })
    holdsNoWholeNumber(JSON.stringify(shown))
  })

  it('a passport number keeps a quarter at each end', async () => {
    const { svc, token, children } = await setUp([
      { contacts: [{ name: 'Tom', tel: '13911112222', id_number: 'E12345678' }] },
    ])
    const shown = await call<MerchantChild>(svc, 'detail', token, { child_id: children[0]! })
    // Nine characters are too few for the 3 and 4 rule, which would hide only two. A quarter of 9
    // is 2.25, rounded down to 2 at each end, so five are hidden.
    expect(shown.data.id_number).toBe('E1*****78')
  })
})
