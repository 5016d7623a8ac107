// What every journey uses: the service's origin, screenshots a person can look at, and the lines
// the demo providers print to the service's console.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test as base, type Page } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const shots = join(here, 'screenshots')
const serviceLog = resolve(here, '.run', 'service.log')

export const test = base.extend({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const origin = process.env.E2E_ORIGIN
    if (!origin) throw new Error('E2E_ORIGIN is not set: the service did not start')
    await use(origin)
  },
})

export { expect }

/** Opens an app address ("/pages/index/start") as a shared link would. */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.goto(`/#${address.startsWith('/') ? address : `/${address}`}`)
}

/** Saves what the screen shows as e2e/screenshots/<name>.png, once no request is loading. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** The complete lines the service has printed so far. */
function serviceLines(): string[] {
  try {
    const lines = readFileSync(serviceLog, 'utf8').split('\n')
    // The last piece is an unfinished line, or "" after the final newline.
    return lines.slice(0, -1)
  } catch {
    return []
  }
}

/**
 * The last match of `pattern` the service printed after line `from` (take `from` from
 * `serviceLineCount()` before the action that prints it).
 */
export async function serviceLine(pattern: RegExp, from = 0): Promise<RegExpMatchArray> {
  let found: RegExpMatchArray | null = null
  await expect
    .poll(
      () => {
        found = null
        for (const line of serviceLines().slice(from)) found = line.match(pattern) ?? found
        return found !== null
      },
      { message: `the service did not print ${pattern}` },
    )
    .toBe(true)
  return found!
}

export const serviceLineCount = () => serviceLines().length
