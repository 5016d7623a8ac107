import DOMPurify from 'dompurify'
import { formateRichText } from '@/helpers'

// Style sheets would restyle the whole app; form fields would ask the user for input that rich
// text has no business collecting (a removed <form> otherwise leaves its fields on the screen).
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button']

/** The backend's rich text, fitted to the screen and stripped of scripts, event handlers,
 *  script addresses and form fields, ready for `v-html`. */
export function sanitizeRichText(html: string | null | undefined): string {
  return DOMPurify.sanitize(formateRichText(html), { FORBID_TAGS })
}
