// Builds the app into dist/app (and the staff console into dist/console) when the build is missing
// or older than its sources, so `npm start` and the end-to-end tests always serve what is in the
// tree without rebuilding every time.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './ensure.mjs'

const SOURCES = ['app', 'contract', 'package-lock.json']
const BUILT = join(root, 'dist', 'app', 'index.html')

function newest(path) {
  let stat
  try {
    stat = statSync(path)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'test') continue
    latest = Math.max(latest, newest(join(path, name)))
  }
  return latest
}

export function appBuildIsStale() {
  let built
  try {
    built = statSync(BUILT).mtimeMs
  } catch {
    return true
  }
  // A build from before the compressed copies existed would be served uncompressed.
  if (!existsSync(`${BUILT}.br`)) return true
  return SOURCES.some((source) => newest(join(root, source)) > built)
}

/** Builds the app unless dist/app is up to date; `force` builds anyway. The console comes with it. */
export function buildApp({ force = false } = {}) {
  buildConsole({ force })
  if (!force && !appBuildIsStale()) return
  console.log('[build] building the app into dist/app')
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (run.status !== 0) throw new Error('the app build failed; see its output above')
}

// The staff console is built the same way into dist/console, beside the app, where the service
// looks for it.
const CONSOLE_SOURCES = ['console', 'contract', join('app', 'build', 'compress.ts'), 'package-lock.json']
const CONSOLE_BUILT = join(root, 'dist', 'console', 'index.html')

export function consoleBuildIsStale() {
  let built
  try {
    built = statSync(CONSOLE_BUILT).mtimeMs
  } catch {
    return true
  }
  return CONSOLE_SOURCES.some((source) => newest(join(root, source)) > built)
}

/** Builds the console unless dist/console is up to date; `force` builds anyway. */
export function buildConsole({ force = false } = {}) {
  if (!force && !consoleBuildIsStale()) return
  console.log('[build] building the staff console into dist/console')
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (run.status !== 0) throw new Error('the console build failed; see its output above')
}
