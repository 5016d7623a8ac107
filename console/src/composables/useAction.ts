// One action on a record (take, reply, approve, ship …): it cannot be sent twice while it runs,
// asks first where it cannot be undone, and answers the service's refusals the same way on every
// screen: a record that moved on meanwhile shows "该记录已被他人处理，请刷新" and the list is read
// again; bad input returns its field messages to the form, which keeps what was typed.
import { ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { DESK_MSG } from '../../../contract/console'
import { DeskError } from '../api/client'

export interface ActionOptions {
  /** Asked in a dialog before sending; cancelling sends nothing. */
  confirm?: { title?: string; text: string; button?: string }
  /** Shown once it went through. */
  done?: string
  /** Read the list again (after a 409 and after success). */
  refresh?: () => unknown
}

export function useAction() {
  const busy = ref(false)
  const fields = ref<Record<string, string>>({})

  /** Runs `send` once; answers its result, or undefined when it was cancelled or refused. */
  async function run<T>(send: () => Promise<T>, options: ActionOptions = {}): Promise<T | undefined> {
    if (busy.value) return undefined
    if (options.confirm) {
      try {
        await ElMessageBox.confirm(options.confirm.text, options.confirm.title ?? '请确认', {
          confirmButtonText: options.confirm.button ?? '确定',
          cancelButtonText: '取消',
          type: 'warning',
        })
      } catch {
        return undefined
      }
    }
    busy.value = true
    fields.value = {}
    try {
      const result = await send()
      if (options.done) ElMessage.success(options.done)
      await options.refresh?.()
      return result
    } catch (e) {
      if (!(e instanceof DeskError)) throw e
      if (e.code === 409) {
        ElMessage.warning(e.msg || DESK_MSG.moved)
        await options.refresh?.()
      } else if (e.code === 401) {
        // The client has already taken the screen to the login page.
      } else {
        fields.value = e.fields
        ElMessage.error(e.msg)
      }
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, fields, run }
}
