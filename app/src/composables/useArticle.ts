// The agreement pages show articles the backend keeps; each page asks for its own when it loads.
import { ref, type Ref } from 'vue'
import { Post } from '@/request'
import { onLoad, onUnload } from '@/runtime/hooks'
import { latestChoice } from './useLatest'

/** The user service agreement. */
export const USER_AGREEMENT_ID = 190
/** The privacy policy. */
export const PRIVACY_POLICY_ID = 191

export interface ArticleHandle {
  id: number
  /** The article's HTML as received; "" until it arrives, and when the reply has none. */
  content: Ref<string>
}

export function useArticle(id: number): ArticleHandle {
  const content = ref('')
  // A reply that lands after the page has closed belongs to no page.
  const latest = latestChoice()

  onLoad(() => {
    const isCurrent = latest.take()
    Post({ id }, '/api/article/getArticleById')
      .then((res) => {
        if (!isCurrent()) return
        const html = res.data?.content
        content.value = typeof html === 'string' ? html : ''
      })
      .catch(() => {
        // The request client has shown why; the part stays empty.
      })
  })
  onUnload(() => latest.take())

  return { id, content }
}
