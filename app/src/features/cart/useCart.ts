// The visitor's cart as the service keeps it, as both cart pages show it: quantities to change,
// lines to select, delete and hand to the cart checkout. The two pages differ on purpose in a few
// rules, each an option below.
import { computed, ref } from 'vue'
import type { CartItem } from '@contract'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { useProductStore } from '@/stores/product'
import { cartLines, deleteLines, updateQuantity } from './api'

export interface CartOptions {
  /**
   * A quantity shows at once and each tap sends it, the reply unread ("我的购物车"); else it
   * changes on screen once the service has taken it, and a tap meanwhile does nothing.
   */
  quantityAtOnce: boolean
  /** "全选" follows the lines: on once every line is, off as soon as one is not. */
  allFollowsLines: boolean
  /**
   * After "删除" the cart is read again, whatever the reply ('reload'), or the deleted lines are
   * taken out once the service says so, managing ends and "删除成功" is told ('drop').
   */
  afterDelete: 'reload' | 'drop'
  /** The list as it is read turns "全选" and "管理" off as well. */
  resetsOnLoad?: boolean
  /**
   * "去下单" starts a fresh checkout in the store first: no postage, the selection as the store's
   * lines (which drops the coupon and pickup choices) and no address.
   */
  freshCheckout?: boolean
  /** Told when "去下单" finds nothing selected. */
  noChoiceToast: string
  /** Told when "删除" finds nothing selected; without it the tap does nothing. */
  nothingToDelete?: string
}

export type CartLine = CartItem & { is_seld: boolean }

export type Cart = ReturnType<typeof useCart>

export function useCart(options: CartOptions) {
  const cartList = ref<CartLine[]>([])
  const allSelect = ref(false)
  /** "管理": the bottom bar offers "删除" instead of the total and "去下单". */
  const managing = ref(false)
  /** A delete is on its way, or the list it changed is still being read again. */
  const deleting = ref(false)

  const product = useProductStore()
  const listLoad = latestChoice()
  // A second tap before the next page has covered this one would open it twice.
  let leaving = false

  /** Lines whose quantity is on its way to the service (the page that waits for it). */
  const sending = new Set<number>()

  const selected = computed(() => cartList.value.filter((item) => item.is_seld))
  /**
   * The selected lines' total in cents. It follows every change, in managing mode too, so that
   * the total shown after "管理" is never one of a selection since changed.
   */
  const totalCents = computed(() =>
    selected.value.reduce((sum, item) => sum + Number(item.Specifications_money) * Number(item.num), 0),
  )

  // Read once per visit: coming back to the page keeps the list as it was.
  onLoad(() => void getList())
  onShow(() => {
    leaving = false
  })

  /** Reads the cart, every line unselected; answers once the reply is in, whatever its code. */
  function getList(): Promise<unknown> {
    const isCurrent = listLoad.take()
    const sent = cartLines()
    sent.reply.then(
      (res) => {
        if (!isCurrent() || res.code !== 200) return
        const rows: CartItem[] = Array.isArray(res.data) ? res.data : []
        cartList.value = rows.map((row) => ({ ...row, is_seld: false }))
        if (options.resetsOnLoad) {
          allSelect.value = false
          managing.value = false
        }
      },
      () => {},
    )
    return sent.answered
  }

  function changeNum(item: CartLine, step: 1 | -1) {
    const next = Number(item.num) + step
    if (next < 1) return
    const id = item.id
    if (options.quantityAtOnce) {
      item.num = next
      updateQuantity(id, next).reply.catch(() => {})
      return
    }
    if (sending.has(id)) return
    sending.add(id)
    const sent = updateQuantity(id, next)
    sent.reply.then(
      (res) => {
        if (res.code === 200) item.num = next
      },
      () => {},
    )
    void sent.answered.then(() => sending.delete(id))
  }

  function toggle(item: CartLine) {
    item.is_seld = !item.is_seld
    if (options.allFollowsLines) allSelect.value = cartList.value.every((line) => line.is_seld)
  }

  function selectAll() {
    allSelect.value = !allSelect.value
    for (const item of cartList.value) item.is_seld = allSelect.value
  }

  function openGoods(item: CartLine) {
    if (leaving) return
    leaving = true
    runtime().push(pageAddress('/subPages/info/productInfoNew', { id: item.good_id }))
  }

  /** The line as the service gave it, without this page's selection mark. */
  function handedOver(item: CartLine): CartItem {
    const { is_seld: _mark, ...line } = item
    return line
  }

  function goOrder() {
    if (leaving) return
    if (!selected.value.length) {
      platform().showToast(options.noChoiceToast)
      return
    }
    leaving = true
    const chosen = selected.value.map(handedOver)
    if (options.freshCheckout) {
      product.changePostFee(0)
      product.pushCart(chosen)
      product.changeCartAddress(null)
    }
    runtime().push(pageAddress('/subPages/order/cartOrder', { cartList: JSON.stringify(chosen) }))
  }

  function del() {
    const chosen = selected.value
    if (!chosen.length) {
      if (options.nothingToDelete) platform().showToast(options.nothingToDelete)
      return
    }
    if (deleting.value) return
    deleting.value = true
    const ids = chosen.map((item) => item.id)
    const sent = deleteLines(ids)
    if (options.afterDelete === 'reload') {
      // Busy until the list is read again, so the lines just deleted cannot be sent a second time;
      // whatever the reply, the cart shows what the service now holds.
      sent.reply.catch(() => {})
      void sent.answered.then(() => getList()).then(() => (deleting.value = false))
      return
    }
    const gone = new Set(ids)
    sent.reply.then(
      (res) => {
        if (res.code !== 200) return
        platform().showToast('删除成功')
        cartList.value = cartList.value.filter((item) => !gone.has(item.id))
        managing.value = false
      },
      () => {},
    )
    void sent.answered.then(() => (deleting.value = false))
  }

  return {
    cartList,
    allSelect,
    managing,
    deleting,
    totalCents,
    toggle,
    selectAll,
    changeNum,
    openGoods,
    goOrder,
    del,
  }
}
