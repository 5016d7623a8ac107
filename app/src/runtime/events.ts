// The app-wide event bus. Delivery is synchronous, to every subscriber present when the event is
// raised, whichever page it belongs to. A subscriber that throws is reported; the others still
// hear the event.
import { guarded } from './errors'

export type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => off(name, fn)
}

export function off(name: string, fn: Listener): void {
  listeners.get(name)?.delete(fn)
}

export function emit(name: string, payload?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) guarded(() => fn(payload), { kind: 'event', name })
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}

/** Drops every subscription; a fresh app run (and every test) starts without any. */
export function clearEvents(): void {
  listeners.clear()
}
