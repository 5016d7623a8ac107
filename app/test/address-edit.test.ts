// Editing a delivery address: the address is asked for first, and the area list only once its
// reply has filled the form in.
import { describe, expect, it } from 'vitest'
import type { AreaRecord, ConsigneeRecord } from '@contract'
import type { PageAddress } from '@/pages'
import { ok, open, type AnswerFor, type Opened } from './harness'

const DETAIL = '/api/user/contactDetail'
const AREAS = '/api/areas/getAll'

const AREA_LIST: AreaRecord[] = [
  { id: 1, parent_id: 0, name: '中国' },
  { id: 330000, parent_id: 1, name: '浙江省' },
  { id: 330100, parent_id: 330000, name: '杭州市' },
  { id: 330106, parent_id: 330100, name: '西湖区' },
]

/**
 * Area ids are strings in this record and numbers in AREA_LIST, though both name the same areas.
 */
const record: ConsigneeRecord = {
  id: 5,
  name: '收件人5',
  tel: '13700001111',
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
  province_text: '浙江省',
  city_text: '杭州市',
  district_text: '西湖区',
  detail_addr: '文三路5号',
  is_default: 0,
  address: '浙江省杭州市西湖区文三路5号',
}

async function openForm(address: PageAddress): Promise<Opened> {
  const app = await open('pages/index/end', {
    // The address reply is held, while the area list would be answered at once. An early request
    // for the areas would therefore show up in the recorded calls.
    arrange: (p) => p.backend.hold(DETAIL).on(AREAS, ok(AREA_LIST)),
  })
  app.runtime.push(address)
  await app.flush()
  return app
}

const region = (app: Opened) => app.page().querySelector<HTMLInputElement>('[name="region"]')!.value

describe('the address form, editing', () => {
  it('asks for the address first and for the area list once it is filled in', async () => {
    const app = await openForm('/subPages/user/myAddressAdd?id=5')
    // Compares the whole list of calls, so a request for the areas next to this one would fail it,
    // and after the reply the order counts too.
    expect(app.backend.calls.map((c) => c.path)).toEqual([DETAIL])
    app.backend.release(DETAIL, ok(record))
    await app.flush()
    expect(app.backend.calls.map((c) => c.path)).toEqual([DETAIL, AREAS])
    expect(region(app)).toBe('浙江省杭州市西湖区')
  })

  // Two ways to get no address: a reply with null data, and one that succeeds in form but whose id
  // is 0, which counts as no record even with the other fields filled.
  it.each<[string, AnswerFor<typeof DETAIL>]>([
    ['a refusal', { code: 0, msg: '联系人不存在或已删除', data: null }],
    ['a reply without a record', ok({ ...record, id: 0 })],
  ])('after %s it asks for no area list', async (_, answer) => {
    const app = await openForm('/subPages/user/myAddressAdd?id=5')
    app.backend.release(DETAIL, answer)
    await app.flush()
    expect(app.backend.callsTo(AREAS)).toEqual([])
    app.platform.toasts.splice(0)
  })

  it('a new address asks for the area list at once, and for no address', async () => {
    const app = await openForm('/subPages/user/myAddressAdd')
    // The address request would be held here too, but that does not matter: it is missing from the
    // calls altogether.
    expect(app.backend.calls.map((c) => c.path)).toEqual([AREAS])
  })
})
