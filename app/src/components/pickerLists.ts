// Vant's picker draws each column as a <ul> whose items are buttons, not list items: a screen
// reader announces a list that is not one (and axe refuses it). Put on an element around a
// picker, this makes the columns plain groups of buttons.
import type { Directive } from 'vue'

function plain(el: HTMLElement) {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
}

export const vPickerLists: Directive<HTMLElement> = { mounted: plain, updated: plain }
