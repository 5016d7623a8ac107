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
