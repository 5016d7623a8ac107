// Demo content the first screens read: advertisements, the client configuration and the two
// agreement articles. The catalogue behind the discovery pages is in catalogue-seed.test.ts.
import { describe, expect, it } from 'vitest'
import type { AdvRecord, Article, ClientConfig } from '../../contract/index.ts'
import { findPage } from '../../app/src/pages.ts'
import { seed } from '../src/db/seed.ts'
import { makeService, START } from './helper.ts'

describe('advertisements', () => {
  // Four of the positions are checked; position 3 is left out because the next test expects it to
  // be empty.
  it.each([1, 2, 4, 5])('position %i has advertisements with pictures, in their order', async (position) => {
    const svc = await makeService()
    const reply = await svc.call<AdvRecord[]>(`/api/adv/getAdv?type_id=4&position=${position}`)
    expect(reply.code).toBe(200)
    // The loop below makes no assertion on an empty list, so this line is what fails when a
    // position has lost its advertisements.
    expect(reply.data.length).toBeGreaterThan(0)
    for (const adv of reply.data) {
      expect(adv.position).toBe(position)
      expect(adv.head_img).toMatch(/^\/olvenna\/images\/.+\.png$/)
      // Asks that the key be present, whatever its value.
      expect(adv).toHaveProperty('jump_type')
    }
  })

  it('lists only the type asked for, leaves out disabled ones, and answers an empty list for an unused position', async () => {
    const svc = await makeService()
    // Switches one advertisement off directly in the table, so that its title missing from the
    // reply shows the effect of enabled = 0.
    await svc.db.updateTable('advs').set({ enabled: 0 }).where('position', '=', 1).where('sort', '=', 1).execute()
    const top = await svc.call<AdvRecord[]>('/api/adv/getAdv?type_id=4&position=1')
    expect(top.data.map((a) => a.title)).not.toContain('春日游Olvenna · 古城花海节')
    // An unused type or position is no error: both calls must give an empty array, not null or a
    // refusal message.
    expect((await svc.call<AdvRecord[]>('/api/adv/getAdv?type_id=9&position=1')).data).toEqual([])
    expect((await svc.call<AdvRecord[]>('/api/adv/getAdv?type_id=4&position=3')).data).toEqual([])
  })

  it('hands the jump targets over as JSON values', async () => {
    const svc = await makeService()
    // Both columns hold JSON text. The address is stored with its quotes, as JSON.stringify writes
    // it, and the product as the text of an object; the reply must carry them parsed, as a plain
    // string and as { id: 7 }.
    await svc.db
      .updateTable('advs')
      .set({ jump_type: 5, tdata: JSON.stringify('https://museum.olvenna.example/'), product_model: '{"id":7}' })
      .where('position', '=', 5)
      .execute()
    // The update reached every row at position 5, so whichever comes first carries the new values.
    const [pop] = (await svc.call<AdvRecord[]>('/api/adv/getAdv?type_id=4&position=5')).data
    expect(pop).toMatchObject({ jump_type: 5, tdata: 'https://museum.olvenna.example/', product_model: { id: 7 } })
  })

  // The messages tell a malformed value from one out of range: "top" and a position given twice
  // fail on format, while -4 reads as a number and fails on range.
  it.each([
    ['no position', '/api/adv/getAdv?type_id=4', '请提供广告位置'],
    ['a word for the position', '/api/adv/getAdv?type_id=4&position=top', '广告位置格式不正确'],
    ['a repeated position', '/api/adv/getAdv?position=1&position=2', '广告位置格式不正确'],
    ['a negative type', '/api/adv/getAdv?type_id=-4&position=1', '广告类型超出范围'],
  ])('refuses %s', async (_case, url, msg) => {
    const svc = await makeService()
    expect(await svc.call(url)).toEqual({ code: 0, msg, data: null })
  })
})

describe('client configuration', () => {
  it('is JSON text with the switches and a home menu of real page addresses', async () => {
    const svc = await makeService()
    const reply = await svc.call<string>('/api/public_service/getClientConfig?unique_key=wechatxcx')
    expect(reply.code).toBe(200)
    expect(typeof reply.data).toBe('string')
    // The configuration is text inside the reply, so it needs a parse of its own after the reply
    // itself has been read.
    const config = JSON.parse(reply.data) as ClientConfig
    expect(config).toMatchObject({ isTrue: false, isTest: false, isBanner: true })
    // At least eight entries must be visible, but the loop below goes through the hidden ones too:
    // a link that is switched off must still name a real page.
    const shown = config.index.topMenu.filter((m) => m.show)
    expect(shown.length).toBeGreaterThanOrEqual(8)
    for (const entry of config.index.topMenu) {
      // Page addresses are looked up without the leading slash and the query:
      // "/subPages/list/food?a=1" becomes "subPages/list/food". The second argument puts the link
      // into the failure message.
      expect(findPage(entry.link.replace(/^\//, '').split('?')[0]!), entry.link).toBeDefined()
      expect(entry.name).toMatch(/^[A-Za-z]+$/)
      expect(entry.title).not.toBe('')
    }
  })

  it('links every list page of discovery, each shown with its picture name', async () => {
    const svc = await makeService()
    const reply = await svc.call<string>('/api/public_service/getClientConfig?unique_key=wechatxcx')
    const { topMenu } = (JSON.parse(reply.data) as ClientConfig).index
    const lists = topMenu.filter((m) => m.link.startsWith('/subPages/list/'))
    // The comparison goes by order as well as content, so moving a menu entry fails here just as
    // removing one does.
    expect(lists.map((m) => m.link)).toEqual(
      [
        'scene',
        'food',
        'hotel',
        'play',
        'speciality',
        'jpLine',
        'studyline',
        'sports',
        'venue',
        'traffic',
        'eventCalendar',
        'sale',
        'newSale',
      ].map((name) => `/subPages/list/${name}`),
    )
    for (const entry of lists) {
      expect(entry.show).toBe(true)
      // The name must equal the last part of the address, since it also picks the picture: "food"
      // goes with /subPages/list/food.
      expect(entry.link).toBe(`/subPages/list/${entry.name}`)
    }
  })

  it('leads to the free time slots of the lake right after the venues', async () => {
    const svc = await makeService()
    const reply = await svc.call<string>('/api/public_service/getClientConfig?unique_key=wechatxcx')
    const { topMenu } = (JSON.parse(reply.data) as ClientConfig).index
    // If the title is missing, findIndex gives -1 and the next line reads topMenu[-2], which is
    // undefined, so the expectation fails there instead of the test going on with a wrong entry.
    const at = topMenu.findIndex((m) => m.title === '景区预约')
    expect(topMenu[at - 1]?.link).toBe('/subPages/list/venue')
    // The pattern is anchored at both ends, so an extra parameter or a non-numeric id yields
    // undefined and fails on the next line.
    const id = /^\/subPages\/topmodel\/sportdetail\?id=(\d+)$/.exec(topMenu[at]!.link)?.[1]
    expect(id).toBeDefined()
    // Follows the link the way the app would: the id from the menu must open a place that has time
    // slots on that date.
    const spot = await svc.call<{ title: string; times_list: unknown[] }>(
      `/api/time_sharing_reservation/getScenicDetail?id=${id}&date=2025-03-02`,
    )
    expect(spot.data).toMatchObject({ title: expect.stringContaining('月湖') })
    expect(spot.data.times_list.length).toBeGreaterThan(0)
    // Thirteen list pages from the test above plus this one entry make 14, so an entry of another
    // kind cannot slip in unnoticed.
    expect(topMenu.length).toBe(14)
  })

  // "h5" is well formed but has no configuration; the key with a quote and dashes is already
  // refused on its format, hence the different message.
  it.each([
    ['an unknown client', 'unique_key=h5', { code: 0, msg: '未找到该客户端的配置', data: null }],
    ['no client', '', { code: 0, msg: '请提供客户端标识', data: null }],
    ['a key with odd characters', "unique_key=wechatxcx'--", { code: 0, msg: '客户端标识格式不正确', data: null }],
  ])('refuses %s', async (_case, query, expected) => {
    const svc = await makeService()
    expect(await svc.call(`/api/public_service/getClientConfig?${query}`)).toEqual(expected)
  })
})

describe('agreement articles', () => {
  it.each([
    [190, '用户服务协议'],
    [191, '隐私政策'],
  ])('article %i is the %s as substantial, script-free HTML', async (id, title) => {
    const svc = await makeService()
    const reply = await svc.call<Article>(`/api/article/getArticleById?id=${id}`)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ id, title })
    const html = reply.data.content
    // The length counts the markup too, and a Chinese character counts as one.
    expect(html.length).toBeGreaterThan(1500)
    expect(html).toContain('<h3>')
    // Looks for script and iframe tags, for inline handlers such as " onclick=" and for
    // javascript: addresses, in upper or lower case.
    expect(html).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
  })

  it('the privacy policy carries the third-party sharing list the login page promises', async () => {
    const svc = await makeService()
    const reply = await svc.call<Article>('/api/article/getArticleById?id=191')
    expect(reply.data.content).toContain('第三方共享信息清单')
  })

  // The cases stop at successive checks: a missing id, one that is not a number, a number out of
  // range, and at last 999, which passes those and is simply not found.
  it.each([
    ['an unknown article', 'id=999', '文章不存在或已下线'],
    ['no id', '', '请提供文章编号'],
    ['a zero id', 'id=0', '文章编号超出范围'],
    ['a text id', 'id=privacy', '文章编号格式不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const svc = await makeService()
    expect(await svc.call(`/api/article/getArticleById?${query}`)).toEqual({ code: 0, msg, data: null })
  })
})

describe('demo content', () => {
  it('goes in once: a second start adds nothing, and removed advertisements stay removed', async () => {
    const svc = await makeService()
    // The service comes with its demo content in place; emptying the table stands for an operator
    // removing the advertisements.
    await svc.db.deleteFrom('advs').execute()
    // The answer names the parts just added. An empty list, although the table is empty, shows
    // that the decision does not rest on whether rows are there.
    expect(await seed(svc.db, START)).toEqual([])
    expect(await svc.db.selectFrom('advs').selectAll().execute()).toEqual([])
    // The accounts part must not have run twice either: one demo merchant, not two.
    const merchants = await svc.db.selectFrom('users').selectAll().where('is_merchant', '=', 1).execute()
    expect(merchants.map((u) => u.mobile)).toEqual(['13800000001'])
  })
})
