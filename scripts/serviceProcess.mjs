// The real service (server/src/main.ts) in a child process, for the end-to-end run, the benchmarks
// and the fault tests. It listens on a port the system picks (PORT=0) and we take its origin from
// the line it prints once it is up, so two runs never race for one port.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { root } from './ensure.mjs'

const RUNNING = /running at (https?:\/\/[^/\s]+)\//
const START_TIMEOUT_MS = 60_000

/** A loopback port free at this moment, for a program that must be told one (PostgreSQL). */
export function freePort() {
  return new Promise((done, failed) => {
    const server = createServer()
    server.once('error', failed)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

/**
 * Starts the service with `env` on top of this process's environment (loopback, a free port,
 * warnings only). Its console goes to `output` when given. Answers its origin, the child, and
 * `stop()`, which ends it and waits until it has.
 */
export function startServiceProcess({ env = {}, output } = {}) {
  // One process, TypeScript loaded in it: a signal (SIGKILL in the fault tests) reaches the
  // service itself rather than a launcher in front of it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', PUBLIC_ORIGIN: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise((done) => child.once('exit', done))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`the service did not start within a minute:\n${seen}`))
    }, START_TIMEOUT_MS)
    const read = (chunk) => {
      if (seen === null) return
      seen += String(chunk)
      const running = RUNNING.exec(seen)
      if (!running) return
      seen = null
      clearTimeout(timer)
      resolve({ origin: running[1], child, stop })
    }
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', read)
      if (output) stream.pipe(output, { end: false })
    }
    child.once('exit', (code, signal) => {
      if (seen === null) return
      clearTimeout(timer)
      reject(new Error(`the service exited (${code ?? signal}) before it listened:\n${seen}`))
    })
  })
}
