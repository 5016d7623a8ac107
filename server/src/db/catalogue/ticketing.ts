// How the demo's tickets are used at the gate: every ticket says how it is used, and two spots
// check theirs through outside ticketing systems, which issue their own codes once paid.
import type { Db } from '../index.ts'
import { GOODS_TYPE } from './names.ts'
import { picturePath } from './paths.ts'

const OWN_USE = '凭电子票二维码或核销码在入口检票，当日有效，一人一码。'
const GATE_USE = '请在入口闸机扫描二维码入园；闸机无法识别时，向工作人员出示核销码。'

/** Tickets checked by an outside system, by their picture, and the system's name. */
const outside: [string, string][] = [
  ['water-gate-combo', 'zhiyoubao'],
  ['stone-bridge-night', 'hkmiddleware'],
]

export async function putTicketing(db: Db): Promise<void> {
  await db
    .updateTable('goods')
    .set({ use_model_text: OWN_USE })
    .where('type_id', '=', GOODS_TYPE.ticket)
    .where('use_model_text', '=', '')
    .execute()
  for (const [key, supplier] of outside) {
    await db
      .updateTable('goods')
      .set({ write_off_model: 'third', supplier_code: supplier, use_model_text: GATE_USE })
      .where('image', '=', picturePath('ticket', key))
      .execute()
  }
}
