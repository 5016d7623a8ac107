// The cart's calls. Each goes out the moment it is asked for and hands back what the request
// client answers, with its end in view: the cart pages settle quantities and busy controls on
// whatever answer comes, also on a refused call that never settles its reply.
import { sendRequest } from '@/request'

export const cartLines = () => sendRequest({}, '/api/shopping/getShoppingList')

export const updateQuantity = (id: number, num: number) =>
  sendRequest({ s_id: id, num }, '/api/shopping/updateShopping')

/** Deletes the lines by id, sent as one comma-separated text. */
export const deleteLines = (ids: readonly number[]) => sendRequest({ s_id: ids.join(',') }, '/api/shopping/delShopping')
