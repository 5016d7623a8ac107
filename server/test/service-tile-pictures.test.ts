// The public-service tiles of the home page each get a picture of their own, with the tile's name
// as its caption, rather than the landscape placeholder every unnamed path gets.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { placeholderSvg } from '../src/providers/placeholder.ts'
import { makeService } from './helper.ts'

/**
 * Each pair is [path, title], the same order in which the last test rebuilds its pairs from the
 * page, so the two lists can be compared whole.
 */
const tiles: [string, string][] = [
  ['/olvenna/images/index/yjbj.png', '一键报警'],
  ['/olvenna/images/index/lxkf.png', '联系客服'],
  ['/olvenna/images/index/lxscx.png', '旅行社查询'],
  ['/olvenna/images/index/fkjy.png', '反馈及建议'],
  ['/olvenna/images/index/wmdc.png', '外卖点餐'],
  ['/olvenna/images/index/wyjf.png', '物业缴费'],
]

describe('public-service tile pictures', () => {
  it('every tile answers its own square SVG picture, captioned with its name', async () => {
    const svc = await makeService()
    const bodies: string[] = []
    for (const [path, title] of tiles) {
      const res = await svc.app.inject(path)
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type'], path).toMatch(/^image\/svg\+xml/)
      expect(res.body, path).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="120" height="120"/)
      expect(res.body, path).toContain(`<title>${title}</title>`)
      // A fallback placeholder is also an SVG answered with 200, so only this comparison with the
      // placeholder for the same path shows that the tile has a drawing of its own.
      expect(res.body, path).not.toBe(placeholderSvg(path))
      // The last alternative catches event attributes such as onload=; the whitespace before "on"
      // keeps it from matching inside a longer attribute name.
      expect(res.body).not.toMatch(/<script|href=|\son\w+=/i)
      bodies.push(res.body)
    }
    // Different beyond the caption and the gradient's name: the drawings themselves differ.
    const drawings = bodies.map((b, i) => b.replace(tiles[i][1], '').replace(/id="[^"]*"|url\(#[^)]*\)/g, ''))
    expect(new Set(drawings).size).toBe(tiles.length)
  })

  it('is the same picture on every request, and 304 when unchanged', async () => {
    const svc = await makeService()
    const first = await svc.app.inject(tiles[0][0])
    const again = await svc.app.inject(tiles[0][0])
    expect(again.body).toBe(first.body)
    const etag = String(first.headers.etag)
    const cached = await svc.app.inject({ url: tiles[0][0], headers: { 'if-none-match': etag } })
    expect(cached.statusCode).toBe(304)
  })

  it('covers every tile the home page shows', () => {
    const page = readFileSync(
      new URL('../../app/src/features/discovery/home/PublicServices.vue', import.meta.url),
      'utf8',
    )
    // The page is read as source text, so an entry counts only when written with single quotes and
    // title before icon: title '一键报警' with icon 'yjbj' gives ['/olvenna/images/index/yjbj.png',
    // '一键报警'].
    const shown = [...page.matchAll(/\{ title: '([^']+)', icon: '([^']+)'/g)].map(([, title, icon]) => [
      `/olvenna/images/index/${icon}.png`,
      title,
    ])
    // An empty list would pass the next check, so this one fails the test when the pattern no
    // longer matches the page's source.
    expect(shown.length).toBeGreaterThanOrEqual(4)
    expect(tiles).toEqual(expect.arrayContaining(shown))
  })
})
