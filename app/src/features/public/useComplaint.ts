// The feedback form: a titled complaint of one of three kinds, the sender's contact data and up
// to six pictures. Pictures are uploaded when "提交" is pressed, each press its own; the mobile and
// e-mail are checked next (a dialog), then every field at the field; the complaint is sent once,
// and a refusal keeps everything typed and chosen.
import { reactive, ref } from 'vue'
import type { ComplaintForm } from '@contract'
import { emailValid, mobileValid } from '@/base'
import { useBusy } from '@/composables/useBusy'
import { passes, required, useForm, type Rule } from '@/composables/useForm'
import { usePictureList } from '@/composables/usePictureList'
import { platform } from '@/platform'
import type { ChosenImage } from '@/platform/types'
import { runtime } from '@/runtime/stack'
import { sendComplaint, uploadComplaintPicture } from './api'

export const MOST_PICTURES = 6
const UPLOAD_FAILED = '上传失败，请重新上传'
/** How long a chosen picture shows "上传中". */
const CHOSEN_MS = 300
/** How long the thanks stay before the visitor is taken home. */
const HOME_MS = 1000

export const COMPLAINT_KINDS = [
  { value: 1, text: '订单问题' },
  { value: 2, text: '产品预定' },
  { value: 3, text: '服务问题' },
] as const

const emptyFields = () => ({
  title: '',
  username: '',
  mobile: '',
  emails: '',
  complaint_obiect: '',
  complaint_content: '',
})
type Fields = ReturnType<typeof emptyFields>
export type FieldName = keyof Fields

export interface Picture extends ChosenImage {
  key: number
  status: 'uploading' | 'done'
}

// ---- field rules, shown at the field on blur (and, where marked, on change)

interface FieldRule {
  rule: Rule<string>
  onChange: boolean
}
const trimmed = (v: string) => v.trim()
const whole = (v: string) => v
const filled = (message: string, onChange: boolean): FieldRule => ({ rule: required(trimmed, message), onChange })
const FIELD_RULES: Record<FieldName, FieldRule[]> = {
  username: [filled('请填写姓名', true)],
  mobile: [
    filled('请输入正确的手机号', false),
    { rule: passes(whole, mobileValid, '手机号码不正确'), onChange: false },
  ],
  emails: [filled('请输入正确的邮箱', false), { rule: passes(whole, emailValid, '邮箱格式不正确'), onChange: false }],
  title: [filled('请填写标题', true)],
  complaint_obiect: [filled('请填写反馈对象', true)],
  complaint_content: [filled('请填写反馈内容', true)],
}

function notice(content: string) {
  void platform().showModal({ title: '提示', content, showCancel: false })
}

export function useComplaint() {
  const feedback_type = ref<number>(1)
  const form = reactive(emptyFields())
  const errors = reactive<Record<FieldName, string>>(emptyFields())

  function check(name: FieldName, trigger: 'blur' | 'change' | 'submit'): boolean {
    const value = form[name]
    const applying = trigger === 'change' ? FIELD_RULES[name].filter((r) => r.onChange) : FIELD_RULES[name]
    const failed = applying.map((r) => r.rule(value)).find((message) => message)
    // A field checked only on blur loses its old message while it is being corrected.
    errors[name] = failed || ''
    return !failed
  }

  function changed(name: FieldName, value: string) {
    form[name] = value
    check(name, 'change')
  }

  // ---- pictures

  const pictures = usePictureList<Picture>(MOST_PICTURES)
  let nextKey = 0

  async function choosePictures() {
    const room = pictures.room()
    if (room <= 0) return
    const chosen = await pictures.choose({ count: room, sourceType: ['album', 'camera'] })
    // Room is counted again: a second choice may have finished meanwhile.
    for (const image of chosen.slice(0, pictures.room())) {
      const picture: Picture = { ...image, key: nextKey++, status: 'uploading' }
      pictures.add(picture)
      setTimeout(() => {
        const shown = pictures.items.value.find((p) => p.key === picture.key)
        if (shown) shown.status = 'done'
      }, CHOSEN_MS)
    }
  }

  /** Uploads one picture; answers its stored address, or null when it is left out. */
  async function upload(picture: Picture): Promise<string | null> {
    try {
      const reply = await uploadComplaintPicture(picture.file)
      if (reply.ok) return reply.url
      // A refusal says why (a login needed, not a picture); the picture is left out.
      if (reply.msg) platform().showToast(reply.msg)
      return null
    } catch {
      platform().showToast(UPLOAD_FAILED)
      return null
    }
  }

  /** The addresses of this press's uploads, in the order the replies arrived. */
  async function uploadAll(): Promise<string[]> {
    if (!pictures.items.value.length) return []
    const p = platform()
    const urls: string[] = []
    p.showLoading('请求中', true)
    try {
      await Promise.all(
        pictures.items.value.map((picture) =>
          upload(picture).then((url) => {
            if (url) urls.push(url)
          }),
        ),
      )
    } finally {
      p.hideLoading()
    }
    return urls
  }

  // ---- sending

  /**
   * The complaint as it is sent, read after the pictures are up; a bad mobile or e-mail is told in
   * a dialog before the fields' own rules run.
   */
  const complaint = useForm({
    values: () => ({
      feedback_type: feedback_type.value,
      title: form.title.trim(),
      username: form.username.trim(),
      mobile: form.mobile.trim(),
      emails: form.emails.trim(),
      complaint_obiect: form.complaint_obiect.trim(),
      complaint_content: form.complaint_content,
    }),
    rules: [
      passes(
        (v) => v.mobile,
        (m) => m !== '' && mobileValid(m),
        '请输入正确的手机号码',
      ),
      passes(
        (v) => v.emails,
        (e) => e !== '' && emailValid(e),
        '请输入正确的邮箱',
      ),
    ],
    show: notice,
    // The form's own press (`submit` below) uploads the pictures before anything is checked, so it
    // runs the check itself and sends with their addresses; sent from here, a complaint has none.
    submit: (values) => post(values, []),
  })

  const sending = useBusy()
  /** Set once the complaint is taken: the same complaint is never sent again from this screen. */
  const sent = ref(false)

  async function post(values: Omit<ComplaintForm, 'list_images'>, urls: string[]): Promise<void> {
    const { reply, answered } = sendComplaint({ ...values, list_images: urls.join(',') })
    // The button stays busy until the call is over, whatever its code.
    const over = await answered
    if (!over.settled) return
    const res = await reply.catch(() => null)
    // A refusal was shown by the request client; everything typed stays for another try.
    if (!res || res.code !== 200) return
    sent.value = true
    platform().showToast(res.msg)
    setTimeout(() => runtime().switchTab('/pages/index/index'), HOME_MS)
  }

  async function send(): Promise<void> {
    const urls = await uploadAll()
    const values = complaint.check()
    if (!values) return
    const results = (Object.keys(FIELD_RULES) as FieldName[]).map((name) => check(name, 'submit'))
    if (results.includes(false)) return
    await post(values, urls)
  }

  function submit() {
    if (sent.value) return
    sending.run(send)
  }

  return {
    feedback_type,
    form,
    errors,
    check,
    changed,
    pictures: pictures.items,
    choosePictures,
    removePicture: pictures.removeAt,
    sending: sending.busy,
    sent,
    submit,
  }
}
