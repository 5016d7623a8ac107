// Sports venues with what they sell by phone, and bookable venues (halls, libraries, museums one
// books a visit to).
import type { DistrictName } from './districts.ts'
import { withPlaceNotes } from './scenicDetails.ts'
import type { GoodsSeed, PlaceSeed } from './types.ts'

/**
 * One venue as a positional tuple. `place` unpacks it by position, and title, address, openTime
 * and intro are all plain strings, so two of them swapped would still compile. The address holds
 * only street and number, because `place` puts the city and the district in front; writing the
 * district here as well would show it twice. Price is in cents, 0 for free.
 */
type Row = [
  key: string,
  title: string,
  district: DistrictName,
  address: string,
  price: number,
  openTime: string,
  intro: string,
]

/**
 * Takes the first number of a run and returns a mapper that turns rows into places. The counter
 * lives in the closure and goes up after each row, so one call of `place` has to serve a whole
 * list: calling it anew for each row would give every venue the same number. The counter is padded
 * to four digits, so 1 ends the number in 0001 and the twelfth row after it in 0012. Numbers
 * follow row order, so a row put in the middle shifts the number of every venue below it; adding
 * at the end leaves the others alone.
 */
const place =
  (tel: number) =>
  ([key, title, district, address, price, openTime, intro]: Row): PlaceSeed => ({
    key,
    title,
    district,
    address: `Olvenna市${district}${address}`,
    tel: `0339-8703${String(tel++).padStart(4, '0')}`,
    price,
    openTime,
    intro,
  })

/**
 * The key ties a venue to its entry in `sportsGoodsRows`. A venue without an entry there, such as
 * the running track, simply sells nothing, so renaming a key on one side drops its goods without
 * an error.
 */
const sportsRows: Row[] = [
  [
    'sports-centre',
    'Olvenna体育中心体育场',
    '东港区',
    '体育场路1号',
    0,
    '06:00—21:00',
    '四万座的主体育场，平日开放外圈跑道供市民晨跑。',
  ],
  [
    'moon-lake-pool',
    '月湖游泳馆',
    '月湖区',
    '湖滨路32号',
    3000,
    '09:00—21:30',
    '标准五十米泳池和儿童戏水池，冬季恒温。',
  ],
  [
    'fitness-centre',
    '古城全民健身中心',
    '古城区',
    '鼓楼东路5号',
    0,
    '06:30—21:30',
    '健身房、乒乓球室和舞蹈房，市民凭卡免费使用。',
  ],
  [
    'tennis-centre',
    '东港网球中心',
    '东港区',
    '港湾路88号',
    8000,
    '07:00—22:00',
    '八片室外硬地场和两片室内场，可请教练。',
  ],
  [
    'west-hill-trail',
    '西山登山步道驿站',
    '西山区',
    '西山路168号',
    0,
    '全天开放',
    '西山登山步道的起点驿站，有储物柜和补给。',
  ],
  [
    'canoe-base',
    '南溪皮划艇基地',
    '南溪区',
    '溪口镇码头路2号',
    12000,
    '09:00—17:00',
    '南溪缓流段的皮划艇和桨板体验，教练带队。',
  ],
  ['grass-slope', '北岭滑草场', '北岭县', '岭下村68号', 6000, '09:00—17:30', '三条不同坡度的草坡，适合亲子。'],
  ['badminton-hall', 'Olvenna羽毛球馆', '古城区', '学府路28号', 4000, '08:00—22:00', '十六片标准木地板场地。'],
  ['riverside-court', '滨河篮球公园', '南溪区', '溪畔路12号', 0, '06:00—22:00', '沿河的六片室外篮球场，夜里有灯。'],
  ['lake-runway', '月湖环湖跑道', '月湖区', '环湖路全线', 0, '全天开放', '环月湖十公里塑胶跑道，每公里有里程牌。'],
  ['table-tennis-hall', '东港乒乓球馆', '东港区', '港城路15号', 2000, '08:30—21:30', '二十张球台，周末有业余联赛。'],
  [
    'climbing-gym',
    '古城攀岩馆',
    '古城区',
    '南城门路9号',
    9800,
    '10:00—22:00',
    '抱石墙和十五米难度墙，零基础可上体验课。',
  ],
]

/**
 * Keys here are also what `venueGoods` in venueBooking.ts refers to by `venue`. If one no longer
 * matches, that goods loses its address, phone number and hours. The Monday closing written in
 * some opening times is plain text: booking sessions skip weekdays by the `closed` field of
 * `venueGoods`, not by this.
 */
const venueRows: Row[] = [
  [
    'grand-theatre',
    'Olvenna大剧院',
    '月湖区',
    '湖滨路100号',
    8000,
    '演出日 18:30 入场',
    '湖边的大剧院，常年上演越剧、话剧和音乐会。',
  ],
  ['city-library', 'Olvenna图书馆自习室', '古城区', '文庙路18号', 0, '08:30—21:00', '三百个自习座位，提前一天预约。'],
  [
    'moon-lake-gallery',
    '月湖美术馆',
    '月湖区',
    '湖滨路56号',
    0,
    '09:30—17:00，周一闭馆',
    '以江南水乡题材的书画为主，每月换展。',
  ],
  [
    'planning-hall',
    '城市规划展示馆',
    '东港区',
    '市民中心B座',
    0,
    '09:00—17:00',
    '一座城市模型讲清Olvenna的过去和未来。',
  ],
  [
    'heritage-hall',
    '非遗传习馆',
    '古城区',
    '锦园巷12号',
    2000,
    '09:00—17:00',
    '丝绸、竹编、蓝印花布等非遗项目的展示和体验。',
  ],
  ['academy-hall', '古城书院报告厅', '古城区', '书院街3号', 0, '按活动开放', '书院里的报告厅，周末常有公益讲座。'],
  ['youth-palace', '东港青少年宫', '东港区', '港城路60号', 1500, '08:30—20:30', '少儿美术、舞蹈和科学课的活动室。'],
  ['folk-museum', '水乡民俗馆', '南溪区', '溪口镇老街21号', 1000, '09:00—17:00', '老物件讲水乡人一年四季的日子。'],
  [
    'silk-museum',
    'Olvenna丝绸博物馆',
    '古城区',
    '锦园巷1号',
    0,
    '09:00—17:00，周一闭馆',
    '从养蚕到织锦，一座馆讲完丝绸的故事。',
  ],
  ['science-museum', 'Olvenna科技馆', '东港区', '科技路1号', 3000, '09:00—17:00', '五个互动展厅和一个球幕影院。'],
  [
    'concert-hall',
    '月湖音乐厅',
    '月湖区',
    '湖滨路102号',
    5000,
    '演出日 19:00 入场',
    '一千二百座的音乐厅，周末有室内乐。',
  ],
  [
    'south-creek-hall',
    '南溪文化礼堂',
    '南溪区',
    '溪口镇文化路1号',
    0,
    '按活动开放',
    '乡镇的文化礼堂，逢节日有村晚和戏曲。',
  ],
]

/** Venues that open for a show or an event: the times the detail page shows. */
const eventHours: Record<string, [open: string, close: string]> = {
  'grand-theatre': ['18:30', '22:00'],
  'concert-hall': ['19:00', '21:30'],
  'academy-hall': ['09:00', '17:00'],
  'south-creek-hall': ['09:00', '17:00'],
}

/**
 * Built once when the module loads; `sportsGoods` below reads the phone numbers from these same
 * objects, so a venue and its goods agree.
 */
export const sportsVenues: PlaceSeed[] = sportsRows.map(place(1))
/**
 * Starting at 101 keeps these numbers (0101 to 0112) clear of the sports venues' as long as there
 * are at most a hundred of those. `eventHours` must be declared above, since the map runs at load.
 * A venue not listed there gets `hours` undefined and relies on its `openTime`, while the grand
 * theatre, whose text names only an entry time, gets 18:30 to 22:00.
 */
export const bookableVenues: PlaceSeed[] = venueRows.map(place(101)).map((v) => ({ ...v, hours: eventHours[v.key] }))

/** What the sports venues sell; each is booked by calling the venue, so no price is shown. */
const sportsGoodsRows: Record<string, GoodsSeed[]> = {
  'moon-lake-pool': [
    {
      key: 'moon-lake-pool-swim',
      title: '月湖游泳馆 单次游泳票',
      subtitle: '标准池和儿童池通用，限时两小时',
      money: 3000,
      price: 4000,
      tags: '游泳,恒温',
      specs: [
        { title: '成人', money: 3000 },
        { title: '儿童（1.4米以下）', money: 1500 },
      ],
    },
    {
      key: 'moon-lake-pool-card',
      title: '月湖游泳馆 十次卡',
      subtitle: '一年内有效，可多人共用',
      money: 25000,
      price: 30000,
      tags: '次卡,多人共用',
      specs: [{ title: '十次卡', money: 25000 }],
    },
  ],
  'tennis-centre': [
    {
      key: 'tennis-court',
      title: '东港网球中心 场地预订',
      subtitle: '按小时计费，夜场含灯光',
      money: 8000,
      price: 10000,
      tags: '网球,按小时',
      specs: [
        { title: '室外硬地场 每小时', money: 8000 },
        { title: '室内场 每小时', money: 12000 },
      ],
    },
    {
      key: 'tennis-coach',
      title: '东港网球中心 私教课',
      subtitle: '一对一教学一小时，含场地',
      money: 30000,
      price: 36000,
      tags: '私教,一对一',
      specs: [
        { title: '单节课', money: 30000 },
        { title: '十节课', money: 280000 },
      ],
    },
  ],
  'badminton-hall': [
    {
      key: 'badminton-court',
      title: 'Olvenna羽毛球馆 场地预订',
      subtitle: '木地板标准场地，按小时计费',
      money: 4000,
      price: 5000,
      tags: '羽毛球,按小时',
      specs: [
        { title: '工作日 08:00—17:00', money: 4000 },
        { title: '晚间及周末', money: 6000 },
      ],
    },
  ],
  'climbing-gym': [
    {
      key: 'climbing-trial',
      title: '古城攀岩馆 体验课',
      subtitle: '零基础可上，教练带一小时，含装备',
      money: 9800,
      price: 12800,
      tags: '攀岩,零基础',
      specs: [
        { title: '单次体验', money: 9800 },
        { title: '亲子体验（一大一小）', money: 16800 },
      ],
    },
  ],
  'canoe-base': [
    {
      key: 'canoe-trip',
      title: '南溪皮划艇体验',
      subtitle: '缓流段一小时，教练带队',
      money: 12000,
      price: 15000,
      tags: '皮划艇,教练带队',
      specs: [
        { title: '单人艇', money: 12000 },
        { title: '双人艇', money: 18000 },
        { title: '桨板', money: 10000 },
      ],
    },
  ],
  'grass-slope': [
    {
      key: 'grass-sledding',
      title: '北岭滑草场 滑草票',
      subtitle: '三条草坡不限次，两小时',
      money: 6000,
      price: 8000,
      tags: '滑草,亲子',
      specs: [
        { title: '成人', money: 6000 },
        { title: '儿童', money: 4000 },
      ],
    },
  ],
}

/** The sports venues' goods, each with the venue it is sold at; the venue's number answers. */
export const sportsGoods: { venue: PlaceSeed; goods: GoodsSeed }[] = sportsVenues.flatMap((venue) =>
  (sportsGoodsRows[venue.key] ?? []).map((g) => ({
    venue,
    goods: withPlaceNotes('sports', venue, { tel: venue.tel, ...g }),
  })),
)
