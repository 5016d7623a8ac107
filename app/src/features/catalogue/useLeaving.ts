// A second tap before the next page has covered this one would open it twice: a page leaves once,
// and may leave again once it shows again.
import { onShow } from '@/runtime/hooks'

export function useLeaving() {
  let leaving = false
  onShow(() => {
    leaving = false
  })
  return {
    /** The page is on its way to another one. */
    get leaving() {
      return leaving
    },
    /** Runs `go` unless the page is already leaving; answers whether it ran. */
    leave(go: () => void): boolean {
      if (leaving) return false
      leaving = true
      go()
      return true
    },
  }
}
