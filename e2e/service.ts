// Starts the real service for the run: a free loopback port, a fresh database file, the built app.
// Its console goes to a log file the journeys read (the demo SMS and captcha providers print there).
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildConsole } from '../scripts/appBuild.mjs'
import { startServiceProcess } from '../scripts/serviceProcess.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// A run of its own may name its folder, so that two runs on one machine keep apart.
export const runDir = process.env.E2E_RUN_DIR ? resolve(process.env.E2E_RUN_DIR) : join(root, 'e2e', '.run')
export const serviceLog = join(runDir, 'service.log')

export default async function startService(): Promise<() => Promise<void>> {
  // The desk journeys open the staff console beside the app; a build of its own (APP_DIST) brings
  // its console with it.
  if (!process.env.APP_DIST) buildConsole()
  rmSync(runDir, { recursive: true, force: true })
  mkdirSync(runDir, { recursive: true })
  const log = createWriteStream(serviceLog)
  const service = await startServiceProcess({
    env: {
      DB_FILE: join(runDir, 'e2e.sqlite'),
      // Every journey logs in from 127.0.0.1: the per-address limits stay on, only far wider.
      RATE_LIMITS: 'relaxed',
    },
    output: log,
  }).catch((e: Error) => {
    throw new Error(`${e.message}\nsee ${serviceLog}`)
  })
  // Workers start after this and inherit the environment.
  process.env.E2E_ORIGIN = service.origin
  return service.stop
}
