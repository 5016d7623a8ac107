import { afterEach, vi } from 'vitest'

afterEach(async () => {
  // Imported here rather than at the top so that a test file's module mocks apply to the app.
  const { closeAll } = await import('./harness')
  closeAll()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
