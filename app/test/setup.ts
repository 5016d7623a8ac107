import processConsole from 'node:console'
import { afterEach, vi } from 'vitest'

// No layout here, so nothing would ever come into view: every picture that waits to be near the
// screen is near it at once.
class SeenAtOnce {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    queueMicrotask(() =>
      this.report(
        [{ target, isIntersecting: true } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    )
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
}
if (typeof window !== 'undefined') vi.stubGlobal('IntersectionObserver', SeenAtOnce)

// Component tests have no network: an iframe's page (the web view, a rich text's embedded page)
// never loads, and the DOM says so on the console for every one. The tests check the iframe's
// address; the refusal itself says nothing, so it is not printed. Every other error still is.
if (typeof window !== 'undefined') {
  const iframeRefusal = (value: unknown) =>
    value instanceof Error &&
    /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/.test(value.message)
  // The DOM prints through the console it was given when its window was made, which the test
  // runner has since replaced with its own.
  for (const target of new Set([console, window.console, processConsole])) {
    const printError = target.error.bind(target)
    target.error = (...args: unknown[]) => {
      if (args.length === 1 && iframeRefusal(args[0])) return
      printError(...args)
    }
  }
}

// The harness draws frames itself while an app is open; other tests keep the window's own.
const ownFrames = { request: globalThis.requestAnimationFrame, cancel: globalThis.cancelAnimationFrame }

afterEach(async () => {
  // Imported here rather than at the top so that a test file's module mocks apply to the app.
  const { closeAll, takeProblems } = await import('./harness')
  const problems = takeProblems()
  closeAll()
  vi.useRealTimers()
  globalThis.requestAnimationFrame = ownFrames.request
  globalThis.cancelAnimationFrame = ownFrames.cancel
  if (typeof document !== 'undefined') document.body.innerHTML = ''
  if (problems.length) throw new Error(`the test left ${problems.length} unexplained:\n${problems.join('\n')}`)
})
