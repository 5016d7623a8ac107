// The staff console beside the app: its files and its screens' addresses at /console/, under a
// page policy of its own, while the app's policy stays as it is.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService } from './helper.ts'

/**
 * Set anew before each test and read by service(), so a test can change the files on disk before
 * it starts the service.
 */
let work: string

// Lays out app and console side by side, with a file above both. That file is what a path climbing
// out of the console folder would reach, and its text is what the not-found test looks for.
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-console-'))
  const put = (file: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true })
    fs.writeFileSync(path.join(work, file), body)
  }
  put('app/index.html', '<!doctype html><div id="app"></div>')
  put('console/index.html', '<!doctype html><div id="desk"></div>')
  put('console/assets/index-Ab12cd34.js', 'console.log("desk")')
  put('secret.txt', 'do not serve')
})

afterEach(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * Passes the app's folder alone; the console is found as its sibling, so the two folder names and
 * their places matter.
 */
const service = () => makeService({ APP_DIST: path.join(work, 'app') })
/**
 * A missing header becomes an empty string, so directive() then gives undefined and the
 * expectation fails with a readable message instead of a thrown error.
 */
const policy = (headers: Record<string, unknown>) => String(headers['content-security-policy'] ?? '')
/**
 * The name must stand at the start or directly after a semicolon and be followed by a space, so
 * asking for script-src can't match script-src-elem. For "default-src 'none';script-src 'self'" it
 * returns 'self' with its quotes.
 */
const directive = (csp: string, name: string) => new RegExp(`(?:^|;)${name} ([^;]*)`).exec(csp)?.[1]

describe('the staff console', () => {
  // No file exists for alarms, orders or login: such screen addresses get the index page, and the
  // console picks the screen itself.
  it.each(['/console/', '/console/alarms', '/console/orders?number=1', '/console/login'])(
    '%s opens the console, under its own policy',
    async (url) => {
      const svc = await service()
      const res = await svc.app.inject(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="desk">')
      // The page must be checked again on each visit, because it names the hashed files; a stale
      // copy could ask for files a newer build no longer has.
      expect(res.headers['cache-control']).toBe('no-cache')
      const csp = policy(res.headers)
      expect(directive(csp, 'script-src')).toBe("'self'")
      expect(directive(csp, 'connect-src')).toBe("'self'")
      expect(directive(csp, 'frame-src')).toBe("'none'")
      expect(directive(csp, 'frame-ancestors')).toBe("'none'")
      expect(res.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('/console goes to /console/', async () => {
    const svc = await service()
    const res = await svc.app.inject('/console')
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/console/')
  })

  it('serves its built files, hashed ones cached for good', async () => {
    const svc = await service()
    const res = await svc.app.inject('/console/assets/index-Ab12cd34.js')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('desk')
    // A file with a hash in its name gets a new name when its content changes, so a cached copy
    // can't become outdated.
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // A path that looks like a file must not fall back to the index page, or a browser would receive
  // HTML as script or style. The last two try to climb out, once plainly and once with the dots
  // percent-encoded.
  it.each([
    '/console/assets/gone-Zz99yy88.js',
    '/console/missing.css',
    '/console/../secret.txt',
    '/console/%2e%2e/secret.txt',
  ])('%s is not found rather than answered with the console or a file outside it', async (url) => {
    const svc = await service()
    const res = await svc.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('do not serve')
    expect(res.body).not.toContain('<div id="desk">')
  })

  it('an unknown desk endpoint answers the envelope, not the console', async () => {
    const svc = await service()
    // This path has no file extension and so resembles a screen address; the api prefix has to be
    // handled before the page fallback.
    const res = await svc.app.inject('/console/api/no-such-endpoint')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('leaves the app with its own policy', async () => {
    const svc = await service()
    const app = await svc.app.inject('/')
    expect(app.body).toContain('<div id="app">')
    const csp = policy(app.headers)
    // The contrast with the console's 'none' shows that the two policies are kept apart.
    expect(directive(csp, 'frame-src')).toBe('http: https:')
    expect(directive(csp, 'script-src')).toMatch(/^'self' 'sha256-/)
  })

  it('says how to build the console when it is not built', async () => {
    // Removed before the service is made, so it starts without a console while the app's folder is
    // still there.
    fs.rmSync(path.join(work, 'console'), { recursive: true })
    const svc = await service()
    const res = await svc.app.inject('/console/alarms')
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm start')
  })
})
