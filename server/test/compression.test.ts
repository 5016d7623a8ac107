// What a phone on a slow network gets: the build's pre-compressed copies by what it accepts, the
// same bytes after decoding, caches that never serve a stale app, and compressed API lists.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compressTree } from '../../app/build/compress.ts'
import { makeService } from './helper.ts'

/**
 * The hooks replace this path around each test, so it may be read only while a test or hook is
 * running.
 */
let work: string
/**
 * The forty repeated divs give the compressor something to shrink, and the same div is the mark by
 * which the 404 test further down recognises the app page.
 */
const HTML = `<!doctype html><html><head><title>Olvenna智慧文旅</title></head><body>${'<div id="app"></div>'.repeat(40)}</body></html>`
const SCRIPT = `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `/pages/p${i}/index`))}\n`
const STYLE = `.van-button{color:#1989fa;padding:0 16px}\n`.repeat(50)

// Each test gets its own tree, so nothing written for one can leak into the next. The files folder
// sits beside dist, which keeps its picture out of the compression step.
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-compress-'))
  // writeFileSync does not create parent folders, so they are made first; recursive also lets
  // later files share a folder that already exists.
  const put = (file: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true })
    fs.writeFileSync(path.join(work, file), body)
  }
  put('dist/index.html', HTML)
  put('dist/assets/index-Ab12Cd34.js', SCRIPT)
  put('dist/assets/TitleHeader-B0n4IK-2.css', STYLE)
  put('dist/assets/notes.txt', 'not hashed '.repeat(100))
  put('dist/assets/logo-Zx81Qa90.png', Buffer.from('PNG'.repeat(400)))
  put('dist/manifest.webmanifest', JSON.stringify({ name: 'Olvenna智慧文旅', icons: [] }).repeat(20))
  put('dist/favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>')
  put('files/olvenna/images/index/scene.png', 'PNG-scene')
  // Compression has to come last, because it works on the files that are on disk when it runs.
  compressTree(path.join(work, 'dist'))
})

afterEach(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * The paths are built at call time. Computed once at load, they would be joined from a folder that
 * does not exist yet.
 */
const service = () => makeService({ APP_DIST: path.join(work, 'dist'), FILES_DIR: path.join(work, 'files') })

/**
 * Undoes the reply's encoding so that bodies can be compared as text. It starts from the raw
 * bytes, since turning compressed bytes into a string first would damage them. An encoding other
 * than br or gzip fails the assertion instead of being compared undecoded.
 */
function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8')
  expect(encoding).toBeUndefined()
  return raw.toString('utf8')
}

describe('the build', () => {
  it('writes .br and .gz copies of text files only, each smaller than the file', () => {
    const dist = path.join(work, 'dist')
    for (const file of ['index.html', 'assets/index-Ab12Cd34.js', 'assets/TitleHeader-B0n4IK-2.css']) {
      const size = fs.statSync(path.join(dist, file)).size
      // The brotli copy is checked by size, the gzip copy by unpacking it and comparing it with
      // the source.
      expect(fs.statSync(path.join(dist, `${file}.br`)).size).toBeLessThan(size)
      expect(gunzipSync(fs.readFileSync(path.join(dist, `${file}.gz`))).toString()).toBe(
        fs.readFileSync(path.join(dist, file), 'utf8'),
      )
    }
    // Pictures and woff2 fonts are compressed already.
    expect(fs.existsSync(path.join(dist, 'assets/logo-Zx81Qa90.png.br'))).toBe(false)
  })
})

describe('pre-compressed files', () => {
  // With equal weights brotli wins even when gzip is listed first, and otherwise the higher q
  // decides: 0.8 for br beats 0.5 for gzip. A q of 0 is a refusal, so "br;q=0, gzip" gets gzip. A
  // bare * gets gzip, and a client naming neither format gets the plain file.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %j, with the same content after decoding', async (accept, encoding) => {
    const svc = await service()
    // dist holds no /pages/index/index, yet it must answer with the same HTML as the root, because
    // the app resolves such paths itself in the browser.
    for (const [url, body, type] of [
      ['/', HTML, /^text\/html/],
      ['/pages/index/index', HTML, /^text\/html/],
      ['/assets/index-Ab12Cd34.js', SCRIPT, /^(text|application)\/javascript/],
      ['/assets/TitleHeader-B0n4IK-2.css', STYLE, /^text\/css/],
    ] as const) {
      // For the undefined case the header is left out altogether, which is not the same request as
      // one with an empty value.
      const res = await svc.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(type)
      // Vary is expected on the plain reply too. Without it a shared cache could hand a brotli
      // copy to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(decoded(res)).toBe(body)
    }
  })

  it('sends the plain file when the build left no copy', async () => {
    const svc = await service()
    const res = await svc.app.inject({ url: '/assets/logo-Zx81Qa90.png', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    // 'PNG' is 3 bytes and is repeated 400 times, so the untouched file is 1200 bytes.
    expect(res.rawPayload.length).toBe(1200)
  })
})

describe('caching by kind', () => {
  // Being in the assets folder is not enough for the year-long rule: notes.txt has no hash in its
  // name and must be checked again on each use. 31536000 seconds is 365 days and 86400 is one day.
  // The missing picture still answers 200, with the same one-day rule as a real one.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/TitleHeader-B0n4IK-2.css', 'public, max-age=31536000, immutable'],
    ['/assets/notes.txt', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/user/user', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/favicon.svg', 'public, max-age=86400'],
    ['/olvenna/images/index/scene.png', 'public, max-age=86400'],
    ['/olvenna/images/none/missing.png', 'public, max-age=86400'],
    ['/api/adv/getAdv?position=1', 'no-store'],
  ])('%s is sent with Cache-Control %j', async (url, cacheControl) => {
    const svc = await service()
    const res = await svc.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('a hashed asset is revalidated by nothing but its ETag; the HTML keeps its date as well', async () => {
    const svc = await service()
    const asset = await svc.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers.etag).toEqual(expect.any(String))
    expect(asset.headers['last-modified']).toBeUndefined()
    const page = await svc.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['last-modified']).toEqual(expect.any(String))
  })

  it.each(['/', '/pages/index/start', '/olvenna/images/index/scene.png', '/olvenna/images/none/missing.png'])(
    '%s carries a validator and answers 304 when it has not changed',
    async (url) => {
      const svc = await service()
      const headers = { 'accept-encoding': 'br' }
      const first = await svc.app.inject({ url, headers })
      const etag = first.headers.etag
      expect(etag).toEqual(expect.any(String))
      // The same Accept-Encoding is repeated, so the validator is compared against the same form
      // of the content it came from.
      const again = await svc.app.inject({ url, headers: { ...headers, 'if-none-match': String(etag) } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    },
  )

  // Answering these with the app page would make the browser load HTML as a script. The .br case
  // shows that asking for a compressed copy by name does not get round the 404.
  it.each(['/assets/index-OldHash1.js', '/assets/index-OldHash1.js.br', '/assets/chunk-without-extension'])(
    'an asset of an older build (%s) is 404, not the app',
    async (url) => {
      const svc = await service()
      const res = await svc.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(404)
      // A 404 marked immutable could stay in a cache long after the file exists again. The
      // fallback to an empty string covers a reply without the header.
      expect(String(res.headers['cache-control'] ?? '')).not.toMatch(/immutable/)
      expect(decoded(res)).not.toContain('<div id="app">')
    },
  )
})

describe('API replies', () => {
  it.each([['br'], ['gzip']])('a long reply is compressed for a client accepting %s', async (encoding) => {
    const svc = await service()
    const url = '/api/article/getArticleById?id=190'
    // Passing only the URL sends no Accept-Encoding, which gives the uncompressed baseline for the
    // comparisons below.
    const plain = await svc.app.inject(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: if the article became short, the compression checks would no longer
    // be about a long reply.
    expect(plain.body.length).toBeGreaterThan(1024)
    const res = await svc.app.inject({ url, headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(decoded(res))).toEqual(plain.json())
  })

  it('a short reply goes out as it is', async () => {
    const svc = await service()
    const res = await svc.app.inject({ url: '/api/browse/get_uuid', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('a compressed request body is not inflated: it is refused like any body that is not JSON', async () => {
    const svc = await service()
    // The body is labelled as JSON and as gzip at once. The expected answer is the API's own
    // refusal code 0, so the call must not succeed on the strength of its headers.
    const reply = await svc.call({
      method: 'POST',
      url: '/api/browse/get_uuid',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: Buffer.from([0x1f, 0x8b, 0x08, 0x00]),
    })
    expect(reply.code).toBe(0)
  })
})
