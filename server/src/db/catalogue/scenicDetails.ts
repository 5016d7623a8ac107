// What the detail pages show of a scenic record beyond its list row: the carousel's pictures and
// film, the opening and closing time, the introduction and the preferential policy (a hotel's
// description, facilities and booking notes), and the booking notes of the variants sold there.
// All of it follows from the place's own data, so the texts read as written for each place.
import type { ReserveType } from '../schema.ts'
import { hotels, type HotelKind } from './hotels.ts'
import { agencies, lines, type LineSeed } from './lines.ts'
import { GOODS_TAG } from './names.ts'
import { picturePath, type PictureKind } from './paths.ts'
import type { GoodsSeed, PlaceSeed, SpecSeed } from './types.ts'

/** Where a place's short film is on the image host. */
export const videoPath = (key: string) => `/olvenna/images/catalogue/video/${key}.mp4`

const html = (...texts: (string | false | undefined)[]) =>
  texts
    .filter((t): t is string => !!t)
    .map((t) => `<p>${t}</p>`)
    .join('')

const section = (heading: string, body: string) => `<h4>${heading}</h4>${body}`
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
const labelled = (label: string, text: string) => `<strong>${label}</strong>：${text}`

const RANGE = /(\d{2}:\d{2})—(次日\d{2}:\d{2}|\d{2}:\d{2})/

/** The opening and the closing time the detail page joins with "~". */
export function hoursOf(seed: Pick<PlaceSeed, 'hours' | 'openTime'>): [string, string] {
  if (seed.hours) return seed.hours
  const text = seed.openTime ?? ''
  if (text.startsWith('全天开放')) return ['00:00', '24:00']
  const m = RANGE.exec(text)
  return m ? [m[1], m[2]] : [text, '']
}

const lineOf = (key: string): LineSeed | undefined => lines.find((l) => l.key === key)

/** The pictures of a place's carousel after its first one, with their captions. */
function viewsOf(kind: PictureKind, seed: PlaceSeed): { path: string; caption: string }[] {
  const captions =
    seed.views ??
    (kind === 'line'
      ? (lineOf(seed.key)?.views ?? [])
      : kind === 'hotel'
        ? ['大堂', '客房']
        : kind === 'sports' || kind === 'venue'
          ? ['场馆内景']
          : [])
  return captions.map((caption, i) => ({
    path: picturePath(kind, `${seed.key}-view-${i + 1}`),
    caption: `${seed.title} · ${caption}`,
  }))
}

const priceText = (cents: number) => `${(cents / 100).toFixed(0)}元`

function spotPolicy(seed: PlaceSeed): string {
  if (!seed.price) {
    return (
      html(`${seed.title}免费开放，无需购票。`) +
      section(
        '游船及其他项目',
        list([
          '身高1.2米以下（含）儿童在成人陪同下免票',
          '身高1.2—1.5米儿童、60周岁以上老人凭证件享半价',
          '现役军人、残疾人凭有效证件免票',
        ]),
      )
    )
  }
  return (
    section(
      '免票',
      list([
        '身高1.2米以下（含）儿童，须由成人陪同',
        '70周岁以上老人凭身份证',
        '现役军人、残疾人、消防救援人员凭有效证件',
      ]),
    ) +
    section('半价', list(['身高1.2—1.5米儿童', '60—69周岁老人凭身份证', '全日制在校学生（不含研究生）凭学生证'])) +
    html('每年5月19日“中国旅游日”全天免票；持Olvenna市民卡可在工作日享八折。')
  )
}

function lineCost(line: LineSeed): string {
  const included = ['行程内景点首道门票', '全程持证导游讲解', '旅游意外险']
  if (line.label.includes('游船')) included.push('行程内游船船票')
  if (line.label.includes('午餐')) included.push('一顿农家或本帮菜午餐（十人一桌）')
  if (line.label.includes('民宿')) included.push('临水民宿住宿（两人一间）')
  if (line.label.includes('早餐')) included.push('民宿早餐')
  if (line.tag === 14) included.push('研学手册和材料费', '带队老师')
  const child = Math.round((line.price * 0.7) / 100) * 100
  return (
    section('费用包含', list(included)) +
    section('费用不含', list(['往返集合地点的交通', '行程外的个人消费', '单房差'])) +
    section(
      '优待政策',
      list([
        `十二岁以下儿童${priceText(child)}，不占床`,
        '六十周岁以上老人凭身份证每人立减20元',
        '同一订单满八人，每人立减30元',
      ]),
    )
  )
}

function lineFeature(line: LineSeed, agency: string): string {
  return (
    section('行程亮点', html(line.subtitle)) +
    section('行程安排', html(line.intro)) +
    section('集合地点', html(`${line.meet}，请在出发前15分钟到达，导游举“QivraOlvenna”小旗。`)) +
    section('服务提供', html(`本线路由${agency}组织接待，满八人成团。`))
  )
}

const HOTEL_FACILITIES: Record<string, string[]> = {
  民宿: ['免费WiFi', '公共茶室', '行李寄存', '管家式服务', '可代订游船票'],
  精品: ['免费WiFi', '全日餐厅', '大堂吧', '健身房', '免费停车', '24小时前台', '行李寄存'],
  舒适: ['免费WiFi', '自助早餐厅', '会议室', '免费停车', '24小时前台', '洗衣服务'],
  经济: ['免费WiFi', '自助洗衣房', '24小时前台', '行李寄存'],
}

const HOTEL_CLASS: Record<HotelKind, keyof typeof HOTEL_FACILITIES> = {
  [GOODS_TAG.homestay]: '民宿',
  [GOODS_TAG.boutiqueHotel]: '精品',
  [GOODS_TAG.comfortHotel]: '舒适',
  [GOODS_TAG.budgetChain]: '经济',
}

export interface PlaceDetail {
  images: string
  videourl: string
  open_time: string
  close_time: string
  label: string
  feature_content: string
  cost_content: string
  describe_content: string
  reserve_content: string
}

/** A place's detail columns: its pictures (the first is its list picture), texts and times. */
export function placeDetail(kind: PictureKind, seed: PlaceSeed): PlaceDetail {
  const line = kind === 'line' ? lineOf(seed.key) : undefined
  const [open_time, close_time] = line ? (line.hours ?? ['08:00', '17:30']) : hoursOf(seed)
  const images = JSON.stringify([picturePath(kind, seed.key), ...viewsOf(kind, seed).map((v) => v.path)])
  const features = (seed.features ?? []).map(([heading, text]) => section(heading, html(text))).join('')
  const base = {
    images,
    videourl: seed.video ? videoPath(seed.key) : '',
    open_time,
    close_time,
    label: (seed.tags ?? []).join(','),
    describe_content: '',
    reserve_content: '',
  }
  if (line) {
    const agency = agencies.find((a) => a.key === line.agency)?.name ?? ''
    return { ...base, feature_content: lineFeature(line, agency), cost_content: lineCost(line) }
  }
  if (kind === 'hotel') {
    const cls = HOTEL_CLASS[hotels.find((h) => h.key === seed.key)?.kind ?? GOODS_TAG.comfortHotel]
    return {
      ...base,
      describe_content:
        html(seed.intro, `酒店位于${seed.address}，前台电话 ${seed.tel}。`) +
        html(labelled('入住时间', '14:00以后'), labelled('离店时间', '12:00以前')),
      feature_content:
        section('酒店设施', list(HOTEL_FACILITIES[cls])) +
        section('客房设施', list(['空调', '独立卫浴', '24小时热水', '吹风机', '电热水壶', '免费瓶装水'])),
      reserve_content:
        section(
          '入住须知',
          list([
            '入住时请出示本人有效身份证件，每间房最多登记房型标注的人数',
            '酒店不接受宠物入住',
            cls === '经济' ? '不提供加床服务' : '加床请提前联系酒店，费用以酒店前台为准',
          ]),
        ) +
        section('儿童政策', html('六周岁以下儿童不占床免费入住；需要早餐的，请在酒店前台另行购买。')) +
        section('发票说明', html('如需发票，请向酒店前台索取。')),
      cost_content: '',
    }
  }
  const intro = html(seed.intro) + features
  if (kind === 'scenic') return { ...base, feature_content: intro, cost_content: spotPolicy(seed) }
  if (kind === 'sports' || kind === 'venue') {
    return {
      ...base,
      feature_content: intro + section('开放时间', html(seed.openTime ?? '')),
      cost_content: seed.price
        ? section(
            '优惠政策',
            list(['持Olvenna市民卡八折', '全日制在校学生凭学生证九折', '60周岁以上老人、残疾人凭证件半价']),
          )
        : html(`${seed.title}免费向市民开放，部分项目收费以现场公示为准。`),
    }
  }
  return { ...base, feature_content: intro, cost_content: '' }
}

/** Every picture `placeDetail` names after the first, with the caption drawn on it. */
export function viewPictures(places: { kind: PictureKind; seed: PlaceSeed }[]) {
  return places.flatMap((p) => viewsOf(p.kind, p.seed).map((v) => ({ ...v, kind: p.kind })))
}

const DEFAULT_TAGS: Record<ReserveType, string> = {
  need_reserve: '需预约,随时退',
  not_need_reserve: '免预约,随买随用',
  non_bookable: '暂停预订',
}

/** The booking notes of a variant sold at a spot or a sports venue, as the notice layer shows them. */
function notesOf(kind: 'scenic' | 'sports', place: PlaceSeed, goods: GoodsSeed, spec: SpecSeed, type: ReserveType) {
  const tel = goods.tel ?? place.tel
  const hours = place.openTime ?? ''
  if (type === 'non_bookable') {
    return html(
      labelled('暂不支持线上预订', `“${spec.title}”请致电 ${tel} 预约，工作人员会为您安排。`),
      labelled('营业时间', hours),
    )
  }
  if (kind === 'sports') {
    return html(
      labelled('预订方式', `请致电 ${tel} 预订，到店报预订手机号付款。`),
      labelled('营业时间', hours),
      labelled('温馨提示', '请穿运动鞋入场，贵重物品请存入储物柜。'),
    )
  }
  return html(
    type === 'need_reserve'
      ? labelled('预订说明', '请在游玩前一天22:00前预订，预订时选择游玩日期。')
      : labelled('使用说明', '购买后无需预约，自购买之日起三十天内任选一天使用。'),
    labelled('入园方式', `凭预订手机号或订单二维码在${place.title}检票口验票。`),
    spec.title.includes('儿童') && labelled('适用人群', '身高1.2—1.5米的儿童，须由成人陪同。'),
    labelled('开放时间', hours),
    labelled('退改规则', '未使用可随时申请退款，过期未使用自动退款。'),
  )
}

/**
 * A goods sold at a spot or a sports venue with every variant's booking kind, tags and notes
 * written for that place (what the goods gives itself is kept).
 */
export function withPlaceNotes(kind: 'scenic' | 'sports', place: PlaceSeed, goods: GoodsSeed): GoodsSeed {
  const specs = goods.specs ?? [{ title: '标准', money: goods.money }]
  return {
    ...goods,
    specs: specs.map((spec) => {
      const reserve_type = spec.reserve_type ?? 'need_reserve'
      return {
        ...spec,
        reserve_type,
        specifications_new_tag:
          spec.specifications_new_tag ?? (kind === 'sports' ? '电话预订,到店付款' : DEFAULT_TAGS[reserve_type]),
        reserve_content: spec.reserve_content ?? notesOf(kind, place, goods, spec, reserve_type),
      }
    }),
  }
}
