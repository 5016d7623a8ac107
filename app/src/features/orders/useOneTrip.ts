// A tap that opens another page counts once: a second tap before the next page has covered this
// one would open it twice. The page is free to leave again once it shows again.
import type { PageAddress } from '@/pages'
import { onShow } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'

export function useOneTrip() {
  let leaving = false
  onShow(() => {
    leaving = false
  })

  /** Runs `trip` unless the page is already on its way somewhere. */
  function leave(trip: () => void): void {
    if (leaving) return
    leaving = true
    trip()
  }

  /** Opens `address` over this page; nothing for a line that leads nowhere. */
  function go(address: PageAddress | null): void {
    if (address) leave(() => runtime().push(address))
  }

  return { leave, go }
}
