// The visitor's cart as the service keeps it, as both cart pages show it: quantities to change,
// lines to select, delete and hand to the cart checkout. What a line finally shows is what the
// service holds: a refused change goes back to the service's number. The two pages differ on
// purpose in a few rules, each an option below.
import { computed, ref, toRaw } from 'vue'
import type { CartItem } from '@contract'
import { latestChoice } from '@/composables/useLatest'
import { platform } from '@/platform'
import { onLoad, onShow, usePage } from '@/runtime/hooks'
import { pageAddress, runtime } from '@/runtime/stack'
import { useProductStore } from '@/stores/product'
import { cartLines, deleteLines, updateQuantity } from './api'

export interface CartOptions {
  /**
   * The cart is read again whenever the page shows again, keeping the selection of the lines
   * still there ("我的购物车": the product detail may have added to it, and a placed cart order
   * takes its lines out of it); else it is read once as the page opens.
   */
  reloadOnShow: boolean
  /**
   * A quantity shows at once, and taps while one is on its way are sent after it ("我的购物车");
   * else it changes on screen once the service has taken it, and a tap meanwhile does nothing.
   */
  quantityAtOnce: boolean
  /** "全选" follows the lines: on once every line is, off as soon as one is not. */
  allFollowsLines: boolean
  /**
   * After "删除" the cart is read again, whatever the reply ('reload'), or the deleted lines are
   * taken out once the service says so, managing ends and "删除成功" is told ('drop').
   */
  afterDelete: 'reload' | 'drop'
  /** "管理" ends as the list is read. */
  managingEndsOnLoad?: boolean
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
  /** The first list has arrived: only then can the cart be called empty. */
  const loaded = ref(false)
  /** A delete is on its way, or the list it changed is still being read again. */
  const deleting = ref(false)

  const product = useProductStore()
  const page = usePage()
  const listLoad = latestChoice()
  // A second tap before the next page has covered this one would open it twice; "去下单" stays
  // leaving while it waits for quantities on their way.
  let leaving = false
  let shows = 0

  /** The quantity the service holds for each line, as far as its replies tell. */
  const held = new Map<number, number>()
  /** A line's quantity requests while they run: one at a time, ending with the line settled. */
  const sending = new Map<number, Promise<void>>()
  /** The quantity tapped while a request of the line was on its way, sent after it. */
  const wanted = new Map<number, number>()

  const selected = computed(() => cartList.value.filter((item) => item.is_seld))
  /** The selected lines' total in cents; it follows every change, in managing mode too. */
  const totalCents = computed(() =>
    selected.value.reduce((sum, item) => sum + Number(item.Specifications_money) * Number(item.num), 0),
  )

  if (options.reloadOnShow) {
    onShow(() => {
      leaving = false
      // Back from another page the lines still there keep their selection.
      void getList(shows++ > 0)
    })
  } else {
    onLoad(() => void getList(false))
    onShow(() => {
      leaving = false
    })
  }

  /** Reads the cart; answers once the reply is in, whatever its code. */
  function getList(keepChoice: boolean): Promise<unknown> {
    const isCurrent = listLoad.take()
    const sent = cartLines()
    sent.reply.then(
      (res) => {
        if (!isCurrent() || res.code !== 200) return
        const rows: CartItem[] = Array.isArray(res.data) ? res.data : []
        const onScreen = new Map(cartList.value.map((item) => [item.id, item]))
        cartList.value = rows.map((row) => {
          const shown = onScreen.get(row.id)
          // A line whose quantity is still on its way keeps the number tapped; its reply settles it.
          const num = sending.has(row.id) && shown ? shown.num : row.num
          if (!sending.has(row.id)) held.set(row.id, row.num)
          return { ...row, num, is_seld: keepChoice && !!shown?.is_seld }
        })
        if (!keepChoice) allSelect.value = false
        if (options.managingEndsOnLoad) managing.value = false
        loaded.value = true
      },
      () => {},
    )
    return sent.answered
  }

  const lineOf = (id: number) => cartList.value.find((item) => item.id === id)

  function changeNum(item: CartLine, step: 1 | -1) {
    const next = Number(item.num) + step
    if (next < 1) return
    const id = item.id
    if (options.quantityAtOnce) {
      item.num = next
      if (sending.has(id)) {
        wanted.set(id, next)
        return
      }
      // The line shows the service's answer; a tap while it is on its way would guess past it.
    } else if (sending.has(id)) return
    sending.set(id, sendQuantities(id, next))
  }

  async function sendQuantities(id: number, first: number): Promise<void> {
    let ask: number | undefined = first
    while (ask !== undefined) {
      const landed = await updateShopping(id, ask)
      held.set(id, landed)
      const next = wanted.get(id)
      wanted.delete(id)
      // After a refusal what was tapped meanwhile is dropped: the line shows the service's number.
      ask = landed === ask && next !== undefined && next !== landed ? next : undefined
    }
    sending.delete(id)
    const line = lineOf(id)
    if (line) line.num = held.get(id) ?? line.num
  }

  /** Sends one quantity; resolves with the quantity the service holds afterwards. */
  function updateShopping(id: number, num: number): Promise<number> {
    const before = held.get(id) ?? num
    const sent = updateQuantity(id, num)
    return new Promise((resolve) => {
      const replied = (res: { code: unknown; data?: { num?: unknown } | null }) => {
        const told = Number(res.data?.num)
        const known = Number.isInteger(told) && told >= 1 ? told : undefined
        resolve(res.code === 200 ? (known ?? num) : (known ?? before))
      }
      sent.reply.then(replied, () => resolve(before))
      // Any other code never settles the reply: the service kept the old quantity.
      void sent.answered.then((a) => a.settled || resolve(before))
    })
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

  async function goOrder() {
    if (leaving) return
    if (!selected.value.length) {
      platform().showToast(options.noChoiceToast)
      return
    }
    leaving = true
    // A quantity still on its way may yet be refused: the checkout gets what the service holds.
    await Promise.all(selected.value.map((item) => sending.get(item.id)))
    const chosen = selected.value.map(handedOver)
    if (!chosen.length || toRaw(runtime().top.value) !== toRaw(page)) {
      leaving = false
      return
    }
    // A fresh checkout: no postage, coupon, pickup or address left from an abandoned one.
    product.changePostFee(0)
    product.pushCart(chosen)
    product.changeCartAddress(null)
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
      void sent.answered.then(() => getList(false)).then(() => (deleting.value = false))
      return
    }
    const gone = new Set(ids)
    sent.reply.then(
      (res) => {
        if (res.code !== 200) return
        platform().showToast('删除成功')
        cartList.value = cartList.value.filter((item) => !gone.has(item.id))
        allSelect.value = false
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
    loaded,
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
