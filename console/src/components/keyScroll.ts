// A table that scrolls sideways (a narrow window, a tablet) can be scrolled from the keyboard too:
// its scrolling area takes the focus when the table has nothing else that does.
import type { Directive } from 'vue'

function mark(el: HTMLElement) {
  for (const wrap of el.querySelectorAll<HTMLElement>('.el-scrollbar__wrap')) {
    if (!wrap.hasAttribute('tabindex')) wrap.setAttribute('tabindex', '0')
  }
}

export const vKeyScroll: Directive<HTMLElement> = { mounted: mark, updated: mark }
