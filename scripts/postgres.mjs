// A throw-away PostgreSQL cluster on a free port, for the service tests and the benchmark: Debian's
// own server binaries in a temporary folder, run as the `postgres` user when we are root (initdb
// and postgres refuse to run as root), stopped and removed afterwards.
//
//   node scripts/postgres.mjs     starts one, prints its DATABASE_URL, stops it on Ctrl-C
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePostgres } from './ensure.mjs'
import { freePort } from './serviceProcess.mjs'

const SUPERUSER = 'postgres'

function osUser(name) {
  const line = execFileSync('getent', ['passwd', name], { encoding: 'utf8' }).trim()
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

/**
 * Starts a cluster and answers its superuser URL (trust authentication, 127.0.0.1 only) and a
 * `stop()` that shuts it down and removes its files. `fsync: false` (the default) suits tests:
 * nothing there needs to outlive a crash of the machine.
 */
export async function startCluster({ fsync = false, maxConnections = 300 } = {}) {
  const bin = ensurePostgres()
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const dir = mkdtempSync(join(tmpdir(), 'qv-pg-'))
  const data = join(dir, 'data')
  if (asRoot) {
    const pg = osUser(SUPERUSER)
    chownSync(dir, pg.uid, pg.gid)
  }
  chmodSync(dir, 0o700)
  const run = (tool, args) => {
    const command = asRoot ? 'runuser' : join(bin, tool)
    const argv = asRoot ? ['-u', SUPERUSER, '--', join(bin, tool), ...args] : args
    const r = spawnSync(command, argv, { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout || r.error}`)
  }
  try {
    run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N'])
    const port = await freePort()
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${maxConnections}`,
      ...(fsync ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ')
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
    let stopped = false
    return {
      url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
      port,
      dir,
      stop() {
        if (stopped) return
        stopped = true
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
}

/** The URL of database `name` on the server of `url`. */
export function databaseUrl(url, name) {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster({ fsync: true })
  console.log(`DATABASE_URL=${cluster.url}`)
  console.log(`(a temporary cluster in ${cluster.dir}, run by ${asUser()}; Ctrl-C stops and removes it)`)
  const stop = () => {
    cluster.stop()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  setInterval(() => {}, 1 << 30)
}

function asUser() {
  return process.getuid?.() === 0 ? SUPERUSER : userInfo().username
}
