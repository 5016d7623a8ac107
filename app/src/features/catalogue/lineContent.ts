// The touring line the line page shows: its pictures, itinerary, costs, booking notes, change
// rules and a summary of its comments. The content is the page's own, not the backend's.
import { imageHost } from '@/config'

/**
 * Not exported, so other modules meet this shape only through the type of `comments`.
 */
interface SampleComment {
  userimg: string
  username: string
  /** Stars of the scale. */
  count: number
  /** Score with halves. */
  star: number
  createtime: string
  content: string
}

/**
 * Takes a file name with its extension and no leading slash, since the slash is already in the
 * template: 'banner1.png' ends as `/olvenna/images/line/banner1.png` on the image host.
 */
const picture = (name: string) => `${imageHost}/olvenna/images/line/${name}`

/**
 * `as const` keeps the four labels as a readonly tuple of literals; without it the type would
 * widen to `string[]`.
 */
export const tabs = ['线路详情', '费用说明', '预定须知', '退改说明'] as const
export const pictures = [picture('banner1.png'), picture('banner2.png'), picture('banner3.png')]
export const title = 'Olvenna古城一日游：老街漫步、运河游船与非遗工坊体验'
export const tags = ['纯玩无购物', '含特色午餐']

export const itineraryNote = '行程时间仅供参考，导游会依当天的天气与客流适当调整。'
export const itineraryPictures = [picture('detail1.png'), picture('detail2.png')]
/**
 * Times are zero-padded 24-hour text, written in running order; gaps such as 11:00 to 11:30 belong
 * to no stop.
 */
export const stops = [
  { start: '08:30', end: '09:00', stop: '游客中心集合，领取讲解耳机' },
  { start: '09:00', end: '11:00', stop: '古城老街漫步，参观城隍庙与老药铺' },
  { start: '11:30', end: '12:30', stop: '运河边老字号享用特色午餐' },
  { start: '13:00', end: '14:30', stop: '非遗工坊：扎染与木版年画体验' },
  { start: '15:00', end: '16:00', stop: '乘坐运河游船，看两岸古桥' },
  { start: '16:30', end: '17:00', stop: '返回游客中心，行程结束' },
]
export const costs = [
  '费用包含：全程讲解、景点首道门票、运河游船船票、一顿特色午餐、非遗体验材料费。',
  '费用不含：往返游客中心的交通、个人消费及自愿购买的纪念品。',
  '儿童价：1.2米以下儿童免门票，午餐按实际用餐另付。',
]
export const notices = [
  '请至少提前一天预订，当天名额以预订先后为准。',
  '请携带预订时填写的身份证件，于集合时间前10分钟到达游客中心。',
  '行程含较多步行，请穿着舒适的鞋子，雨天请自备雨具。',
  '因天气等不可抗力取消的行程，工作人员将提前电话通知并全额退款。',
]
export const refunds = [
  '出行前一天18:00前取消，全额退款。',
  '出行前一天18:00后至出行当天集合前取消，收取30%的费用。',
  '集合时间后取消或未到场，不予退款。',
  '如需改期，请于出行前一天18:00前联系客服，改期不另收费。',
]

/**
 * Written by hand, as is `total`, and not derived from `comments`: the three entries there average
 * (5 + 4.5 + 4) / 3 = 4.5.
 */
export const score = '4.8'
export const total = 126
/**
 * Newest first by the order written here; nothing in this module sorts them.
 */
export const comments: SampleComment[] = [
  {
    userimg: picture('avatar1.png'),
    username: '运河边的猫',
    count: 5,
    star: 5,
    createtime: '2026-04-18',
    content: '导游讲得很细，老街里的小故事听得津津有味，游船那段风景最好。',
  },
  {
    userimg: picture('avatar2.png'),
    username: '周末去哪儿',
    count: 5,
    star: 4.5,
    createtime: '2026-04-02',
    content: '扎染体验孩子很喜欢，午餐分量足。集合时人稍多，等了一会儿。',
  },
  {
    userimg: picture('avatar3.png'),
    username: '小林',
    count: 5,
    star: 4,
    createtime: '2026-03-21',
    content: '行程安排得松紧适度，走路不少，记得穿舒服的鞋。',
  },
]
