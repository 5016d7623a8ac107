// Vant's toast and dialog with their styles: loaded by the browser platform when first needed,
// so that the first screen does not wait for them.
export { showToast, closeToast, showDialog } from 'vant/es'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
