import { afterEach, vi } from 'vitest'

afterEach(async () => {
  // Imported here rather than at the top so that a test file's module mocks apply to the app.
  const { closeAll, takeProblems } = await import('./harness')
  const problems = takeProblems()
  closeAll()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
  if (problems.length) throw new Error(`the test left ${problems.length} unexplained:\n${problems.join('\n')}`)
})
