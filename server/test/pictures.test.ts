// Every picture the demo names is drawn by the picture route: a small SVG scene with the item's
// name on it, different for different items, served like the placeholder it replaces.
import { describe, expect, it } from 'vitest'
import type { ClientConfig } from '../../contract/index.ts'
import { makeService, type TestService } from './helper.ts'

const MAX_BYTES = 100_000

/** [path, caption] of every picture the seeded rows name. */
async function seededPictures(svc: TestService): Promise<[string, string][]> {
  // Paths are not made unique: a picture named by several rows appears once for each naming, and a
  // cover repeated in the list of images appears twice. The length therefore counts namings, not
  // different files.
  const db = svc.db
  const out: [string, string][] = []
  for (const s of await db.selectFrom('scenics').select(['image', 'images', 'title']).execute()) {
    // The images column holds a JSON array of paths as text. The cover and every path in the array
    // share the title of the row as caption.
    out.push([s.image, s.title], ...(JSON.parse(s.images) as string[]).map((p): [string, string] => [p, s.title]))
  }
  for (const g of await db.selectFrom('goods').select(['image', 'images', 'title']).execute()) {
    out.push([g.image, g.title], ...(JSON.parse(g.images) as string[]).map((p): [string, string] => [p, g.title]))
  }
  for (const m of await db.selectFrom('merchants').select(['image', 'name']).execute()) out.push([m.image, m.name])
  for (const a of await db.selectFrom('activities').select(['image', 'title', 'detail']).execute()) {
    out.push([a.image, a.title])
    // The detail is HTML, and each match gives the whole match first and the captured path second,
    // hence the skipped element. Only tags with src directly after img are found.
    for (const [, src] of a.detail.matchAll(/<img src="([^"]+)"/g)) out.push([src, a.title])
  }
  // These rows name two pictures with different captions: the image carries the title, the
  // portrait carries the author.
  for (const g of await db
    .selectFrom('articles')
    .select(['image', 'title', 'author', 'author_img'])
    .where('type_id', '=', 15)
    .execute()) {
    out.push([g.image, g.title], [g.author_img, g.author])
  }
  for (const u of await db.selectFrom('users').select(['avatar', 'nickname']).execute())
    out.push([u.avatar, u.nickname])
  for (const a of await db.selectFrom('advs').select(['head_img', 'title']).execute()) {
    // Only the part before the first ' · ' is expected on the picture: 'A · B' gives 'A', and a
    // title without the separator is kept whole.
    out.push([a.head_img, a.title.split(' · ')[0]])
  }
  return out
}

/**
 * Path and caption pairs that become the cases of the test below, filling the two %s of its name.
 * They lie under two roots, /olvenna/images and /obs, and both must be answered with a drawing.
 */
const fixedPictures: [string, string][] = [
  ['/olvenna/images/index/jtcx1.png', '交通出行'],
  ['/olvenna/images/noData.png', '暂无内容'],
  ['/olvenna/images/search.png', '搜索'],
  ['/olvenna/images/jpLineTop.png', '精品线路'],
  ['/olvenna/images/topmodel/yxxlTop.png', '研学线路'],
  ['/olvenna/images/specialityTopBac2.png', '文创特产'],
  ['/olvenna/images/topmodel/venveTop2.png', '场馆预约'],
  ['/olvenna/images/xpsxTop1.png', '新品上线'],
  ['/olvenna/images/topmodel/zuche.png', '汽车租赁'],
  ['/olvenna/images/topmodel/danche.png', '公共自行车'],
  ['/olvenna/images/topmodel/dache.png', '出租车'],
  ['/olvenna/images/topmodel/gongjiao.png', '公交出行'],
  ['/olvenna/images/zzfq.png', '限时特惠'],
  ['/olvenna/images/timeImg.png', '时钟'],
  ['/obs/20230316/f678950cb8cf5c19060693981c0de084.png', '畅游Olvenna'],
  ['/obs/20221110/9193b41881a8bbd31cb4aa0b9423fd47.png', '周末文创市集'],
]

async function draw(svc: TestService, path: string) {
  // The request is handled inside the process, so no port is opened. The body is returned beside
  // the response because most tests look only at the text of the SVG.
  const res = await svc.app.inject(path)
  return { res, body: res.body }
}

describe('demo pictures', () => {
  it('every picture the seeded rows name is a drawn SVG with its caption, well under 100 kB', async () => {
    const svc = await makeService()
    const pictures = await seededPictures(svc)
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(pictures.length).toBeGreaterThan(250)
    for (const [path, caption] of pictures) {
      const { res, body } = await draw(svc, path)
      // The path is given as the message of the check, so a failure in this long loop names the
      // picture that caused it.
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(Buffer.byteLength(body), path).toBeLessThan(MAX_BYTES)
      expect(body, path).toContain(caption)
      expect(body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* width="\d+" height="\d+"/)
      // The drawing may hold no script element, no link or reference through href, and no event
      // attribute such as onload, in upper or lower case.
      expect(body).not.toMatch(/<script|href=|\son\w+=/i)
    }
  })

  it('the menu icons of the client configuration are drawn with their titles', async () => {
    const svc = await makeService()
    // The data of this reply is itself JSON text, so it has to be parsed once more before the menu
    // can be read.
    const config = JSON.parse(
      (await svc.call<string>('/api/public_service/getClientConfig?unique_key=wechatxcx')).data,
    ) as ClientConfig
    for (const entry of config.index.topMenu) {
      const { res, body } = await draw(svc, `/olvenna/images/index/${entry.name}.png`)
      expect(res.statusCode).toBe(200)
      // The menu title must stand in a title element here, while the other pictures only need
      // their caption somewhere in the body.
      expect(body).toContain(`<title>${entry.title}</title>`)
      expect(body).toContain('width="96" height="96"')
    }
  })

  it.each(fixedPictures)('the fixed picture %s is drawn with "%s"', async (path, caption) => {
    const svc = await makeService()
    const { res, body } = await draw(svc, path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(body).toContain(caption)
    expect(Buffer.byteLength(body)).toBeLessThan(MAX_BYTES)
  })

  it.each([
    ['/olvenna/images/jpLineTop.png', 750, 300],
    ['/olvenna/images/topmodel/zuche.png', 345, 200],
    ['/olvenna/images/zzfq.png', 690, 90],
    ['/olvenna/images/timeImg.png', 48, 48],
    ['/obs/20230316/f678950cb8cf5c19060693981c0de084.png', 750, 340],
    ['/obs/20221110/9193b41881a8bbd31cb4aa0b9423fd47.png', 750, 200],
    ['/olvenna/images/catalogue/scenic/moon-lake.png', 600, 450],
    ['/olvenna/images/catalogue/author/ayue.png', 120, 120],
  ])('%s is %i × %i', async (path, w, h) => {
    const svc = await makeService()
    // Width and height are repeated in the viewBox, so one unit of the drawing is one pixel at its
    // natural size: 750 × 300 needs the viewBox 0 0 750 300.
    expect((await draw(svc, path)).body).toContain(`width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"`)
  })

  it('two items of one kind look different beyond their names, and one item always looks the same', async () => {
    const svc = await makeService()
    // Both rows have the same type, so any difference has to come from the item and not from its
    // kind. Which two rows they are does not matter.
    const spots = await svc.db
      .selectFrom('scenics')
      .select(['image', 'title'])
      .where('scenic_type_id', '=', 1)
      .limit(2)
      .execute()
    // Each title is removed from its own picture first. Otherwise two equal scenes would pass as
    // different just because their names differ.
    const [a, b] = await Promise.all(spots.map(async (s) => (await draw(svc, s.image)).body.replaceAll(s.title, '')))
    expect(a).not.toBe(b)
    // Drawing the first item again must give the same text, which also lets its validator stay the
    // same between requests.
    expect((await draw(svc, spots[0].image)).body.replaceAll(spots[0].title, '')).toBe(a)
  })

  it('is served like a placeholder: strict policy, a stable validator, 304 when unchanged', async () => {
    const svc = await makeService()
    const path = '/olvenna/images/catalogue/dish/xiaolong-set.png'
    const { res } = await draw(svc, path)
    // The policy blocks everything a picture could load and allows only inline styles. The cache
    // time of 86400 seconds is one day.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    const etag = String(res.headers.etag)
    expect((await draw(svc, path)).res.headers.etag).toBe(etag)
    // Sending the validator back must give 304, which spares the client the picture it already
    // holds.
    const again = await svc.app.inject({ url: path, headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  it('a path the demo does not name keeps the plain placeholder', async () => {
    const svc = await makeService()
    const { res, body } = await draw(svc, '/olvenna/images/catalogue/scenic/no-such-place.png')
    expect(res.statusCode).toBe(200)
    // An unknown path is still answered with 200 and not 404, but without any text or title, which
    // tells the placeholder from a drawn scene.
    expect(body).not.toMatch(/<text|<title/)
  })
})
