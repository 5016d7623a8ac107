// Hotels and homestays: each is a scenic record of its own with one goods sold under a hotel kind.
// Homestays sell one room themselves; the hotels are booked through the partner hotel supplier,
// whose rooms and offers are in ./supplier.ts.
import type { DistrictName } from './districts.ts'
import { GOODS_TAG } from './names.ts'
import { lowestPrice, SUPPLIER_CODE, supplierHotels, supplierOffers } from './supplier.ts'
import type { GoodsSeed, PlaceSeed } from './types.ts'

/**
 * The kind is the goods tag itself, which lets homeTags use it directly as the number of the home
 * tab the room is listed under.
 */
export type HotelKind = (typeof GOODS_TAG)['homestay' | 'boutiqueHotel' | 'comfortHotel' | 'budgetChain']

/**
 * One seed feeds two tables. places() makes the scenic record from it and goodsEntries() makes the
 * goods from its room, and the two are joined again by the key they share: hotel/half-acre is the
 * place and room/half-acre the goods.
 */
export interface HotelSeed extends PlaceSeed {
  kind: HotelKind
  /**
   * Its key has to equal the hotel's key. homeTags builds the ref from the hotel's key while
   * goodsEntries builds it from the room's, and a ref without goods stops putCatalogue with an
   * error.
   */
  room: GoodsSeed
}

/**
 * The columns are told apart by position alone. Most are plain strings, so two swapped neighbours
 * such as room and subtitle would still compile; the district is checked against its own type.
 * Tags are one comma-separated string.
 */
type Row = [
  key: string,
  name: string,
  district: DistrictName,
  address: string,
  room: string,
  subtitle: string,
  money: number,
  tags: string,
]

const { homestay, boutiqueHotel, comfortHotel, budgetChain } = GOODS_TAG

/**
 * The order of groups and rows carries meaning: it decides the telephone numbers, the sort of
 * places and goods, and which rooms fall on every third place for the hot tab. A row added in the
 * middle shifts all of these for the rows after it, while one added at the end leaves the earlier
 * ones alone.
 */
const rows: [HotelKind, Row[]][] = [
  [
    homestay,
    [
      [
        'half-acre',
        '半亩水居民宿',
        '古城区',
        '水门街45号',
        '临河大床房',
        '推窗就是水巷，摇橹船从窗下过',
        46800,
        '临河,含早',
      ],
      [
        'moon-courtyard',
        '月湖小院',
        '月湖区',
        '环湖路18号',
        '湖景庭院房',
        '带小院的老宅，步行两分钟到湖边',
        52800,
        '湖景,庭院,含早',
      ],
      [
        'tea-mountain-inn',
        '茶山云舍',
        '西山区',
        '茶园路99号',
        '茶园景观房',
        '在茶垄间醒来，早餐有新茶',
        39800,
        '茶园,山景',
      ],
      ['bridge-stay', '桥边人家', '月湖区', '七星路21号', '石桥景观房', '窗口正对七星石桥', 42800, '夜景,石桥'],
      ['creek-bamboo', '竹溪山居', '南溪区', '溪口镇竹林路6号', '溪景双床房', '竹林里听溪水', 35800, '竹林,亲子'],
      ['ginkgo-house', '银杏里民宿', '北岭县', '岭上村22号', '银杏阁楼房', '秋天窗外一片金黄', 32800, '阁楼,银杏'],
      [
        'silk-weaver',
        '织坊人家',
        '古城区',
        '锦园巷8号',
        '织机主题房',
        '老织坊改建，房里有一台小织机',
        49800,
        '非遗,主题房',
      ],
      [
        'reed-cabin',
        '芦苇小筑',
        '东港区',
        '滨江大道310号',
        '湿地木屋',
        '木屋建在芦苇荡边，清晨观鸟',
        38800,
        '湿地,木屋',
      ],
      ['lantern-loft', '灯影阁', '南溪区', '溪畔路66号', '灯廊景观房', '楼下就是灯影长廊', 41800, '夜景,含早'],
      [
        'old-street-inn',
        '老街客栈',
        '古城区',
        '鼓楼大街72号',
        '老街标准间',
        '出门就是老街，吃遍小吃',
        29800,
        '老街,性价比',
      ],
      ['harbour-view', '港湾望海民宿', '东港区', '港湾路20号', '海景露台房', '露台上看东港日出', 45800, '日出,露台'],
      ['lotus-dock', '莲心渡民宿', '月湖区', '莲心码头3号', '荷塘大床房', '夏天荷花就在门口', 43800, '荷塘,湖景'],
    ],
  ],
  [
    boutiqueHotel,
    [
      [
        'moonlight-hotel',
        '月光湖畔精品酒店',
        '月湖区',
        '湖滨路88号',
        '湖景套房',
        '整面落地窗对着月湖',
        128800,
        '湖景,套房',
      ],
      ['garden-hotel', '锦园精品酒店', '古城区', '锦园巷20号', '园林景观房', '隔壁就是锦园', 88800, '园林,下午茶'],
      [
        'harbour-boutique',
        '东港灯塔精品酒店',
        '东港区',
        '港湾路2号',
        '灯塔景观房',
        '看得见百年灯塔',
        79800,
        '海景,设计感',
      ],
    ],
  ],
  [
    comfortHotel,
    [
      [
        'city-centre-hotel',
        'Olvenna中心酒店',
        '古城区',
        '鼓楼西路1号',
        '高级大床房',
        '鼓楼旁，去各景点都方便',
        45800,
        '市中心,含早',
      ],
      ['station-hotel', '东港站前酒店', '东港区', '站前路10号', '商务双床房', '出站步行三分钟', 36800, '近车站,商务'],
      [
        'south-creek-hotel',
        '南溪度假酒店',
        '南溪区',
        '溪口镇度假路1号',
        '家庭房',
        '带儿童乐园和室外泳池',
        52800,
        '亲子,泳池',
      ],
    ],
  ],
  [
    budgetChain,
    [
      [
        'express-gulou',
        '如家快捷 鼓楼店',
        '古城区',
        '鼓楼北路3号',
        '标准大床房',
        '干净实惠，步行到老街',
        19800,
        '实惠,近老街',
      ],
      ['express-lake', '汉庭 月湖店', '月湖区', '湖滨北路12号', '标准双床房', '离月湖东门五百米', 22800, '实惠,近月湖'],
      ['express-harbour', '锦江之星 东港店', '东港区', '港城路33号', '标准大床房', '地铁口旁', 18800, '实惠,地铁'],
    ],
  ],
]

/** A hotel of the partner supplier is sold as one goods whose variants are its rooms' offers. */
function supplierGoods(key: string, name: string, subtitle: string, tags: string): GoodsSeed {
  // Nothing of the row's own room name or money is used here. The goods' money is the lowest
  // offer, the same figure the hotel's scenic record shows as its price, so the two agree. Each
  // offer becomes one variant with its room count as stock. The supplier code marks the goods as
  // the partner's; goods without one are stored with an empty code.
  return {
    key,
    title: name,
    subtitle,
    money: lowestPrice(key),
    tags,
    third_supplier_code: SUPPLIER_CODE,
    specs: supplierOffers(key).map((o) => ({ title: o.title, money: o.price, stock: o.rooms })),
  }
}

/**
 * Shared by all groups and raised once per row while the module loads, so numbers run on across
 * the kinds. The first row gets 0339-87050001, and the first boutique hotel, after twelve
 * homestays, ends in 0013.
 */
let tel = 1
/**
 * Whether a row is a supplier hotel is decided by its key being in supplierHotels, not by its
 * kind. Any other row sells its one room in two variants: with money 46800, the one with breakfast
 * costs 46800 and the one without costs 42800. The tags are split into a list for the place but
 * stay one string for the goods, as the two seeds expect.
 */
export const hotels: HotelSeed[] = rows.flatMap(([kind, list]) =>
  list.map(([key, name, district, address, room, subtitle, money, tags]) => ({
    key,
    title: name,
    district,
    address: `Olvenna市${district}${address}`,
    tel: `0339-8705${String(tel++).padStart(4, '0')}`,
    price: supplierHotels[key] ? lowestPrice(key) : money,
    tags: tags.split(','),
    kind,
    openTime: '入住 14:00 后，退房 12:00 前',
    hours: ['14:00', '12:00'],
    intro: `${name}：${subtitle}。`,
    room: supplierHotels[key]
      ? supplierGoods(key, name, subtitle, tags)
      : {
          key,
          title: `${name} ${room}`,
          subtitle,
          money,
          tags,
          specs: [
            { title: '含双早', money, stock: 6 },
            { title: '不含早', money: money - 4000, stock: 6 },
          ],
        },
  })),
)
