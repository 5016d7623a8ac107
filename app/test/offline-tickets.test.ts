// Tickets kept for showing at the gate with no network, and the QR they are drawn as.
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { OrderChildRecord, OrderRecord } from '@contract'
import { ticketCode, ticketQr } from '@/payment/ticketCode'
import { forgetTickets, keepTickets, keptTicket, keptTickets, maskName } from '@/stores/offlineTickets'
import { useUserStore } from '@/stores/user'
import { ok, open, transportFailure } from './harness'

/**
 * Overrides are spread last, so a test names just the fields it is about. The spread is shallow:
 * passing contacts replaces the whole list and does not merge with the two visitors here. The
 * default carries full names, phone numbers and ID numbers, and the storage check in the first
 * test searches for exactly these values, so change both together.
 */
function child(fields: Partial<OrderChildRecord> = {}): OrderChildRecord {
  return {
    child_id: 50000001,
    goods_id: 7,
    goods_title: '水门古镇门票',
    specifications_name: '成人票',
    specifications_image: '',
    money: 8000,
    num: 2,
    status: 'PAYMENT',
    goods_type_id: 1,
    scenic_id: 3,
    type_id: 1,
    use_date: '2026-12-24',
    start_time: '09:00',
    end_time: '10:00',
    extract_id: null,
    extract: null,
    contact: { name: '林小月', tel: '13912345678', id_number: '33010219900101123X', document_type_text: '身份证' },
    contacts: [
      { id: 1, name: '林小月', tel: '13912345678', id_number: '33010219900101123X' },
      { id: 2, name: '欧阳娜娜', tel: '13912345679', id_number: '330102199001011234' },
    ] as OrderChildRecord['contacts'],
    applied_time: null,
    money_count: 16000,
    write_off_model: '',
    supplier_code: '',
    check_img_code: null,
    hk_code: null,
    third_order_id: null,
    use_model_text: '凭二维码入园',
    express_company: null,
    express_name: null,
    express_id: null,
    ...fields,
  }
}

/**
 * The total matches the default line: 2 tickets at 8000 make 16000. Both id and order_id carry the
 * number, so a test that needs a different order overrides the two together.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 20000001,
    order_id: 20000001,
    status: 'PAYMENT_SUCCESSFULLY',
    money: 16000,
    pay_money: 16000,
    post_money: 0,
    discounts: 0,
    total_coupon_money: 0,
    remark: '',
    create_time: '2026-12-23 10:00:00',
    pay_type: 'wx',
    reserve_name: '林小月',
    reserve_phone: '13912345678',
    close_time: '2026-12-23 10:15:00',
    order_child: [child()],
    ...fields,
  }
}

/**
 * Signs in through the store after the app is open. The id decides whose tickets are kept; the
 * returned app gives the tests its storage to look into.
 */
async function loggedIn(id: number) {
  const app = await open('pages/index/end')
  useUserStore().changeUserInfo({ token: `t${id}`, id } as never)
  return app
}

describe('kept tickets', () => {
  it('keep a paid ticket order without phone or ID numbers, names masked', async () => {
    const app = await loggedIn(10001)
    // The second argument becomes the fetched time, so a fixed 1000 can be compared exactly below.
    keepTickets(order(), 1000)
    const kept = keptTicket(20000001)
    expect(kept?.fetched).toBe(1000)
    expect(kept?.order.order_child[0]).toMatchObject({
      child_id: 50000001,
      use_date: '2026-12-24',
      start_time: '09:00',
    })
    // First and last characters stay and each one between turns into a star: three characters give
    // one star, four give two.
    expect(kept?.order.order_child[0]?.visitors).toEqual(['林*月', '欧**娜'])
    // Reads the raw stored string, so a personal detail left in some field that keptTicket does
    // not hand back would still be found.
    const stored = app.platform.storage.get('offlineTickets')!
    expect(stored).not.toMatch(/13912345678|33010219900101123X|林小月/)
  })

  // These orders share the id of the one kept first, so each acts as a later state of the same
  // order. The posted one is still paid; the consignee on its line is what rules it out.
  it.each([
    ['refunded', order({ status: 'REFUND_SUCCESS' })],
    ['closed', order({ status: 'CLOSED' })],
    ['sent by post', order({ order_child: [child({ consignee: { name: 'x' } as OrderChildRecord['consignee'] })] })],
  ])('drop an order that is no longer a paid ticket order: %s', async (_, later) => {
    await loggedIn(10001)
    keepTickets(order())
    // Keeping must remove as well as add. If an unfit order were merely skipped, the earlier paid
    // copy would stay and still be shown at the gate.
    keepTickets(later)
    expect(keptTicket(20000001)).toBeNull()
  })

  it('keep the newest twenty orders, newest first', async () => {
    await loggedIn(10001)
    // Ids run from 20000001 to 20000022 in the order of keeping. With room for twenty, the first
    // two fall out and 20000022 leads the list.
    for (let i = 1; i <= 22; i++) keepTickets(order({ id: 20000000 + i, order_id: 20000000 + i }))
    const ids = keptTickets().map((t) => t.order.order_id)
    expect(ids).toHaveLength(20)
    expect(ids[0]).toBe(20000022)
    expect(ids).not.toContain(20000001)
  })

  it('are shown to the account that fetched them only, and go on logging out', async () => {
    const app = await loggedIn(10001)
    keepTickets(order())
    // Switches account without logging out first. Storage is looked at after the read, so the test
    // leaves open whether the switch or the read removes the entry.
    useUserStore().changeUserInfo({ token: 't2', id: 10002 } as never)
    expect(keptTickets()).toEqual([])
    expect(app.platform.storage.has('offlineTickets')).toBe(false)

    // Kept under the second account this time, so logging out has something to remove.
    keepTickets(order())
    expect(keptTickets()).toHaveLength(1)
    useUserStore().logOut()
    expect(keptTickets()).toEqual([])
    expect(app.platform.storage.has('offlineTickets')).toBe(false)
    expect(app.platform.storage.has('userInfo')).toBe(false)
  })

  it('survive a damaged storage entry as no tickets', async () => {
    const app = await loggedIn(10001)
    // Text that JSON.parse would throw on. Reading must give an empty list, and the next
    // keepTickets must be able to replace the broken entry.
    app.platform.storage.set('offlineTickets', '{not json')
    expect(keptTickets()).toEqual([])
    keepTickets(order())
    expect(keptTickets()).toHaveLength(1)
    forgetTickets()
  })

  // A single character has nothing left to hide and stays, two characters hide the second, and
  // blanks around the name are cut before counting.
  it.each([
    ['林', '林'],
    ['林月', '林*'],
    ['林小月', '林*月'],
    ['  林小月 ', '林*月'],
  ])('mask %j as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

/** Paints the QR's SVG (rows of horizontal strokes) at `scale` pixels per module. */
function raster(svg: string, scale: number) {
  // One viewBox unit is one module, so the picture is size times scale pixels wide: 29 modules at
  // scale 3 give 87 pixels and 87 * 87 * 4 = 30276 bytes.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1])
  const w = size * scale
  // Starts white and opaque. Painting sets the three colour bytes to 0 and leaves the fourth,
  // alpha, at 255.
  const pixels = new Uint8ClampedArray(w * w * 4).fill(255)
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)![1]
  let x = 0
  let y = 0
  // Each match is a command with one or two unsigned numbers. H, V and v are matched but draw
  // nothing here, so the reader fits paths made of moves and rightward h strokes.
  for (const [, op, a, b] of path.matchAll(/([MmHhVv])([\d.]+)(?:[ ,]([\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)]
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)]
    else if (op === 'h') {
      // A stroke runs along the middle of its row, so y 4.5 means row 4, which covers pixel rows
      // 12 to 14 at scale 3.
      const row = Math.floor(y)
      for (let col = x; col < x + Number(a); col++) {
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            // Four bytes a pixel, row by row: row 4, column 4, scale 3 and width 87 start at (12 *
            // 87 + 12) * 4 = 4224.
            const i = ((row * scale + dy) * w + col * scale + dx) * 4
            pixels[i] = pixels[i + 1] = pixels[i + 2] = 0
          }
        }
      }
      // A following relative move counts from the end of the stroke, so x has to advance with it.
      x += Number(a)
    }
  }
  return { pixels, w }
}

describe('ticket QR', () => {
  // The supplier picks the field the code comes from: check_img_code, hk_code, or third_order_id
  // for other outside systems. While zhiyoubao has sent no code, the sub-order's own number is
  // used.
  it.each([
    ['its own ticket', child(), '50000001'],
    [
      'zhiyoubao',
      child({ write_off_model: 'third', supplier_code: 'zhiyoubao', check_img_code: 'ZYB123456789012' }),
      'ZYB123456789012',
    ],
    [
      'hkmiddleware',
      child({ write_off_model: 'third', supplier_code: 'hkmiddleware', hk_code: 'HK12345678901234' }),
      'HK12345678901234',
    ],
    [
      'another outside system',
      child({ write_off_model: 'third', supplier_code: 'other', third_order_id: 'T1234' }),
      'T1234',
    ],
    ['zhiyoubao before its code arrived', child({ write_off_model: 'third', supplier_code: 'zhiyoubao' }), '50000001'],
  ])('reads back, from the drawn picture with its quiet zone, as the code printed under it: %s', async (_, c, code) => {
    expect(ticketCode(c)).toBe(code)
    const address = await ticketQr(ticketCode(c))
    // Strips the data address prefix and undoes the percent encoding, which leaves plain SVG
    // markup for raster.
    const svg = decodeURIComponent(address!.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))
    // Three pixels a module: about what a phone camera sees of a 220 px code at arm's length.
    const { pixels, w } = raster(svg, 3)
    // jsQR gives null when it finds no code; the optional chaining turns that into a failed
    // comparison instead of a thrown error.
    expect(jsQR(pixels, w, w)?.data).toBe(code)
  })
})

describe('with no network', () => {
  const offline = transportFailure({ msg: '网络连接失败' })
  // Put into storage before the app starts, so the page opens already signed in as the account
  // that owns the tickets.
  const session = JSON.stringify({ token: 't1', id: 10001 })

  it('the ticket page shows a ticket opened once online, marked with when it was fetched', async () => {
    const paid = order({
      order_child: [child({ write_off_model: 'third', supplier_code: 'zhiyoubao', check_img_code: 'ZYB1' })],
    })
    const online = await open('subPages/order/orderInfo?id=20000001', {
      arrange: (p) => {
        p.storage.set('userInfo', session)
        p.backend.on('/api/order/orderDetail', ok(paid)).on('/api/order/getCloseOrderTime', ok({ close_time: '' }))
      },
    })
    expect(online.text()).toContain('核销码:ZYB1')
    expect(online.text()).not.toContain('更新于')
    // What the online visit left on the phone. It is carried into the second opening below, as
    // storage would survive a restart.
    const kept = online.platform.storage.get('offlineTickets')!

    const app = await open('subPages/order/orderInfo?id=20000001', {
      arrange: (p) => {
        p.storage.set('userInfo', session)
        p.storage.set('offlineTickets', kept)
        // Both requests fail, so the ticket on the page has to come from storage.
        p.backend.on('/api/order/orderDetail', offline).on('/api/order/getCloseOrderTime', offline)
      },
    })
    const text = app.text()
    expect(text).toContain('网络不可用，显示保存在手机上的电子票。更新于')
    expect(text).toContain('核销码:ZYB1')
    expect(text).toContain('使用日期:2026-12-24 09:00-10:00')
    expect(text).toContain('林*月')
    expect(text).not.toContain('林小月')
    const picture = app.page().querySelector<HTMLImageElement>('.qv-ticket img')
    // Compares whole picture addresses, which shows that the QR was drawn from the outside code
    // and not from the sub-order number.
    expect(picture?.getAttribute('src')).toBe(await ticketQr('ZYB1'))
    // Nothing can be done with an order while the service cannot be reached.
    expect(text).not.toContain('申请退款')
  })

  it('the order list offers the kept tickets; another account gets none', async () => {
    const app = await open('subPages/order/trades', {
      arrange: (p) => {
        p.storage.set('userInfo', session)
        p.backend
          .on('/api/order/orderList', offline)
          .on('/api/order/orderDetail', offline)
          .on('/api/order/getCloseOrderTime', offline)
      },
    })
    // The list is already open and has failed to load by now. Leaving it and coming back makes it
    // show again, and then it can offer what was kept meanwhile.
    keepTickets(order())
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.runtime.back()
    await app.flush()
    expect(app.text()).toContain('网络不可用，以下是保存在手机上的电子票')
    app.tap('查看电子票')
    await app.flush()
    expect(app.top().address).toBe('subPages/order/orderInfo?id=20000001')

    const other = await open('subPages/order/trades', {
      arrange: (p) => {
        p.storage.set('userInfo', JSON.stringify({ token: 't2', id: 10002 }))
        // The first account's entry is handed over as it is, without a login switch that might
        // clear it, so the page has to notice by itself that the owner differs.
        p.storage.set('offlineTickets', app.platform.storage.get('offlineTickets')!)
        p.backend.on('/api/order/orderList', offline)
      },
    })
    expect(other.text()).not.toContain('查看电子票')
  })
})
