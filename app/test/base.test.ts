/*
 * Checks the helpers of '@/base' against an app booted on a fake platform with a scripted backend.
 * A test that touches the platform, the backend or the user store first opens its app, often
 * seeding storage and answers through `arrange`, and then calls the helper directly. The helpers
 * take no app argument, so the app has to be open before they are called. Results are read from
 * the recorded backend calls, the fake platform's storage and recorded actions, the route stack or
 * the user store, with flush() or advance() letting pending work finish first. Coordinate
 * conversion and image addresses are plain functions and are tested with no app open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BrowseRecord } from '@contract'
import {
  LoadingClose,
  LoadingShow,
  bd_encrypt,
  browse_goods,
  browse_record,
  checkIsGzh,
  checkIsLogion,
  checkPay,
  clickPhone,
  getLocation,
  getUuid,
  goBack,
  gotoMap,
  gotoPath,
  gotoUrl,
  showImg,
  type Place,
} from '@/base'
import { webShopOrigin } from '@/config'
import { defaultResourceNew } from '@/helpers'
import type { Platform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { wgs84ToGcj02 } from '@/platform/coords'
import { baseUrl } from '@/request'
import { useUserStore } from '@/stores/user'
import { FakePlatform, ok, open, quietHome, type AnswerFor } from './harness'

/**
 * Written without a leading slash because it is compared with the routes on the runtime stack; an
 * address given to gotoPath gets its slash added in the test.
 */
const START = 'pages/index/end'

/** The app at a quiet page, with the browsing identifier service answering `answer`. */
function withUuid(answer: AnswerFor<'/api/browse/get_uuid'> = ok({ uuid: 'u-1' })) {
  // Storage is left without an identifier, so the first getUuid() has to go to the backend and
  // meets `answer`.
  return open(START, { arrange: (p) => p.backend.on('/api/browse/get_uuid', answer) })
}

describe('browsing identifier', () => {
  it('is fetched once with no fields of its own, kept under "uuid" and reused', async () => {
    const app = await withUuid()
    await expect(getUuid()).resolves.toBe('u-1')
    // The backend could answer again with the same text, so the proof of reuse is the call count
    // of one below, not this value.
    await expect(getUuid()).resolves.toBe('u-1')
    const calls = app.backend.callsTo('/api/browse/get_uuid')
    expect(calls).toHaveLength(1)
    // Nobody is signed in here, so no token is added either; the test with a stored user further
    // down expects exactly that one field.
    expect(calls[0].fields).toEqual({})
    expect(app.platform.storage.get('uuid')).toBe('u-1')
  })

  it('a stored identifier is answered without asking the backend', async () => {
    const app = await open(START, { arrange: (p) => p.storage.set('uuid', 'kept') })
    await expect(getUuid()).resolves.toBe('kept')
    expect(app.backend.callsTo('/api/browse/get_uuid')).toEqual([])
  })

  it('two records sent before any identifier is kept each fetch one; the later reply stays', async () => {
    const app = await open(START, {
      // Holding the identifier call keeps both requests open at once, which is how two records can
      // start before either one has stored anything.
      arrange: (p) => p.backend.hold('/api/browse/get_uuid').on('/api/browse/browse_record', ok()),
    })
    // Not awaited: the second record must start while the identifier of the first is still held.
    void browse_record({ title: 'A' })
    void browse_record({ title: 'B' })
    await app.flush()
    expect(app.backend.callsTo('/api/browse/get_uuid')).toHaveLength(2)
    // Held calls are answered oldest first, one for each release. Record A therefore goes out with
    // 'first' and record B with 'second', while the later write replaces the earlier one in
    // storage.
    app.backend.release('/api/browse/get_uuid', ok({ uuid: 'first' }))
    app.backend.release('/api/browse/get_uuid', ok({ uuid: 'second' }))
    await app.flush()
    expect(app.platform.storage.get('uuid')).toBe('second')
    expect(app.backend.callsTo('/api/browse/browse_record').map((c) => [c.fields.title, c.fields.uuid])).toEqual([
      ['A', 'first'],
      ['B', 'second'],
    ])
  })

  // There are two ways to end up without an identifier: a refusal with code 0, and a successful
  // answer whose data has no uuid.
  it.each<[string, AnswerFor<'/api/browse/get_uuid'>]>([
    ['refused', { code: 0, msg: '稍后再试', data: null }],
    ['answered without one', ok({})],
  ])('when it is %s, no statistics are sent and nothing is kept', async (_name, answer) => {
    const app = await withUuid(answer)
    // Both calls are awaited bare, so a rejection would fail the test: a missing identifier has to
    // end quietly for the caller.
    await browse_record({ type: 'goods', source_id: 1 })
    await browse_goods({ goods_name: '龙井', goods_id: 1, type: '特产' })
    await app.flush()
    expect(app.backend.callsTo('/api/browse/browse_record')).toEqual([])
    expect(app.backend.callsTo('/api/browse/ProductStatistics')).toEqual([])
    // Asking for the key itself also catches an empty or meaningless text stored under it, which
    // would later pass for a kept identifier.
    expect(app.platform.storage.has('uuid')).toBe(false)
  })
})

describe('browse_record', () => {
  const shop = (path: string) => webShopOrigin + path

  // Each row holds the record as the caller gives it and the fields expected from it. For a sku,
  // gid 3 becomes the product id and source_id 9 the skuid, giving /ProductInfo?id=3&skuid=9, and
  // the type turns into goods. A scenenew record changes its type to scene but keeps its own
  // SceneInfoNew address. For a scene the address is built from source_id, so the caller's url is
  // dropped.
  it.each<[string, BrowseRecord, BrowseRecord]>([
    [
      'goods',
      { title: '龙井', type: 'goods', source_id: 5 },
      { title: '龙井', type: 'goods', source_id: 5, url: shop('/ProductInfo?id=5') },
    ],
    [
      'scene',
      { title: '西湖', type: 'scene', source_id: 7, url: '/ignored' },
      { title: '西湖', type: 'scene', source_id: 7, url: shop('/SceneInfo?id=7') },
    ],
    [
      'scenenew, sent as scene',
      { title: '灵隐', type: 'scenenew', source_id: 8 },
      { title: '灵隐', type: 'scene', source_id: 8, url: shop('/SceneInfoNew?id=8') },
    ],
    [
      'sku, sent as goods without gid',
      { title: '门票', type: 'sku', gid: 3, source_id: 9 },
      { title: '门票', type: 'goods', source_id: 9, url: shop('/ProductInfo?id=3&skuid=9') },
    ],
    [
      'another type, kept with the caller’s address',
      { title: '酒店', type: 'hotel', url: '/HotelList' },
      { title: '酒店', type: 'hotel', url: shop('/HotelList') },
    ],
    [
      'no type, sent as page',
      { title: '个人资料', url: '/Profile' },
      { title: '个人资料', type: 'page', url: shop('/Profile') },
    ],
    [
      'a full address, unchanged',
      { title: '外链', url: 'https://m.example.com/a' },
      { title: '外链', type: 'page', url: 'https://m.example.com/a' },
    ],
    [
      'an address mentioning http anywhere, unchanged',
      { title: '跳转', url: '/go?to=http%3A//x' },
      { title: '跳转', type: 'page', url: '/go?to=http%3A//x' },
    ],
    ['no address at all', { title: '首页', type: 'page' }, { title: '首页', type: 'page' }],
  ])('a record of %s reaches the backend completed', async (_name, record, expected) => {
    const app = await open(START, {
      arrange: (p) => {
        // With an identifier already stored no identifier call is needed, and the uuid expected in
        // the fields is known.
        p.storage.set('uuid', 'u-9')
        p.backend.on('/api/browse/browse_record', ok())
      },
    })
    await browse_record(record)
    await app.flush()
    const call = app.backend.lastCall('/api/browse/browse_record')!
    expect(call.method).toBe('GET')
    // The comparison covers the whole set of fields, so a leftover such as the sku's gid would
    // fail it just as a missing drive or uuid would.
    expect(call.fields).toEqual({ ...expected, drive: 'mini', uuid: 'u-9' })
  })

  it('the web shop origin is a full address', () => {
    // The expected addresses above are built from the same constant and would still match if it
    // were empty, so its form is pinned separately.
    expect(webShopOrigin).toMatch(/^https?:\/\/[^/]+/)
  })

  it('carries the token of a stored user, to the identifier call too', async () => {
    const app = await open(START, {
      arrange: (p) => {
        // The user is stored as JSON text under 'userInfo', and the token in the calls is taken
        // from there. No identifier is stored, so the record triggers both calls and each can be
        // checked for the token.
        p.storage.set('userInfo', JSON.stringify({ token: 'tok-7' }))
        p.backend.on('/api/browse/get_uuid', ok({ uuid: 'u-1' })).on('/api/browse/browse_record', ok())
      },
    })
    await browse_record({ title: '个人资料', url: '/Profile' })
    await app.flush()
    expect(app.backend.lastCall('/api/browse/get_uuid')!.fields).toEqual({ token: 'tok-7' })
    expect(app.backend.lastCall('/api/browse/browse_record')!.fields.token).toBe('tok-7')
  })

  it('does not touch the caller’s record', async () => {
    await open(START, {
      arrange: (p) => {
        p.storage.set('uuid', 'u')
        p.backend.silent('/api/browse/browse_record')
      },
    })
    // A sku is the telling case: its type is changed, gid is dropped and an address is added on
    // the way out, so work done on the caller's own object would show here.
    const record: BrowseRecord = { type: 'sku', gid: 3, source_id: 9 }
    await browse_record(record)
    expect(record).toEqual({ type: 'sku', gid: 3, source_id: 9 })
  })
})

describe('fire-and-forget statistics', () => {
  it('browse_goods sends the caller’s fields with the identifier', async () => {
    const app = await withUuid()
    app.backend.on('/api/browse/ProductStatistics', ok())
    await browse_goods({ goods_name: '龙井', goods_id: 12, type: '特产' })
    await app.flush()
    expect(app.backend.lastCall('/api/browse/ProductStatistics')!.fields).toEqual({
      goods_name: '龙井',
      goods_id: 12,
      type: '特产',
      uuid: 'u-1',
    })
  })

  it('checkPay sends the order id and ignores a refusal', async () => {
    const app = await open(START, { arrange: (p) => p.backend.on('/api/pay/check', { code: 0, msg: '未支付' }) })
    // Nothing is awaited from checkPay itself; the flush below lets the request and its refusal
    // run their course.
    checkPay(31)
    await app.flush()
    expect(app.backend.lastCall('/api/pay/check')!.fields).toEqual({ order_id: 31 })
    // The refusal leads nowhere: the starting page is still the only one on the stack.
    expect(app.runtime.stack.map((e) => e.route)).toEqual([START])
  })
})

describe('navigation', () => {
  // Routes run from the bottom of the stack to the top and carry no query; the query is read from
  // app.top().
  const routes = (app: Awaited<ReturnType<typeof open>>) => app.runtime.stack.map((e) => e.route)

  it('gotoPath pushes the address with its query; goBack goes back one page', async () => {
    const app = await open(START)
    // Query values arrive as text, so id=3 is expected as '3' and not as a number.
    gotoPath(`/${START}?from=base&id=3`)
    await app.flush()
    expect(routes(app)).toEqual([START, START])
    expect(app.top().query).toEqual({ from: 'base', id: '3' })
    goBack()
    await app.flush()
    expect(routes(app)).toEqual([START])
  })

  it('goBack from the only page switches to the home tab', async () => {
    const app = await open(START)
    // Has to come before goBack(), because that call is what brings up the home page.
    quietHome(app.platform)
    goBack()
    await app.flush()
    // The starting page is gone from the stack, so this is a switch of tab and not a push on top
    // of it.
    expect(routes(app)).toEqual(['pages/index/index'])
  })

  it('gotoUrl shows the unmasked indicator for 300 ms and does nothing else', async () => {
    const app = await open(START)
    gotoUrl()
    // Read with no flush in between, so the indicator must be up by the time gotoUrl returns.
    expect(app.platform.loading).toEqual({ title: '很快加载好了', mask: false })
    // The two steps pin the limit from both sides: still shown at 299 ms, gone at 300.
    await app.advance(299)
    expect(app.platform.loading).not.toBeNull()
    await app.advance(1)
    expect(app.platform.loading).toBeNull()
    expect(routes(app)).toEqual([START])
    expect(app.backend.calls).toEqual([])
  })

  // A missing title falls back to the same text that gotoUrl shows.
  it.each([
    [undefined, '很快加载好了'],
    ['保存中', '保存中'],
  ])('LoadingShow(%j) shows %s without a mask; LoadingClose hides it', async (title, shown) => {
    const app = await open(START)
    LoadingShow(title)
    expect(app.platform.loading).toEqual({ title: shown, mask: false })
    LoadingClose()
    expect(app.platform.loading).toBeNull()
  })

  it('clickPhone hands the number to the dialler as text', async () => {
    const app = await open(START)
    clickPhone('0571-12345')
    // A number is accepted as well and reaches the dialler as '110'.
    clickPhone(110)
    expect(app.platform.phoneCalls).toEqual(['0571-12345', '110'])
  })

  it('checkIsGzh settles at once, asking nobody', async () => {
    const app = await open(START)
    let settled = false
    void checkIsGzh('subPages/topmodel/venue', '体育馆').then(() => (settled = true))
    // This waits for a single microtask turn. The flag is set by then only if the promise was
    // already resolved when checkIsGzh returned, so any real waiting inside it would fail the
    // test.
    await Promise.resolve()
    expect(settled).toBe(true)
    expect(app.backend.calls).toEqual([])
    expect(app.platform.modals).toEqual([])
  })
})

describe('gotoMap', () => {
  it('opens the map at the place, with numbers made from its texts', async () => {
    const app = await open(START)
    // The coordinates come in as texts and must leave as numbers: '30.2590' becomes 30.259.
    gotoMap({ lat: '30.2590', lon: '120.1300', name: '西湖', address: '龙井路1号' })
    expect(app.platform.mapOpened).toEqual([
      { latitude: 30.259, longitude: 120.13, name: '西湖', address: '龙井路1号' },
    ])
  })

  // Number('') and Number(null) are both 0, so without a check such a place would open the map at
  // a zero coordinate instead of being skipped.
  it.each<[string, Place]>([
    ['no latitude', { lon: '120.13', name: '西湖' }],
    ['an empty longitude', { lat: '30.25', lon: '', name: '西湖' }],
    ['null coordinates', { lat: null, lon: null }],
  ])('does nothing for a place with %s', async (_name, place) => {
    const app = await open(START)
    gotoMap(place)
    expect(app.platform.mapOpened).toEqual([])
  })
})

describe('getLocation', () => {
  // Compared below as the complete argument of the call, so an option added, dropped or changed
  // shows up.
  const ASKED = { type: 'gcj02', isHighAccuracy: true, highAccuracyExpireTime: 3000, altitude: true }

  it('asks the phone once per installation and keeps the position', async () => {
    const app = await open(START, { arrange: (p) => (p.position = { latitude: 30.25, longitude: 120.16 }) })
    // The spy records the call and still passes it through, so the fake answers with the position
    // set in `arrange`.
    const ask = vi.spyOn(app.platform, 'getLocation')
    await expect(getLocation()).resolves.toBeUndefined()
    expect(ask.mock.calls).toEqual([[ASKED]])
    // The phone's latitude and longitude are renamed to lat and lon, and the same pair goes to the
    // store and, as JSON text, to storage.
    expect(useUserStore().location).toEqual({ lat: 30.25, lon: 120.16 })
    expect(JSON.parse(app.platform.storage.get('locationInfo')!)).toEqual({ lat: 30.25, lon: 120.16 })

    // A later start of the app reads the kept position instead of asking again.
    const later = new FakePlatform(START)
    // Nothing but the kept position is carried over, so the second app has storage as its source
    // and its phone must see no request.
    later.storage.set('locationInfo', app.platform.storage.get('locationInfo')!)
    const again = await open(START, { platform: later })
    await getLocation()
    expect(again.platform.positionRequests).toBe(0)
    expect(useUserStore().location).toEqual({ lat: 30.25, lon: 120.16 })
  })

  it('with a position in the store, reads nothing and asks nobody', async () => {
    // The stored position differs from the one put into the store, so a read that replaced it
    // would be visible in the last check.
    const app = await open(START, { arrange: (p) => p.storage.set('locationInfo', JSON.stringify({ lat: 1, lon: 2 })) })
    useUserStore().location = { lat: 30, lon: 120 }
    // Set after the app has opened, so reads made during the start do not count. Other keys may
    // still be read, hence the check on this key alone.
    const read = vi.spyOn(app.platform, 'getStorage')
    await getLocation()
    expect(read).not.toHaveBeenCalledWith('locationInfo')
    expect(app.platform.positionRequests).toBe(0)
    expect(useUserStore().location).toEqual({ lat: 30, lon: 120 })
  })

  it('a refused position leaves the location empty, and the next call asks again', async () => {
    // No position is arranged, which the fake phone treats as a refusal.
    const app = await open(START)
    await expect(getLocation()).resolves.toBeUndefined()
    // Empty texts, not zeros or null, stand for a location that is not known.
    expect(useUserStore().location).toEqual({ lat: '', lon: '' })
    expect(app.platform.storage.has('locationInfo')).toBe(false)
    await getLocation()
    expect(app.platform.positionRequests).toBe(2)
  })

  // The first row keeps text that JSON.parse rejects; in the second the storage itself fails.
  // Neither may reach the caller as a rejection, so getLocation can be awaited without a catch.
  it.each([
    ['a damaged kept position', (p: FakePlatform) => p.storage.set('locationInfo', '{lat:')],
    ['unreadable storage', (p: FakePlatform) => (p.storageBroken = true)],
  ])('settles without a position despite %s', async (_name, arrange) => {
    await open(START, { arrange })
    await expect(getLocation()).resolves.toBeUndefined()
    expect(useUserStore().location).toEqual({ lat: '', lon: '' })
  })
})

describe('coordinates', () => {
  // navigator is shared by the tests of this file, so its own geolocation property, if it has one,
  // is remembered before any stub replaces it.
  const geolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation')
  afterEach(() => {
    // When there was no own property, deleting the stub lets an inherited one, if any, show
    // through again.
    if (geolocation) Object.defineProperty(navigator, 'geolocation', geolocation)
    else delete (navigator as { geolocation?: unknown }).geolocation
  })

  /** A phone whose browser reports `coords` (WGS-84) and records what it was asked. */
  function browserReporting(coords: { latitude: number; longitude: number }) {
    // The array is returned before anything has been asked and fills up as the stub is called, so
    // it must be read after getLocation().
    const asked: PositionOptions[] = []
    // Without `configurable` the property could be neither redefined nor deleted by the afterEach
    // above.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(success: PositionCallback, _error: PositionErrorCallback, options: PositionOptions) {
          asked.push(options)
          success({ coords, timestamp: 0 } as GeolocationPosition)
        },
      },
    })
    return asked
  }

  // The published pair for Tiananmen: WGS-84 (39.915, 116.404) is GCJ-02 (39.91640428150164,
  // 116.41024449916938), and GCJ-02 (39.915, 116.404) is BD-09 (39.92133699351021, 116.41036949371029).
  it('a browser position in WGS-84 reaches the store in GCJ-02', async () => {
    const app = await open(START)
    const asked = browserReporting({ latitude: 39.915, longitude: 116.404 })
    const browser = createBrowserPlatform()
    // Only the position request goes to the real browser platform, so its conversion is exercised
    // while storage and the rest stay fake.
    vi.spyOn(app.platform as Platform, 'getLocation').mockImplementation((req) => browser.getLocation(req))
    await getLocation()
    const { lat, lon } = useUserStore().location as { lat: number; lon: number }
    // The conversion moves this point by about 0.0014 degrees of latitude and 0.0062 of longitude,
    // far beyond the tolerance of ten decimals, so an unconverted position cannot pass.
    expect(lat).toBeCloseTo(39.91640428150164, 10)
    expect(lon).toBeCloseTo(116.41024449916938, 10)
    expect(asked[0].enableHighAccuracy).toBe(true)
  })

  it('outside mainland China the position is left as it is', () => {
    // The comparison is exact, so the numbers must come back without any shift or rounding.
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ lat: 48.8584, lon: 2.2945 })
  })

  it('bd_encrypt turns GCJ-02 into BD-09 and answers the input beside it', () => {
    // The result names its longitude `lng`, while wgs84ToGcj02 and the store use `lon`. The shift
    // here is about 0.0063 degrees of latitude and 0.0064 of longitude.
    const bd = bd_encrypt(39.915, 116.404)
    expect(bd.lat).toBeCloseTo(39.92133699351021, 10)
    expect(bd.lng).toBeCloseTo(116.41036949371029, 10)
    expect(bd).toMatchObject({ gd_lat: 39.915, gd_lng: 116.404 })
  })
})

describe('showImg', () => {
  // No path gives an empty text and not the bare origin. As with the record addresses, http
  // anywhere in the text marks it as complete, so the /proxy row stays unchanged.
  it.each<[string | null | undefined, string]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/proxy?src=http://cdn.example.com/a.png', '/proxy?src=http://cdn.example.com/a.png'],
    ['/uploads/20260527/a.png', `${defaultResourceNew}/uploads/20260527/a.png`],
  ])('%j shows %j', (path, shown) => {
    expect(showImg(path)).toBe(shown)
  })

  it('puts the request client’s backend origin in front of a path', () => {
    expect(defaultResourceNew).toBe(baseUrl)
    // The pattern ends right after the host, so there is no trailing slash and joining it with
    // '/uploads/...' yields exactly one.
    expect(defaultResourceNew).toMatch(/^https?:\/\/[^/]+$/)
  })
})

describe('checkIsLogion', () => {
  const RECORD = JSON.stringify({ token: 't1', nickname: '游客' })

  // The answer is a text, empty when there is no usable user. A stored record is answered as its
  // whole JSON text, not as its token. The text 'null' parses without error and still counts as
  // nobody.
  it.each<[string, (p: FakePlatform) => void, string]>([
    ['nobody stored', () => {}, ''],
    ['a stored record', (p) => p.storage.set('userInfo', RECORD), RECORD],
    ['a stored text that is not JSON', (p) => p.storage.set('userInfo', '{"token":"t1"'), ''],
    ['a stored JSON null', (p) => p.storage.set('userInfo', 'null'), ''],
    ['unreadable storage', (p) => (p.storageBroken = true), ''],
  ])('with %s answers %j', async (_name, arrange, expected) => {
    await open(START, { arrange })
    expect(checkIsLogion()).toBe(expected)
  })

  it('answers the store’s token first', async () => {
    // Storage holds unusable text, so 'tok' can come from nowhere but the store.
    await open(START, { arrange: (p) => p.storage.set('userInfo', 'broken') })
    useUserStore().userInfo = { token: 'tok' }
    expect(checkIsLogion()).toBe('tok')
  })
})
