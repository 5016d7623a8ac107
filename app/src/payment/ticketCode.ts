// Which code a ticket carries. Tickets checked by an outside ticketing system carry that system's
// code; the others the sub-order's own number. The code drawn as the QR and the code printed under
// it are the same text, so a gate scanning the picture and a person reading the number agree;
// while an outside code has not arrived yet, both fall back the same way.
import QRCode from 'qrcode'
import type { OrderChildRecord } from '@contract'

type TicketFields = Pick<
  OrderChildRecord,
  'child_id' | 'write_off_model' | 'supplier_code' | 'check_img_code' | 'hk_code' | 'third_order_id'
>

const filled = (v: string | null | undefined): v is string => typeof v === 'string' && v !== ''

/** The ticket's code, as text. */
export function ticketCode(child: TicketFields): string {
  if (child.write_off_model === 'third') {
    if (child.supplier_code === 'hkmiddleware' && filled(child.hk_code)) return child.hk_code
    if (child.supplier_code === 'zhiyoubao' && filled(child.check_img_code)) return child.check_img_code
    if (filled(child.third_order_id)) return child.third_order_id
  }
  return String(child.child_id)
}

/**
 * The QR picture of `code` as a data address: vector drawn, so it stays sharp at any size, with a
 * quiet zone of four modules around it (what camera readers need). null when it cannot be drawn.
 */
export async function ticketQr(code: string): Promise<string | null> {
  try {
    const svg = await QRCode.toString(code, {
      type: 'svg',
      errorCorrectionLevel: 'L',
      margin: 4,
      color: { dark: '#000000ff', light: '#ffffffff' },
    })
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
  } catch {
    return null
  }
}
