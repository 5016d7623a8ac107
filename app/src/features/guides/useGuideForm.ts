// Writing a guide, or editing one's own (opened with `id`). Pictures go up one at a time as they
// are chosen, as many as the writer likes; the guide itself is sent once: after the service has
// taken it the form stays open with what was typed, and its button stays off, so a second tap
// cannot publish the same guide twice.
import { computed, ref } from 'vue'
import type { GuideForm } from '@contract'
import { useBusy } from '@/composables/useBusy'
import { required, useForm } from '@/composables/useForm'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/runtime/hooks'
import { storedSession } from '@/stores/user'
import { guideRecord, picturesOf, saveGuide, uploadDataAddress } from './api'
import { usePictureList } from '@/composables/usePictureList'

interface Typed {
  title: string
  content: string
}

function readDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

export function useGuideForm() {
  const title = ref('')
  const content = ref('')
  const pictures = usePictureList<string>(Infinity)
  const imagesList = pictures.items
  /** The guide as loaded for editing; empty for a new one. */
  const form = ref<{ id?: number | string }>({})
  const editing = computed(() => form.value.id !== undefined && form.value.id !== '')

  const adding = useBusy()
  /** The service has taken the guide: the form sends nothing more. */
  const sent = ref(false)
  let closed = false

  onLoad((query) => {
    const id = query.id
    if (!id) return
    guideRecord(id)
      .then((res) => {
        const guide = res.data
        if (closed || res.code !== 200 || !guide) return
        title.value = guide.title ?? ''
        content.value = guide.content ?? ''
        form.value = { id: guide.id }
        imagesList.value = picturesOf(guide)
      })
      .catch(() => {})
  })

  onUnload(() => {
    closed = true
  })

  async function addPicture() {
    if (adding.busy.value || pictures.room() <= 0) return
    // The chooser is not held busy: a phone browser may never say that it was closed empty.
    const image = (await pictures.choose({ count: 1 }))[0]
    if (!image) return
    let base64: string
    try {
      base64 = await readDataAddress(image.file)
    } catch {
      platform().showToast('读取图片失败')
      return
    }
    if (closed) return
    adding.run(() =>
      uploadDataAddress(base64).then((res) => {
        if (closed || res.code !== 200 || typeof res.data !== 'string' || !res.data) return
        pictures.add(res.data)
      }),
    )
  }

  /** Sends the guide as typed: the token goes into the address, so without a stored user nothing goes. */
  function submit(typed: Typed): Promise<unknown> {
    const token = storedSession()?.record.token
    if (typeof token !== 'string' || token === '') return Promise.resolve()
    const record: GuideForm = {
      type_id: 15,
      genre: 'article',
      title: typed.title,
      content: typed.content,
      images: imagesList.value.join(','),
      id: editing.value ? (form.value.id as number) : '',
      method: 'POST',
    }
    const isEdit = editing.value
    return saveGuide(record, token, isEdit).then((res) => {
      if (closed || res.code !== 200 || !res.data) return
      sent.value = true
      platform().showToast(isEdit ? '修改成功' : '发布成功')
    })
  }

  const guide = useForm<Typed>({
    values: () => ({ title: title.value, content: content.value }),
    rules: [required((v) => v.title, '请输入您的攻略标题'), required((v) => v.content, '请输入您的攻略')],
    submit,
  })

  function send() {
    // A picture still going up would be left out of the guide.
    if (sent.value || adding.busy.value) return
    guide.send()
  }

  return {
    title,
    content,
    imagesList,
    form,
    editing,
    adding: adding.busy,
    sending: guide.busy,
    sent,
    addPicture,
    removePicture: pictures.removeAt,
    send,
  }
}
