// The user's own record: avatar, gender and birthday are changed here, the nickname, e-mail and
// mobile number on pages of their own. Each show fetches the record afresh and keeps it as the
// session record (with this session's token), so the other pages see the current values. Logging
// out and asking for the account to be closed are here too.
import { computed, ref } from 'vue'
import type { RequestOf, UserInfo } from '@contract'
import { showImg } from '@/base'
import { useBusy } from '@/composables/useBusy'
import { latestChoice } from '@/composables/useLatest'
import { homeTab } from '@/pages'
import { platform, type ModalOptions } from '@/platform'
import { sessionToken } from '@/request'
import { onShow, onUnload } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'
import { useUserStore } from '@/stores/user'
import { genderOf, logoutCall, settledReply, userRecord } from './api'

const CLOSE_SUBMITTED = '您的注销申请已提交，我们将会在7个工作日内为您处理。'
/** The birthdays the picker offers. */
export const FIRST_DAY = new Date(1900, 0, 1)
export const LAST_DAY = new Date(2050, 0, 1)
/** How long logging out waits for the service before the phone logs out anyway, ms. */
const LOGOUT_WAIT = 3000

/** The picker's columns read "2000年", "01月", "01日". */
export const dayFormatter = (type: string, option: { text?: string | number; value?: string | number }) => {
  const suffix = { year: '年', month: '月', day: '日' }[type]
  return suffix ? { ...option, text: `${option.text}${suffix}` } : option
}

/** Today as the page writes it for a record without a birthday: "2027/1/4". */
function todayText() {
  const d = new Date()
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

const toast = (text: string) => platform().showToast(text)
const modal = (options: ModalOptions) => platform().showModal(options)

export function useProfile() {
  const userInfo = ref<UserInfo | null>(null)
  const nickname = ref('')
  const email = ref('')
  const gender = ref('')
  /** The record's birthday; today ("2027/1/4") when it has none, and sent so with "保存". */
  const birthday = ref('')
  const store = useUserStore()
  const latest = latestChoice()

  // ---- the record, fetched on every show

  function refresh() {
    const isCurrent = latest.take()
    userRecord()
      .reply.then((res) => {
        const record = res.data
        if (!isCurrent() || res.code !== 200 || !record || typeof record !== 'object') return
        userInfo.value = record
        nickname.value = record.nickname ?? ''
        email.value = record.email ?? ''
        birthday.value = record.birthday || todayText()
        gender.value = genderOf(record.gender)
        // The record as the service gives it, but with this session's token: the session goes on.
        const token = sessionToken()
        if (token) store.changeUserInfo({ ...record, token })
      })
      .catch(() => {})
  }

  onShow(refresh)

  const avatarShown = computed(() => showImg(userInfo.value?.avatar))

  // ---- avatar

  const uploading = useBusy()

  /** The picture as a data address: the service recognises the picture by its bytes. */
  async function dataAddressOf(file: Blob): Promise<string> {
    const text = await platform().readBase64(file)
    return `data:${file.type || 'application/octet-stream'};base64,${text}`
  }

  async function changeAvatar() {
    if (uploading.busy.value) return
    let picked
    try {
      picked = await platform().chooseImage({ count: 1 })
    } catch {
      return
    }
    const image = picked[0]
    if (!image) return
    uploading.run(async () => {
      let base64
      try {
        base64 = await dataAddressOf(image.file)
      } catch {
        return toast('读取图片失败')
      }
      const stored = await settledReply({ base64, method: 'POST' }, '/api/common/base64')
      const path = stored?.code === 200 ? stored.data : null
      if (typeof path !== 'string' || !path) return
      const res = await settledReply({ avatar: path }, '/api/user/profile')
      if (res?.code !== 200) return
      await modal({ title: '提示', content: res.msg, showCancel: false })
      refresh()
    })
  }

  // ---- birthday

  const pickerShown = ref(false)
  const pickerValue = ref<string[]>([])

  const pad = (n: number) => String(n).padStart(2, '0')
  const partsOf = (day: Date) => [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]

  /** The picker opens at today, whatever the row shows. */
  function openBirthday() {
    pickerValue.value = partsOf(new Date())
    pickerShown.value = true
  }

  function pickBirthday({ selectedValues }: { selectedValues: string[] }) {
    const [year, month, day] = selectedValues
    if (year && month && day) birthday.value = `${year}-${pad(Number(month))}-${pad(Number(day))}`
    pickerShown.value = false
  }

  // ---- confirmed actions: one dialog at a time, each send once

  const saving = useBusy()
  let asking = false

  async function confirmThen(options: ModalOptions, action: () => Promise<unknown>) {
    if (asking || saving.busy.value) return
    asking = true
    let answer
    try {
      answer = await modal(options)
    } finally {
      asking = false
    }
    if (answer.confirm) saving.run(action)
  }

  function save() {
    void confirmThen({ title: '提示', content: '确认修改您的信息？' }, async () => {
      const fields: RequestOf<'/api/user/profile'> = {
        nickname: nickname.value,
        gender: gender.value,
        birthday: birthday.value,
      }
      const res = await settledReply(fields, '/api/user/profile')
      if (res?.code !== 200) return
      await modal({ title: '提示', content: res.msg, showCancel: false })
      refresh()
    })
  }

  function closeAccount() {
    void confirmThen({ title: '温馨提示', content: '是否注销该账号？' }, async () => {
      const res = await settledReply({}, '/api/user/closeAccount')
      if (res?.code !== 200) return
      await modal({ title: '提示', content: CLOSE_SUBMITTED, showCancel: false })
    })
  }

  // ---- logging out

  let loggingOut = false
  let logoutWait: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(logoutWait))

  async function logout() {
    if (loggingOut) return
    loggingOut = true
    // The token goes with the request as it is sent; the phone then forgets it whatever the reply.
    const sent = logoutCall()
    sent.reply.catch(() => {})
    await Promise.race([sent.answered, new Promise<void>((r) => (logoutWait = setTimeout(r, LOGOUT_WAIT)))])
    clearTimeout(logoutWait)
    store.logOut()
    runtime().switchTab(`/${homeTab}`)
  }

  return {
    userInfo,
    nickname,
    email,
    gender,
    birthday,
    avatarShown,
    changeAvatar,
    pickerShown,
    pickerValue,
    openBirthday,
    pickBirthday,
    saving: saving.busy,
    save,
    closeAccount,
    logout,
  }
}
