// Picture uploads (face photos and the like): a multipart form with the file in the part "file"
// and the fields `token` and `is_hk`. Only pictures are kept, told by their first bytes rather
// than by the name or the declared type the client gives, under a random name with the extension
// of what they really are; so nothing stored under /uploads/ can be served as a page or a script.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkToken, LOGIN_EXPIRED_MSG, LOGIN_NEEDED_MSG } from '../auth.ts'
import { needLogin, ok, refuse, type Envelope, type Refusal } from '../envelope.ts'
import type { Services } from '../route.ts'
import type { UploadedFile } from '../../../contract/index.ts'

export const UPLOAD_PATH = '/api/common/upload'
export const NOT_A_PICTURE_MSG = '仅支持上传JPG、PNG或WebP格式的图片'
export const NO_FILE_MSG = '请选择要上传的图片'
export const BAD_FORM_MSG = '上传内容格式不正确'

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
          const e = error as { code?: string; statusCode?: number }
          if (e.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(tooLarge)
          if ((e.statusCode ?? 500) < 500) return refuse(BAD_FORM_MSG)
          throw error
        }
        const session = await checkToken(s.db, form.fields.token || queryToken(request), s.now())
        if (session.state !== 'ok') return needLogin(session.state === 'none' ? LOGIN_NEEDED_MSG : LOGIN_EXPIRED_MSG)
        if (!form.file || form.file.length === 0) return refuse(NO_FILE_MSG)
        const ext = pictureExtension(form.file)
        if (!ext) return refuse(NOT_A_PICTURE_MSG)
        const name = `${randomBytes(16).toString('hex')}.${ext}`
        await fs.mkdir(s.settings.uploadDir, { recursive: true })
        await fs.writeFile(path.join(s.settings.uploadDir, name), form.file, { flag: 'wx' })
        return ok({ url: `/uploads/${name}` }, '上传成功')
      },
    })
  })
}
