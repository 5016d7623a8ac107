// Merchant enrolment: the list of the user's applications by state, and the form with its
// checks, its pictures going up one after another, sending once, keeping what was typed on a
// refusal, and changing a waiting application.
import { describe, expect, it } from 'vitest'
import { serviceHotline } from '@/config'
import type { MerchantApplication } from '@contract'
import { baseUrl } from '@/request'
import { never, ok, open, quietHome, transportFailure, type Opened, type AnswerFor, type Fixture } from './harness'

const LIST = '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyList'
const DETAIL = '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyDetails'
const TYPES = '/api/supplier_ordinary_apply/getProductTypeList'
const APPLY = '/api/supplier_ordinary_apply/apply'
const UPLOAD = '/api/common/upload'
const SESSION = { id: 5, token: 'tok-5', mobile: '13700000005' }

/**
 * Drops token and method from the recorded fields, so tests can compare the remaining fields with
 * an exact toEqual. A test that cares about the token reads it from the call itself, through
 * fields or pathQuery.
 */
const sent = (call: { fields: Record<string, unknown> }) => {
  const { token: _token, method: _method, ...fields } = call.fields
  return fields
}

function openList(reply: AnswerFor<typeof LIST>) {
  return open('subPages/shoppingUnit/shopping', {
    arrange: (p) => {
      p.setStorage('userInfo', JSON.stringify(SESSION))
      p.backend.on(LIST, reply)
      // The form it opens asks for these; the list tests do not look at them.
      p.backend.silent(TYPES).silent(DETAIL)
      quietHome(p)
    },
  })
}

describe('the application list', () => {
  it('shows each application with its time and state, and opens it', async () => {
    const o = await openList(
      ok({
        data: [
          { id: 3, supplier_name: '老街茶点铺', create_time: '2025-03-01 10:00:00', status: 0, status_text: '待审核' },
          {
            id: 2,
            supplier_name: '月湖游船',
            create_time: '2025-02-20 09:00:00',
            status: 2,
            status_text: '审核未通过',
          },
        ],
        total: 2,
      }),
    )
    // The full array of calls is compared, so a second request for the list would fail here as
    // well as a wrong page or limit.
    expect(o.backend.callsTo(LIST).map(sent)).toEqual([{ page: 1, limit: 100 }])
    for (const text of ['老街茶点铺', '填报时间:2025-03-01 10:00:00', '待审核', '月湖游船', '审核未通过', '详情 >>']) {
      expect(o.text()).toContain(text)
    }
    // The status number of the record ends up in the class name, here status 2 in the modifier
    // --2.
    expect(o.page().querySelector('.shopping__state--2')?.textContent).toBe('审核未通过')
    await o.tap('月湖游船')
    expect(o.top().address).toBe('subPages/shoppingUnit/shoppingUnitHandle?sid=2')
  })

  // Both replies must lead to the same empty state: a list with no rows, and a successful reply
  // whose data is null, where reading the rows without a guard would throw.
  it.each([
    ['no application', ok({ data: [], total: 0 })],
    ['a reply without data.data', ok(null)],
  ])('shows the empty state for %s, and adds a merchant', async (_, reply) => {
    const o = await openList(reply)
    expect(o.text()).toContain('暂无商户')
    await o.tap('添加商户')
    expect(o.top().address).toBe('subPages/shoppingUnit/shoppingUnitHandle')
  })
})

interface FormOptions {
  sid?: number
  detail?: Fixture<MerchantApplication>
  apply?: AnswerFor<typeof APPLY>
  upload?: AnswerFor<typeof UPLOAD>
  images?: number
}

/**
 * Opens the form with a stored session. Without a sid the address has no query and the form starts
 * a new application. With one, pass detail too, since the detail request is only given an answer
 * when that option is set.
 */
function openForm(options: FormOptions = {}) {
  return open(`subPages/shoppingUnit/shoppingUnitHandle${options.sid ? `?sid=${options.sid}` : ''}`, {
    arrange: (p) => {
      p.setStorage('userInfo', JSON.stringify(SESSION))
      p.backend.on(TYPES, ok([{ name: '景区门票' }, { name: '餐饮美食' }, { name: '文创特产' }]))
      if (options.detail) p.backend.on(DETAIL, ok(options.detail))
      p.backend.on(APPLY, options.apply ?? ok({ id: 9 }, '保存成功'))
      // The counter starts again with each opened form and rises before use, so the first upload
      // gets /uploads/u1.png, the second u2, and so on. Tests tell from the number which picture a
      // path belongs to, which makes the order of their taps significant.
      let n = 0
      p.backend.on(UPLOAD, options.upload ?? (() => ok({ url: `/uploads/u${++n}.png` })))
      // Choosing pictures does not use this list up. With the default of one image, a tap on the
      // licence and a tap on the permits upload one picture each.
      p.images = Array.from({ length: options.images ?? 1 }, (_, i) => ({
        file: new Blob([`photo${i}`], { type: 'image/jpeg' }),
        name: `p${i}.jpg`,
        path: `blob:p${i}`,
      }))
      quietHome(p)
    },
  })
}

/**
 * The keys serve three purposes: name attributes of the inputs, fields of the sent form, and the
 * list of required texts that one test empties in turn. The e-mail is left out because the form
 * can be sent without it, and adding it here would break that test.
 */
const TEXTS = {
  supplier_name: '月湖茶社有限公司',
  brand_name: '月湖茶社',
  address: '月湖路1号',
  name: '林晓',
  phone: '13912340000',
}

async function fillTexts(o: Opened, values: Record<string, string> = TEXTS) {
  for (const [name, value] of Object.entries(values)) await o.type(`[name="${name}"]`, value)
}

/**
 * The licence goes up before the permit, so with the default upload answer the licence is u1.png
 * and the permit u2.png. Swapping the two taps would swap the paths that the sending test expects.
 */
async function fillAll(o: Opened) {
  await fillTexts(o)
  await o.tapOn('input[name="gender"][value="2"]')
  await o.tapOn('[aria-label="上传营业执照"]')
  await o.tapOn('[aria-label="上传经营许可证"]')
}

/**
 * Status and status_text are left for each test to add, as they decide the banner and the button.
 * The permits are one comma-joined string and the products are JSON text. The product's img is
 * empty while imgList holds a path, so the form has to rebuild the picture entry from imgList.
 */
const DETAIL_RECORD = {
  id: 4,
  supplier_name: '老街茶点铺',
  brand_name: '老街',
  address: '老街88号',
  business_license: '/uploads/l.png',
  licence_img: '/uploads/a.png,/uploads/b.png',
  name: '王晓',
  gender: 1,
  phone: '13800000001',
  email: 'w@example.com',
  cooperate_type: '餐饮美食',
  product_data: JSON.stringify([{ name: '桂花糕', img: [], imgList: ['/uploads/p.png'], content: '六块一盒' }]),
  create_time: '2025-03-01 10:00:00',
  refund_msg: '',
}

describe('the enrolment form', () => {
  it('shows the sections, labels, types, one empty product and the note of a new application', async () => {
    const o = await openForm()
    for (const text of ['公司信息', '公司名称：', '营业执照：', '经营许可证：', '联系人信息', '性别：', '合作类型：']) {
      expect(o.text()).toContain(text)
    }
    expect(o.page().querySelector('[name="supplier_name"]')?.getAttribute('placeholder')).toBe('请输入公司名称')
    expect(o.text()).toContain('商品1')
    expect(o.text()).not.toContain('商品2')
    await o.tap('添加商品')
    expect(o.text()).toContain('商品2')
    expect(o.text()).toContain('餐饮美食')
    expect(o.text()).toContain(`客服电话：${serviceHotline}`)
    expect(o.text()).toContain('将在7个工作日内会有专业产品经理与您联系')
  })

  it('sends the filled form once, with the token in the address, and not again after success', async () => {
    // The reply never arrives, so the second tap below falls while the first request is still on
    // its way and must not produce another call.
    const o = await openForm({ apply: never() })
    await fillAll(o)
    await o.tap('餐饮美食')
    await o.type('.enrol__product-name', '桂花茶')
    await o.tap('提交信息')
    await o.tap('提交信息')
    const calls = o.backend.callsTo(APPLY)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.method).toBe('POST')
    expect(calls[0]!.pathQuery).toEqual({ token: 'tok-5' })
    // The exact match also shows that an e-mail nobody typed is not sent at all. A new application
    // has an empty sid, and gender is the radio's string value. Since product_data is compared as
    // text, the key order name, img, imgList, content counts too.
    expect(sent(calls[0]!)).toEqual({
      ...TEXTS,
      sid: '',
      gender: '2',
      business_license: '/uploads/u1.png',
      licence_img: '/uploads/u2.png',
      cooperate_type: '餐饮美食',
      product_data: JSON.stringify([{ name: '桂花茶', img: [], imgList: [], content: '' }]),
    })
  })

  it('shows 保存成功, cannot send the same application again, and stays open', async () => {
    const o = await openForm()
    await fillAll(o)
    await o.tap('提交信息')
    expect(o.platform.toasts).toContain('保存成功')
    await o.tap('提交信息')
    expect(o.backend.callsTo(APPLY)).toHaveLength(1)
    // Gives delayed work five seconds to run, so a timed return to the previous page within that
    // span would show up in the next check.
    await o.advance(5000)
    expect(o.top().address).toBe('subPages/shoppingUnit/shoppingUnitHandle')
    expect(o.page().querySelector<HTMLInputElement>('[name="supplier_name"]')!.value).toBe(TEXTS.supplier_name)
  })

  // The second column names the pictures that are uploaded, so each case leaves out the other one.
  it.each([
    ['no operating permit', ['上传营业执照']],
    ['no business licence', ['上传经营许可证']],
  ])('refuses with 请完善信息 when there is %s', async (_, uploads) => {
    const o = await openForm()
    await fillTexts(o)
    await o.tapOn('input[name="gender"][value="1"]')
    for (const label of uploads) await o.tapOn(`[aria-label="${label}"]`)
    await o.tap('提交信息')
    expect(o.platform.toasts).toContain('请完善信息')
    expect(o.backend.callsTo(APPLY)).toHaveLength(0)
  })

  it.each(Object.keys(TEXTS))('refuses with 请完善信息 without %s, and sends without an e-mail', async (missing) => {
    const o = await openForm()
    await fillAll(o)
    await o.type(`[name="${missing}"]`, '')
    await o.tap('提交信息')
    expect(o.platform.toasts).toContain('请完善信息')
    expect(o.backend.callsTo(APPLY)).toHaveLength(0)
    // Putting the value back and sending proves that the emptied field alone caused the refusal,
    // and that a failed check does not block a later attempt.
    await o.type(`[name="${missing}"]`, TEXTS[missing as keyof typeof TEXTS])
    await o.tap('提交信息')
    expect(sent(o.backend.lastCall(APPLY)!)).not.toHaveProperty('email')
  })

  it('keeps what was typed when the backend refuses, and may send again', async () => {
    // Code 0 with a message is a refusal by the backend. Its text must reach the user as a toast.
    const o = await openForm({ apply: { code: 0, msg: '请输入正确的手机号' } })
    await fillAll(o)
    await o.tap('提交信息')
    await o.advance(2000)
    expect(o.platform.toasts).toContain('请输入正确的手机号')
    expect(o.page().querySelector<HTMLInputElement>('[name="supplier_name"]')!.value).toBe(TEXTS.supplier_name)
    expect(o.page().querySelectorAll('.enrol__pictures--permits img')).toHaveLength(1)
    await o.tap('提交信息')
    // Unlike after a success, a refusal must release the guard against double sending, so the
    // second tap makes a second call.
    expect(o.backend.callsTo(APPLY)).toHaveLength(2)
  })
})

describe('the form pictures', () => {
  it('uploads chosen permits one after another and sends the kept ones in order', async () => {
    const o = await openForm({ images: 3 })
    await fillTexts(o)
    await o.tapOn('input[name="gender"][value="1"]')
    // Cuts the three images to one, so the licence takes a single upload, u1. Two more are then
    // added, and the permits take all three as u2, u3 and u4, which gives the four uploads counted
    // below.
    o.platform.images.splice(1)
    await o.tapOn('[aria-label="上传营业执照"]')
    o.platform.images.push(
      { file: new Blob(['b']), name: 'b.jpg', path: 'blob:b' },
      { file: new Blob(['c']), name: 'c.jpg', path: 'blob:c' },
    )
    await o.tapOn('[aria-label="上传经营许可证"]')
    expect(o.backend.callsTo(UPLOAD)).toHaveLength(4)
    expect(o.backend.callsTo(UPLOAD).every((c) => c.fields.token === 'tok-5')).toBe(true)
    const shown = [...o.page().querySelectorAll<HTMLImageElement>('.enrol__pictures--permits img')].map((i) => i.src)
    // Pictures are shown with baseUrl in front, while the form sends the bare paths the upload
    // returned.
    expect(shown).toEqual(['/uploads/u2.png', '/uploads/u3.png', '/uploads/u4.png'].map((u) => baseUrl + u))
    // The number in the label counts from one, so this removes u3 and leaves u2 and u4, still in
    // order.
    await o.tapOn('[aria-label="删除经营许可证2"]')
    await o.tap('提交信息')
    expect(sent(o.backend.lastCall(APPLY)!)).toMatchObject({
      business_license: '/uploads/u1.png',
      licence_img: '/uploads/u2.png,/uploads/u4.png',
    })
  })

  it('shows 上传中 until the reply, and leaves a failed picture out', async () => {
    let n = 0
    const o = await openForm({
      images: 2,
      // Only the first upload fails. The second picture from the same tap must still go up, and
      // the later licence and permit uploads succeed with the same path, so the form can be sent.
      upload: () => (++n === 1 ? transportFailure({ msg: '' } as never) : ok({ url: '/uploads/ok.png' })),
    })
    await o.tapOn('[aria-label="上传商品1图片"]')
    expect(o.platform.toasts).toContain('上传失败，请重新上传')
    await fillAll(o)
    await o.tap('提交信息')
    const products = JSON.parse(String(sent(o.backend.lastCall(APPLY)!).product_data))
    expect(products[0].imgList).toEqual(['/uploads/ok.png'])
    // One entry in each list shows that the failed picture left no trace in img or in imgList.
    expect(products[0].img).toEqual([{ url: '/uploads/ok.png', status: 'done', message: '' }])
  })

  it('marks a picture 上传中 while its upload is on its way', async () => {
    const o = await openForm({ upload: never() })
    await o.tapOn('[aria-label="上传营业执照"]')
    expect(o.page().querySelector('.enrol__pictures--licence')?.textContent).toContain('上传中')
  })

  it('removes the business licence with its path', async () => {
    const o = await openForm()
    await fillAll(o)
    // The other required values stay filled in, so the refusal can only come from the licence.
    // Removing the picture must also clear its stored path, or the check would still pass.
    await o.tapOn('[aria-label="删除营业执照"]')
    await o.tap('提交信息')
    expect(o.platform.toasts).toContain('请完善信息')
  })
})

describe('an application opened by its id', () => {
  it('fills a waiting application and sends the change with its sid', async () => {
    const o = await openForm({ sid: 4, detail: { ...DETAIL_RECORD, status: 0, status_text: '待审核' } })
    // The sid comes from the page address, so it is the string '4' and not a number.
    expect(o.backend.callsTo(DETAIL).map(sent)).toEqual([{ sid: '4' }])
    expect(o.page().querySelector<HTMLInputElement>('[name="supplier_name"]')!.value).toBe('老街茶点铺')
    expect(o.page().querySelector<HTMLInputElement>('input[name="gender"][value="1"]')!.checked).toBe(true)
    const permits = [...o.page().querySelectorAll<HTMLImageElement>('.enrol__pictures--permits img')].map((i) => i.src)
    expect(permits).toEqual([baseUrl + '/uploads/a.png', baseUrl + '/uploads/b.png'])
    expect(o.page().querySelector('.enrol__banner')?.textContent?.trim()).toBe('待审核')
    expect(o.text()).not.toContain('提交信息')
    await o.type('[name="brand_name"]', '老街新铺')
    await o.tap('修改填报信息')
    // A change sends the whole application, not just the edited brand name. Gender 1 from the
    // record goes out as '1', and img is rebuilt from imgList with status done. The creation time,
    // status and refusal reason are not sent back.
    expect(sent(o.backend.lastCall(APPLY)!)).toEqual({
      sid: '4',
      supplier_name: '老街茶点铺',
      brand_name: '老街新铺',
      address: '老街88号',
      business_license: '/uploads/l.png',
      licence_img: '/uploads/a.png,/uploads/b.png',
      name: '王晓',
      gender: '1',
      phone: '13800000001',
      email: 'w@example.com',
      cooperate_type: '餐饮美食',
      product_data: JSON.stringify([
        {
          name: '桂花糕',
          img: [{ url: '/uploads/p.png', status: 'done', message: '' }],
          imgList: ['/uploads/p.png'],
          content: '六块一盒',
        },
      ]),
    })
    expect(o.platform.toasts).toContain('保存成功')
  })

  it('shows a refused one with the failure banner and the reason, and no button', async () => {
    const o = await openForm({
      sid: 4,
      detail: { ...DETAIL_RECORD, status: 2, status_text: '审核未通过', refund_msg: '执照模糊' },
    })
    expect(o.page().querySelector('.enrol__banner--failed')?.textContent?.trim()).toBe('审核未通过')
    expect(o.text()).toContain('拒绝原因')
    expect(o.text()).toContain('执照模糊')
    // Looks for the button by its class, so neither 提交信息 nor 修改填报信息 can be offered under another
    // label.
    expect(o.page().querySelector('.enrol__send')).toBeNull()
  })

  it('shows an approved one with neither banner nor button', async () => {
    const o = await openForm({ sid: 4, detail: { ...DETAIL_RECORD, status: 1, status_text: '审核通过' } })
    expect(o.page().querySelector('.enrol__banner')).toBeNull()
    expect(o.page().querySelector('.enrol__send')).toBeNull()
    expect(o.text()).not.toContain('拒绝原因')
  })
})
