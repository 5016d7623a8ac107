// Makes sure this machine has what the project needs before anything runs: the npm dependencies
// for every command, and for the tests a Chromium and a Chinese font (without one every
// screenshot shows boxes instead of text) and a PostgreSQL server (the service tests run on it
// as well as on SQLite).
//
//   node scripts/ensure.mjs            dependencies, Chromium, font and PostgreSQL; prints the Chromium path
//   node scripts/ensure.mjs deps       dependencies only
//   node scripts/ensure.mjs browser    Chromium and font only
//   node scripts/ensure.mjs postgres   PostgreSQL only; prints its bin folder
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, readdirSync, statSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const APT_PACKAGES = {
  chromium: 'chromium',
  font: 'fonts-wqy-microhei',
  fontTools: 'fontconfig',
  postgres: 'postgresql',
}

export class EnsureError extends Error {}

function listed(items) {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`
}

function log(line) {
  console.log(`[ensure] ${line}`)
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return -1
  }
}

/** True when `npm ci` has to run: no node_modules, or a lock file newer than the installed tree. */
export function depsAreStale(dir = root) {
  const installed = mtime(join(dir, 'node_modules', '.package-lock.json'))
  if (installed < 0) return true
  return mtime(join(dir, 'package-lock.json')) > installed
}

/** Installs the npm dependencies from the lock file when they are missing or out of date. */
export function ensureDeps(dir = root) {
  if (!depsAreStale(dir)) return
  log('installing npm dependencies (npm ci)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const run = spawnSync(npm, ['ci'], { cwd: dir, stdio: 'inherit' })
  if (run.status !== 0) throw new EnsureError('npm ci failed; see its output above')
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/**
 * The Chromium to drive: the CHROMIUM_PATH setting when it is set (and then only that one), else
 * the first of the usual names on PATH; null when there is none.
 */
export function findChromium() {
  const setting = process.env.CHROMIUM_PATH
  if (setting) return isExecutable(setting) ? resolve(setting) : null
  for (const name of BROWSER_NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

/** True when fontconfig knows a font that covers Chinese. */
export function hasChineseFont() {
  try {
    return (
      execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
    )
  } catch {
    return false
  }
}

function canInstallWithApt() {
  return typeof process.getuid === 'function' && process.getuid() === 0 && onPath('apt-get') !== null
}

function apt(args) {
  const run = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (run.status !== 0) throw new EnsureError(`apt-get ${args.join(' ')} failed; see its output above`)
}

/**
 * Makes sure a Chromium and a Chinese font are there, installing them from Debian when this runs
 * as root with apt-get; returns the Chromium's path and puts it in CHROMIUM_PATH for child
 * processes (the end-to-end runner reads it there).
 */
export function ensureBrowser() {
  const settingGiven = Boolean(process.env.CHROMIUM_PATH)
  let chromium = findChromium()
  if (settingGiven && !chromium) {
    throw new EnsureError(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file`)
  }
  let font = hasChineseFont()
  const missing = []
  if (!chromium) missing.push(APT_PACKAGES.chromium)
  if (!font) missing.push(APT_PACKAGES.font)
  // The font check itself needs fc-list.
  if (!font && !onPath('fc-list')) missing.push(APT_PACKAGES.fontTools)
  if (missing.length > 0) {
    if (!canInstallWithApt()) {
      throw new EnsureError(
        `the tests need ${listed(missing)}; install ${missing.length > 1 ? 'them' : 'it'} ` +
          `(on Debian: apt-get install -y ${missing.join(' ')})` +
          (chromium ? '' : ', or set CHROMIUM_PATH to a Chromium or Chrome executable'),
      )
    }
    log(`installing ${missing.join(' ')} with apt-get`)
    apt(['update'])
    apt(['install', '-y', ...missing])
    chromium = findChromium()
    font = hasChineseFont()
    if (!chromium) throw new EnsureError('Chromium is still not on PATH after apt-get install chromium')
    if (!font) throw new EnsureError('no Chinese font is known to fontconfig after apt-get install fonts-wqy-microhei')
  }
  process.env.CHROMIUM_PATH = chromium
  return chromium
}

const hasServerTools = (dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'))

/**
 * The folder of PostgreSQL's server programs (initdb, pg_ctl, postgres): `pg_config --bindir`,
 * else the newest of Debian's /usr/lib/postgresql/<version>/bin, else initdb on PATH; null when
 * there is none.
 */
export function findPostgresBin() {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
    if (dir && hasServerTools(dir)) return dir
  } catch {
    // No pg_config (it comes with the client library headers); look in the usual places.
  }
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) {
      const dir = join('/usr/lib/postgresql', v, 'bin')
      if (hasServerTools(dir)) return dir
    }
  } catch {
    // Not a Debian layout.
  }
  const initdb = onPath('initdb')
  return initdb ? dirname(initdb) : null
}

/** Makes sure PostgreSQL's server programs are there, installing Debian's as root; answers their folder. */
export function ensurePostgres() {
  let bin = findPostgresBin()
  if (bin) return bin
  if (!canInstallWithApt()) {
    throw new EnsureError(
      `the service tests need a PostgreSQL server (initdb, pg_ctl); install it ` +
        `(on Debian: apt-get install -y ${APT_PACKAGES.postgres})`,
    )
  }
  log(`installing ${APT_PACKAGES.postgres} with apt-get`)
  apt(['update'])
  apt(['install', '-y', APT_PACKAGES.postgres])
  bin = findPostgresBin()
  if (!bin) throw new EnsureError('initdb is still not found after apt-get install postgresql')
  return bin
}

function main(argv) {
  const what = argv[0] ?? 'all'
  if (!['all', 'deps', 'browser', 'postgres'].includes(what)) {
    console.error('usage: node scripts/ensure.mjs [all|deps|browser|postgres]')
    return 2
  }
  try {
    if (what === 'postgres') {
      console.log(ensurePostgres())
      return 0
    }
    if (what !== 'browser') ensureDeps()
    if (what === 'all') ensurePostgres()
    if (what !== 'deps') console.log(ensureBrowser())
    return 0
  } catch (e) {
    console.error(`[ensure] ${e instanceof EnsureError ? e.message : String(e)}`)
    return 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2))
}
