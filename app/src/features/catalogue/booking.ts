// How a detail page hands one variant to the booking form: no postage quoted yet, the one line,
// then the form itself.
import { runtime } from '@/runtime/stack'
import { useProductStore } from '@/stores/product'

type Selection = Parameters<ReturnType<typeof useProductStore>['push']>[0]
/** One line of the booking form, as the checkout store takes it. */
type Line = Extract<Selection, readonly unknown[]>[number]

/** Books `productNum` of the variant `skuInfo` of `baseInfo`, both handed over as copies. */
export function bookLine(baseInfo: Line['baseInfo'], skuInfo: Line['skuInfo'], productNum = 1): void {
  const product = useProductStore()
  product.changePostFee(0)
  product.push([{ baseInfo: { ...baseInfo }, skuInfo: { ...skuInfo }, productNum, day3: [] }])
  runtime().push('/subPages/order/order')
}
