// The merchant enrolment form: company data with the business licence and operating permits,
// the contact person, the kinds of cooperation and the products with their pictures. Opened with
// `sid` it shows one of the user's applications, which may be changed while it waits (state 0).
// The form is sent once: a refusal keeps everything typed, and once taken the form stays open as
// it is, but the same application is not sent again from this screen.
import { computed, reactive, ref } from 'vue'
import type { ApplicationProduct, MerchantApplication, MerchantApplicationForm } from '@contract'
import { useForm } from '@/composables/useForm'
import { platform } from '@/platform'
import { sessionToken } from '@/request'
import { onLoad, onReady } from '@/runtime/hooks'
import { application, apply, productTypes } from './api'
import { isUploading, pathsOf, removePicture, usePictures, type Picture } from './usePictures'

export interface Product {
  /**
   * Drawn from the same counter as the picture keys, so no product shares a key with another
   * product or with a picture of this form.
   */
  key: number
  name: string
  content: string
  pictures: Picture[]
}

/**
 * Checked against the record that body() builds, where an empty field is absent. The email, the
 * kinds of cooperation and the products are not in the list, so the form can go without them.
 */
const REQUIRED = [
  'address',
  'brand_name',
  'business_license',
  'gender',
  'licence_img',
  'name',
  'phone',
  'supplier_name',
] as const

export function useEnrolment() {
  // One counter serves products and pictures alike. It has to stand before `products`, whose first
  // value calls emptyProduct() during setup and takes key 0.
  let nextKey = 0
  const newKey = () => nextKey++
  const pictures = usePictures(newKey)

  const sid = ref('')
  const status = ref<number | null>(null)
  const statusText = ref('')
  const refundMsg = ref('')
  const form = reactive({ supplier_name: '', brand_name: '', address: '', name: '', phone: '', email: '' })
  const gender = ref<'' | '1' | '2'>('')
  const licence = ref<Picture[]>([])
  const permits = ref<Picture[]>([])
  const types = ref<string[]>([])
  const chosenTypes = ref<string[]>([])
  const products = ref<Product[]>([emptyProduct()])

  /** Set once the application is taken: it is not sent again from this screen. */
  const sent = ref(false)

  function emptyProduct(): Product {
    return { key: newKey(), name: '', content: '', pictures: [] }
  }

  // ---- loading

  onReady(() => {
    productTypes().then(
      (res) => {
        if (res.code === 200 && Array.isArray(res.data)) types.value = res.data.map((t) => t.name)
      },
      () => {},
    )
  })

  onLoad((query) => {
    const id = typeof query.sid === 'string' ? query.sid : ''
    // Set before the reply arrives, so canSend is already false while the application loads:
    // `status` is still null then.
    sid.value = id
    if (!id) return
    application(id).then(
      (res) => {
        if (res.code === 200 && res.data) fill(res.data)
      },
      () => {},
    )
  })

  // Text that is not JSON, the empty string included, throws and ends in the catch as no products.
  // A null entry in the array does the same for the whole list, since reading its name throws
  // inside the same try.
  function parseProducts(text: string): Product[] {
    try {
      const list = JSON.parse(text) as unknown
      if (!Array.isArray(list)) return []
      return list.map((item: Partial<ApplicationProduct>) => ({
        key: newKey(),
        name: typeof item.name === 'string' ? item.name : '',
        content: typeof item.content === 'string' ? item.content : '',
        pictures: (Array.isArray(item.imgList) ? item.imgList : [])
          .filter((u): u is string => typeof u === 'string')
          .map(pictures.storedPicture),
      }))
    } catch {
      return []
    }
  }

  function fill(data: MerchantApplication) {
    form.supplier_name = data.supplier_name ?? ''
    form.brand_name = data.brand_name ?? ''
    form.address = data.address ?? ''
    form.name = data.name ?? ''
    form.phone = data.phone ?? ''
    form.email = data.email ?? ''
    // Compared as text, so 1 and "1" both choose '1'; any other value leaves the choice open.
    gender.value = String(data.gender) === '1' ? '1' : String(data.gender) === '2' ? '2' : ''
    licence.value = data.business_license ? [pictures.storedPicture(data.business_license)] : []
    // Splitting '' gives [''], and the filter drops that blank, so an application without permits
    // gets no picture. "a.jpg,b.jpg" gives two.
    permits.value = (data.licence_img ?? '').split(',').filter(Boolean).map(pictures.storedPicture)
    chosenTypes.value = (data.cooperate_type ?? '').split(',').filter(Boolean)
    products.value = parseProducts(data.product_data ?? '')
    // Made a number because showBanner and canSend compare strictly: "0" would not equal 0.
    status.value = Number(data.status)
    statusText.value = data.status_text ?? ''
    refundMsg.value = data.refund_msg ?? ''
  }

  const uploading = computed(() =>
    [licence.value, permits.value, ...products.value.map((p) => p.pictures)].some(isUploading),
  )

  // ---- choices

  function toggleType(name: string) {
    // The order of choosing is kept: with A and B chosen, toggling A leaves B, and toggling it
    // again gives B, A, which body() sends as "B,A".
    const at = chosenTypes.value.indexOf(name)
    if (at >= 0) chosenTypes.value.splice(at, 1)
    else chosenTypes.value.push(name)
  }

  function addProduct() {
    products.value.push(emptyProduct())
  }

  // ---- sending

  function body(): Partial<MerchantApplicationForm> & { sid: string } {
    // `sid` is sent even when empty, as for a new application; the other fields are added only
    // when they hold something, which the required check relies on.
    const out: Partial<MerchantApplicationForm> & { sid: string } = { sid: sid.value }
    for (const key of ['supplier_name', 'brand_name', 'address'] as const) {
      if (form[key]) out[key] = form[key]
    }
    // Only the first licence picture that went up is sent; pictures still uploading or failed have
    // no place in pathsOf.
    const license = pathsOf(licence.value)[0]
    if (license) out.business_license = license
    const permitPaths = pathsOf(permits.value)
    if (permitPaths.length) out.licence_img = permitPaths.join(',')
    for (const key of ['name', 'phone', 'email'] as const) {
      if (form[key]) out[key] = form[key]
    }
    if (gender.value) out.gender = gender.value
    if (chosenTypes.value.length) out.cooperate_type = chosenTypes.value.join(',')
    if (products.value.length) {
      // Each picture path goes out twice, as a record in `img` and as plain text in `imgList`.
      // parseProducts reads back only `imgList`. The local key stays behind.
      out.product_data = JSON.stringify(
        products.value.map((p) => {
          const imgList = pathsOf(p.pictures)
          return {
            name: p.name,
            img: imgList.map((url) => ({ url, status: 'done', message: '' })),
            imgList,
            content: p.content,
          }
        }),
      )
    }
    return out
  }

  // The upload rule comes before the required one because a licence still going up has no stored
  // path: body() leaves out business_license, and the second rule would match as well.
  const sending = useForm({
    values: body,
    rules: [
      () => uploading.value && '图片上传中，请稍候',
      (record) => REQUIRED.some((key) => !record[key]) && '请完善信息',
    ],
    async submit(record) {
      // Without a session the service answers 401, and the request client opens the login page.
      return apply(record as MerchantApplicationForm, sessionToken()).then(
        (res) => {
          // A refusal was shown by the request client; everything typed stays for another try.
          if (res.code !== 200) return
          // Set only on code 200, so after a refusal or a failed call submit() can send again.
          sent.value = true
          platform().showToast('保存成功')
        },
        () => {},
      )
    },
  })

  function submit() {
    if (!sent.value) sending.send()
  }

  const showBanner = computed(() => sid.value !== '' && status.value !== null && status.value !== 1)
  // A new application has no sid and can be sent; an opened one only in state 0. With a sid, a
  // null status (still loading or failed to load) gives false.
  const canSend = computed(() => sid.value === '' || status.value === 0)

  // The reactive wrapper unwraps the refs, so the page reads and sets `gender` or `licence`
  // without `.value`, and a list handed to `choose` or `remove` is the form's own, changed in
  // place.
  return reactive({
    sid,
    status,
    statusText,
    refundMsg,
    form,
    gender,
    licence,
    permits,
    types,
    chosenTypes,
    products,
    sending: sending.busy,
    sent,
    choose: pictures.choose,
    remove: removePicture,
    toggleType,
    addProduct,
    submit,
    showBanner,
    canSend,
  })
}
