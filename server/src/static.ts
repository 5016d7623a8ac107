// Everything outside /api/: the built app (one origin with the API), uploaded files and the image
// host paths. A picture that has no file yet is drawn: the demo's own pictures as scenes with
// their names, any other as a generated placeholder.
//
// Caching by kind: hashed build assets are immutable for a year; the app's HTML and its other
// files are revalidated every time (ETag); pictures (the app's icon among them) are kept a day
// and revalidated after. The build writes .br and .gz copies of its files, and the best one the
// client accepts is sent as it is.
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import '@fastify/compress'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LAUNCH_SCRIPT_SOURCE } from '../../app/build/launch.ts'
import { pictureSvg } from './providers/pictures.ts'
import type { Settings } from './settings.ts'

const IMAGE_PATH = /\.(png|jpe?g|gif|webp|svg|bmp)$/i
const MAX_PATH = 512
const IMMUTABLE = 'public, max-age=31536000, immutable'
const PICTURE = 'public, max-age=86400'
const REVALIDATE = 'no-cache'
/** The build names its chunks "name-<hash>.ext"; a hash has at least one digit or capital. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]*[-.](?=[A-Za-z0-9_-]*[0-9A-Z])[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/

export const isHashedAsset = (urlPath: string) => HASHED_ASSET.test(urlPath)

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

/**
 * Headers of the HTML pages (the app, the merchant page): the app loads its code and styles from
 * this origin and talks to the backend and image host it was built with; the web-view page frames
 * any http(s) page. Nothing may frame the app; the merchant page opens in the app's web view.
 */
export function pageHeaders(settings: Settings, framedBy: "'none'" | "'self'" = "'none'"): FastifyHelmetOptions {
  const origins = settings.appOrigins
  return {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        // The launch loader inline in index.html, allowed by its hash.
        'script-src': ["'self'", LAUNCH_SCRIPT_SOURCE],
        // Vue and Vant write style attributes (static markup, transitions, popups).
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...origins],
        'media-src': ["'self'", 'blob:', ...origins],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...origins],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'frame-src': ['http:', 'https:'],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': [framedBy],
      },
    },
    frameguard: { action: framedBy === "'self'" ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // HSTS belongs to whoever terminates TLS in front of the service, not to this plain-HTTP one.
    strictTransportSecurity: false,
    // Asked for by some pages of the origin only, it makes Chromium warn on every page.
    originAgentCluster: false,
  }
}

/**
 * The staff console's page policy: its code and styles from this origin, its calls to this origin
 * only (the API and the live alarm stream), pictures from here and the image host; nothing frames
 * it and it frames nothing.
 */
export function consoleHeaders(settings: Settings): Pick<FastifyHelmetOptions, 'contentSecurityPolicy' | 'frameguard'> {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        // Element Plus and ECharts position popups and charts with style attributes.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...settings.appOrigins],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'media-src': ["'self'"],
        'worker-src': ["'none'"],
        'frame-src': ["'none'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
}

function urlPathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]
}

async function send(reply: FastifyReply, file: string, root: string, cacheControl: string) {
  reply.header('Cache-Control', cacheControl)
  // A file that never changes under its name is never revalidated: no date for it (its ETag stays).
  return reply.sendFile(path.relative(root, file), root, {
    cacheControl: false,
    lastModified: cacheControl !== IMMUTABLE,
  })
}

/** Uploads and image-host paths: files as they are, with validators; placeholders when missing. */
function registerPictures(scope: FastifyInstance, settings: Settings) {
  // Only the sendFile helper; the route below decides what may be served.
  void scope.register(fastifyStatic, { serve: false })

  const pictureRoots: { prefix: string; roots: string[] }[] = [
    { prefix: '/uploads/', roots: [settings.uploadDir, path.join(settings.filesDir, 'uploads')] },
    { prefix: '/olvenna/images/', roots: [path.join(settings.filesDir, 'olvenna/images')] },
    { prefix: '/obs/', roots: [path.join(settings.filesDir, 'obs')] },
  ]

  for (const pictures of pictureRoots) {
    scope.get(`${pictures.prefix}*`, { compress: false }, async (request, reply) => {
      const urlPath = urlPathOf(request)
      if (urlPath.length > MAX_PATH) return notFound(reply)
      const rest = urlPath.slice(pictures.prefix.length)
      for (const root of pictures.roots) {
        const file = await fileUnder(root, rest)
        if (!file) continue
        // What visitors uploaded is only ever shown as a picture; opened as a page it runs nothing.
        if (pictures.prefix === '/uploads/') reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
        return send(reply, file, path.resolve(root), PICTURE)
      }
      if (!settings.imagePlaceholders || !IMAGE_PATH.test(urlPath)) return notFound(reply)
      const svg = pictureSvg(urlPath)
      // The picture follows from the path alone, so its hash is a stable validator.
      const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"`
      reply
        .header('Cache-Control', PICTURE)
        .header('ETag', etag)
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type('image/svg+xml').send(svg)
    })
  }
}

/** The built app and the merchant page, sent from their pre-compressed copies when accepted. */
function registerPages(scope: FastifyInstance, settings: Settings) {
  void scope.register(fastifyStatic, { serve: false, preCompressed: true })
  void scope.register(fastifyHelmet, pageHeaders(settings))

  const appRoot = path.resolve(settings.appDist)
  const merchantRoot = path.resolve(settings.filesDir, 'merchant')
  const { contentSecurityPolicy, frameguard } = pageHeaders(settings, "'self'")

  // The merchant back-office's landing page, which the app's "商户端" entry opens.
  const merchant = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = urlPathOf(request)
    if (urlPath.length > MAX_PATH) return notFound(reply)
    const rest = urlPath.slice('/merchant/'.length)
    const page = await fileUnder(merchantRoot, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest)
    if (!page) return notFound(reply)
    if (page.endsWith('.html')) await reply.helmet({ contentSecurityPolicy, frameguard })
    return send(reply, page, merchantRoot, REVALIDATE)
  }
  scope.get('/merchant', { compress: false }, merchant)
  scope.get('/merchant/*', { compress: false }, merchant)

  // The staff console, built beside the app: its files, and its index.html for every screen's
  // address (it routes in the browser). Its API is the service's, under /console/api/.
  const consoleRoot = path.join(path.dirname(appRoot), 'console')
  const consolePolicy = consoleHeaders(settings)
  scope.get('/console', { compress: false }, async (_request, reply) => reply.redirect('/console/', 301))
  scope.get('/console/*', { compress: false }, async (request, reply) => {
    const urlPath = urlPathOf(request)
    if (urlPath.length > MAX_PATH) return notFound(reply)
    if (urlPath.startsWith('/console/api/')) {
      return reply.code(404).header('Cache-Control', 'no-store').send({ code: 404, msg: '接口不存在', data: null })
    }
    const rest = urlPath.slice('/console/'.length)
    const file = rest === '' ? undefined : await fileUnder(consoleRoot, rest)
    if (file) {
      if (file.endsWith('.html')) await reply.helmet(consolePolicy)
      return send(reply, file, consoleRoot, isHashedAsset(`/${rest}`) ? IMMUTABLE : REVALIDATE)
    }
    if (rest.startsWith('assets/') || /\.[A-Za-z0-9]+$/.test(rest)) return notFound(reply)
    await reply.helmet(consolePolicy)
    const index = await fileUnder(consoleRoot, 'index.html')
    if (index) return send(reply, index, consoleRoot, REVALIDATE)
    return reply
      .code(503)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Olvenna运营后台</title>' +
          '<p>运营后台尚未构建：请用 <code>npm start</code> 启动，它会构建应用和运营后台。</p>',
      )
  })

  scope.get('/*', { compress: false }, async (request, reply) => {
    const urlPath = urlPathOf(request)
    if (urlPath.length > MAX_PATH) return notFound(reply)

    const file = await fileUnder(appRoot, urlPath)
    if (file) {
      if (file.endsWith('.html')) await reply.helmet()
      // The app's icon is a picture like the others: the page and its manifest both ask for it.
      const kind = isHashedAsset(urlPath) ? IMMUTABLE : IMAGE_PATH.test(urlPath) ? PICTURE : REVALIDATE
      return send(reply, file, appRoot, kind)
    }
    // An old asset name (a page still open from the previous build) or any address with a file
    // extension asked for a file: answering the app's HTML instead would run as a script.
    if (urlPath.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(urlPath)) return notFound(reply)
    await reply.helmet()
    const index = await fileUnder(appRoot, 'index.html')
    if (index) return send(reply, index, appRoot, REVALIDATE)
    return reply
      .code(503)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>QivraOlvenna</title>' +
          '<p>应用尚未构建：请先运行 <code>npm run build</code>，或用 <code>npm start</code> 启动。接口位于 /api/。</p>',
      )
  })
}

export function registerStatic(app: FastifyInstance, settings: Settings): void {
  // Two scopes, because only the app's files have pre-compressed copies to look for.
  void app.register(async (scope) => registerPictures(scope, settings))
  void app.register(async (scope) => registerPages(scope, settings))
}
