// A collect mark or a like. The backend decides whether a tap turns it on or off, and the page
// only mirrors what the reply says. One toggle per item is on its way at a time: a second tap
// before the reply would send a second toggle and could end in the state the visitor did not
// pick. The item is free again as soon as the reply is in, whatever its code.
import { reactive } from 'vue'
import type { EndpointPath, ReplyOf, RequestOf } from '@contract'
import { sendRequest } from '@/request'

/** A collect reply's `msg` says which way it went: "取消…" when the item is no longer collected. */
export const collectedAfter = (msg: string | undefined): boolean => !(msg ?? '').includes('取消')

export function useToggle() {
  const pending = reactive(new Set<PropertyKey>())

  /**
   * Sends the toggle for `key` unless one is already on its way; `done` runs with a reply of code
   * 200 only (a refusal has been shown by the request client and changes nothing).
   */
  function toggle<P extends EndpointPath>(
    key: PropertyKey,
    path: P,
    fields: RequestOf<P>,
    done: (reply: ReplyOf<P>) => void,
  ): void {
    if (pending.has(key)) return
    pending.add(key)
    const sent = sendRequest(fields, path)
    void sent.answered.then(() => pending.delete(key))
    sent.reply.then(
      (reply) => {
        if (reply.code === 200) done(reply)
      },
      () => {},
    )
  }

  return { pending, toggle, busy: (key: PropertyKey) => pending.has(key) }
}
