// Work that the first screen does not wait for: run once the document has shown its first
// content, or at once (after the next frame) when it already has. Whatever is asked for here
// starts after the first paint instead of competing with it.
const FIRST_CONTENTFUL = 'first-contentful-paint'
/** A document that is not shown paints nothing; the work runs anyway after this long. */
const NOT_SHOWN_MS = 3000

interface Yielding {
  scheduler?: { yield?: () => Promise<void> }
}

/**
 * Lets the browser answer a tap or draw between two pieces of work, where it offers a way to do
 * so that keeps this work's place ahead of other tasks (`scheduler.yield`); elsewhere it goes on
 * at once.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : Promise.resolve()
}

/** Runs `fn` in a task of its own once the next frame has been drawn. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

export function afterFirstPaint(fn: () => void): void {
  const observes =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!observes || performance.getEntriesByName(FIRST_CONTENTFUL).length > 0) return afterNextPaint(fn)
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(guard)
    fn()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_CONTENTFUL).length > 0) run()
  })
  const guard = setTimeout(run, NOT_SHOWN_MS)
  observer.observe({ type: 'paint' })
}
