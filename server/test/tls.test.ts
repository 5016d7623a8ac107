// The service over HTTPS: HTTP/2 for browsers that speak it, HTTP/1.1 still answered on the same
// port, and settings that stop the start when the certificate cannot be used.
import fs from 'node:fs'
import https from 'node:https'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loopbackCertificate, type LoopbackCertificate } from '../../scripts/loopbackCert.mjs'
import { readSettings, SettingsError } from '../src/settings.ts'
import { makeService, type TestService } from './helper.ts'

let work: string
let cert: LoopbackCertificate
let svc: TestService
let origin: string

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-tls-'))
  cert = await loopbackCertificate(work)
}, 30_000)

// Each test its own service: they are closed after every test.
beforeEach(async () => {
  svc = await makeService({ TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: cert.keyFile })
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `https://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`
})

afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

function overHttp2(pathname: string): Promise<{ status: number; protocol: string; body: string }> {
  return new Promise((done, failed) => {
    const session = http2.connect(origin, { ca: cert.cert })
    session.on('error', failed)
    const stream = session.request({ ':path': pathname })
    let status = 0
    let body = ''
    stream.on('response', (headers) => (status = Number(headers[':status'])))
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => (body += chunk))
    stream.on('end', () => {
      const protocol = session.alpnProtocol ?? ''
      session.close()
      done({ status, protocol, body })
    })
    stream.on('error', failed)
  })
}

// Node's https client offers no ALPN: the server falls back to HTTP/1.1 for it.
function overHttp1(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((done, failed) => {
    https
      .get(`${origin}${pathname}`, { ca: cert.cert }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
      })
      .on('error', failed)
  })
}

describe('the service over HTTPS', () => {
  it('answers the API over HTTP/2', async () => {
    const r = await overHttp2('/api/adv/getAdv?type_id=4&position=1')
    expect(r.protocol).toBe('h2')
    expect(r.status).toBe(200)
    const reply = JSON.parse(r.body) as { code: number; data: unknown[] }
    expect(reply.code).toBe(200)
    expect(reply.data.length).toBeGreaterThan(0)
  })

  it('still answers a client that only speaks HTTP/1.1', async () => {
    const r = await overHttp1('/api/adv/getAdv?type_id=4&position=5')
    expect(r.status).toBe(200)
    expect((JSON.parse(r.body) as { code: number }).code).toBe(200)
  })

  it('gives an unknown path its envelope over HTTP/2 as over HTTP/1.1', async () => {
    const [two, one] = await Promise.all([overHttp2('/api/no/such'), overHttp1('/api/no/such')])
    expect(JSON.parse(two.body)).toEqual(JSON.parse(one.body))
  })
})

describe('TLS settings', () => {
  it.each([
    ['only the certificate', { TLS_CERT_FILE: 'x.pem' }, 'must be set together'],
    ['only the key', { TLS_KEY_FILE: 'x.pem' }, 'must be set together'],
    [
      'a certificate that is not there',
      { TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: '/nowhere/key.pem' },
      'TLS_CERT_FILE cannot be read (/nowhere/cert.pem)',
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
  })

  it('reads both files and names no contents in its errors', () => {
    expect(readSettings({ TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: cert.keyFile }).tls?.cert.toString()).toBe(
      cert.cert,
    )
    const key = fs.readFileSync(cert.keyFile, 'utf8')
    try {
      readSettings({ TLS_CERT_FILE: cert.certFile, TLS_KEY_FILE: path.join(work, 'missing.pem') })
    } catch (e) {
      expect(String(e)).not.toContain(key.slice(40, 80))
      expect(String(e)).toContain('TLS_KEY_FILE cannot be read')
    }
  })
})
