/*
 * Checks how delivery addresses are listed, edited, added and removed, and how the flat area list
 * becomes the province, city and district tree behind the region picker. Tests arrange the replies
 * of a fake backend, open a page, tap and type as a user would, then compare the recorded
 * requests, dialogs, toasts and stored values. Shared builders supply the records, so an id such
 * as 5 also fixes the name 收件人5 and the street 文三路5号. Replies have to be arranged before the step
 * that asks for them, and a flush after a step lets its effects land before the checks.
 */
import { describe, expect, it } from 'vitest'
import type { AreaRecord, ConsigneeRecord } from '@contract'
import { buildRegionTree } from '@/features/contacts/regionTree'
import type { PageAddress } from '@/pages'
import { on } from '@/runtime/events'
import { ok, open, type FakePlatform, type Opened, words, type AnswerFor, type Reply } from './harness'

const LIST = '/api/user/consigneeList'
const DETAIL = '/api/user/contactDetail'
const DELETE = '/api/user/delDetail'
const ADD = '/api/user/addConsignee'
const EDIT = '/api/user/editConsignee'
const AREAS = '/api/areas/getAll'

// The form is opened from another page; a plain page stands in for it, so going back is visible.
const FROM = 'pages/index/end'

const area = (id: number, parent_id: number, name: string): AreaRecord => ({ id, parent_id, name })

/** Two provinces, sent in descending order of id, each with cities and districts. */
const AREA_LIST: AreaRecord[] = [
  area(1, 0, '中国'),
  area(330000, 1, '浙江省'),
  area(110000, 1, '北京市'),
  area(330100, 330000, '杭州市'),
  area(330200, 330000, '宁波市'),
  area(110100, 110000, '北京市'),
  area(330106, 330100, '西湖区'),
  area(330102, 330100, '上城区'),
  area(330203, 330200, '海曙区'),
  area(110105, 110100, '朝阳区'),
  area(110101, 110100, '东城区'),
]

/**
 * extra is spread last and wins over the defaults, but address and the _text fields are not
 * rebuilt from it: an override of province_id leaves 浙江省 in the texts.
 */
const consignee = (id: number, extra: Partial<ConsigneeRecord> = {}): ConsigneeRecord => ({
  id,
  name: `收件人${id}`,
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

const refused = (msg: string): Reply<null> => ({ code: 0, msg, data: null })
const routes = (app: Opened) => app.runtime.stack.map((e) => e.address)
const modals = (app: Opened) => app.platform.modals.map((m) => m.options)

/**
 * arrange runs before the first page opens; the flush after the push lets the form send its first
 * requests and take in replies that are ready.
 */
async function openFrom(address: PageAddress, arrange: (p: FakePlatform) => void): Promise<Opened> {
  const app = await open(FROM, { arrange })
  app.runtime.push(address)
  await app.flush()
  return app
}

describe('the region tree', () => {
  it('puts provinces in ascending id order, cities under provinces and districts under cities', () => {
    // Provinces are sorted by id, but districts keep the order of the list: 330106 stays ahead of
    // 330102, and 110105 ahead of 110101. The root, id 1, makes no entry of its own.
    expect(buildRegionTree(AREA_LIST)).toEqual([
      {
        id: 110000,
        name: '北京市',
        children: [
          {
            id: 110100,
            name: '北京市',
            children: [
              { id: 110105, name: '朝阳区' },
              { id: 110101, name: '东城区' },
            ],
          },
        ],
      },
      {
        id: 330000,
        name: '浙江省',
        children: [
          {
            id: 330100,
            name: '杭州市',
            children: [
              { id: 330106, name: '西湖区' },
              { id: 330102, name: '上城区' },
            ],
          },
          { id: 330200, name: '宁波市', children: [{ id: 330203, name: '海曙区' }] },
        ],
      },
    ])
  })

  it.each([
    ['an empty list', []],
    ['only the root', [area(1, 0, '中国')]],
    [
      'a district of a city not in the list',
      [area(1, 0, '中国'), area(330000, 1, '浙江省'), area(330106, 330100, '西湖区')],
    ],
  ])('makes no entries it cannot place from %s', (_case, list) => {
    // Looks at districts alone. In the third case 330106 points to city 330100, which is not in
    // the list, so it must be dropped rather than hung under the province 330000.
    const tree = buildRegionTree(list)
    expect(tree.flatMap((p) => p.children.flatMap((c) => c.children))).toEqual([])
  })
})

describe('the address list', () => {
  const openList = (answer: AnswerFor<typeof LIST>) =>
    open('subPages/user/myAddress', { arrange: (p) => p.backend.on(LIST, answer) })
  const marks = (app: Opened) =>
    [...app.page().querySelectorAll('.my-address__default')].map((b) => b.getAttribute('aria-pressed'))

  it('shows each address with its line and default mark, under the title "我的地址"', async () => {
    const app = await openList(ok([consignee(1, { is_default: 1 }), consignee(2, { name: '周以安' })]))
    expect(app.text()).toContain('我的地址')
    expect([...app.page().querySelectorAll('li')].map(words)).toEqual([
      '收件人1 137****1111 浙江省杭州市西湖区文三路1号 默认收货地址 编辑 删除',
      '周以安 137****1111 浙江省杭州市西湖区文三路2号 默认收货地址 编辑 删除',
    ])
    expect(marks(app)).toEqual(['true', 'false'])
    expect(app.platform.loading).toBeNull()
    expect(app.text()).not.toContain('暂无收货地址')
  })

  it('shows "暂无收货地址" for an empty list, and opens the form to add or edit', async () => {
    const app = await openList(ok([]))
    expect(app.text()).toContain('暂无收货地址')
    app.backend.on(AREAS, ok([]))
    await app.tap('新增收货地址')
    expect(app.top().address).toBe('subPages/user/myAddressAdd')
    app.runtime.back()
    await app.flush()
    app.backend.on(LIST, ok([consignee(7)])).on(DETAIL, ok(consignee(7)))
    // Firing show makes the list ask again, and address 7 now comes back; until then there is no
    // 编辑 to tap.
    app.runtime.fire(app.top(), 'show')
    await app.flush()
    await app.tap('编辑')
    expect(app.top().address).toBe('subPages/user/myAddressAdd?id=7')
  })

  it('makes an address the default once the dialog is confirmed, and sends nothing for the default', async () => {
    const app = await openList(ok([consignee(1, { is_default: 1 }), consignee(2)]))
    app.backend.on(EDIT, ok(consignee(2, { is_default: 1 })))
    const tapMark = async (i: number) => {
      app.page().querySelectorAll<HTMLElement>('.my-address__default')[i].click()
      await app.flush()
    }
    // The first mark belongs to the default: nothing is sent.
    await tapMark(0)
    expect(app.backend.callsTo(EDIT)).toEqual([])
    await tapMark(1)
    // There is no request for the default alone: the whole address goes out through the edit call,
    // with is_default set to 1 and the area ids as they were received, without the area names.
    expect(app.backend.callsTo(EDIT).map((c) => c.fields)).toEqual([
      {
        is_default: 1,
        name: '收件人2',
        tel: '13700001111',
        id: 2,
        province_id: '330000',
        city_id: '330100',
        district_id: '330106',
        detail_addr: '文三路2号',
      },
    ])
    expect(modals(app)).toEqual([{ title: '提示', content: '操作成功', showCancel: false }])
    // The marks still show the old default while the dialog is open and move once it is confirmed.
    // LIST still answers with the old default, so the new marks cannot come from asking again.
    expect(marks(app)).toEqual(['true', 'false'])
    app.platform.modals[0].confirm()
    await app.flush()
    expect(marks(app)).toEqual(['false', 'true'])
  })

  it('deletes an address after "确定删除吗？", and a deleted default leaves no default', async () => {
    const app = await openList(ok([consignee(1, { is_default: 1 }), consignee(2)]))
    app.backend.on(DELETE, ok(null))
    // Buttons are filtered by their text first, so i counts addresses and not all the actions in
    // the list.
    const remove = (i: number) => {
      const buttons = [...app.page().querySelectorAll<HTMLElement>('.my-address__action')]
      buttons.filter((b) => b.textContent === '删除')[i].click()
    }
    remove(0)
    await app.flush()
    expect(modals(app)).toEqual([{ title: '提示', content: '确定删除吗？' }])
    app.platform.modals[0].cancel()
    await app.flush()
    expect(app.backend.callsTo(DELETE)).toEqual([])
    remove(0)
    await app.flush()
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.backend.callsTo(DELETE).map((c) => c.fields.id)).toEqual([1])
    expect(app.platform.toasts).toEqual(['删除成功'])
    expect(app.text()).not.toContain('收件人1')
    // Address 2 is left and stays unmarked: it is not promoted in place of the removed default.
    expect(marks(app)).toEqual(['false'])
  })

  it('keeps an address the backend refused to delete', async () => {
    const app = await openList(ok([consignee(1)]))
    app.backend.on(DELETE, refused('联系人不存在或已删除'))
    await app.tap('删除')
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.platform.toasts).toEqual(['联系人不存在或已删除'])
    expect(app.text()).toContain('收件人1')
  })
})

describe('the address form', () => {
  const field = (app: Opened, name: string) => app.page().querySelector<HTMLInputElement>(`[name="${name}"]`)!
  // The area list is answered by default; arrange runs after it to add what one test needs.
  const openForm = (address: PageAddress, arrange: (p: FakePlatform) => void = () => {}) =>
    openFrom(address, (p) => {
      p.backend.on(AREAS, ok(AREA_LIST))
      arrange(p)
    })
  // Searches the whole document, not the page element, and gives the texts column by column:
  // provinces, cities, districts.
  const columns = () =>
    [...document.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent),
    )
  // column counts from 0 for provinces to 2 for districts. A text that is not among the options
  // makes the click throw, so a wrong expectation about the tree fails here.
  const pick = async (app: Opened, column: number, text: string) => {
    const columnEl = document.querySelectorAll('.van-picker-column')[column]
    const option = [...columnEl.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (o) => o.textContent === text,
    )!
    option.click()
    await app.flush()
  }
  const confirmPicker = async (app: Opened) => {
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.flush()
  }
  // The defaults are valid, so a test that overrides one value breaks one rule. The region is left
  // alone: until the picker is confirmed a new address has none, and saving is refused.
  async function fillIn(app: Opened, values: { name?: string; tel?: string; street?: string } = {}) {
    await app.type('[name="username"]', values.name ?? '林晓月')
    await app.type('[name="mobile"]', values.tel ?? '13700001111')
    await app.type('[name="detailAddr"]', values.street ?? '文三路90号')
  }

  it('is titled "新增收货地址" with its fields in order, and "编辑收货地址" for a record', async () => {
    const app = await openForm('/subPages/user/myAddressAdd')
    expect(words(app.page())).toBe('新增收货地址 姓名: 手机号: 选择地区: 详细地址: 设为默认: 保存')
    expect(['username', 'mobile', 'region', 'detailAddr'].map((n) => field(app, n).placeholder)).toEqual([
      '请输入姓名',
      '请输入手机号',
      '请选择地区',
      '请输入详细地址',
    ])
    const edit = await openForm('/subPages/user/myAddressAdd?id=5', (p) => p.backend.on(DETAIL, ok(consignee(5))))
    expect(edit.text()).toContain('编辑收货地址')
    expect(edit.backend.lastCall(DETAIL)?.fields.id).toBe(5)
    expect(field(edit, 'username').value).toBe('收件人5')
    expect(field(edit, 'region').value).toBe('浙江省杭州市西湖区')
    expect(field(edit, 'detailAddr').value).toBe('文三路5号')
  })

  it('shows the provinces in ascending order and refills cities and districts as the choice changes', async () => {
    const app = await openForm('/subPages/user/myAddressAdd')
    await app.tapOn('[name="region"]')
    // Nothing has been chosen yet, so the picker starts on the first province, with its first city
    // and that city's districts.
    expect(columns()).toEqual([['北京市', '浙江省'], ['北京市'], ['朝阳区', '东城区']])
    await pick(app, 0, '浙江省')
    expect(columns()).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
      ['西湖区', '上城区'],
    ])
    await pick(app, 1, '宁波市')
    expect(columns()[2]).toEqual(['海曙区'])
    // Back to a province with one city: its first city and districts, never the old city.
    await pick(app, 0, '北京市')
    expect(columns()).toEqual([['北京市', '浙江省'], ['北京市'], ['朝阳区', '东城区']])
    await pick(app, 0, '浙江省')
    await pick(app, 1, '宁波市')
    // Changing the city resets the district too: confirming without touching the third column
    // takes 海曙区, the first of 宁波市.
    await confirmPicker(app)
    expect(field(app, 'region').value).toBe('浙江省宁波市海曙区')
  })

  // Lengths are judged after trimming: two spaces count as no name, and ' 路 ' as one character.
  // The mobiles fail for different reasons, 12700001111 by its second digit and 1370000111 by
  // having 10 digits.
  it.each([
    ['no name', { name: '  ' }, false, '请输入姓名'],
    ['a name of 7 characters', { name: '欧阳一二三四五' }, false, '姓名最多6个字'],
    ['a wrong mobile', { tel: '12700001111' }, false, '请输入正确的手机号'],
    ['a short mobile', { tel: '1370000111' }, false, '请输入正确的手机号'],
    ['no region', {}, true, '请选择地区'],
    ['a street of one character', { street: ' 路 ' }, false, '请输入具体地址'],
  ])('refuses %s with a toast and sends nothing', async (_case, values, skipRegion, toast) => {
    const app = await openForm('/subPages/user/myAddressAdd')
    await fillIn(app, values)
    if (!skipRegion) {
      await app.tapOn('[name="region"]')
      await confirmPicker(app)
    }
    await app.tap('保存')
    expect(app.platform.toasts).toEqual([toast])
    expect(app.backend.callsTo(ADD)).toEqual([])
  })

  it('adds an address, hands it over as "addressNow" and "changeAddress", and goes back', async () => {
    // What the service returns, not what was typed, is what gets stored and handed on. Its street
    // 文三路9号 differs from the typed 文三路90号, which lets the checks tell them apart.
    const saved = consignee(9, { name: '林晓月', province_id: '110000', city_id: '110100', district_id: '110101' })
    const app = await openForm('/subPages/user/myAddressAdd', (p) => p.backend.hold(ADD))
    const heard: unknown[] = []
    on('changeAddress', (payload) => heard.push(payload))
    await fillIn(app, { name: ' 林晓月 ', street: ' 文三路90号 ' })
    await app.type('[name="mobile"]', '137-0000 1111')
    // Dashes and spaces are stripped on input, so the field itself already holds the 11 digits
    // that are sent.
    expect(field(app, 'mobile').value).toBe('13700001111')
    await app.tapOn('[name="region"]')
    await pick(app, 2, '东城区')
    await confirmPicker(app)
    await app.tapOn('[role="switch"]')
    await app.tap('保存')
    // A second tap while the save is on its way sends nothing more.
    await app.tap('保存')
    // Ids chosen in the picker are numbers, as in the area list, is_default is a string, and id is
    // null for a new address. Name and street are sent without their outer spaces.
    expect(app.backend.callsTo(ADD).map((c) => c.fields)).toEqual([
      {
        name: '林晓月',
        tel: '13700001111',
        is_default: '1',
        province_id: 110000,
        city_id: 110100,
        district_id: 110101,
        detail_addr: '文三路90号',
        id: null,
      },
    ])
    app.backend.release(ADD, ok(saved))
    await app.flush()
    // The saved address is stored as soon as the reply is in, while the event and the way back
    // wait for the dialog to be confirmed.
    expect(app.platform.storage.get('addressNow')).toBe(JSON.stringify(saved))
    expect(modals(app)).toEqual([{ title: '提示', content: '添加成功', showCancel: false }])
    expect(heard).toEqual([])
    app.platform.modals[0].confirm()
    await app.flush()
    expect(heard).toEqual([{ address: JSON.stringify(saved) }])
    expect(routes(app)).toEqual([FROM])
  })

  it('saves an edited address with its own area ids when the picker was not opened', async () => {
    const record = consignee(5, { is_default: 1 })
    const app = await openForm('/subPages/user/myAddressAdd?id=5', (p) =>
      p.backend.on(DETAIL, ok(record)).on(EDIT, ok(record)),
    )
    await app.tap('保存')
    // Here the ids are the strings of the record, unlike the numbers the picker yields, and the
    // number 1 of is_default becomes the string '1'.
    expect(app.backend.lastCall(EDIT)?.fields).toMatchObject({
      id: 5,
      name: '收件人5',
      is_default: '1',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      detail_addr: '文三路5号',
    })
    expect(modals(app)).toEqual([{ title: '提示', content: '编辑成功', showCancel: false }])
  })

  it('keeps an edited record’s region when the area list does not come', async () => {
    // Uses openFrom directly, since openForm would answer the area list.
    const app = await openFrom('/subPages/user/myAddressAdd?id=5', (p) =>
      p.backend
        .on(DETAIL, ok(consignee(5)))
        .on(AREAS, refused('服务繁忙，请稍后再试'))
        .on(EDIT, ok(consignee(5))),
    )
    await app.tapOn('[name="region"]')
    expect(columns().flat()).toEqual([])
    // Confirming a picker with empty columns must leave the region alone; otherwise the save below
    // would lose its area ids.
    await confirmPicker(app)
    expect(field(app, 'region').value).toBe('浙江省杭州市西湖区')
    await app.tap('保存')
    expect(app.backend.lastCall(EDIT)?.fields).toMatchObject({ province_id: '330000', district_id: '330106' })
  })

  it('shows a refusal in a dialog and keeps what was typed', async () => {
    const app = await openForm('/subPages/user/myAddressAdd', (p) => p.backend.on(ADD, refused('收货地址最多50个')))
    await fillIn(app)
    await app.tapOn('[name="region"]')
    await confirmPicker(app)
    await app.tap('保存')
    expect(app.platform.toasts).toEqual(['收货地址最多50个'])
    expect(modals(app)).toEqual([{ title: '提示', content: '收货地址最多50个', showCancel: false }])
    app.platform.modals[0].confirm()
    await app.flush()
    // Confirming closes the dialog but not the form, in contrast to a successful save.
    expect(app.top().address).toBe('subPages/user/myAddressAdd')
    expect(app.platform.storage.has('addressNow')).toBe(false)
    // The region reads 北京市北京市朝阳区 because the picker was confirmed untouched, on the first entry of
    // each column.
    expect(['username', 'mobile', 'region', 'detailAddr'].map((n) => field(app, n).value)).toEqual([
      '林晓月',
      '13700001111',
      '北京市北京市朝阳区',
      '文三路90号',
    ])
    // The button works again.
    await app.tap('保存')
    expect(app.backend.callsTo(ADD)).toHaveLength(2)
  })
})
