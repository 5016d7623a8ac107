// The visitor's search words, newest first and without repeats, kept on the phone as JSON text.
// The list has no length limit; screens show its first `HISTORY_SHOWN` entries.
import { platform } from '@/platform'

const KEY = 'ov_trip_keyowrds'
export const HISTORY_SHOWN = 10

/** The stored history; nothing stored, unreadable text or an unreadable storage is an empty one. */
export function readHistory(): string[] {
  try {
    const list = JSON.parse(platform().getStorage(KEY) || '[]') as unknown
    return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

/** Puts `word` first (moving it there when it is already in) and stores the whole list. */
export function addHistory(word: string): string[] {
  const list = [word, ...readHistory().filter((w) => w !== word)]
  try {
    platform().setStorage(KEY, JSON.stringify(list))
  } catch {
    // A phone that cannot store keeps the search going; the word is just not remembered.
  }
  return list
}

export function clearHistory(): void {
  platform().removeStorage(KEY)
}
