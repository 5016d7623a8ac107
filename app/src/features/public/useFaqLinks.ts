// The ways between customer service's pages: a tag's or a type's questions, and one answer. A page
// leaves once, so a second tap before the next page has covered it opens nothing more.
import type { FaqTag, FaqType } from '@contract'
import { useLeaving } from '@/composables/useLeaving'
import { pageAddress, runtime } from '@/runtime/stack'
import type { QuestionLink } from './api'

export function useFaqLinks() {
  const { leave } = useLeaving()
  const go = (address: ReturnType<typeof pageAddress>) => leave(() => runtime().push(address))
  return {
    toAnswer: (link: QuestionLink) => go(pageAddress('/subPages/publicservices/questionBack', { id: link.id })),
    toTag: (tag: FaqTag) => go(pageAddress('/subPages/publicservices/questionList', { tagId: tag.id })),
    toType: (type: FaqType) => go(pageAddress('/subPages/publicservices/questionList', { typeId: type.id })),
  }
}
