// Guards that run before a request costs anything: JSON nested deeper than any record of the API,
// and requests Node's HTTP parser throws out before Fastify sees them (oversized headers, a
// Content-Length beside a Transfer-Encoding, headers or a body sent too slowly), which still get
// an envelope on /api/ paths.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { refuse } from './envelope.ts'

/** Deeper than every record the API takes (a record holding lists of records is 3). */
export const MAX_JSON_DEPTH = 32

export const JSON_TOO_DEEP_MSG = '提交的内容层次过深，请检查后重试'
export const BAD_REQUEST_MSG = '请求格式不正确'
export const HEADERS_TOO_LARGE_MSG = '请求头过大，请清理后重试'
export const REQUEST_TIMEOUT_MSG = '请求超时，请重试'

/**
 * Whether `text` opens more than `limit` arrays or objects inside each other, counting brackets
 * outside strings only. One pass without allocations, so a hostile body costs no more than reading it.
 */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c /* \ */) i++
      else if (c === 0x22 /* " */) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > limit) return true
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--
    }
  }
  return false
}

/** An error the content-type parser raises for over-deep JSON; the error handler answers it. */
export class JsonTooDeepError extends Error {
  readonly code = 'QV_JSON_TOO_DEEP'
  readonly statusCode = 400
  constructor() {
    super('JSON nested too deeply')
  }
}

/** The request target in the first line of what the client sent, when it got that far. */
function targetOf(rawPacket: unknown): string | undefined {
  if (!Buffer.isBuffer(rawPacket)) return undefined
  const line = rawPacket.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0]
  const m = /^[A-Z]+ (\S+) HTTP\/\d/.exec(line)
  return m?.[1]
}

interface ClientError extends Error {
  code?: string
  rawPacket?: unknown
}

/**
 * Answers a request the HTTP parser refused and closes the connection. /api/ paths (or a request
 * whose path could not be read) get the envelope like every other refusal; pages get plain text.
 */
export function answerClientError(err: ClientError, socket: Socket, isApiPath: (url: string) => boolean): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  // A TLS connection that failed or never finished its handshake cannot carry an answer: what
  // is written to it would wait for the handshake forever, and the socket with it.
  if (err.code?.startsWith('ERR_TLS_') || err.code?.startsWith('ERR_SSL_')) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const msg = status === 431 ? HEADERS_TOO_LARGE_MSG : status === 408 ? REQUEST_TIMEOUT_MSG : BAD_REQUEST_MSG
  const target = targetOf(err.rawPacket)
  const api = target === undefined || isApiPath(target)
  const body = Buffer.from(api ? JSON.stringify(refuse(msg)) : msg, 'utf8')
  const type = api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n',
    )
    socket.end(body)
  }
  // Whatever the client sends after a broken request cannot be trusted to frame a next one.
  socket.destroySoon()
}
