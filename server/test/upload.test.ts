// Picture uploads: pictures told by their bytes are stored under a random name and served back as
// what they are; anything else, too large a file or no login is refused with a clear message.
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { login, makeService, type TestService } from './helper.ts'

/**
 * The picture bytes are hand-made: a JPEG's leading FF D8 FF and closing FF D9 around plain text.
 * Nothing here can be decoded as an image, so these tests pass only while the service judges a
 * file by its signature bytes.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('JFIF face photo'),
  Buffer.from([0xff, 0xd9]),
])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR rest')])
/**
 * A WebP is told by two marks: RIFF at byte 0 and WEBP at byte 8, with a four-byte length between
 * them.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 data')])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')

const BOUNDARY = '----qv-test-boundary'

interface FilePart {
  bytes: Buffer
  filename: string
  type: string
  field?: string
}

/**
 * Builds the multipart body by hand as buffers, because joining it as one string would spoil bytes
 * such as 0x89 or 0xff. Text fields go first, so the token comes before the file in the body.
 */
function form(fields: Record<string, string>, file?: FilePart) {
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // The blank line ends the part's headers, and the last CRLF belongs to the next delimiter, not
    // to the value.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so a folder is removed once
  // and the next test starts with an empty list.
  await Promise.all(dirs.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })))
})

/**
 * Each call gets a new folder of its own, which is why an empty listing later proves that the
 * refused upload left nothing behind.
 */
async function service() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'qv-uploads-'))
  dirs.push(dir)
  // The limit is 65536 bytes, the "64 KB" of the refusal message.
  const svc = await makeService({ UPLOAD_DIR: dir, BODY_LIMIT: String(64 * 1024) })
  const user = await login(svc, '13900000021')
  return { svc, dir, token: user.token }
}

const upload = (svc: TestService, fields: Record<string, string>, file?: FilePart) =>
  svc.call<{ url: string } | null>({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: form(fields, file),
  })

describe('the picture upload', () => {
  // In the last row the name and the declared type both say JPEG while the bytes are WebP;
  // extension and served type must follow the bytes.
  it.each([
    ['a JPEG', JPEG, 'face.jpg', 'image/jpeg', 'jpg', 'image/jpeg'],
    ['a PNG', PNG, 'face.png', 'image/png', 'png', 'image/png'],
    ['a WebP named .jpg', WEBP, 'face.jpg', 'image/jpeg', 'webp', 'image/webp'],
  ])('stores %s under a random name and serves it back', async (_case, bytes, filename, type, ext, served) => {
    const { svc, dir, token } = await service()
    const reply = await upload(svc, { token, is_hk: '1' }, { bytes, filename, type })
    expect(reply).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) },
    })
    const url = reply.data!.url
    expect(await fs.readFile(path.join(dir, path.basename(url)))).toEqual(bytes)
    // This request carries no token: a stored picture is readable by its address alone.
    const back = await svc.app.inject({ url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain(served)
    // With nosniff a browser keeps to the declared type, and the sandbox policy stops scripts
    // should the address be opened as a page.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(back.rawPayload).toEqual(bytes)
  })

  it('gives two uploads of one picture two names', async () => {
    const { svc, token } = await service()
    const file = { bytes: JPEG, filename: 'a.jpg', type: 'image/jpeg' }
    // The uploads run one after the other with identical bytes and filename, so a name derived
    // from either would come out twice.
    const [a, b] = [await upload(svc, { token }, file), await upload(svc, { token }, file)]
    expect(a.data!.url).not.toBe(b.data!.url)
  })

  // The oversized file starts with a proper JPEG signature and adds 71680 zero bytes, so size
  // alone can be what refuses it. An empty file and a file under another part name get the same
  // answer as no picture chosen.
  it.each([
    ['an SVG', { bytes: SVG, filename: 'face.svg', type: 'image/svg+xml' }, '仅支持上传JPG、PNG或WebP格式的图片'],
    [
      'an HTML file named .jpg',
      { bytes: HTML, filename: 'face.jpg', type: 'image/jpeg' },
      '仅支持上传JPG、PNG或WebP格式的图片',
    ],
    [
      'a file over the limit',
      { bytes: Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]), filename: 'big.jpg', type: 'image/jpeg' },
      '图片不能超过64 KB',
    ],
    ['an empty file', { bytes: Buffer.alloc(0), filename: 'none.jpg', type: 'image/jpeg' }, '请选择要上传的图片'],
    [
      'a file in another part',
      { bytes: JPEG, filename: 'a.jpg', type: 'image/jpeg', field: 'picture' },
      '请选择要上传的图片',
    ],
  ])('refuses %s and stores nothing', async (_case, file, msg) => {
    const { svc, dir, token } = await service()
    expect(await upload(svc, { token, is_hk: '1' }, file)).toEqual({ code: 0, msg, data: null })
    expect(await fs.readdir(dir)).toEqual([])
  })

  it('asks for a login, and stores nothing without one', async () => {
    const { svc, dir } = await service()
    const file = { bytes: JPEG, filename: 'a.jpg', type: 'image/jpeg' }
    expect(await upload(svc, {}, file)).toEqual({ code: 401, msg: '请先登录', data: null })
    // A made-up token must fare no better than a missing one; the folder check below covers both
    // attempts.
    expect((await upload(svc, { token: 'x'.repeat(43) }, file)).code).toBe(401)
    expect(await fs.readdir(dir)).toEqual([])
  })

  it('takes the token from the address too', async () => {
    const { svc, token } = await service()
    // The form has no token field, so the login can come only from the query.
    const reply = await svc.call({
      method: 'POST',
      url: `/api/common/upload?token=${token}`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: form({}, { bytes: PNG, filename: 'a.png', type: 'image/png' }),
    })
    expect(reply.code).toBe(200)
  })

  it('refuses a body that is not a form', async () => {
    const { svc, token } = await service()
    // The token is a good one, so the refusal is about the body's format and not about the login.
    const reply = await svc.call({ method: 'POST', url: '/api/common/upload', payload: { token } })
    expect(reply).toEqual({ code: 0, msg: '上传内容格式不正确', data: null })
  })
})

describe('a malformed upload form', () => {
  const part = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  const whole = Buffer.concat([Buffer.from(part), JPEG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
  const multipart = `multipart/form-data; boundary=${BOUNDARY}`

  it.each([
    ['without a boundary', 'multipart/form-data', whole],
    ['with a boundary its body never uses', 'multipart/form-data; boundary=other-boundary', whole],
    ['with a part cut short', multipart, Buffer.concat([Buffer.from(part), JPEG.subarray(0, 5)])],
    ['without its closing boundary', multipart, Buffer.concat([Buffer.from(part), JPEG, Buffer.from('\r\n')])],
    ['of a closing boundary alone, cut short', multipart, Buffer.from(`--${BOUNDARY}`)],
  ])('%s is refused in the envelope, with or without a login, and logged as no error', async (_case, type, payload) => {
    const { svc, dir, token } = await service()
    for (const url of ['/api/common/upload', `/api/common/upload?token=${token}`]) {
      const res = await svc.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '上传内容格式不正确', data: null })
    }
    expect(await fs.readdir(dir)).toEqual([])
    const entries = svc
      .log()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: number; msg: string })
    expect(entries.filter((e) => e.level >= 50)).toEqual([])
    expect(entries.filter((e) => e.msg === 'upload form refused')).toHaveLength(2)
    expect(svc.log()).not.toContain('"stack"')
  })
})
