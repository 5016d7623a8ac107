// Outside ticketing systems. A product whose tickets are checked by one of them ('third') gets its
// code from that system once paid; the sandbox issues codes in each system's own shape.
import { randomInt } from 'node:crypto'

export const THIRD = 'third'

function digits(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += String(randomInt(10))
  return out
}

/** The column an outside system's code is kept in, and a fresh code of that system. */
export function outsideCode(supplier: string): {
  column: 'check_img_code' | 'hk_code' | 'third_order_id'
  code: string
} {
  if (supplier === 'zhiyoubao') return { column: 'check_img_code', code: `ZYB${digits(12)}` }
  if (supplier === 'hkmiddleware') return { column: 'hk_code', code: `HK${digits(14)}` }
  return { column: 'third_order_id', code: `T${digits(15)}` }
}
