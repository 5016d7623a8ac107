// Starts the real service for the run: a free loopback port, a fresh database file, the built app.
// Its console goes to a log file the journeys read (the demo SMS and captcha providers print there).
import { spawn } from 'node:child_process'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const runDir = join(root, 'e2e', '.run')
export const serviceLog = join(runDir, 'service.log')

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, child: { exitCode: number | null }): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}; see ${serviceLog}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer ${url} within a minute; see ${serviceLog}`)
}

export default async function startService(): Promise<() => Promise<void>> {
  rmSync(runDir, { recursive: true, force: true })
  mkdirSync(runDir, { recursive: true })
  const port = await freePort()
  const log = createWriteStream(serviceLog)
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DB_FILE: join(runDir, 'e2e.sqlite'),
        LOG_LEVEL: 'warn',
        // Every journey logs in from 127.0.0.1: the per-address limits stay on, only far wider.
        RATE_LIMITS: 'relaxed',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  const origin = `http://127.0.0.1:${port}`
  await waitUntilUp(`${origin}/`, child)
  // Workers start after this and inherit the environment.
  process.env.E2E_ORIGIN = origin
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}
