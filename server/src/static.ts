// Everything outside /api/: the built app (one origin with the API), uploaded files and the image
// host paths. A picture that has no file yet gets a generated placeholder.
import fs from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { placeholderSvg } from './providers/placeholder.ts'
import type { Settings } from './settings.ts'

const IMAGE_PATH = /\.(png|jpe?g|gif|webp|svg|bmp)$/i
const MAX_PATH = 512

/** The file under `root` that `urlPath` names, or undefined when it would leave `root` or is absent. */
export async function fileUnder(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = path.resolve(root)
  const full = path.resolve(base, `.${path.sep}${decoded}`)
  if (!full.startsWith(base + path.sep)) return undefined
  try {
    return (await fs.stat(full)).isFile() ? full : undefined
  } catch {
    return undefined
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
}

export function registerStatic(app: FastifyInstance, settings: Settings): void {
  // Only the sendFile helper; the routes below decide what may be served.
  void app.register(fastifyStatic, { serve: false })

  const pictureRoots: { prefix: string; roots: string[] }[] = [
    { prefix: '/uploads/', roots: [settings.uploadDir, path.join(settings.filesDir, 'uploads')] },
    { prefix: '/olvenna/images/', roots: [path.join(settings.filesDir, 'olvenna/images')] },
    { prefix: '/obs/', roots: [path.join(settings.filesDir, 'obs')] },
  ]

  async function send(reply: FastifyReply, file: string, root: string, cacheControl: string) {
    reply.header('Cache-Control', cacheControl)
    return reply.sendFile(path.relative(root, file), root, { cacheControl: false })
  }

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0]
    if (urlPath.length > MAX_PATH) return notFound(reply)

    const pictures = pictureRoots.find((p) => urlPath.startsWith(p.prefix))
    if (pictures) {
      const rest = urlPath.slice(pictures.prefix.length)
      for (const root of pictures.roots) {
        const file = await fileUnder(root, rest)
        if (file) return send(reply, file, path.resolve(root), 'public, max-age=86400')
      }
      if (!settings.imagePlaceholders || !IMAGE_PATH.test(urlPath)) return notFound(reply)
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('image/svg+xml')
        .send(placeholderSvg(urlPath))
    }

    // The merchant back-office's landing page, which the app's "商户端" entry opens.
    if (urlPath === '/merchant' || urlPath.startsWith('/merchant/')) {
      const root = path.join(settings.filesDir, 'merchant')
      const rest = urlPath.slice('/merchant/'.length)
      const page = await fileUnder(root, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest)
      return page ? send(reply, page, path.resolve(root), 'no-cache') : notFound(reply)
    }

    const file = await fileUnder(settings.appDist, urlPath)
    if (file) {
      // Built assets carry a content hash in their names; everything else is checked each time.
      const hashed = urlPath.startsWith('/assets/')
      return send(
        reply,
        file,
        path.resolve(settings.appDist),
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    }
    // An address with a file extension asked for a file; others are app pages.
    if (/\.[A-Za-z0-9]+$/.test(urlPath)) return notFound(reply)
    const index = await fileUnder(settings.appDist, 'index.html')
    if (index) return send(reply, index, path.resolve(settings.appDist), 'no-cache')
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>QivraOlvenna</title>' +
          '<p>应用尚未构建：请先运行 <code>npm run build</code>，或用 <code>npm start</code> 启动。接口位于 /api/。</p>',
      )
  })
}
