// Picture uploads (face photos and the like): a multipart form with the file in the part "file"
// and the fields `token` and `is_hk`; or a picture as Base64 text in the JSON field `base64` (guide
// pictures, avatars). Only pictures are kept, told by their first bytes rather than by the name,
// the declared type or the data address the client gives, under a random name with the extension
// of what they really are; so nothing stored under /uploads/ can be served as a page or a script.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkToken, LOGIN_EXPIRED_MSG, LOGIN_NEEDED_MSG } from '../auth.ts'
import { needLogin, ok, refuse, type Envelope, type Refusal } from '../envelope.ts'
import { fieldsOf, type Services } from '../route.ts'
import type { UploadedFile } from '../../../contract/index.ts'

export const UPLOAD_PATH = '/api/common/upload'
export const NOT_A_PICTURE_MSG = '仅支持上传JPG、PNG或WebP格式的图片'
export const NO_FILE_MSG = '请选择要上传的图片'
export const BAD_FORM_MSG = '上传内容格式不正确'
export const BASE64_PATH = '/api/common/base64'
export const BAD_BASE64_MSG = '图片内容格式不正确'
/** Room in a Base64 request for its other fields and the data address's head, beyond the text. */
const BASE64_SLACK = 1024

/** The picture kinds kept, by their first bytes; the extension they are stored and served with. */
const KINDS: { ext: string; matches: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    matches: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    matches: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The extension of the picture these bytes are, or undefined when they are no picture kept here. */
export function pictureExtension(bytes: Buffer): string | undefined {
  return KINDS.find((k) => k.matches(bytes))?.ext
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`
}

interface Form {
  fields: Record<string, string>
  file: Buffer | undefined
}

/** Reads the whole form; at most one file, of at most `limit` bytes (over it throws). */
async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, file: undefined }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      if (part.fieldname === 'file' && form.file === undefined) form.file = bytes
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value
    }
  }
  return form
}

/** The size of the Base64 text of `bytes` bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4
}

type Decoded = { ok: true; bytes: Buffer } | { ok: false; tooLarge: boolean }

/**
 * The bytes of a data address ("data:image/png;base64,…") or of bare Base64 text. What the
 * address declares is not believed: the bytes tell what the picture is. Text that would decode to
 * more than `limit` bytes is refused before it is decoded.
 */
export function decodeBase64(value: string, limit: number): Decoded {
  let body = value.trim()
  if (/^data:/i.test(body)) {
    const head = /^data:[^,]*;base64,/i.exec(body)
    if (!head) return { ok: false, tooLarge: false }
    body = body.slice(head[0].length)
  }
  body = body.replace(/\s+/g, '')
  if (body.length === 0 || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) {
    return { ok: false, tooLarge: false }
  }
  if (Math.floor((body.replace(/=+$/, '').length * 3) / 4) > limit) return { ok: false, tooLarge: true }
  return { ok: true, bytes: Buffer.from(body, 'base64') }
}

/** Stores a picture under a random name; answers its path. */
async function keep(s: Services, bytes: Buffer, ext: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await fs.mkdir(s.settings.uploadDir, { recursive: true })
  await fs.writeFile(path.join(s.settings.uploadDir, name), bytes, { flag: 'wx' })
  return `/uploads/${name}`
}

function queryToken(request: FastifyRequest): unknown {
  const query = request.query
  return query !== null && typeof query === 'object' ? (query as Record<string, unknown>).token : undefined
}

export function commonRoutes(app: FastifyInstance, s: Services): void {
  const limit = s.settings.bodyLimit
  const tooLarge = `图片不能超过${sizeText(limit)}`

  // In a scope of its own, so that only this route reads multipart forms.
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 100 },
    })

    scope.route({
      method: 'POST',
      url: UPLOAD_PATH,
      bodyLimit: limit,
      handler: async (request): Promise<Envelope<UploadedFile> | Refusal> => {
        if (!request.isMultipart()) return refuse(BAD_FORM_MSG)
        let form: Form
        try {
          form = await readForm(request)
        } catch (error) {
          // Reading the form only reads what the client sent: whatever breaks here (no boundary, a
          // part cut short, no closing boundary, too many parts) is its request's fault, not ours.
          // The multipart parser's own errors carry no code; their message says which it was.
          const e = error as { code?: string; message?: string }
          request.log.info({ code: e.code, reason: e.message }, 'upload form refused')
          return refuse(e.code === 'FST_REQ_FILE_TOO_LARGE' ? tooLarge : BAD_FORM_MSG)
        }
        const session = await checkToken(s.db, form.fields.token || queryToken(request), s.now())
        if (session.state !== 'ok') return needLogin(session.state === 'none' ? LOGIN_NEEDED_MSG : LOGIN_EXPIRED_MSG)
        if (!form.file || form.file.length === 0) return refuse(NO_FILE_MSG)
        const ext = pictureExtension(form.file)
        if (!ext) return refuse(NOT_A_PICTURE_MSG)
        return ok({ url: await keep(s, form.file, ext) }, '上传成功')
      },
    })
  })

  // The Base64 text of a picture at the limit fits; of a larger one it does not, and the body is
  // refused as it arrives rather than read whole.
  app.route({
    method: 'POST',
    url: BASE64_PATH,
    bodyLimit: base64Length(limit) + BASE64_SLACK,
    errorHandler(error, _request, reply) {
      if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(200).send(refuse(tooLarge))
      }
      throw error
    },
    handler: async (request): Promise<Envelope<string> | Refusal> => {
      const raw = fieldsOf(request)
      if (!raw) return refuse(BAD_BASE64_MSG)
      const session = await checkToken(s.db, raw.token, s.now())
      if (session.state !== 'ok') return needLogin(session.state === 'none' ? LOGIN_NEEDED_MSG : LOGIN_EXPIRED_MSG)
      if (raw.base64 === undefined || raw.base64 === null || raw.base64 === '') return refuse(NO_FILE_MSG)
      if (typeof raw.base64 !== 'string') return refuse(BAD_BASE64_MSG)
      const decoded = decodeBase64(raw.base64, limit)
      if (!decoded.ok) return refuse(decoded.tooLarge ? tooLarge : BAD_BASE64_MSG)
      if (decoded.bytes.length === 0) return refuse(NO_FILE_MSG)
      const ext = pictureExtension(decoded.bytes)
      if (!ext) return refuse(NOT_A_PICTURE_MSG)
      return ok(await keep(s, decoded.bytes, ext), '上传成功')
    },
  })
}
