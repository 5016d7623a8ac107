// The parcel's trace of a delivered line, in its popup: asked for each time the popup opens. A
// reply for an opening that has since been closed (or opened again) stays out of this one.
import { ref } from 'vue'
import type { ExpressStep } from '@contract'
import { latestChoice } from '@/composables/useLatest'
import { expressTrace } from './api'
import type { TraceState } from './ExpressTrace.vue'

export function useExpressTrace() {
  const steps = ref<ExpressStep[]>([])
  const shown = ref(false)
  const state = ref<TraceState>('loading')
  const latest = latestChoice()

  function open(childId: number) {
    const isCurrent = latest.take()
    steps.value = []
    state.value = 'loading'
    shown.value = true
    const landing = () => isCurrent() && shown.value
    const sent = expressTrace(childId)
    sent.reply
      .then((res) => {
        if (!landing()) return
        if (res.code !== 200) {
          state.value = 'failed'
          return
        }
        if (Array.isArray(res.data) && res.data.length > 0) steps.value = res.data
        state.value = 'done'
      })
      .catch(() => {
        if (landing()) state.value = 'failed'
      })
    // A fault the request layer has shown never settles the reply: the popup must not wait for it.
    void sent.answered.then((a) => {
      if (!a.settled && landing()) state.value = 'failed'
    })
  }

  function toggle(open: boolean) {
    shown.value = open
    // Whatever is still on its way belongs to the opening just closed.
    if (!open) latest.take()
  }

  return { steps, shown, state, open, toggle }
}
