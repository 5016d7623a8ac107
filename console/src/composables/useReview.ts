// Approving or refusing a record under review (a guide, an application): approving asks first;
// refusing takes the reason from its dialog, which closes once the refusal went through. Either
// way the record shown becomes the one the service answers, and the list is read again.
import { ref, type ShallowRef } from 'vue'
import { useAction, type ActionOptions } from './useAction'

export interface ReviewOptions<D> {
  approve: (id: number) => Promise<D>
  refuse: (id: number, reason: string) => Promise<D>
  /** What approving asks first. */
  confirm: (record: D) => ActionOptions['confirm']
  refresh: () => unknown
}

export function useReview<D extends { id: number }>(record: ShallowRef<D | null>, options: ReviewOptions<D>) {
  const action = useAction()
  const refusing = ref(false)
  const shown = (d: D) => (record.value = d)

  function approve() {
    const d = record.value
    if (!d) return
    void action.run(() => options.approve(d.id).then(shown), {
      confirm: options.confirm(d),
      done: '已通过',
      refresh: options.refresh,
    })
  }

  async function refuse(reason: string) {
    const d = record.value
    if (!d) return
    const done = await action.run(() => options.refuse(d.id, reason).then(shown), {
      done: '已拒绝',
      refresh: options.refresh,
    })
    if (done) refusing.value = false
  }

  return { busy: action.busy, refusing, approve, refuse }
}
