// One way for a hand-written form to check what was typed and send it once: the values are read
// as the form sends them (trimmed where it trims), the checks run in the order their messages
// win and the first that fails is told (a toast, as every form of the app tells it), and the send
// runs behind the busy guard, so a second tap while it is on its way sends nothing. A refusal
// leaves every field as it was typed.
import { ref } from 'vue'
import { useBusy } from '@/composables/useBusy'
import { platform } from '@/platform'

/** A check: the message to show when it fails; nothing when it passes. */
export type Rule<V> = (values: V) => string | null | undefined | false

/** A field must not be empty. */
export const required =
  <V>(pick: (values: V) => string, message: string): Rule<V> =>
  (values) =>
    pick(values) === '' && message

/** A field holds at most `most` characters (a character outside the basic plane counts once). */
export const atMost =
  <V>(pick: (values: V) => string, most: number, message: string): Rule<V> =>
  (values) =>
    [...pick(values)].length > most && message

/** A field passes `test` (a format check such as `mobileValid`). */
export const passes =
  <V>(pick: (values: V) => string, test: (text: string) => boolean, message: string): Rule<V> =>
  (values) =>
    !test(pick(values)) && message

export interface FormOptions<V> {
  /** The values as the form would send them, read at each submit. */
  values: () => V
  /** Checked in order; the first that fails is told and nothing is sent. */
  rules: Rule<V>[]
  /** How a failed check is told; a toast without an icon unless the form says otherwise. */
  show?: (message: string) => void
  /** Sends the checked values; a second submit waits until this has settled or been answered. */
  submit: (values: V) => Promise<unknown>
}

export function useForm<V>(options: FormOptions<V>) {
  const { busy, run } = useBusy()
  /** The message of the last check that failed; null once the values pass. */
  const problem = ref<string | null>(null)
  const show = options.show ?? ((message: string) => platform().showToast(message))

  /** The values when every check passes; otherwise tells the first failure and answers null. */
  function check(): V | null {
    const values = options.values()
    for (const rule of options.rules) {
      const failed = rule(values)
      if (failed) {
        problem.value = failed
        show(failed)
        return null
      }
    }
    problem.value = null
    return values
  }

  /** Checks, then sends once: a tap while a send is on its way does nothing. */
  function send(): void {
    run(async () => {
      const values = check()
      if (values !== null) await options.submit(values)
    })
  }

  return { busy, problem, check, send }
}
