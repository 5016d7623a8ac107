// The touring line page: its goods id comes only from a link's query, and is empty without one.
// The collect mark sends whatever id the page has; all comments open for that goods when there
// is an id, and with no query otherwise. The tab bar scrolls to the four sections, and the line
// is booked by phone with the service hotline.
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
    collect.toggle(id.value)
  }

  function allComments() {
    leaving.leave(() =>
      runtime().push(
        id.value
          ? pageAddress('/subPages/topmodel/commentList', { type: 0, id: id.value })
          : '/subPages/topmodel/commentList',
      ),
    )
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
