// The 60-second wait before a code sent by SMS can be asked for again, told on the send button:
// each second its text counts down, then the button works again with the text it ends on.
import { onUnmounted, ref } from 'vue'

const COUNT_FROM = 60

export interface ResendOptions {
  /** The button's text before the first send. */
  start: string
  /** Its text while `seconds` are left. */
  waiting: (seconds: number) => string
  /** Its text once the wait is over. */
  again: string
}

export function useResendCountdown(options: ResendOptions) {
  const text = ref(options.start)
  const canSend = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  /** Starts the wait; the button stays locked until it is over. */
  function startWait() {
    let counter = COUNT_FROM
    canSend.value = false
    clearInterval(timer)
    timer = setInterval(() => {
      counter--
      if (counter > 0) {
        text.value = options.waiting(counter)
        return
      }
      clearInterval(timer)
      timer = undefined
      canSend.value = true
      text.value = options.again
    }, 1000)
  }

  onUnmounted(() => clearInterval(timer))

  return { text, canSend, startWait }
}
