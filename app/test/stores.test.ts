/*
 * Checks what the user store and the product store hold and what they leave in storage. The user
 * store writes its changes to storage but does not load them back at start-up, while the product
 * store lives in memory only. The product tests also pin which choices a new selection clears and
 * which it keeps. Each test opens a page first, because the stores need a running app.
 */
import { describe, expect, it } from 'vitest'
import type { ConsigneeRecord, ExtractPerson, ExtractPoint, UserCoupon } from '@contract'
import { useProductStore, type BookingLine, type BookingSku } from '@/stores/product'
import { useUserStore } from '@/stores/user'
import { open, quietSceneInfo } from './harness'

const line = (id: number): BookingLine => ({
  baseInfo: { id },
  skuInfo: { id: id * 10 } as BookingSku,
  productNum: 1,
  day3: [],
})

describe('user store', () => {
  it('starts empty after a restart even with a stored login', async () => {
    await open('pages/index/end', { arrange: (p) => p.storage.set('userInfo', JSON.stringify({ token: 't1' })) })
    const user = useUserStore()
    // The stored "t1" stays in storage only: the store begins with an empty token, and an empty
    // token here does not prove that nobody is logged in.
    expect(user.userInfo).toEqual({ token: '' })
    expect(user.location).toEqual({ lat: '', lon: '' })
    expect(user.toPath).toBe('')
  })

  it('changeUserInfo and changeLoationInfo write their storage keys as JSON text', async () => {
    const app = await open('pages/index/end')
    const user = useUserStore()
    user.changeUserInfo({ token: 'abc', nickname: '游客' })
    user.changeLoationInfo({ lat: 30.25, lon: 120.16 })
    // Parsed before comparing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(app.platform.storage.get('userInfo')!)).toEqual({ token: 'abc', nickname: '游客' })
    expect(JSON.parse(app.platform.storage.get('locationInfo')!)).toEqual({ lat: 30.25, lon: 120.16 })
    expect(user.location).toEqual({ lat: 30.25, lon: 120.16 })
  })

  it('changeLoginPath twice pushes the login page twice and keeps the later address', async () => {
    const app = await open('subPages/info/sceneInfo?id=5', {
      arrange: (p) => {
        p.backend.silent('/api/sms/getCaptchaImg')
        quietSceneInfo(p)
      },
    })
    const user = useUserStore()
    user.changeLoginPath()
    await app.flush()
    expect(user.toPath).toBe('/subPages/info/sceneInfo?id=5')
    // The login page is now on top, so the second call records that page's own address and the
    // scene's address is lost.
    user.changeLoginPath()
    await app.flush()
    expect(user.toPath).toBe('/pages/login/phoneLogin')
    expect(app.runtime.stack.map((e) => e.route)).toEqual([
      'subPages/info/sceneInfo',
      'pages/login/phoneLogin',
      'pages/login/phoneLogin',
    ])
  })
})

describe('product store', () => {
  it('setZiti and setExtract keep the other items’ choices; push drops them all with the coupon', async () => {
    await open('pages/index/end')
    const product = useProductStore()
    product.setCoupon({ id: 9 } as UserCoupon)
    product.setZiti({ key: 1, value: { extract_name: '东门' } as ExtractPoint })
    product.setZiti({ key: 2, value: { extract_name: '西门' } as ExtractPoint })
    product.setExtract({ key: 1, value: { name: '张三' } as ExtractPerson })
    product.setExtract({ key: 2, value: { name: '李四' } as ExtractPerson })
    // Number keys become text in an object. Had the second call replaced the map, only "2" would
    // be left.
    expect(Object.keys(product.zitiPoint)).toEqual(['1', '2'])
    expect(Object.keys(product.ExtractList)).toEqual(['1', '2'])

    // Set before the push to show that the postage outlives it, while coupon, pick-up points and
    // persons do not.
    product.changePostFee(800)
    product.push([line(1), line(2)])
    expect(product.shoppingCart).toHaveLength(2)
    expect(product.coupon).toBeNull()
    expect(product.zitiPoint).toEqual({})
    expect(product.ExtractList).toEqual({})
    expect(product.postFee).toBe(800)
  })

  it('setMovieInfo clears the coupon and the postage', async () => {
    await open('pages/index/end')
    const product = useProductStore()
    product.setCoupon({ id: 1 } as UserCoupon)
    product.changePostFee(500)
    // Unlike push, choosing a film also resets the postage, here from 500 to 0.
    product.setMovieInfo({ id: 2 })
    expect(product.movieInfo).toEqual({ id: 2 })
    expect(product.coupon).toBeNull()
    expect(product.postFee).toBe(0)
  })

  it('writes nothing to storage', async () => {
    const app = await open('pages/index/end')
    const product = useProductStore()
    product.push([line(1)])
    product.changeCartAddress({ id: 3 } as ConsigneeRecord)
    product.setZiti({ key: 1, value: {} as ExtractPoint })
    // With no key at all in storage, a cart built this way does not survive a restart.
    expect([...app.platform.storage.keys()]).toEqual([])
  })
})
