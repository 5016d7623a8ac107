import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform the app runs on; start-up installs the browser's, tests a fake. */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start-up installed one')
  return current
}
