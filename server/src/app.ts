// Builds the service: the API under /api/ (always HTTP 200 with an envelope), the app, uploads
// and image-host paths on the same origin. Tests use `inject` on what this returns.
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import type { Db } from './db/index.ts'
import { keepStatistics } from './db/statistics.ts'
import { fail, INTERNAL_ERROR_MSG, NOT_FOUND_MSG, refuse } from './envelope.ts'
import { createLimiter } from './limits.ts'
import { answerClientError, JSON_TOO_DEEP_MSG, jsonTooDeep, JsonTooDeepError } from './hardening.ts'
import { loggerOptions, peopleLog, type LogTarget } from './logging.ts'
import { consoleCaptcha } from './providers/captcha.ts'
import { consoleOut, type LineOut } from './providers/console.ts'
import { sandboxPayment } from './providers/payment.ts'
import { consoleSms } from './providers/sms.ts'
import type { Services } from './route.ts'
import { registerRoutes } from './routes/index.ts'
import { deskApi, DESK_PREFIX } from './operators/api.ts'
import { KeyedHash } from './secrets.ts'
import type { Settings } from './settings.ts'
import { registerStatic } from './static.ts'

export interface BuildOptions {
  settings: Settings
  db: Db
  /** false: no request log; a target: the log goes there (tests read it); default: the log file and console. */
  log?: false | LogTarget
  /** The clock every expiry and limit is measured by, in ms since the epoch. */
  now?: () => number
  /** Where the demo providers print their `[sms]` and `[captcha]` lines. */
  out?: LineOut
}

export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`
}

/**
 * Node's deadlines for a request's headers and for the whole request. They are checked on a timer
 * (every 30 s by default, whatever the deadline), so it runs often enough to keep them near.
 */
function nodeTimeouts(t: Settings['timeouts']) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(t.headersMs / 4))),
  }
}

export function buildApp(options: BuildOptions): FastifyInstance {
  const { settings, db } = options
  const now = options.now ?? Date.now
  const out = options.out ?? consoleOut
  const people = options.log === undefined ? peopleLog(settings) : undefined
  const log = people?.target ?? options.log ?? false

  const jsonBodyLimit = Math.min(settings.jsonBodyLimit, settings.bodyLimit)
  const timeouts = settings.timeouts
  const app = Fastify({
    // Over TLS the app's files travel on one connection (HTTP/2), not six that each start slow.
    // Fastify types each protocol's server apart; the routes only use what both requests have.
    // A socket that never finishes its TLS handshake is dropped like any other silent one.
    ...((settings.tls
      ? {
          http2: true,
          https: {
            allowHTTP1: true,
            cert: settings.tls.cert,
            key: settings.tls.key,
            handshakeTimeout: timeouts.connectionMs,
          },
          http2SessionTimeout: timeouts.keepAliveMs,
        }
      : { http: nodeTimeouts(timeouts) }) as object),
    // Every open socket holds a file descriptor: one that sends nothing, trickles its headers or
    // idles between requests is closed, so silent connections cannot starve the service.
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    logger: log === false ? false : loggerOptions(log.level ?? settings.logLevel, log.stream),
    // Enough for every JSON record of the API; upload endpoints set settings.bodyLimit on their route.
    bodyLimit: jsonBodyLimit,
    // Only hops from the proxies listed are believed: each appends the address it saw, while
    // anything a client wrote into X-Forwarded-For stops at the first address not on the list.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A malformed address is answered like any other bad request, without echoing it.
    frameworkErrors: (_error, request, reply) => {
      const r = reply as FastifyReply
      if (isApiPath(request.url))
        return r.code(200).header('Cache-Control', 'no-store').send(refuse('请求地址格式不正确'))
      return r.code(400).type('text/plain; charset=utf-8').send('请求地址格式不正确')
    },
    clientErrorHandler: (err, socket) => answerClientError(err, socket, isApiPath),
  })
  // Fastify hands only the connection and session time-outs to the HTTP/2 server; its HTTP/1.1
  // side (older clients on the same port) reads the rest from the server object.
  if (settings.tls) Object.assign(app.server, nodeTimeouts(timeouts), { keepAliveTimeout: timeouts.keepAliveMs })
  if (people?.file) {
    const file = people.file
    app.addHook('onListen', async () => out(`Request log: ${file} (LOG_LEVEL=info shows it here as well)`))
  }

  const hash = new KeyedHash(settings.hashKey)
  const services: Services = {
    db,
    settings,
    now,
    limits: createLimiter(db, now, settings.rateLimits),
    hash,
    sms: consoleSms(out),
    captcha: consoleCaptcha(out),
    pay: sandboxPayment(hash, out),
  }

  // An empty JSON body is an empty record: the app posts `{}`-like records without fields.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  // The API reads JSON only; a text body would reach the handlers as a bare string.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = String(body)
    if (textBody.trim() === '') return done(null, {})
    // Checked before parsing: a deeply nested body costs the parser far more than its size.
    if (jsonTooDeep(textBody)) return done(new JsonTooDeepError(), undefined)
    jsonParser(request, textBody, done)
  })

  const corsOrigins = new Set(settings.corsOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !corsOrigins.has(origin) || !isApiPath(request.url)) return
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'content-type')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ code: error.code }, 'request refused')
    if (!isApiPath(request.url)) {
      return reply
        .code(status >= 500 ? 500 : status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? INTERNAL_ERROR_MSG : '请求无效')
    }
    reply.code(200)
    if (status >= 500) return reply.send(fail(500, INTERNAL_ERROR_MSG))
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.send(
          refuse(`提交的内容过大，请不要超过${sizeText(request.routeOptions.bodyLimit ?? jsonBodyLimit)}`),
        )
      case 'QV_JSON_TOO_DEEP':
        return reply.send(refuse(JSON_TOO_DEEP_MSG))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.send(refuse('不支持的提交格式，请以JSON提交'))
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.send(refuse('提交的内容不是有效的JSON'))
      default:
        return reply.send(refuse('请求无效'))
    }
  })

  // API replies of a list's size and up are compressed as they are sent, at levels that cost little
  // CPU; static files come pre-compressed from the build and opt out on their routes.
  void app.register(fastifyCompress, {
    globalDecompression: false,
    threshold: 1024,
    // A list page's reply compresses in tens of microseconds on the spot; zlib's thread pool only
    // pays off for larger ones.
    syncThreshold: 32 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
    zlibOptions: { level: 6 },
  })
  // In a scope of their own so that they load after the compression plugin and get its hooks.
  void app.register(async (api) => {
    registerRoutes(api, services)
    // The operations desk, on the same services and database as the phone's endpoints.
    void api.register(deskApi(services, out), { prefix: DESK_PREFIX })
    api.all('/api/*', async () => fail(404, NOT_FOUND_MSG))
    api.all('/api', async () => fail(404, NOT_FOUND_MSG))
  })
  registerStatic(app, settings)
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(fail(404, NOT_FOUND_MSG))
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
  // The planner's statistics, taken when the service is ready and kept current while it runs.
  let stopStatistics = () => {}
  app.addHook('onReady', async () => {
    stopStatistics = await keepStatistics(db)
  })
  app.addHook('onClose', async () => stopStatistics())
  return app
}
