import { afterEach, vi } from 'vitest'
import { closeAll } from './harness'

afterEach(() => {
  closeAll()
  vi.useRealTimers()
  document.body.innerHTML = ''
})
