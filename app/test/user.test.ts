/*
 * Tests the user centre as a visitor meets it: what it draws from the user record, where each
 * entry leads, and when it sends the visitor to the login page. loggedInAs puts a record in
 * storage and answers the requests of the pages that the entries open, and openCentre then starts
 * the app on the user tab. Later tests change the storage or the store while another page is on
 * top and go back, because the centre looks up its user again each time it shows.
 */
import { describe, expect, it } from 'vitest'
import { backendOrigin, imageHost, merchantBackOffice, webShopOrigin } from '@/config'
import { pageAddress } from '@/runtime/stack'
import type { SessionUser } from '@/stores/user'
import { useUserStore } from '@/stores/user'
import { ok, open, type FakePlatform, type Opened } from './harness'

/**
 * The avatar is a path without a host, so the page has to complete it. Gender 2 goes with the
 * woman's picture.
 */
const USER: SessionUser = {
  id: 7,
  token: 'tok-7',
  nickname: '小橄榄',
  avatar: '/uploads/a.png',
  gender: 2,
  is_merchant: 0,
}

const LOGIN = 'pages/login/phoneLogin'
const routes = (app: Opened) => app.runtime.stack.map((e) => e.route)

/**
 * Builds an arrange step. With null nothing is stored, and the captcha answer is then needed by
 * the login page that opens.
 */
function loggedInAs(user: Partial<SessionUser> | null) {
  return (p: FakePlatform) => {
    if (user) p.storage.set('userInfo', JSON.stringify(user))
    p.backend.on('/api/sms/getCaptchaImg', ok({ id: 1, code: 'data:image/svg+xml,c' }))
    // The agreement pages the centre opens ask for their article; its content is theirs to test.
    p.backend.silent('/api/article/getArticleById')
    // So do the address list and its form; their lists are theirs to test.
    p.backend.silent('/api/user/consigneeList')
    p.backend.silent('/api/user/contactList').silent('/api/user/getIdcardTypeList')
    // And the order and refund lists and the cart.
    p.backend.silent('/api/order/orderList').silent('/api/shopping/getShoppingList')
    // And the merchant's write-off list.
    p.backend.silent('/api/merchants/get_child_list')
    // And the pages of the account: the profile's record, the guides, collections, coupons, points.
    p.backend
      .silent('/api/user/userInfo')
      .silent('/api/article/myArticleByType')
      .silent('/api/scenic/getCollectList')
      .silent('/api/coupon/getUserCoupon')
      .silent('/api/score/scoreCount')
      .silent('/api/score/getScoreLog')
      .silent('/api/supplier_ordinary_apply/getSupplierOrdinaryApplyList')
  }
}

/**
 * The default applies only when the argument is left out; null is passed on and means that nobody
 * is logged in.
 */
async function openCentre(user: Partial<SessionUser> | null = USER) {
  return open('pages/user/user', { arrange: loggedInAs(user) })
}

/** The user centre, also while the login page covers it. */
const centre = (app: Opened) => app.page().ownerDocument.querySelector<HTMLElement>('.user-centre')!
const entryTexts = (app: Opened) =>
  [...centre(app).querySelectorAll('.user-centre__entry-text')].map((e) => e.textContent!.trim())

/**
 * Each entry's text with the full address it must open, without the leading slash. The back office
 * address is encoded because it travels as a query value of the web view's own address.
 */
const ENTRIES: [string, string][] = [
  ['全部订单', 'subPages/order/trades'],
  ['待付款', 'subPages/order/trades?id=1&type=WAIT_PAYMENT'],
  ['待发货', 'subPages/order/trades?id=1&type=PAYMENT_POST'],
  ['待出行', 'subPages/order/trades?id=1&type=PAYMENT_SUCCESSFULLY'],
  ['待收货', 'subPages/order/trades?id=1&type=WAIT_CONFIRM'],
  ['待评价', 'subPages/order/trades?id=1&type=WAIT_COMMENT'],
  ['退货退款', 'subPages/order/refundList'],
  ['商户入驻', 'subPages/shoppingUnit/shopping'],
  ['我的购物车', 'subPages/user/myshoppingCart'],
  ['我的攻略', 'subPages/user/mystrategy'],
  ['我的优惠券', 'subPages/user/myCoupon'],
  ['我的收藏', 'subPages/user/myCollection'],
  ['我的积分', 'subPages/user/myIntegral'],
  ['商户核销', 'subPages/user/writeroff'],
  ['商户端', `pages/index/webView?src=${encodeURIComponent(merchantBackOffice)}`],
  ['出行人信息', 'subPages/user/myContacts'],
  ['收货地址', 'subPages/user/myAddress'],
  ['隐私政策', 'subPages/user/yinsi'],
  ['用户协议', 'subPages/user/yonghu'],
]

describe('user centre', () => {
  it('shows the stored user: avatar, nickname with the gender picture, and the id', async () => {
    const app = await openCentre()
    expect(routes(app)).toEqual(['pages/user/user'])
    expect(app.text()).toContain('小橄榄')
    expect(app.text()).toContain('ID:7')
    const pictures = [...app.page().querySelectorAll('.user-centre__user img')].map((i) => i.getAttribute('src'))
    // The two pictures come from different hosts: the uploaded avatar from the backend, the gender
    // picture from the image host.
    expect(pictures).toEqual([`${backendOrigin}/uploads/a.png`, `${imageHost}/olvenna/images/woman.png`])
  })

  // An avatar that is already a full address stays as it is. A missing gender or avatar leaves its
  // picture out, so a record with only a token shows none.
  it.each<[string, Partial<SessionUser>, string[]]>([
    ['a man', { ...USER, gender: 1, avatar: 'https://cdn.example/a.png' }, ['https://cdn.example/a.png', 'man.png']],
    ['no gender', { ...USER, gender: 0 }, ['/uploads/a.png']],
    ['only a token', { token: 't' }, []],
  ])('for %s shows only the parts the record has', async (_name, user, pictures) => {
    const app = await openCentre(user)
    const shown = [...app.page().querySelectorAll('.user-centre__user img')].map((i) => i.getAttribute('src')!)
    expect(shown).toHaveLength(pictures.length)
    pictures.forEach((p, i) => expect(shown[i].endsWith(p)).toBe(true))
    // The label goes with the id: no "ID:" is drawn for a record without one.
    expect(app.text().includes('ID:')).toBe(user.id !== undefined)
    // A token alone is enough to count as logged in, so the login page stays closed.
    expect(routes(app)).toEqual(['pages/user/user'])
  })

  it('lays the entries out in order, with "商户核销" only for a merchant', async () => {
    const everyone = ['商户入驻', '我的购物车', '我的攻略', '我的优惠券', '我的收藏', '我的积分']
    const rest = ['商户端', '出行人信息', '收货地址', '隐私政策', '用户协议']
    const merchant = await openCentre({ ...USER, is_merchant: 1 })
    const text = merchant.text()
    const panel = ['我的订单', '全部订单', '待付款', '待发货', '待出行', '待收货', '待评价', '退货退款'].map((t) =>
      text.indexOf(t),
    )
    // Each text must be found, and further on than the one before it; indexOf gives -1 for a
    // missing text, which fails the first condition.
    expect(panel.every((i, n) => i >= 0 && (n === 0 || i > panel[n - 1]))).toBe(true)
    expect(entryTexts(merchant)).toEqual([...everyone, '商户核销', ...rest])
    // Each app is closed before the next one opens, since this test starts four of them.
    merchant.close()

    for (const user of [{ ...USER, is_merchant: 0 }, { token: 't' }, null]) {
      const app = await openCentre(user)
      expect(entryTexts(app)).toEqual([...everyone, ...rest])
      app.close()
    }
  })

  it('gives every shortcut and entry its own picture from the image host', async () => {
    const app = await openCentre({ ...USER, is_merchant: 1 })
    const pictures = [...centre(app).querySelectorAll('.user-centre__shortcut img, .user-centre__entry img')].map(
      (img) => img.getAttribute('src')!,
    )
    // Six order shortcuts and twelve entries. The user has to be a merchant, as "商户核销" and its
    // picture are missing otherwise.
    expect(pictures).toHaveLength(6 + 8 + 4)
    expect(new Set(pictures).size).toBe(pictures.length)
    for (const src of pictures) expect(src.startsWith(`${imageHost}/olvenna/images/user/`)).toBe(true)
  })

  it.each(ENTRIES)('"%s" opens %s', async (text, address) => {
    // A merchant again, so that all the entries in the list are there to tap.
    const app = await openCentre({ ...USER, is_merchant: 1 })
    await app.tap(text)
    // The stack holds routes without their query, so the query is checked separately through the
    // address.
    expect(routes(app)).toEqual(['pages/user/user', address.split('?')[0]])
    expect(app.top().address).toBe(address)
  })

  it('"商户端" shows the merchant back office in the web view', async () => {
    const app = await openCentre()
    await app.tap('商户端')
    expect(app.page().querySelector('iframe')?.getAttribute('src')).toBe(merchantBackOffice)
  })

  it('the web view gets a web address with two query parameters whole', async () => {
    const src = 'https://example.com/shop?a=1&b=2#top'
    // pageAddress has to encode the value. Put in raw, "&b=2" would read as a second parameter of
    // the web view page, and the frame would get a shortened address.
    const app = await open(pageAddress('/pages/index/webView', { src }))
    expect(app.page().querySelector('iframe')?.getAttribute('src')).toBe(src)
  })

  it('the user block opens the profile and records the visit', async () => {
    const app = await openCentre()
    // Recording a visit takes two calls: the first fetches an id, and the second must carry that
    // id, "u-1", along with the user's token.
    app.backend.on('/api/browse/get_uuid', ok({ uuid: 'u-1' })).on('/api/browse/browse_record', ok(null))
    await app.tap('小橄榄')
    expect(app.top().address).toBe('subPages/user/profile')
    expect(app.backend.lastCall('/api/browse/browse_record')?.fields).toMatchObject({
      title: '个人资料',
      url: `${webShopOrigin}/Profile`,
      type: 'page',
      drive: 'mini',
      uuid: 'u-1',
      token: 'tok-7',
    })
  })

  describe('without a stored user', () => {
    it('opens the login page, shows no user block, and opens it again each time the tab shows', async () => {
      const app = await openCentre(null)
      expect(routes(app)).toEqual(['pages/user/user', LOGIN])
      // The login page is on top at this point, so the centre is looked up in the whole document
      // and not in the current page.
      expect(centre(app).querySelector('.user-centre__user')).toBeNull()
      expect(centre(app).textContent).not.toContain('点击登录')
      expect(centre(app).textContent).not.toContain('ID:')
      // Leaving the login page without logging in shows the tab again, which opens the login page
      // once more.
      app.runtime.back()
      await app.flush()
      expect(routes(app)).toEqual(['pages/user/user', LOGIN])
    })

    it('shows the user at once after logging in, without opening the login page again', async () => {
      const app = await openCentre(null)
      // The login answer holds the user under "userinfo"; the centre must draw that record without
      // a further request being arranged for it.
      app.backend.on('/api/sms/send', ok(null)).on('/api/user/mobilelogin', ok({ userinfo: USER }))
      await app.type('input[placeholder="请输入手机号"]', '13800000000')
      await app.type('input[placeholder="请输入图形验证码"]', 'ab12')
      await app.tap('获取验证码')
      await app.type('input[placeholder="请输入验证码"]', '123456')
      await app.tapOn('.phone-login__tick')
      await app.tap('立即登录')
      // The login page has left the stack and was not pushed again, so the centre already knew the
      // user when it showed.
      expect(routes(app)).toEqual(['pages/user/user'])
      expect(app.text()).toContain('ID:7')
    })
  })

  it('after a logout elsewhere, showing the tab opens the login page', async () => {
    const app = await openCentre()
    await app.tap('我的收藏')
    // Both copies are cleared, since the stored record alone is enough for the centre to count the
    // user as logged in.
    app.platform.removeStorage('userInfo')
    useUserStore().userInfo = { token: '' }
    app.runtime.back()
    await app.flush()
    expect(routes(app)).toEqual(['pages/user/user', LOGIN])
  })

  it('prefers the session in the store to the stored one', async () => {
    const app = await openCentre({ ...USER, nickname: '旧名字' })
    useUserStore().changeUserInfo({ ...USER, nickname: '新名字', is_merchant: 1 })
    await app.tap('我的收藏')
    // changeUserInfo has also written the new record to storage, so the old one is put back to
    // make the two disagree.
    app.platform.storage.set('userInfo', JSON.stringify({ ...USER, nickname: '旧名字' }))
    app.runtime.back()
    await app.flush()
    expect(app.text()).toContain('新名字')
    // Only the record in the store is a merchant's, so this entry shows that the whole record is
    // taken from there and not just the name.
    expect(entryTexts(app)).toContain('商户核销')
  })

  it('a damaged stored record counts as nobody logged in', async () => {
    const app = await open('pages/user/user', {
      arrange: (p) => {
        // Called for its answers only, as null stores nothing; the cut-off JSON text is then
        // written by hand.
        loggedInAs(null)(p)
        p.storage.set('userInfo', '{"token":')
      },
    })
    expect(routes(app)).toEqual(['pages/user/user', LOGIN])
  })
})
