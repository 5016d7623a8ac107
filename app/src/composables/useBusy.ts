// Keeps a button from sending twice: a tap while its request is still running does nothing. The
// button works again as soon as the reply is in, whatever its code: a refused call never settles
// its promise, but the request layer says when it has been answered.
import { ref } from 'vue'
import { networkTimeout } from '@/pages'
import { watchRequests } from '@/request'

export function useBusy() {
  const busy = ref(false)
  let guard: ReturnType<typeof setTimeout> | undefined
  let runs = 0

  function release() {
    clearTimeout(guard)
    busy.value = false
  }

  /**
   * Runs `action` unless the previous one is still running. The action ends when its promise
   * settles, or when a request it started (before its first `await`) is answered with a code
   * that leaves that request unsettled.
   */
  function run(action: () => Promise<unknown>): void {
    if (busy.value) return
    busy.value = true
    const mine = ++runs
    const end = () => {
      if (mine === runs) release()
    }
    // A request started after an `await` inside the action is not watched; once the request
    // time-out has passed nothing can still be on its way, so the button cannot stay dead.
    guard = setTimeout(end, networkTimeout.request)
    let watched
    try {
      watched = watchRequests(action)
    } catch (error) {
      end()
      throw error
    }
    watched.result.then(end, end)
    for (const answered of watched.answered) void answered.then((a) => a.settled || end())
  }

  return { busy, run }
}
