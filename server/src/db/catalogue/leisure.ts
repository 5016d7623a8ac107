// Leisure goods: KTV rooms and other entertainment, sold on their own (no scenic record) and
// booked by phone: their detail pages show no prices, only the number to call.
import type { DistrictName } from './districts.ts'
import { GOODS_TAG } from './names.ts'
import type { GoodsSeed } from './types.ts'

/**
 * A good in this list must carry its own phone number. Goods sold at a place can do without one,
 * since `notesOf` falls back to the place's number, but these belong to no place.
 */
export interface LeisureSeed extends GoodsSeed {
  /**
   * Resolves to the literal ids 13 | 14, because `GOODS_TAG` is declared `as const`; another tag's
   * id does not compile here.
   */
  tag: (typeof GOODS_TAG)['ktv' | 'fun']
  /** The number "电话预订" calls. */
  tel: string
}

/**
 * Read by position. Six of the eight fields are plain strings, so the compiler won't notice two of
 * them swapped. `address` leaves out city and district, which `leisure` puts in front.
 */
type Row = [
  key: string,
  title: string,
  subtitle: string,
  district: DistrictName,
  address: string,
  money: number,
  tags: string,
  tel: string,
]

/**
 * Rows carry no tag: standing in this array is what makes them KTV goods. Rooms of one house
 * repeat its address and number, so change those together.
 */
const ktvRows: Row[] = [
  [
    'shengyue-small',
    '声悦KTV 欢唱三小时（小包）',
    '工作日下午场，含果盘一份',
    '古城区',
    '鼓楼东路50号3楼',
    6800,
    '欢唱,下午场',
    '0339-87080001',
  ],
  [
    'shengyue-large',
    '声悦KTV 欢唱三小时（大包）',
    '可坐十二人，含啤酒一打',
    '古城区',
    '鼓楼东路50号3楼',
    19800,
    '聚会,大包',
    '0339-87080001',
  ],
  [
    'moon-voice',
    '月声KTV 夜场四小时',
    '20:00 后开场，含小吃拼盘',
    '月湖区',
    '湖滨北路60号',
    16800,
    '夜场,小吃',
    '0339-87080003',
  ],
  [
    'harbour-party',
    '港湾派对KTV 中包',
    '可坐八人，送生日蛋糕',
    '东港区',
    '港城路88号2楼',
    12800,
    '生日,中包',
    '0339-87080004',
  ],
  ['mini-ktv', '迷你唱吧 一小时', '商场里的两人小亭', '东港区', '东港万象城4楼', 2800, '两人,迷你', '0339-87080005'],
  [
    'melody-box',
    '旋律盒子KTV 欢唱两小时',
    '学生凭证件再减十元',
    '古城区',
    '学府路36号',
    4800,
    '学生,实惠',
    '0339-87080006',
  ],
  ['creek-song', '溪畔歌城 午夜场', '00:00—06:00 通宵唱', '南溪区', '溪畔路80号', 9800, '通宵,午夜', '0339-87080007'],
  [
    'lake-ktv-family',
    '湖畔量贩KTV 家庭包',
    '有儿歌曲库和儿童座椅',
    '月湖区',
    '环湖路66号',
    8800,
    '亲子,家庭',
    '0339-87080008',
  ],
  [
    'west-hill-ktv',
    '西山歌厅 欢唱三小时',
    '山脚下的老歌厅，经典老歌多',
    '西山区',
    '西山路20号',
    5800,
    '经典,老歌',
    '0339-87080009',
  ],
  [
    'north-ridge-ktv',
    '北岭好声音KTV 小包',
    '县城最大的KTV',
    '北岭县',
    '岭下大街8号',
    5800,
    '小包,实惠',
    '0339-87080010',
  ],
  ['star-ktv', '星光KTV 豪华包', '环绕音响，可坐二十人', '东港区', '港湾路150号', 29800, '豪华,团建', '0339-87080011'],
  [
    'retro-ktv',
    '复古唱片KTV 欢唱三小时',
    '黑胶唱片装修，点歌送老唱片',
    '古城区',
    '南城门路18号',
    7800,
    '复古,拍照',
    '0339-87080012',
  ],
]

/**
 * Moving a row between this array and `ktvRows` changes its tag and nothing else.
 */
const funRows: Row[] = [
  [
    'escape-room',
    '古镇密室逃脱 双人票',
    '以水门古镇传说为主题的密室',
    '古城区',
    '水门街102号',
    19800,
    '密室,双人',
    '0339-87080013',
  ],
  [
    'script-murder',
    '锦园剧本杀 六人本',
    '在园林老宅里演一出民国故事',
    '古城区',
    '锦园巷30号',
    58800,
    '剧本杀,六人',
    '0339-87080014',
  ],
  [
    'vr-hall',
    '月湖VR体验馆 畅玩卡',
    '一小时任玩十二个项目',
    '月湖区',
    '湖滨北路90号',
    8800,
    'VR,畅玩',
    '0339-87080015',
  ],
  ['go-kart', '东港卡丁车 十圈', '室外赛道，含护具', '东港区', '体育场路20号', 12800, '卡丁车,刺激', '0339-87080016'],
]

/**
 * Takes the tag first and returns the mapper for `map`, so one function serves both arrays.
 * District '古城区' with address '水门街102号' gives 'Olvenna市古城区水门街102号'.
 */
const leisure =
  (tag: LeisureSeed['tag']) =>
  ([key, title, subtitle, district, address, money, tags, tel]: Row): LeisureSeed => ({
    key,
    title,
    subtitle,
    address: `Olvenna市${district}${address}`,
    money,
    tags,
    tag,
    tel,
  })

/**
 * Built once on import, KTV rows first, each group in its written order.
 */
export const leisureGoods: LeisureSeed[] = [
  ...ktvRows.map(leisure(GOODS_TAG.ktv)),
  ...funRows.map(leisure(GOODS_TAG.fun)),
]
