// The ways out of a list of guides: a guide's detail and the form. A page leaves once, so a second
// tap before the next page has covered it opens nothing more.
import { useLeaving } from '@/composables/useLeaving'
import { pageAddress, runtime } from '@/runtime/stack'

export function useGuideLinks() {
  const { leave } = useLeaving()
  return {
    /** Opens a guide's detail; `index` is its place in the feed, which hears of its likes. */
    openGuide(id: number, index?: number, before?: () => void) {
      leave(() => {
        before?.()
        const query: Record<string, number> = index === undefined ? { id } : { id, index }
        runtime().push(pageAddress('/pages/strategy/strategyInfo', query))
      })
    },
    /** Opens the form for a new guide, or for one's own guide `id`. */
    openForm(id?: number) {
      leave(() =>
        runtime().push(
          id === undefined ? '/pages/strategy/strategyForm' : pageAddress('/pages/strategy/strategyForm', { id }),
        ),
      )
    },
  }
}
