// A scenic record's detail page: the record, the goods sold there with their variants, and the
// collect mark, which belongs to the user who set it.
import { describe, expect, it } from 'vitest'
import type { ScenicDetail, SpotGoods } from '../../contract/index.ts'
import { addGoods, addScenics, addSpecs, catalogueService, get } from './catalogue-fixture.ts'
import { login, makeService, type TestService } from './helper.ts'

/**
 * The id may be text as well as a number, so a test can send one that does not parse. Without a
 * token the record is read as nobody, and is_collect is then 0.
 */
const detailOf = (svc: TestService, id: number | string, token?: string) =>
  svc.call<ScenicDetail>(get('/api/scenic/getScenicById', { id, token }))

/**
 * This endpoint takes the id as scenic_id, where the detail takes id. No token is sent: the goods
 * are read without a login.
 */
const goodsOf = (svc: TestService, scenicId: number | string) =>
  svc.call<SpotGoods[]>(get('/api/scenic/getGoodsByScenicId', { scenic_id: scenicId }))

/**
 * One tap. The same call sets the mark and clears it, so what it does depends on the taps before
 * it, and a test has to keep count of them.
 */
const collect = (svc: TestService, scenicId: number | string, token?: string) =>
  svc.call<{ is_collect: number }>({
    method: 'POST',
    url: '/api/scenic/collect',
    payload: { scenic_id: scenicId, token },
  })

/**
 * Reads the table itself, so a test sees what was stored and not just what was answered. The order
 * by id gives toEqual a fixed sequence to compare.
 */
const collections = (svc: TestService) =>
  svc.db.selectFrom('collections').select(['user_id', 'kind', 'target_id']).orderBy('id').execute()

describe('scenic record detail', () => {
  it('answers every field the detail pages read, the pictures as one comma-separated text', async () => {
    const svc = await catalogueService()
    // The pictures are stored as JSON text, here with a blank third entry. The expected
    // list_images joins the first two only, so a blank entry must not leave a trailing comma.
    const [id] = await addScenics(svc.db, [
      {
        title: '月湖风景区',
        image: '/olvenna/images/a.png',
        images: JSON.stringify(['/olvenna/images/a.png', '/olvenna/images/b.png', '']),
        videourl: '/olvenna/video/yuehu.mp4',
        notice: '游船末班 21:30',
        label: '5A景区,夜景',
        open_time: '08:30',
        close_time: '21:30',
        address: '湖滨路1号',
        tel: '0339-87010001',
        lat: 30.25,
        lon: 120.16,
        price: 6000,
        feature_content: '<p>介绍</p>',
        cost_content: '<p>老人免票</p>',
        describe_content: '<p>描述</p>',
        reserve_content: '<p>须知</p>',
      },
    ])
    const reply = await detailOf(svc, id)
    // The whole reply is compared, so an additional field fails the test as a missing one does.
    // scenic_type_id and time_sharing are not set above, so their 1 and 0 are defaults; is_collect
    // is 0 because no token was sent.
    expect(reply).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        id,
        title: '月湖风景区',
        image: '/olvenna/images/a.png',
        list_images: '/olvenna/images/a.png,/olvenna/images/b.png',
        videourl: '/olvenna/video/yuehu.mp4',
        notice: '游船末班 21:30',
        label: '5A景区,夜景',
        open_time: '08:30',
        close_time: '21:30',
        address: '湖滨路1号',
        tel: '0339-87010001',
        lat: 30.25,
        lon: 120.16,
        price: 6000,
        scenic_type_id: 1,
        is_collect: 0,
        time_sharing: 0,
        feature_content: '<p>介绍</p>',
        cost_content: '<p>老人免票</p>',
        describe_content: '<p>描述</p>',
        reserve_content: '<p>须知</p>',
      },
    })
  })

  // The first list is valid JSON with nothing in it, the second does not parse. Both must give an
  // empty text: a broken column may not take the whole detail page down.
  it.each([
    ['no pictures', '[]', ''],
    ['a damaged picture list', '{broken', ''],
  ])('gives an empty picture text for %s', async (_case, images, expected) => {
    const svc = await catalogueService()
    const [id] = await addScenics(svc.db, [{ images }])
    expect((await detailOf(svc, id)).data.list_images).toBe(expected)
  })

  // An unknown and a disabled record get the same message, so the reply does not reveal that a
  // disabled one exists. Text that is no number and an empty id are told apart from them and from
  // each other.
  it.each([
    ['an unknown id', 'missing', '景点不存在'],
    ['a disabled record', 'disabled', '景点不存在'],
    ['an id that is not a number', 'abc', '景点编号格式不正确'],
    ['no id', '', '请提供景点编号'],
  ])('refuses %s', async (_case, which, msg) => {
    const svc = await catalogueService()
    const [disabled] = await addScenics(svc.db, [{ enabled: 0 }])
    // The real ids are known only after the insert, so two of the cases carry a word that is
    // swapped here; the others are sent as they stand. With a disabled record of id 5, 'missing'
    // becomes 105.
    const id = which === 'missing' ? disabled + 100 : which === 'disabled' ? disabled : which
    expect(await detailOf(svc, id)).toEqual({ code: 0, msg, data: null })
  })

  it('marks the record collected only for the user who collected it; a stale token counts as nobody', async () => {
    const svc = await catalogueService()
    const [id] = await addScenics(svc.db, [{ title: '锦园' }])
    // Two mobile numbers give two accounts, so the mark can be read by its owner, by another user
    // and by nobody.
    const a = await login(svc, '13900000001')
    const b = await login(svc, '13900000002')
    expect((await collect(svc, id, a.token)).data).toEqual({ is_collect: 1 })
    expect((await detailOf(svc, id, a.token)).data.is_collect).toBe(1)
    expect((await detailOf(svc, id, b.token)).data.is_collect).toBe(0)
    expect((await detailOf(svc, id)).data.is_collect).toBe(0)
    // A token that no login here gave out. Reading still answers 200 with is_collect 0, whereas
    // the collect endpoint answers 401 to an unknown token.
    const stale = await detailOf(svc, id, 'f'.repeat(64))
    expect(stale.code).toBe(200)
    expect(stale.data.is_collect).toBe(0)
  })
})

describe('goods sold at a scenic record', () => {
  it('lists its goods on the shelf in order, each with its variants on sale as the page reads them', async () => {
    const svc = await catalogueService()
    const [spot, other] = await addScenics(svc.db, [{ title: '月湖' }, { title: '别处' }])
    // Each goods but the first tests one rule: is_show 0 is still listed, enabled 0 is not,
    // another record's goods is not, and one without an enabled variant is not. The sort values
    // run against the insert order, so a list in id order would fail.
    const [boat, hidden, gone, elsewhere, empty] = await addGoods(svc.db, [
      { title: '画舫游船票', scenic_id: spot, sort: 2, tel: '0339-87010001', image: '/olvenna/images/boat.png' },
      { title: '游船年卡', scenic_id: spot, sort: 1, is_show: 0 },
      { title: '已下架', scenic_id: spot, enabled: 0 },
      { title: '别处的票', scenic_id: other },
      { title: '没有可选规格', scenic_id: spot, sort: 3 },
    ])
    // The goods that is off the shelf and the one sold elsewhere get an enabled variant each, so
    // they can be left out only for their own reason and not for lack of variants. The last goods
    // has a disabled variant alone, which is what drops it.
    const [adult, child] = await addSpecs(svc.db, [
      {
        goods_id: boat,
        title: '成人票',
        money: 6000,
        price: 8000,
        sort: 1,
        is_price_calendar: 1,
        is_card: 1,
        reserve_type: 'need_reserve',
        image: '/olvenna/images/adult.png',
        specifications_new_tag: '需预约,随时退',
        reserve_content: '<p>提前一天预订</p>',
      },
      { goods_id: boat, title: '儿童票', money: 3000, sort: 2, reserve_type: 'non_bookable' },
      { goods_id: boat, title: '停售', enabled: 0 },
      { goods_id: hidden, title: '年卡', money: 30000, reserve_type: 'not_need_reserve' },
      { goods_id: gone, title: '下架规格' },
      { goods_id: elsewhere, title: '别处规格' },
      { goods_id: empty, title: '停售规格', enabled: 0 },
    ])
    const reply = await goodsOf(svc, spot)
    expect(reply.code).toBe(200)
    // Of five goods two remain: the year card with sort 1 comes before the boat ticket with sort
    // 2, though it was inserted later. The boat's disabled third variant is gone, and its other
    // two follow their own sort.
    expect(reply.data.map((g) => [g.title, g.is_show, g.specifications.map((s) => s.title)])).toEqual([
      ['游船年卡', 0, ['年卡']],
      ['画舫游船票', 1, ['成人票', '儿童票']],
    ])
    // Index 1 is the boat ticket, compared in full with its first variant. For the second, the
    // check is on what was left unset: the tag and the picture come back as empty text, not null.
    expect(reply.data[1]).toEqual({
      id: boat,
      title: '画舫游船票',
      image: '/olvenna/images/boat.png',
      type_id: 1,
      is_show: 1,
      tel: '0339-87010001',
      specifications: [
        {
          id: adult,
          goods_id: boat,
          title: '成人票',
          money: 6000,
          price: 8000,
          is_price_calendar: 1,
          is_time_stock: 0,
          is_card: 1,
          is_post: 0,
          is_coupon: 0,
          reserve_type: 'need_reserve',
          image: '/olvenna/images/adult.png',
          specifications_new_tag: '需预约,随时退',
          reserve_content: '<p>提前一天预订</p>',
        },
        expect.objectContaining({ id: child, reserve_type: 'non_bookable', specifications_new_tag: '', image: '' }),
      ],
    })
    expect((await goodsOf(svc, other)).data.map((g) => g.title)).toEqual(['别处的票'])
  })

  it('answers an empty list for a record that sells nothing, and refuses an unknown or disabled one', async () => {
    const svc = await catalogueService()
    const [bare, disabled] = await addScenics(svc.db, [{}, { enabled: 0 }])
    // The disabled record does have goods with a variant, so its refusal below comes from the
    // record and not from an empty list.
    const [goods] = await addGoods(svc.db, [{ scenic_id: disabled }])
    await addSpecs(svc.db, [{ goods_id: goods }])
    // Nothing to sell is a success with an empty array; a refused record answers code 0 with null
    // data. A page can tell the two apart.
    expect(await goodsOf(svc, bare)).toEqual({ code: 200, msg: 'ok', data: [] })
    for (const id of [disabled, disabled + 100]) {
      expect(await goodsOf(svc, id)).toEqual({ code: 0, msg: '景点不存在', data: null })
    }
    // The text begins with a digit, so a lenient parse such as parseInt would read it as record 1.
    // The whole text has to be a number.
    expect((await goodsOf(svc, '1;drop')).msg).toBe('景点编号格式不正确')
  })
})

describe('collecting a scenic record', () => {
  it('collects, then uncollects, saying which; by GET or POST, the token in the query or the body', async () => {
    const svc = await catalogueService()
    const [id] = await addScenics(svc.db, [{}])
    const user = await login(svc)
    expect(await collect(svc, id, user.token)).toEqual({ code: 200, msg: '收藏成功', data: { is_collect: 1 } })
    expect(await collections(svc)).toEqual([{ user_id: user.id, kind: 'scenic', target_id: id }])
    // Written out because the collect helper puts the token in the body. As the second tap by the
    // same user, it also shows that a token in the query is recognised as the same account.
    const off = await svc.call({
      method: 'POST',
      url: `/api/scenic/collect?token=${user.token}`,
      payload: { scenic_id: id },
    })
    expect(off).toEqual({ code: 200, msg: '取消收藏', data: { is_collect: 0 } })
    // Uncollecting deletes the row; no row with a cleared flag stays behind.
    expect(await collections(svc)).toEqual([])
    // In a query the id arrives as text, and the GET changes the mark just as a POST does: this
    // third tap collects again.
    const on = await svc.call(get('/api/scenic/collect', { scenic_id: String(id), token: user.token }))
    expect(on.msg).toBe('收藏成功')
  })

  // Both cases answer code 401 but with different messages: one for a user who never logged in,
  // one for a login that no longer holds. The record itself is valid, so only the token can be the
  // cause.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'a'.repeat(64), '登录已过期，请重新登录'],
  ])('asks for a login with %s and changes nothing', async (_case, token, msg) => {
    const svc = await catalogueService()
    const [id] = await addScenics(svc.db, [{}])
    expect(await collect(svc, id, token)).toEqual({ code: 401, msg, data: null })
    expect(await collections(svc)).toEqual([])
  })

  it('refuses an unknown or disabled record and stores nothing', async () => {
    const svc = await catalogueService()
    const [disabled] = await addScenics(svc.db, [{ enabled: 0 }])
    const user = await login(svc)
    // The user is logged in, so the refusal is about the record. The table is read after both
    // attempts and must still be empty.
    for (const id of [disabled, disabled + 100]) {
      expect(await collect(svc, id, user.token)).toEqual({ code: 0, msg: '景点不存在', data: null })
    }
    expect(await collections(svc)).toEqual([])
  })

  it("never sees or changes another user's collection, nor a collected goods of the same id", async () => {
    const svc = await catalogueService()
    const [id] = await addScenics(svc.db, [{}])
    const a = await login(svc, '13900000001')
    const b = await login(svc, '13900000002')
    // Goods and scenic records are numbered separately, so their ids can coincide. This row gives
    // B a goods mark with the scenic record's id, which a lookup that ignored kind would mistake
    // for a scenic one.
    await svc.db
      .insertInto('collections')
      .values({ user_id: b.id, kind: 'goods', target_id: id, created_at: 0 })
      .execute()
    expect((await collect(svc, id, a.token)).msg).toBe('收藏成功')
    // B's first tap collects for B, it does not take A's mark away.
    expect((await collect(svc, id, b.token)).msg).toBe('收藏成功')
    // B's second tap removes B's scenic row alone. A's mark and B's goods mark both have to
    // survive it, as the rows below show.
    expect((await collect(svc, id, b.token)).msg).toBe('取消收藏')
    expect((await detailOf(svc, id, a.token)).data.is_collect).toBe(1)
    expect(await collections(svc)).toEqual([
      { user_id: b.id, kind: 'goods', target_id: id },
      { user_id: a.id, kind: 'scenic', target_id: id },
    ])
  })

  it('counts two taps at the same moment as two: the mark ends where it started', async () => {
    const svc = await catalogueService()
    const [id] = await addScenics(svc.db, [{}])
    const user = await login(svc)
    // start is the mark before each pair of taps: first not collected, then collected. Either way
    // one tap sets and one clears, so the mark must read start again afterwards.
    for (const start of [0, 1]) {
      const replies = await Promise.all([collect(svc, id, user.token), collect(svc, id, user.token)])
      // Which of the two taps wins is open, so the messages are sorted before they are compared.
      // Two equal messages would mean that both taps acted on the same state.
      expect(replies.map((r) => r.msg).sort()).toEqual(['取消收藏', '收藏成功'])
      expect((await detailOf(svc, id, user.token)).data.is_collect).toBe(start)
      // A single tap leaves the record collected, which is the starting state the second round
      // needs.
      if (start === 0) await collect(svc, id, user.token)
    }
  })
})

describe('the demo spots', () => {
  it("show their film, served in pieces as a phone's player asks for it", async () => {
    // No records are added here: the test looks at those the service starts with.
    const svc = await makeService()
    // Takes the first record that has a film, and throws if there is none, so the test cannot pass
    // without checking anything.
    const spot = await svc.db
      .selectFrom('scenics')
      .select('id')
      .where('videourl', '!=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const { data } = await detailOf(svc, spot.id)
    expect(data.videourl).toMatch(/\.mp4$/)
    const whole = await svc.app.inject(data.videourl)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, answered with 206 Partial
    // Content.
    const piece = await svc.app.inject({ url: data.videourl, headers: { range: 'bytes=0-99' } })
    expect(piece.statusCode).toBe(206)
    expect(piece.rawPayload).toHaveLength(100)
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // ftyp. This shows that the piece really is the start of the film.
    expect(piece.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })
})
