// A page whose menu brings one of its sections into view: the tapped entry is marked, and the page
// scrolls so that the section starts `offset` px below the top. Where a section starts is read
// at the tap: pictures in the texts above may have grown since they were drawn. Scrolling by hand
// leaves the mark where the last tap put it.
import { ref } from 'vue'
import { pageScrollTo, usePage } from '@/runtime/hooks'

export interface SectionOptions {
  /** What covers the top of the page (a title bar, the menu itself), measured at the tap. */
  offset: () => number
  /** How long the scroll takes, in ms; 300 unless said otherwise. */
  duration?: number
  /** The first section is the top of the page, whatever lies above its heading. */
  firstIsTop?: boolean
}

export function useSections(options: SectionOptions) {
  const page = usePage()
  const active = ref(0)
  const sections: (HTMLElement | null)[] = []

  /** The template's function ref of section `index`. */
  function keep(index: number, el: unknown) {
    sections[index] = el instanceof HTMLElement ? el : null
  }

  function choose(index: number) {
    active.value = index
    if (options.firstIsTop && index === 0) return pageScrollTo(0, options.duration)
    const el = sections[index]
    const scroller = page.scroller
    if (!el || !scroller) return
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    pageScrollTo(Math.max(0, top - options.offset()), options.duration)
  }

  return { active, keep, choose }
}
