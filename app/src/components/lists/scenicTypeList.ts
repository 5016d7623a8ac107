// The search bar's broadcast as a list page hears it: every list that follows the app-wide search
// bar (scenic records, lines, refunds, questions) takes its words the same way.
import { onAppEvent } from '@/runtime/hooks'

/** The words of a "search" broadcast; anything but text counts as an empty search. */
export function searchWords(payload: unknown): string {
  const words = (payload as { keywords?: unknown } | null)?.keywords
  return typeof words === 'string' ? words : ''
}

/** Runs `fn` with the words of every "search" broadcast while the page is open. */
export function onSearch(fn: (keywords: string) => void): void {
  onAppEvent('search', (payload) => fn(searchWords(payload)))
}
