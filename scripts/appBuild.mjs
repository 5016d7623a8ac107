// Builds the app into dist/app when the build is missing or older than its sources, so `npm start`
// and the end-to-end tests always serve what is in the tree without rebuilding every time.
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

/** Builds the app unless dist/app is up to date; `force` builds anyway. */
export function buildApp({ force = false } = {}) {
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
