// Keeps a button from sending twice: a tap while its request is still running does nothing.
import { ref } from 'vue'
import { networkTimeout } from '@/pages'

export function useBusy() {
  const busy = ref(false)
  let guard: ReturnType<typeof setTimeout> | undefined

  function release() {
    clearTimeout(guard)
    busy.value = false
  }

  /** Runs `action` unless the previous one is still running. */
  function run(action: () => Promise<unknown>): void {
    if (busy.value) return
    busy.value = true
    // A reply with an error code never settles the request; once the request time-out has
    // passed nothing can still be on its way, so the button cannot stay dead for good.
    guard = setTimeout(release, networkTimeout.request)
    action().then(release, release)
  }

  return { busy, run }
}
