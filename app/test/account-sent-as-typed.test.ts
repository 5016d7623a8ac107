// The account, customer-service and enrolment screens: empty states that show whenever a list is
// empty, values sent as they were typed, and a send that goes out even without a session.
import { describe, expect, it } from 'vitest'
import { ok, open, quietHome, type FakePlatform, type Opened } from './harness'

const SESSION = { id: 7, token: 'tok-7', nickname: '小橄榄', mobile: '13800000001' }
/**
 * Has to run inside arrange, so that the stored session is there before the page opens. A test
 * that leaves it out runs without a session, as the last one does on purpose.
 */
const logIn = (p: FakePlatform) => p.storage.set('userInfo', JSON.stringify(SESSION))

const PROFILE = '/api/user/profile'
const USER_INFO = '/api/user/userInfo'
const COUPONS = '/api/coupon/getUserCoupon'
const OFFERS = '/api/coupon/getIntegralList'
const BY_TAG = '/api/answer/getAnswerByTag'
const APPLY_LIST = '/api/supplier_ordinary_apply/getSupplierOrdinaryApplyList'
const TYPES = '/api/supplier_ordinary_apply/getProductTypeList'
const APPLY = '/api/supplier_ordinary_apply/apply'
const UPLOAD = '/api/common/upload'

/**
 * Looked up anew on each call, since the page may redraw between two checks. When nothing carries
 * the role, the optional chaining in the tests gives undefined, which toBeNull rejects, so those
 * picture checks also prove that the status element is there.
 */
const status = (o: Opened) => o.page().querySelector<HTMLElement>('[role="status"]')

describe('empty states show whenever the list is empty', () => {
  it.each([
    ['my coupons', 'subPages/user/myCoupon', COUPONS, '精彩内容马上就来啦，敬请期待'],
    ['the coupons for points', 'subPages/user/receiveCoupon', OFFERS, '暂无数据/敬请期待'],
  ] as const)('%s read only their text, no picture, also while the list is on its way', async (_, page, path, text) => {
    const o = await open(page, {
      arrange: (p) => {
        logIn(p)
        // Held before the page opens, so the first checks below run while the list request has no
        // reply yet.
        p.backend.hold(path)
      },
    })
    expect(o.text()).toContain(text)
    expect(status(o)?.querySelector('img')).toBeNull()
    // An empty list arrives and the same two checks run again: the text and the missing picture
    // must not depend on whether the reply is in.
    o.backend.release(path, ok([]))
    await o.flush()
    expect(o.text()).toContain(text)
    expect(status(o)?.querySelector('img')).toBeNull()
  })

  it('the question list reads "暂无问题" while its first page is on its way', async () => {
    const o = await open('subPages/publicservices/questionList?tagId=6', { arrange: (p) => p.backend.hold(BY_TAG) })
    expect(o.text()).toContain('暂无问题')
    // The empty text stands in place of a loading text, and gives way once a question arrives.
    expect(o.text()).not.toContain('正在加载中')
    o.backend.release(BY_TAG, ok([{ id: 1, issue: '如何退票' }]))
    await o.flush()
    expect(o.text()).toContain('如何退票')
    expect(o.text()).not.toContain('暂无问题')
  })

  it('the applications read "暂无商户" while the list is on its way', async () => {
    const o = await open('subPages/shoppingUnit/shopping', {
      arrange: (p) => {
        logIn(p)
        p.backend.hold(APPLY_LIST)
      },
    })
    expect(o.text()).toContain('暂无商户')
  })
})

describe('values go as they were typed', () => {
  it('a nickname of spaces passes the empty check and is sent untrimmed', async () => {
    const o = await open('subPages/user/profile', {
      arrange: (p) => {
        logIn(p)
        p.backend.on(USER_INFO, ok({ ...SESSION, token: '', avatar: '', email: '', gender: 1, birthday: '' }))
        // The refusal comes from the service, not from the form: that the request is made at all
        // shows that two spaces got past the form's own empty check.
        p.backend.on(PROFILE, { code: 0, msg: '请输入昵称' })
      },
    })
    await o.tap('昵称')
    await o.type('input[name="nickname"]', '  ')
    await o.tap('保存修改')
    expect(o.backend.lastCall(PROFILE)?.fields).toMatchObject({ nickname: '  ' })
  })
})

describe('the enrolment form', () => {
  async function openForm(arrange: (p: FakePlatform) => void) {
    const o = await open('subPages/shoppingUnit/shoppingUnitHandle', {
      arrange: (p) => {
        p.backend.on(TYPES, ok([]))
        let n = 0
        // Counts per form, so the two uploads get different addresses, /uploads/u1.png and
        // /uploads/u2.png.
        p.backend.on(UPLOAD, () => ok({ url: `/uploads/u${++n}.png` }))
        p.images = [{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'p.jpg', path: 'blob:p' }]
        p.backend.silent('/api/sms/getCaptchaImg')
        quietHome(p)
        arrange(p)
      },
    })
    // The keys are the name attributes of the inputs. The supplier name has a space at both ends,
    // and the phone has 13 characters: a cap at 11 would leave 139 1234 00 of it.
    const texts = {
      supplier_name: ' 月湖茶社 ',
      brand_name: '月湖',
      address: '月湖路1号',
      name: '林晓',
      phone: '139 1234 0000',
    }
    for (const [name, value] of Object.entries(texts)) await o.type(`[name="${name}"]`, value)
    await o.tapOn('input[name="gender"][value="1"]')
    await o.tapOn('[aria-label="上传营业执照"]')
    await o.tapOn('[aria-label="上传经营许可证"]')
    return o
  }

  it('sends the texts untrimmed and the phone without a length cap', async () => {
    const o = await openForm((p) => {
      logIn(p)
      p.backend.on(APPLY, ok({ id: 9 }, '保存成功'))
    })
    await o.tap('提交信息')
    expect(o.backend.lastCall(APPLY)?.fields).toMatchObject({ supplier_name: ' 月湖茶社 ', phone: '139 1234 0000' })
    expect(o.platform.toasts).toEqual(['保存成功'])
  })

  it('without a session still sends, and the refusal of the service opens the login page', async () => {
    // No logIn here, so the request carries an empty token, and it is the 401 reply that leads to
    // the login page rather than a check before sending.
    const o = await openForm((p) => p.backend.on(APPLY, { code: 401, msg: '请先登录' }))
    await o.tap('提交信息')
    const call = o.backend.lastCall(APPLY)!
    expect(call.pathQuery).toEqual({ token: '' })
    await o.advance(0)
    expect(o.platform.toasts).toContain('请先登录')
    expect(o.top().route).toBe('pages/login/phoneLogin')
  })
})
