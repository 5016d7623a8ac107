// `npm test`: everything CI checks, in one run — type check, lint, unit and component tests, service
// tests and the end-to-end journeys in Chromium. Installs what is missing first. Every suite runs
// even when an earlier one fails; the last line totals them all: "N passed, N failed".
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './appBuild.mjs'
import { EnsureError, ensureBrowser, ensureDeps, root } from './ensure.mjs'

const bin = (pkg, file) => join(root, 'node_modules', pkg, file)

/** Runs a command with its output passed through; resolves with its exit code and output. */
function run(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env, FORCE_COLOR: '0' } })
    let output = ''
    const keep = (stream) => (chunk) => {
      output += chunk
      stream.write(chunk)
    }
    child.stdout.on('data', keep(process.stdout))
    child.stderr.on('data', keep(process.stderr))
    child.on('error', (e) => resolve({ code: 1, output: String(e) }))
    child.on('close', (code) => resolve({ code: code ?? 1, output }))
  })
}

/** A suite that counts its own tests prints "<suite>: N passed, N failed" as it ends. */
function counted(suite, { code, output }) {
  const lines = [...output.matchAll(new RegExp(`^${suite}: (\\d+) passed, (\\d+) failed$`, 'gm'))]
  const last = lines[lines.length - 1]
  // No count line means the runner itself broke before it could report.
  if (!last) return { passed: 0, failed: 1 }
  const counts = { passed: Number(last[1]), failed: Number(last[2]) }
  if (code !== 0 && counts.failed === 0) counts.failed = 1
  return counts
}

/** A check that passes or fails as a whole counts as one. */
const single = ({ code }) => (code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 })

const suites = [
  {
    name: 'typecheck',
    run: () => run([bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']).then(single),
  },
  { name: 'eslint', run: () => run([bin('eslint', 'bin/eslint.js'), '.']).then(single) },
  { name: 'prettier', run: () => run([bin('prettier', 'bin/prettier.cjs'), '--check', '.']).then(single) },
  {
    name: 'unit',
    run: () =>
      run([bin('vitest', 'vitest.mjs'), 'run', '--config', 'app/vitest.config.ts']).then((r) => counted('unit', r)),
  },
  {
    name: 'console',
    run: () =>
      run([bin('vitest', 'vitest.mjs'), 'run', '--config', 'console/vitest.config.ts']).then((r) =>
        counted('console', r),
      ),
  },
  {
    name: 'service',
    when: () => existsSync(join(root, 'server/vitest.config.ts')),
    run: () =>
      run([bin('vitest', 'vitest.mjs'), 'run', '--config', 'server/vitest.config.ts']).then((r) =>
        counted('service', r),
      ),
  },
  {
    name: 'e2e',
    run: async () => {
      ensureBrowser()
      buildApp()
      const r = await run([bin('@playwright/test', 'cli.js'), 'test', '--config', 'e2e/playwright.config.ts'])
      return counted('e2e', r)
    },
  },
]

async function main() {
  try {
    ensureDeps()
  } catch (e) {
    console.error(`[ensure] ${e.message}`)
    console.log('0 passed, 1 failed')
    return 1
  }
  const results = []
  for (const suite of suites) {
    if (suite.when && !suite.when()) continue
    console.log(`\n=== ${suite.name}`)
    let counts
    try {
      counts = await suite.run()
    } catch (e) {
      console.error(e instanceof EnsureError ? `[ensure] ${e.message}` : String(e?.stack ?? e))
      counts = { passed: 0, failed: 1 }
    }
    results.push({ name: suite.name, ...counts })
  }
  console.log('\n=== summary')
  for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`)
  const passed = results.reduce((n, r) => n + r.passed, 0)
  const failed = results.reduce((n, r) => n + r.failed, 0)
  console.log(`${passed} passed, ${failed} failed`)
  return failed === 0 ? 0 : 1
}

process.exitCode = await main()
