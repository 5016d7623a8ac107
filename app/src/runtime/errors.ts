// One way to report a fault in page code (a hook, an event subscriber, a render): to the console
// for whoever is debugging, and to the platform's error channel. Reporting never throws, so the
// caller goes on with the other hooks and keeps the page stack and the history in step.
import { platform, type ErrorContext } from '@/platform'

export type { ErrorContext } from '@/platform'

export function reportError(error: unknown, context: ErrorContext): void {
  try {
    console.error(`[qv] ${describe(context)} failed:`, error)
    platform().reportError(error, context)
  } catch {
    // Nowhere left to report to; the app must still go on.
  }
}

function describe(c: ErrorContext): string {
  if (c.kind === 'hook') return `${c.hook} hook of ${c.route}`
  if (c.kind === 'event') return `subscriber of "${c.name}"`
  return `${c.info}${c.route ? ` of ${c.route}` : ''}`
}

/** Runs `fn`, reporting what it throws instead of passing it on. */
export function guarded(fn: () => void, context: ErrorContext): void {
  try {
    fn()
  } catch (error) {
    reportError(error, context)
  }
}
