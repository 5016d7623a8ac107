// `npm start`: installs what is missing, builds the app when its sources changed, then runs the
// service, which migrates and seeds the database and serves the app and the API on one origin.
//
// The console is for the person running the demo: the address, the demo providers' `[captcha]` and
// `[sms]` lines and warnings. The JSON request log goes to a file next to the database.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildApp } from './appBuild.mjs'
import { EnsureError, ensureDeps, root } from './ensure.mjs'

let buildSettings
try {
  ensureDeps()
  buildApp()
  // The service's page policy allows the backend and image host the app was built with, read
  // the way the build reads them (the environment, then .env files at the repository root).
  const { loadEnv } = await import('vite')
  buildSettings = loadEnv('production', root, ['VITE_BACKEND_ORIGIN', 'VITE_IMAGE_HOST'])
} catch (e) {
  console.error(e instanceof EnsureError ? `[ensure] ${e.message}` : String(e.message ?? e))
  process.exit(1)
}

console.log(
  'Starting the service. To log in, read the picture text from the [captcha] line and the code from the [sms] line below.',
)
const service = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
  {
    cwd: root,
    env: { ...buildSettings, ...process.env },
    stdio: 'inherit',
  },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
