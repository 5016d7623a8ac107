// The touring line page: the collect mark and the way to all comments need the line's goods id,
// which only a link's query gives; without it both stay off. The tab bar scrolls to the four
// sections, and the line is booked by phone with the service hotline.
import { ref } from 'vue'
import { clickPhone } from '@/base'
import { serviceHotline } from '@/config'
import { onLoad } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { useCollectMark } from './useCollectMark'
import { useLeaving } from '@/composables/useLeaving'
import { useSections } from './useSections'

export function useLine() {
  const id = ref('')
  const collect = useCollectMark('goods')
  const sections = useSections({ offset: () => 20 })
  const leaving = useLeaving()

  onLoad((query) => {
    id.value = query.id ?? ''
  })

  function toggleCollect() {
    if (!id.value) return
    collect.toggle(id.value)
  }

  function allComments() {
    if (!id.value) return
    leaving.leave(() => runtime().push(pageAddress('/subPages/topmodel/commentList', { type: 0, id: id.value })))
  }

  function service() {
    leaving.leave(() => runtime().push('/subPages/publicservices/serviceOnline'))
  }

  return {
    id,
    likeFlag: collect.likeFlag,
    toggleCollect,
    active: sections.active,
    setSection: sections.keep,
    showSection: sections.choose,
    allComments,
    service,
    book: () => clickPhone(serviceHotline),
  }
}
