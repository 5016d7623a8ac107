// The one origin: the built app with its page addresses, uploads, and image-host paths that
// fall back to placeholder pictures, never serving anything outside their folders.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { launchFiles, launchTag } from '../../app/build/launch.ts'
import { fileUnder } from '../src/static.ts'
import { makeService } from './helper.ts'

/**
 * The root of the current test's file tree. It is replaced before each test, so paths under it
 * must be built while a test runs, not while the cases are being declared.
 */
let work: string

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-static-'))
  // writeFileSync does not create missing folders, so the parents are made first.
  const put = (file: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true })
    fs.writeFileSync(path.join(work, file), body)
  }
  put('dist/index.html', '<!doctype html><div id="app"></div>')
  put('dist/assets/index-abc123.js', 'console.log(1)')
  put('dist/manifest.webmanifest', '{}')
  put('files/olvenna/images/index/scene.png', 'PNG-scene')
  put('files/obs/20230316/banner.png', 'PNG-obs')
  // This picture and the one in uploaded/ are both requested under /uploads/, which covers the two
  // folders that address is answered from.
  put('files/uploads/20230527/opening.png', 'PNG-shipped')
  put('uploaded/20250301/avatar.png', 'PNG-uploaded')
  put('files/merchant/index.html', '<h1>商户管理后台</h1>')
  put('secret.txt', 'do not serve')
})

afterEach(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * The overrides are spread last so that a test can replace a folder, as the unbuilt app's test
 * does with APP_DIST.
 */
const service = (env: Record<string, string> = {}) =>
  makeService({
    APP_DIST: path.join(work, 'dist'),
    FILES_DIR: path.join(work, 'files'),
    UPLOAD_DIR: path.join(work, 'uploaded'),
    ...env,
  })

describe('the app', () => {
  // The last two addresses have no file in dist; they are pages of the app and get index.html too.
  it.each(['/', '/pages/index/index', '/subPages/info/sceneInfo'])('%s opens the app', async (url) => {
    const svc = await service()
    const res = await svc.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it("lets the build's launch loader run, and no other inline script", async () => {
    const files = {
      entry: './assets/index-abc123.js',
      sheets: [],
      styles: ['./assets/app-1.css'],
      modules: ['./assets/app-1.js'],
      home: 'pages/index/start',
      pages: {
        'pages/index/start': ['./assets/start-2.js', './assets/start-2.css'],
        'pages/user/user': ['./assets/start-2.js'],
      },
    }
    const built = launchTag(files)
    // A policy hash covers the exact text between the script tags, whitespace included, so the
    // body is cut out without trimming.
    const body = /<script[^>]*>([\s\S]*)<\/script>/.exec(built)![1]
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`
    // The index.html served here contains no script, so the hash in the header cannot come from
    // that page. It matches only while the loader's text is the same whatever file lists launchTag
    // is given.
    const reply = await (await service()).app.inject('/')
    const scriptSrc = /script-src ([^;]*)/.exec(String(reply.headers['content-security-policy']))![1].split(' ')
    // Comparing the whole list makes any further source, such as 'unsafe-inline' or another host,
    // fail the test.
    expect(scriptSrc).toEqual(["'self'", hash])
    // The lists must also survive the round trip: launchFiles reads back from the tag what
    // launchTag wrote into it.
    expect(launchFiles(built)).toEqual(files)
  })

  it('serves built files, with hashed assets cached for good', async () => {
    const svc = await service()
    const asset = await svc.app.inject('/assets/index-abc123.js')
    expect(asset.body).toBe('console.log(1)')
    // The age is one year in seconds (365 × 86,400). It suits a name that changes with the
    // content; the manifest keeps its name, so it has to be revalidated on every use.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await svc.app.inject('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache')
  })

  it('answers 404 for a missing file instead of the app', async () => {
    const svc = await service()
    // With the app's page as the answer, a browser asking for a script would receive HTML with
    // status 200 and the missing file would go unnoticed.
    expect((await svc.app.inject('/assets/missing.js')).statusCode).toBe(404)
  })

  it('says how to build the app when it is not built', async () => {
    const svc = await service({ APP_DIST: path.join(work, 'nothing') })
    const res = await svc.app.inject('/')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })
})

describe('the merchant back-office page', () => {
  // inject does not follow redirects, so 200 means that the form without the slash is answered
  // directly.
  it.each(['/merchant/', '/merchant'])('%s is its landing page, not the app', async (url) => {
    const res = await (await service()).app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('商户管理后台')
  })

  // Taken from files/merchant, the two encoded steps up in the second address lead exactly to the
  // existing secret.txt, so a 404 there is a refusal and not just a missing file.
  it.each(['/merchant/nothing.html', '/merchant/..%2f..%2fsecret.txt'])('%s is not found', async (url) => {
    const res = await (await service()).app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('do not serve')
  })
})

describe('pictures', () => {
  it.each([
    ['/olvenna/images/index/scene.png', 'PNG-scene'],
    ['/obs/20230316/banner.png', 'PNG-obs'],
    ['/uploads/20250301/avatar.png', 'PNG-uploaded'],
    ['/uploads/20230527/opening.png', 'PNG-shipped'],
  ])('%s is served from its file', async (url, body) => {
    const svc = await service()
    const res = await svc.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
  })

  it('a picture without a file is a placeholder that looks the same every time and differs by path', async () => {
    const svc = await service()
    const a = await svc.app.inject('/olvenna/images/user/avatar.png')
    const again = await svc.app.inject('/olvenna/images/user/avatar.png')
    const b = await svc.app.inject('/olvenna/images/adv/opening.png')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg".*<\/svg>$/s)
    // Unlike the tile pictures, a placeholder is also expected to hold no text element.
    expect(a.body).not.toMatch(/<script|<text|href=/)
    expect(again.body).toBe(a.body)
    expect(b.body).not.toBe(a.body)
  })

  it.each([
    ['placeholders are off', { IMAGE_PLACEHOLDERS: 'off' }, '/olvenna/images/none.png'],
    ['the path is not a picture', {}, '/olvenna/images/none.txt'],
  ])('a missing file is 404 when %s', async (_case, env, url) => {
    const svc = await service(env)
    expect((await svc.app.inject(url)).statusCode).toBe(404)
  })

  // The number of steps fits each folder: three up from files/olvenna/images, or two from
  // files/uploads and files/obs, end at secret.txt. The third address uses encoded backslashes,
  // which separate folders on Windows, and the last one a null byte, which Node's file calls
  // reject.
  it.each([
    '/olvenna/images/%2E%2E%2F%2E%2E%2F..%2Fsecret.txt',
    '/uploads/..%2F..%2Fsecret.txt',
    '/obs/%2e%2e%5c%2e%2e%5csecret.txt',
    '/olvenna/images/%00.png',
  ])('%s never leaves its folder', async (url) => {
    const svc = await service()
    const res = await svc.app.inject(url)
    // Only the body is checked, because a refusal may come with different statuses.
    expect(res.body).not.toContain('do not serve')
  })

  // A path may contain ".." as long as it ends inside the folder: /assets/../index.html is still
  // dist/index.html. The empty path names the folder itself, and %E0%A4%A is a broken escape that
  // decodeURIComponent throws on; both must give undefined rather than an error.
  it.each([
    ['../secret.txt', undefined],
    ['%2e%2e/secret.txt', undefined],
    ['/../../secret.txt', undefined],
    ['index.html', 'dist/index.html'],
    ['/assets/../index.html', 'dist/index.html'],
    ['', undefined],
    ['%E0%A4%A', undefined],
  ])('fileUnder(dist, %j) is %j', async (urlPath, expected) => {
    const found = await fileUnder(path.join(work, 'dist'), urlPath)
    // The && keeps an expected undefined as it is, since path.join would throw on it.
    expect(found).toBe(expected && path.join(work, expected))
  })
})
