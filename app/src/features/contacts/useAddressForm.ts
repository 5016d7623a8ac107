// Adds or edits a delivery address. The region comes from a three-level picker built from the
// backend's area list. After a save the record is handed to the ordering pages: stored under
// "addressNow", and broadcast as "changeAddress" once the success dialog is confirmed.
import { computed, ref } from 'vue'
import type { ContactRecord } from '@contract'
import { mobileValid } from '@/base'
import { atMost, passes, required, useForm } from '@/composables/useForm'
import { platform } from '@/platform'
import { emit } from '@/runtime/events'
import { onLoad } from '@/runtime/hooks'
import { runtime } from '@/runtime/stack'
import { areas, contactDetail, saveConsignee } from './api'
import { buildRegionTree, type Province } from './regionTree'

interface Picked {
  selectedOptions: ({ id: number; name: string } | undefined)[]
}

export function useAddressForm() {
  const id = ref(0)
  const username = ref('')
  const mobile = ref('')
  const detailAddr = ref('')
  const citySeld = ref('')
  const provinceId = ref<number | string>('')
  const cityId = ref<number | string>('')
  const areaId = ref<number | string>('')
  const idDefault = ref(false)
  const regions = ref<Province[]>([])
  const pickerShown = ref(false)
  // The picker's chosen ids; empty at first, so it opens at the first entries, and kept while the
  // form is open.
  const pickerValue = ref<number[]>([])

  const editing = computed(() => id.value > 0)
  const title = computed(() => (editing.value ? '编辑收货地址' : '新增收货地址'))

  onLoad((query) => {
    const given = Number(query.id)
    id.value = Number.isSafeInteger(given) && given > 0 ? given : 0
    if (!editing.value) return loadAreas()
    // Editing: the address first, then the area list once it is filled in.
    contactDetail(id.value)
      .then((res) => {
        if (res.code !== 200 || !res.data || !(Number(res.data.id) > 0)) return
        fill(res.data)
        loadAreas()
      })
      .catch(() => {})
  })

  function loadAreas() {
    areas()
      .then((res) => {
        if (res.code === 200 && Array.isArray(res.data)) regions.value = buildRegionTree(res.data)
      })
      .catch(() => {})
  }

  function fill(record: ContactRecord) {
    username.value = record.name
    mobile.value = record.tel
    idDefault.value = Number(record.is_default) === 1
    provinceId.value = record.province_id
    cityId.value = record.city_id
    areaId.value = record.district_id
    citySeld.value = `${record.province_text}${record.city_text}${record.district_text}`
    detailAddr.value = record.detail_addr
  }

  function onMobileInput(event: Event) {
    const input = event.target as HTMLInputElement
    const digits = input.value.replace(/\D/g, '').slice(0, 11)
    if (input.value !== digits) input.value = digits
    mobile.value = digits
  }

  function confirmRegion({ selectedOptions }: Picked) {
    pickerShown.value = false
    const [province, city, district] = selectedOptions
    if (!province || !city || !district) return
    citySeld.value = `${province.name}${city.name}${district.name}`
    provinceId.value = province.id
    cityId.value = city.id
    areaId.value = district.id
  }

  // The checks in the order their messages win; what is sent is what was checked.
  const form = useForm({
    values: () => ({
      name: username.value.trim(),
      tel: mobile.value.trim(),
      province_id: provinceId.value,
      city_id: cityId.value,
      district_id: areaId.value,
      street: detailAddr.value.trim(),
    }),
    rules: [
      required((v) => v.name, '请输入姓名'),
      atMost((v) => v.name, 6, '姓名最多6个字'),
      passes((v) => v.tel, mobileValid, '请输入正确的手机号'),
      (v) => (!v.province_id || !v.city_id || !v.district_id) && '请选择地区',
      (v) => [...v.street].length < 2 && '请输入具体地址',
    ],
    submit: async (v) => {
      const fields = {
        name: v.name,
        tel: v.tel,
        is_default: idDefault.value ? '1' : '0',
        province_id: v.province_id,
        city_id: v.city_id,
        district_id: v.district_id,
        detail_addr: v.street,
      }
      const res = await saveConsignee(fields, id.value)
      if (res.code !== 200) {
        await platform().showModal({ title: '提示', content: res.msg, showCancel: false })
        return
      }
      const address = JSON.stringify(res.data)
      platform().setStorage('addressNow', address)
      await platform().showModal({ title: '提示', content: editing.value ? '编辑成功' : '添加成功', showCancel: false })
      emit('changeAddress', { address })
      runtime().back()
    },
  })

  return {
    username,
    mobile,
    detailAddr,
    citySeld,
    idDefault,
    regions,
    pickerShown,
    pickerValue,
    title,
    busy: form.busy,
    onMobileInput,
    confirmRegion,
    save: form.send,
  }
}
