// The orders' cart still names the catalogue's message from here.
export { UNKNOWN_GOODS_MSG } from '../catalogue/goods.ts'
