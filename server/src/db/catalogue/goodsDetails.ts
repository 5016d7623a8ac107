// What the product pages show beyond the lists: pictures and a video, the rich-text details and
// cost explanation, the number to call, hours, the goods tag the page reads, the merchant that
// writes the goods off, and for each variant its picture, tags and booking notes. Whatever a
// goods or variant of the catalogue gives itself wins over what is written here.
import type { ReserveType } from '../schema.ts'
import { foodPlaces } from './food.ts'
import { hotels } from './hotels.ts'
import { leisureGoods } from './leisure.ts'
import { agencies } from './lines.ts'
import { GOODS_TAG } from './names.ts'
import { picturePath, type PictureKind } from './paths.ts'
import { shops } from './shops.ts'
import { spots } from './spots.ts'
import type { GoodsSeed, SpecSeed } from './types.ts'

/** A goods of the catalogue as ./index.ts lists it. */
export interface DetailSource {
  kind: PictureKind
  seed: GoodsSeed
  address: string
  /** Key of the scenic record it belongs to. */
  scenic?: string
  /** Key of the merchant that sells it. */
  merchant?: string
}

/** The Olvenna tourist service line, for goods no place of their own answers for. */
const SERVICE_TEL = '0339-87000100'

/** Goods whose pages open with a short film. */
const VIDEOS = new Set([
  'ticket/moon-lake-boat',
  'ticket/water-gate-combo',
  'ticket/west-hill-cable',
  'travel/moon-lake-day',
  'dish/boat-dinner-two',
  'gift/silk-scarf',
  'gift/boat-model',
  'leisure/escape-room',
])

/** Where a goods' short film is on the image host. */
export const goodsVideoPath = (kind: PictureKind, key: string) => `/olvenna/images/catalogue/video/${kind}-${key}.mp4`

const HOURS: Partial<Record<PictureKind, [open: string, close: string]>> = {
  ticket: ['08:30', '17:30'],
  travel: ['07:30', '18:30'],
  dish: ['10:00', '21:00'],
  room: ['14:00', '12:00'],
  leisure: ['12:00', '02:00'],
  gift: ['09:00', '21:00'],
}

const refOf = (e: DetailSource) => `${e.kind}/${e.seed.key}`
const shopOf = (e: DetailSource) => (e.kind === 'gift' ? shops.find((s) => s.key === e.merchant) : undefined)
const shopGoodsOf = (e: DetailSource) => shopOf(e)?.goods.find((g) => g.key === e.seed.key)
/** Whether the goods go by post free: the promise its texts make is the rule its postage follows. */
export const postsFree = (e: DetailSource) => shopOf(e)?.freePost === true
const shipping = (e: DetailSource) => (postsFree(e) ? '全国包邮（港澳台除外）' : '运费按收货省份计算，浙江省内包邮')
const leisureOf = (e: DetailSource) =>
  e.kind === 'leisure' ? leisureGoods.find((g) => g.key === e.seed.key) : undefined

/** Whoever answers the phone for the goods: its spot, agency, restaurant, hotel or shop. */
function telOf(e: DetailSource): string {
  if (e.seed.tel) return e.seed.tel
  const place =
    e.kind === 'ticket'
      ? spots.find((s) => s.key === e.scenic)
      : e.kind === 'dish'
        ? foodPlaces.find((f) => f.key === e.scenic)
        : e.kind === 'room'
          ? hotels.find((h) => h.key === e.scenic)
          : e.kind === 'travel'
            ? agencies.find((a) => a.key === e.merchant)
            : shopOf(e)
  return place?.tel ?? SERVICE_TEL
}

function placeName(e: DetailSource): string {
  if (e.kind === 'ticket') return spots.find((s) => s.key === e.scenic)?.title ?? '景区'
  if (e.kind === 'travel') return agencies.find((a) => a.key === e.merchant)?.name ?? '旅行社'
  if (e.kind === 'gift') return shopOf(e)?.name ?? '店铺'
  return foodPlaces.find((f) => f.key === e.scenic)?.title ?? hotels.find((h) => h.key === e.scenic)?.title ?? '门店'
}

/** The goods tag the product page reads: the leisure tabs book by phone; null shows no comments. */
function goodsTagOf(e: DetailSource): number | null {
  const leisure = leisureOf(e)
  if (leisure) return leisure.tag
  if (e.kind === 'room') return hotels.find((h) => h.key === e.scenic)?.kind ?? null
  // Goods sold only through an activity have no tag of their own.
  if (e.kind === 'ticket')
    return spots.some((s) => s.tickets.some((t) => t.key === e.seed.key)) ? GOODS_TAG.tickets : null
  const byKind: Partial<Record<PictureKind, number>> = {
    dish: GOODS_TAG.food,
    gift: GOODS_TAG.speciality,
    travel: GOODS_TAG.hot,
  }
  return byKind[e.kind] ?? null
}

const html = (sections: [heading: string, ...paragraphs: string[]][]) =>
  sections.map(([heading, ...ps]) => `<h3>${heading}</h3>${ps.map((p) => `<p>${p}</p>`).join('')}`).join('')

const detailPicture = (e: DetailSource) => picturePath(e.kind, `${e.seed.key}-detail`)
const morePictures = (e: DetailSource) => [2, 3].map((n) => picturePath(e.kind, `${e.seed.key}-${n}`))

function specialContent(e: DetailSource, tel: string): string {
  const g = e.seed
  const picture = `<p><img src="${detailPicture(e)}" alt="${g.title}"></p>`
  const place = placeName(e)
  const [intro, ...rest]: [string, ...string[]][] =
    e.kind === 'ticket'
      ? [
          ['产品介绍', `${g.subtitle}。`],
          ['使用方式', `凭下单手机号或订单二维码，在${place}入口核验后使用，当日有效。`],
          ['温馨提示', `节假日客流较大，建议错峰出行；需要帮助请致电${tel}。`],
        ]
      : e.kind === 'travel'
        ? [
            ['行程亮点', `${g.subtitle}。`],
            ['集合出发', `${e.address}。请提前十五分钟到达，导游举“Olvenna智慧文旅”旗帜接团。`],
            ['咨询电话', `${tel}（${place}）`],
          ]
        : e.kind === 'dish'
          ? [
              ['套餐内容', `${g.title}：${g.subtitle}。`],
              ['使用方式', '到店出示订单二维码，店员核销后使用；不与店内其他优惠同享。'],
              ['门店信息', `${place}，${e.address}，电话${tel}。`],
            ]
          : e.kind === 'room'
            ? [
                ['房型介绍', `${g.subtitle}。`],
                ['入住须知', '14:00以后入住，次日12:00以前退房；入住请携带本人有效身份证件。'],
                ['前台电话', tel],
              ]
            : e.kind === 'gift'
              ? [
                  ['商品介绍', `${g.subtitle}。${shopOf(e)?.intro ?? ''}`],
                  ['发货说明', `付款后48小时内从Olvenna发出，${shipping(e)}。`],
                  ['售后服务', `收货七天内未拆封可无理由退货；客服电话${tel}。`],
                ]
              : leisureOf(e)
                ? [
                    ['项目介绍', `${g.subtitle}。`],
                    ['预订方式', `本项目需电话预订：请先致电${tel}确认场次，到店报预订手机号即可。`],
                    ['地址', e.address],
                  ]
                : [
                    ['产品介绍', `${g.subtitle}。`],
                    ['使用方式', '到场出示订单二维码，工作人员核验后使用。'],
                    ['咨询电话', tel],
                  ]
  return html([intro]) + picture + html(rest)
}

function priceContent(e: DetailSource): string {
  const pickup = e.seed.specs?.some((s) => s.is_post === 2)
  switch (e.kind) {
    case 'ticket':
      return html([
        ['费用包含', `${e.seed.title}（所选规格）一份。`],
        ['费用不含', '景区内餐饮、购物等个人消费。'],
        ['优惠政策', '1.2米以下儿童、七十周岁以上老人、现役军人及持证残疾人凭有效证件免票。'],
        ['退改规则', '未使用的订单可在使用日前随时退款，过期未使用自动退款。'],
      ])
    case 'travel':
      return html([
        ['费用包含', '行程内景点首道门票、空调旅游车、持证导游讲解、旅行社责任险。'],
        ['费用不含', '行程外的自费项目和个人消费；多日行程的单房差。'],
        ['退改规则', '出发前三天以上退订全额退款；三天以内退订收取团费的20%。'],
      ])
    case 'dish':
      return html([
        ['费用包含', '套餐内全部菜品。'],
        ['费用不含', '酒水饮料和套餐外加点的菜品。'],
        ['退改规则', '未使用随时可退，过期未使用自动退款。'],
      ])
    case 'room':
      return html([
        ['费用包含', '所选日期的住宿，含早规格含当日早餐。'],
        ['取消规则', '入住前一天18:00前可免费取消，之后取消扣除首晚房费。'],
      ])
    case 'gift':
      return html([
        ['费用包含', '商品本身和礼品包装。'],
        [
          '运费说明',
          pickup ? `快递规格${shipping(e)}；门店自提规格无运费，请凭订单二维码到店领取。` : `${shipping(e)}。`,
        ],
      ])
    default:
      return leisureOf(e)
        ? html([['费用说明', '价格以电话确认为准，超时按门店标准另计。']])
        : html([
            ['费用包含', `${e.seed.title}（所选规格）一份。`],
            ['退改规则', '未使用的订单可在使用日前随时退款。'],
          ])
  }
}

/** The detail columns of a goods row. */
export function goodsDetail(e: DetailSource, merchantIds: Map<string, number>) {
  const tel = telOf(e)
  const [open_time, close_time] = HOURS[e.kind] ?? ['09:00', '18:00']
  const shop = shopOf(e)
  return {
    images: JSON.stringify([picturePath(e.kind, e.seed.key), ...morePictures(e)]),
    videourl: VIDEOS.has(refOf(e)) ? goodsVideoPath(e.kind, e.seed.key) : '',
    tel,
    special_content: specialContent(e, tel),
    price_content: priceContent(e),
    open_time,
    close_time,
    goods_tag_id: goodsTagOf(e),
    // A shop's goods show where to find the shop.
    write_off_supplier_merchant_id: shop ? (merchantIds.get(shop.key) ?? null) : null,
    enabled: shopGoodsOf(e)?.offShelf ? 0 : 1,
  }
}

/** The variants a goods is sold in: one at its price when the catalogue names none. */
export const specsOf = (g: GoodsSeed): SpecSeed[] => g.specs ?? [{ title: '标准', money: g.money }]

const specPicture = (e: DetailSource, index: number) => picturePath(e.kind, `${e.seed.key}-spec-${index + 1}`)

function specNotes(e: DetailSource, spec: SpecSeed): [tags: string, notes: string[]] {
  switch (e.kind) {
    case 'ticket':
      return [
        '随买随用,未用可退',
        ['游玩当天使用，一票限一人。', '1.2米以下儿童免票，需成人陪同。', '未使用可随时退款。'],
      ]
    case 'travel':
      return [
        '含导游,满8人成团',
        ['请至少提前一天预订，并填写每位出行人的证件信息。', '不满八人成团时，提前一天通知改期或全额退款。'],
      ]
    case 'dish':
      return ['到店核销,免预约', ['营业时间内到店使用，无需预约。', '每桌限用一份，不设找零。']]
    case 'room':
      return ['即时确认,免费取消', ['请选择入住日期，按间夜计价。', '入住人需携带本人身份证件。']]
    case 'gift':
      if (spec.is_post === 0) {
        return [
          '到店核销,随时可用',
          [
            `营业时间内到${placeName(e)}上课，凭订单二维码核验入场。`,
            '一张票限一人（亲子票一大一小），未使用可随时退款。',
          ],
        ]
      }
      return spec.is_post === 2
        ? ['门店自提', [`下单后三天内到${placeName(e)}自提，凭订单二维码领取。`, '现做糕点请当天食用。']]
        : [
            postsFree(e) ? '包邮,48小时发货' : '48小时发货',
            [`付款后48小时内发货，${shipping(e)}。`, '收货七天内未拆封可无理由退货。'],
          ]
    default:
      return leisureOf(e)
        ? ['电话预订', [`请先致电${telOf(e)}预订场次，到店报预订手机号入场。`]]
        : ['', ['请按预订的日期和场次到场，凭订单二维码核验入场。']]
  }
}

/**
 * The detail columns of a variant, where the catalogue gives none of its own: every row gets all
 * of them, so the rows insert together.
 */
export function specDetail(e: DetailSource, spec: SpecSeed, index: number) {
  const [tags, notes] = specNotes(e, spec)
  const reserveType: ReserveType = e.kind === 'gift' || e.kind === 'dish' ? 'not_need_reserve' : 'need_reserve'
  return {
    // Goods sent or collected show each variant's own picture in the buy popup.
    image: e.kind === 'gift' ? specPicture(e, index) : picturePath(e.kind, e.seed.key),
    specifications_new_tag: spec.specifications_new_tag ?? tags,
    reserve_content:
      spec.reserve_content ??
      `<p><strong>${spec.title}</strong></p>${notes.map((n, i) => `<p>${i + 1}. ${n}</p>`).join('')}`,
    reserve_type: spec.reserve_type ?? reserveType,
  }
}

/** The pictures the detail columns name, with what each shows. */
export function goodsDetailPictures(e: DetailSource): { path: string; kind: PictureKind; caption: string }[] {
  const title = e.seed.title
  return [
    ...morePictures(e).map((path) => ({ path, kind: e.kind, caption: title })),
    { path: detailPicture(e), kind: e.kind, caption: title },
    ...(e.kind === 'gift'
      ? specsOf(e.seed).map((s, i) => ({ path: specPicture(e, i), kind: e.kind, caption: `${title} ${s.title}` }))
      : []),
  ]
}
