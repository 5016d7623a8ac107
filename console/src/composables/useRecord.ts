// One record opened beside its list (a drawer): the record, its loading flag and its refusal; only
// the reply to the latest opening is kept, and another record's leftovers are never shown meanwhile.
import { ref, shallowRef } from 'vue'
import type { DeskEndpoint, DeskReplyOf } from '../../../contract/console'
import { call, DeskError } from '../api/client'

type RecordEndpoint = {
  [E in DeskEndpoint]: E extends `GET ${string}/:id` ? E : never
}[DeskEndpoint]

export function useRecord<E extends RecordEndpoint>(
  endpoint: E,
  idOf: (record: DeskReplyOf<E>) => number = (record) => (record as { id: number }).id,
) {
  const open = ref(false)
  const record = shallowRef<DeskReplyOf<E> | null>(null)
  const loading = ref(false)
  const error = ref('')
  let asked = 0

  async function load(id: number): Promise<void> {
    const mine = ++asked
    loading.value = true
    error.value = ''
    if (record.value !== null && idOf(record.value) !== id) record.value = null
    try {
      const r = await call(endpoint, {} as never, id)
      if (mine === asked) record.value = r
    } catch (e) {
      if (mine === asked) error.value = e instanceof DeskError ? e.msg : String(e)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** Opens the drawer on record `id`. */
  function show(id: number): Promise<void> {
    open.value = true
    return load(id)
  }

  /** Reads the open record again (after an action, or after another desk moved it). */
  async function reload(): Promise<void> {
    if (record.value !== null) await show(idOf(record.value))
  }

  return { open, record, loading, error, load, show, reload }
}
