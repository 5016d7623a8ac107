// A reply that belongs to a choice the user has since left (another tab, day, room, type or
// search words) must not land. Each new choice takes a ticket; a reply checks that its ticket is
// still the newest before it changes anything.
export interface Latest {
  /** Starts a new choice; the function answers whether it is still the current one. */
  take(): () => boolean
}

export function latestChoice(): Latest {
  let newest = 0
  return {
    take() {
      const mine = ++newest
      return () => mine === newest
    },
  }
}
