// Cultural activities of the seed day's week, spread over the districts. Some take bookings
// through goods of their own, some through a scenic spot, one through both, some need none.
import type { DistrictName } from './districts.ts'
import type { GoodsSeed } from './types.ts'

/**
 * One activity as a template without a date: days are offsets into the week and times are
 * wall-clock pairs, so the same entry fits whatever week the seed day falls in. With a Thursday as
 * the seed day, an entry on day 0 is already over. An activity with no booking leaves `goods` and
 * `scenics` out instead of giving empty lists.
 */
export interface ActivitySeed {
  /**
   * Unique in the list, and separate from the keys of bound goods: `tie-dye-workshop` is the
   * activity, `tie-dye-class` the goods it sells.
   */
  key: string
  title: string
  /**
   * Typed by the district list, so a misspelt district fails type checking instead of reaching the
   * database.
   */
  district: DistrictName
  /**
   * Free text that spells the city and district out again; moving an activity to another district
   * means changing both fields.
   */
  address: string
  /** Monday is 0; the activity runs from `from` on day `fromDay` to `to` on day `toDay` (city time). */
  fromDay: number
  /**
   * Hours on a 24-hour clock, then minutes, the order `atCityTime` takes them in: [18, 30] is
   * 66,600,000 ms after the start of the day.
   */
  from: [hours: number, minutes: number]
  /**
   * Equal to `fromDay` for an activity that ends the day it starts. It must not be smaller, and
   * the entries stay within 0 to 6, so none runs on into the next week.
   */
  toDay: number
  /**
   * The end of the whole run, not a daily closing time: the lantern festival is one stretch of
   * 51.5 hours, from Friday 18:30 to Sunday 22:00. Hours within a day can only be told in the
   * paragraphs.
   */
  to: [hours: number, minutes: number]
  /** Paragraphs of the detail; the picture goes after the first. */
  paragraphs: string[]
  /** "<picture kind>/<key>" of the bound goods, from `activityGoods` or the catalogue. */
  goods?: string[]
  /** Keys of the bound scenic spots. */
  scenics?: string[]
}

/**
 * Goods sold only through their activity: the first variant is what the detail page offers. They
 * are sessions, booked for a day and named for whoever comes (their rules are in ./booking.ts);
 * nothing of theirs goes by post.
 */
export const activityGoods: { kind: 'ticket' | 'leisure'; scenic?: string; goods: GoodsSeed }[] = [
  {
    kind: 'ticket',
    scenic: 'moon-lake',
    goods: {
      key: 'lantern-boat',
      title: '月湖灯会夜游船预约',
      subtitle: '灯会期间每晚两班，凭预约上船',
      money: 3000,
      price: 4000,
      tags: '灯会,夜游',
      address: 'Olvenna市月湖区湖滨路1号 月湖码头',
      specs: [
        { title: '灯会夜游 19:00 场', money: 3000, stock: 80 },
        { title: '灯会夜游 20:30 场', money: 3000, stock: 80 },
      ],
    },
  },
  {
    kind: 'leisure',
    goods: {
      key: 'tie-dye-class',
      title: '非遗扎染体验课',
      subtitle: '两小时，带走自己染的一方丝巾',
      money: 6800,
      price: 8800,
      tags: '非遗,手作',
      address: 'Olvenna市古城区锦园巷12号 非遗传习馆',
      specs: [{ title: '周六上午场 09:30—11:30', money: 6800, stock: 20 }],
    },
  },
  {
    kind: 'leisure',
    goods: {
      key: 'pingtan-seat',
      title: '老街评弹夜茶座',
      subtitle: '一杯清茶听一晚评弹',
      money: 3800,
      price: 4800,
      tags: '评弹,茶座',
      address: 'Olvenna市古城区鼓楼大街50号 老街书场',
      specs: [{ title: '茶座一位', money: 3800, stock: 60 }],
    },
  },
]

/**
 * The entries are not sorted by start. References in `goods` and `scenics` are plain strings that
 * the compiler doesn't check, so renaming a key in `activityGoods` means changing it here too.
 * Some facts are also written twice: the tie-dye entry's 09:30 to 11:30 on day 5 and its twenty
 * places repeat the title and stock of the variant it sells, and the lantern paragraphs name the
 * same 19:00 and 20:30 boats as that goods' variants. Change such pairs together.
 */
export const activities: ActivitySeed[] = [
  {
    key: 'lantern-festival',
    title: '月湖灯会',
    district: '月湖区',
    address: 'Olvenna市月湖区湖滨路1号 月湖风景区',
    fromDay: 4,
    from: [18, 30],
    toDay: 6,
    to: [22, 0],
    paragraphs: [
      '一年一度的月湖灯会回来了。三岛九桥挂起上千盏花灯，湖心岛每晚九点有灯光秀。',
      '灯会期间夜游船需提前预约，每晚19:00和20:30各一班，从月湖码头出发。',
      '湖滨路晚间交通管制，建议乘坐公交或地铁前往。',
    ],
    goods: ['ticket/lantern-boat'],
    scenics: ['moon-lake'],
  },
  {
    key: 'porcelain-exhibition',
    title: '丝路瓷器特展',
    district: '古城区',
    address: 'Olvenna市古城区文庙路2号 Olvenna博物馆二楼',
    fromDay: 0,
    from: [9, 0],
    toDay: 6,
    to: [17, 0],
    paragraphs: [
      '百余件海外回流的丝路瓷器首次在Olvenna展出，讲述水乡瓷器漂洋过海的故事。',
      '每天10:00和14:30有免费讲解，特展门票可在博物馆页面购买。',
    ],
    scenics: ['museum'],
  },
  {
    key: 'morning-run',
    title: '月湖环湖晨跑',
    district: '月湖区',
    address: 'Olvenna市月湖区环湖路 月湖东门集合',
    fromDay: 0,
    from: [6, 30],
    toDay: 0,
    to: [8, 0],
    paragraphs: ['周一早上的环湖晨跑，配速不限，跑完五公里有热豆浆。', '无需报名，准时到东门集合即可。'],
  },
  {
    key: 'ginkgo-week',
    title: '北岭银杏文化周',
    district: '北岭县',
    address: 'Olvenna市北岭县岭上村1号 北岭古寺银杏广场',
    fromDay: 1,
    from: [9, 0],
    toDay: 3,
    to: [17, 0],
    paragraphs: ['千年银杏下的三天：银杏摄影展、古寺素斋和山民市集。', '古寺门票可在景区页面购买。'],
    scenics: ['north-temple'],
  },
  {
    key: 'pingtan-night',
    title: '老街评弹夜',
    district: '古城区',
    address: 'Olvenna市古城区鼓楼大街50号 老街书场',
    fromDay: 1,
    from: [19, 30],
    toDay: 1,
    to: [21, 0],
    paragraphs: ['老街书场的评弹夜，两位老艺人弹唱《白蛇传》选段。', '茶座需提前预订，一位一杯清茶。'],
    goods: ['leisure/pingtan-seat'],
  },
  {
    key: 'fishing-festival',
    title: '东港开渔节',
    district: '东港区',
    address: 'Olvenna市东港区港湾路1号 东港灯塔广场',
    fromDay: 2,
    from: [9, 0],
    toDay: 2,
    to: [12, 0],
    paragraphs: ['渔船出海前的祭海仪式和渔民号子表演，港口边还有海鲜市集。', '活动免费，现场人多请看好孩子。'],
  },
  {
    key: 'reading-club',
    title: '亲子读书会',
    district: '古城区',
    address: 'Olvenna市古城区文庙路18号 Olvenna图书馆少儿区',
    fromDay: 2,
    from: [15, 0],
    toDay: 2,
    to: [16, 30],
    paragraphs: ['本周共读《水乡的桥》，读完一起折纸桥。', '适合四到八岁的孩子和家长，现场领取座位号。'],
  },
  {
    key: 'hill-walk',
    title: '西山登高健步走',
    district: '西山区',
    address: 'Olvenna市西山区西山路188号 西山森林公园南门',
    fromDay: 3,
    from: [8, 0],
    toDay: 3,
    to: [11, 30],
    paragraphs: ['沿西山步道走到山顶观景台，全程约六公里。', '完成打卡可领纪念徽章，门票在景区页面购买。'],
    scenics: ['west-hill'],
  },
  {
    key: 'village-gala',
    title: '南溪村晚',
    district: '南溪区',
    address: 'Olvenna市南溪区溪口镇文化路1号 南溪文化礼堂',
    fromDay: 4,
    from: [19, 0],
    toDay: 4,
    to: [21, 30],
    paragraphs: ['村民自己编排的歌舞、越剧和舞龙，礼堂门口还有年糕现打。', '免费入场，先到先坐。'],
  },
  {
    key: 'tie-dye-workshop',
    title: '非遗扎染体验',
    district: '古城区',
    address: 'Olvenna市古城区锦园巷12号 非遗传习馆',
    fromDay: 5,
    from: [9, 30],
    toDay: 5,
    to: [11, 30],
    paragraphs: ['跟着扎染传承人学捆扎和浸染，两小时染好一方丝巾带回家。', '每场二十人，请预约场次。'],
    goods: ['leisure/tie-dye-class'],
  },
  {
    key: 'water-town-music',
    title: '水门古镇音乐节',
    district: '古城区',
    address: 'Olvenna市古城区水门街88号 水门古镇',
    fromDay: 5,
    from: [14, 0],
    toDay: 5,
    to: [21, 0],
    paragraphs: ['三座石桥三个舞台，民谣、古琴和江南丝竹从下午唱到夜里。', '凭古镇门票入场。'],
    scenics: ['water-gate'],
  },
  {
    key: 'bird-day',
    title: '芦花湿地观鸟日',
    district: '东港区',
    address: 'Olvenna市东港区滨江大道299号 芦花湿地南门',
    fromDay: 6,
    from: [7, 0],
    toDay: 6,
    to: [10, 0],
    paragraphs: ['跟着观鸟协会的老师认候鸟，现场可借望远镜。', '请穿深色衣服，保持安静。'],
    scenics: ['reed-wetland'],
  },
]
