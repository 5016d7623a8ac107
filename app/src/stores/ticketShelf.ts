// Where the tickets kept on the phone are stored, and their removal: all that the session store
// needs of them, so the start-up code every first screen downloads does not carry the rest
// (./offlineTickets.ts, which the order pages load).
import { platform } from '@/platform'

export const TICKETS_KEY = 'offlineTickets'

/** Removes every kept ticket: on logging out, or when another account logs in. */
export function forgetTickets(): void {
  try {
    platform().removeStorage(TICKETS_KEY)
  } catch {
    // Nothing kept, or storage closed: nothing to remove.
  }
}
