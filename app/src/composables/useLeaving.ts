// A tap that opens another page counts once: a second tap before the next page has covered this
// one would open it twice. The page may leave again once it shows again.
import type { PageAddress } from '@/pages'
import { onShow } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'

export function useLeaving() {
  let leaving = false
  onShow(() => {
    leaving = false
  })

  /** Runs `trip` unless the page is already on its way somewhere; answers whether it ran. */
  function leave(trip: () => void): boolean {
    if (leaving) return false
    leaving = true
    trip()
    return true
  }

  return {
    /** The page is on its way to another one. */
    get leaving() {
      return leaving
    },
    leave,
    /** Opens `address` over this page; nothing for a line that leads nowhere. */
    go(address: PageAddress | null): void {
      if (address) leave(() => runtime().push(address))
    },
  }
}
