// `npm start`: installs what is missing, builds the app when its sources changed, then runs the
// service, which migrates and seeds the database and serves the app and the API on one origin.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildApp } from './appBuild.mjs'
import { EnsureError, ensureDeps, root } from './ensure.mjs'

try {
  ensureDeps()
  buildApp()
} catch (e) {
  console.error(e instanceof EnsureError ? `[ensure] ${e.message}` : String(e.message ?? e))
  process.exit(1)
}

const service = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
