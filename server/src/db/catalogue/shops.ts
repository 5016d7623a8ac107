// Speciality merchants with their labels, their banner pictures and what each sells. Goods go
// by post unless a variant says otherwise; fresh cakes are also collected at the shop.
import type { DistrictName } from './districts.ts'
import { picturePath } from './paths.ts'
import type { GoodsSeed, SpecSeed } from './types.ts'

/**
 * The flag is optional and `item` never sets it, so a goods on the shelf simply lacks it. A
 * withdrawn goods is written by spreading an `item` result and adding `offShelf: true`, as the
 * mooncake gift box does; test it for truth, since it is undefined on the other goods.
 */
export interface ShopGoodsSeed extends GoodsSeed {
  /** Taken off the shelf: still answered by its detail, listed nowhere. */
  offShelf?: boolean
}

/**
 * One record holds a shop together with its goods, so a goods belongs to a shop by being nested in
 * it and carries no shop key of its own. The optional flags are left out when they don't apply, so
 * a missing one means no.
 */
export interface ShopSeed {
  /**
   * Must be unique among the shops, because the banner pictures are named after it: `cloud-tea`
   * gives `cloud-tea-banner-1` and so on. Renaming a key therefore moves all of the shop's banner
   * paths.
   */
  key: string
  name: string
  district: DistrictName
  address: string
  tel: string
  /**
   * A shop may carry several: 月湖丝巾铺 has both 丝绸 and 手作, so match against the whole list rather
   * than its first entry.
   */
  labels: string[]
  intro: string
  /** Captions of the shop page's banner pictures, in order; none for a shop without a banner. */
  banners: string[]
  /** The demo merchant account acts for this shop. */
  demoAccount?: boolean
  /** Posts its goods free; the others pay the postage of the address's province. */
  freePost?: boolean
  /**
   * Goods keys have to be unique across all shops, not just within one: the time-limited offers
   * name a goods as `gift/silk-scarf`, with no shop in the reference. Those offers also fix their
   * own price, 23800 against the 29800 here, so lowering a price in this list can bring it down to
   * or under the offer's.
   */
  goods: ShopGoodsSeed[]
}

/** A variant sent by post. */
const post = (title: string, money: number, stock = 200): SpecSeed => ({ title, money, is_post: 1, stock })
/** A variant collected at the shop's pickup point. */
const pickup = (title: string, money: number, stock = 40): SpecSeed => ({ title, money, is_post: 2, stock })

/** A place on a class at the shop, used on any day it is open and checked at the door. */
const lesson = (title: string, money: number, stock = 30): SpecSeed => ({ title, money, is_post: 0, stock })

/**
 * Without `specs` the goods gets one posted variant at its own price: `item('silk-fan', …, 16800,
 * …)` yields 标准装 at 16800 with a stock of 200. A list that is passed replaces this default instead
 * of adding to it, and an empty list would leave the goods with no variant. `money` is not
 * compared with the variants; in the data below it equals the cheapest one, such as 3800 for the
 * cake sold at 4800 by post and 3800 at the shop.
 */
const item = (
  key: string,
  title: string,
  subtitle: string,
  money: number,
  tags: string,
  specs: SpecSeed[] = [post('标准装', money)],
): ShopGoodsSeed => ({ key, title, subtitle, money, tags, specs })

/** The banner pictures of a shop, as the shop page reads them: comma-separated paths. */
export function shopBanner(shop: ShopSeed): string {
  // Only the number of captions matters here; their text is used by `shopBannerPictures`.
  // Numbering starts at 1, so the two captions of `moon-scarf` give the paths ending in
  // `moon-scarf-banner-1.png` and `moon-scarf-banner-2.png`. A shop without banners gives an empty
  // string. Keys must stay free of commas, as the comma separates the paths.
  return shop.banners.map((_, i) => picturePath('shop', `${shop.key}-banner-${i + 1}`)).join(',')
}

/**
 * Pairs each banner path with the caption to draw on it. The names have to be built exactly as in
 * `shopBanner`, or a shop page would ask for a picture that has no caption here. The picture kind
 * is not in the result; it is `shop` for all of them.
 */
export function shopBannerPictures(): { path: string; caption: string }[] {
  // `shops` is declared further down, which works because it is read only when the function is
  // called. A call made while this module is still loading, before the array is set, would throw.
  // Shops with no banners, such as `sesame-pastry`, add nothing to the flat list.
  return shops.flatMap((shop) =>
    shop.banners.map((caption, i) => ({ path: picturePath('shop', `${shop.key}-banner-${i + 1}`), caption })),
  )
}

/**
 * The array is built while the module loads and calls `item`, `post`, `pickup` and `lesson` as it
 * goes, so those constants must stay above it. The order of `banners` counts: a caption put in the
 * middle renumbers the pictures after it.
 */
export const shops: ShopSeed[] = [
  {
    key: 'jinyun-silk',
    freePost: true,
    name: '锦云丝绸坊',
    district: '古城区',
    address: '锦园巷5号',
    tel: '0339-87060001',
    labels: ['丝绸'],
    intro: '三代人的丝绸铺，自家织机织的真丝。',
    banners: ['锦云丝绸坊', '三代织机 · 一匹真丝', '月湖印象丝巾 新色上市'],
    goods: [
      item('silk-scarf', '月湖印象真丝丝巾', '桑蚕丝，月湖夜景印花', 29800, '真丝,伴手礼', [
        post('月白色', 29800, 120),
        post('黛青色', 29800, 80),
        post('礼盒装（含手提袋）', 32800, 60),
      ]),
      item('silk-pillow', '真丝枕套一对', '二十二姆米重磅真丝', 39800, '真丝,家居', [
        post('48×74厘米 香槟色', 39800),
        post('48×74厘米 烟灰色', 39800),
      ]),
      item('silk-fan', '苏绣团扇', '手工刺绣荷花图', 16800, '刺绣,手工'),
      item('silk-pyjamas', '真丝睡衣套装', '长袖长裤，四色可选', 89800, '真丝,新品', [
        post('M码', 89800, 30),
        post('L码', 89800, 30),
        post('XL码', 89800, 20),
      ]),
    ],
  },
  {
    key: 'moon-scarf',
    freePost: true,
    name: '月湖丝巾铺',
    district: '月湖区',
    address: '湖滨路28号',
    tel: '0339-87060002',
    labels: ['丝绸', '手作'],
    intro: '湖边的小铺，丝巾都是店主自己设计的。',
    banners: ['月湖丝巾铺', '店主手绘 · 七星石桥方巾'],
    goods: [
      item('bridge-scarf', '七星石桥方巾', '九十厘米大方巾', 19800, '原创,丝巾'),
      item('dyed-scarf', '草木染丝巾', '用茶叶和栀子染色', 25800, '草木染,手作', [
        post('茶褐色', 25800, 40),
        post('栀子黄', 25800, 40),
      ]),
    ],
  },
  {
    key: 'cloud-tea',
    name: '云雾茶庄',
    district: '西山区',
    address: '茶园路16号',
    tel: '0339-87060003',
    labels: ['茶叶'],
    intro: '云雾茶谷自己的茶园，明前茶每年只有几百斤。',
    banners: ['云雾茶庄', '明前新茶 限量开采', '茶香四季礼盒'],
    goods: [
      item('mingqian-tea', '明前月湖云雾 100克', '清明前手工采制', 38800, '明前茶,礼盒', [
        post('100克罐装', 38800, 100),
        post('100克礼盒装', 40800, 60),
      ]),
      item('yuqian-tea', '雨前月湖云雾 250克', '口粮茶，耐泡', 16800, '口粮茶,实惠'),
      item('tea-gift', '茶香四季礼盒', '四款茶各五十克', 49800, '礼盒,新品'),
    ],
  },
  {
    key: 'north-tea',
    name: '北岭茶叶合作社',
    district: '北岭县',
    address: '岭上村茶场1号',
    tel: '0339-87060004',
    labels: ['茶叶'],
    intro: '二十户茶农合开的合作社，价格实在。',
    banners: ['北岭茶叶合作社', '高山白茶 茶农直供'],
    goods: [
      item('white-tea', '北岭白茶 200克', '高山白茶，清甜', 22800, '白茶,高山'),
      item('black-tea', '北岭红茶 200克', '蜜香红茶', 15800, '红茶,蜜香'),
    ],
  },
  {
    key: 'old-street-cakes',
    name: '老街糕团店',
    district: '古城区',
    address: '鼓楼大街26号',
    tel: '0339-87060005',
    labels: ['糕点'],
    intro: '清早现做的糕团，卖完就关门。',
    banners: ['老街糕团店', '清早现做 · 卖完即止'],
    goods: [
      item('osmanthus-cake', '桂花定胜糕 十只装', '糯米粉和桂花蒸成', 3800, '糕点,桂花', [
        post('快递到家（冷链）', 4800, 100),
        pickup('老街门店自提', 3800),
      ]),
      {
        ...item('mooncake-gift', '老街中秋月饼礼盒', '中秋限定，苏式鲜肉和百果两味', 16800, '中秋,限定'),
        offShelf: true,
      },
      // Made in the morning and eaten the same day: collected at the shop only.
      item('green-dumpling', '艾草青团 六只装', '豆沙和咸蛋黄肉松两种馅', 3600, '时令,青团', [
        pickup('豆沙馅', 3600),
        pickup('咸蛋黄肉松馅', 3900),
      ]),
      item('cake-gift', '老街糕点礼盒', '八样糕点一盒', 8800, '礼盒,伴手礼'),
    ],
  },
  {
    key: 'sesame-pastry',
    name: '桂花酥饼铺',
    district: '南溪区',
    address: '溪口镇老街15号',
    tel: '0339-87060006',
    labels: ['糕点'],
    intro: '只做一样东西：炭火烤的桂花酥饼。',
    banners: [],
    goods: [item('osmanthus-pastry', '桂花酥饼 二十只装', '炭火烤制，千层酥皮', 4800, '酥饼,炭火')],
  },
  {
    key: 'water-town-craft',
    name: '水乡手作工坊',
    district: '古城区',
    address: '鼓楼大街60号',
    tel: '0339-87060007',
    labels: ['手作'],
    intro: '本地手艺人的合作工坊，可以预约体验课。',
    banners: ['水乡手作工坊', '本地手艺人 · 一件一件做', '材料包上新 在家也能做'],
    demoAccount: true,
    goods: [
      item('boat-model', '乌篷船木模型', '手工拼装，长三十厘米', 12800, '木作,摆件'),
      item('tie-dye-bag', '扎染帆布包', '每只花纹都不一样', 6800, '扎染,手作'),
      item('boxwood-comb', '黄杨木梳', '整块黄杨木手工打磨', 4800, '木作,手工'),
      item('clay-doll', '水乡泥塑娃娃', '摇橹、卖花、撑伞三款', 3800, '泥塑,摆件', [
        post('摇橹娃娃', 3800),
        post('卖花娃娃', 3800),
        post('撑伞娃娃', 3800),
      ]),
      item('knot-bracelet', '平安结手绳', '红绳手编，可调节', 1800, '编绳,小物'),
      item('paper-cut', '水乡剪纸装饰画', '手工剪纸，配实木相框', 8800, '剪纸,装饰画'),
      item('tie-dye-square', '扎染小方巾', '五十厘米，纯棉', 4800, '扎染,方巾'),
      item('boat-kit', '乌篷船拼装材料包', '亲子可做，附图纸', 6800, '亲子,材料包'),
      item('embroidery-kit', '荷花刺绣材料包', '入门针法，附教学视频', 5800, '刺绣,材料包'),
      item('lantern-kit', '手绘灯笼材料包', '白坯灯笼和六色颜料', 3800, '亲子,材料包'),
      item('bamboo-tea-tray', '竹木茶盘', '南溪毛竹拼板', 16800, '木作,茶具'),
      item('paper-lantern', '手绘纸灯笼', '可挂可摆，含灯芯', 5800, '灯笼,新品'),
      item('boat-class', '乌篷船木作体验课', '跟木作师傅拼一只小乌篷船，约两小时', 9800, '体验课,木作', [
        lesson('成人', 9800),
        lesson('亲子（一大一小）', 15800, 20),
      ]),
    ],
  },
  {
    key: 'bamboo-weave',
    name: '竹编手艺铺',
    district: '南溪区',
    address: '溪口镇竹林路2号',
    tel: '0339-87060008',
    labels: ['手作'],
    intro: '南溪竹编的老手艺，茶席和果篮最受欢迎。',
    banners: ['竹编手艺铺', '南溪毛竹 · 老手艺'],
    goods: [
      item('bamboo-basket', '竹编果篮', '南溪毛竹手编', 8800, '竹编,家居'),
      item('bamboo-tea-mat', '竹编茶席', '配茶具正好', 6800, '竹编,茶席'),
    ],
  },
  {
    key: 'celadon-kiln',
    name: '青瓷窑',
    district: '北岭县',
    address: '岭下村窑址路1号',
    tel: '0339-87060009',
    labels: ['陶瓷'],
    intro: '北岭的老龙窑，一年只烧四窑。',
    banners: ['青瓷窑', '老龙窑 · 一年四窑'],
    goods: [
      item('celadon-cup', '青瓷品茗杯一对', '梅子青釉', 16800, '青瓷,茶具'),
      item('celadon-vase', '青瓷小花瓶', '冰裂纹，高十五厘米', 26800, '青瓷,摆件'),
    ],
  },
  {
    key: 'old-town-creative',
    name: '古城文创店',
    district: '古城区',
    address: '南城门路2号',
    tel: '0339-87060010',
    labels: ['手作', '陶瓷'],
    intro: '把古城画进文创里，冰箱贴和书签最好卖。',
    banners: ['古城文创店', '把古城带回家'],
    goods: [
      item('fridge-magnet', '古城地标冰箱贴 六枚', '鼓楼、水门、七星石桥等', 4800, '冰箱贴,伴手礼'),
      item('bookmark', '锦园窗花金属书签', '镂空窗花图案', 2800, '书签,文创'),
      item('porcelain-mug', '月湖夜景马克杯', '骨瓷，可进微波炉', 6800, '杯子,新品'),
    ],
  },
  {
    key: 'lake-preserves',
    name: '湖畔蜜饯坊',
    district: '月湖区',
    address: '环湖路30号',
    tel: '0339-87060011',
    labels: ['糕点'],
    intro: '用古法糖渍的蜜饯和果脯。',
    banners: ['湖畔蜜饯坊', '古法糖渍 · 酸甜刚好'],
    goods: [
      item('candied-plum', '九制话梅', '酸甜适中', 2800, '蜜饯,零食'),
      item('preserves-gift', '蜜饯八宝礼盒', '八种果脯', 9800, '礼盒,伴手礼'),
    ],
  },
  {
    key: 'indigo-cloth',
    name: '蓝印花布坊',
    district: '南溪区',
    address: '溪口镇老街40号',
    tel: '0339-87060012',
    labels: ['手作'],
    intro: '靛蓝染的花布，做成包、桌布和门帘。',
    banners: ['蓝印花布坊', '一缸靛蓝 · 百年花样'],
    goods: [
      item('indigo-tablecloth', '蓝印花布桌旗', '一米八长', 12800, '蓝印,家居'),
      item('indigo-pouch', '蓝印花布零钱包', '小巧可挂', 3800, '蓝印,小物'),
    ],
  },
  {
    key: 'museum-shop',
    name: '博物馆文创商店',
    district: '古城区',
    address: '文庙路2号 博物馆一楼',
    tel: '0339-87060013',
    labels: ['手作', '丝绸'],
    intro: '馆藏文物变成的文创，特展期间有限定款。',
    banners: ['博物馆文创商店', '丝路瓷器特展 限定文创', '把馆藏纹样带回家'],
    goods: [
      item('porcelain-puzzle', '丝路瓷器拼图', '五百片，特展限定', 8800, '限定,拼图'),
      item('relic-notebook', '馆藏纹样笔记本', '布面精装', 5800, '文具,新品'),
      item('celadon-magnet', '青瓷纹样冰箱贴', '三枚一组', 2800, '冰箱贴,文创'),
      item('silk-road-tote', '丝路纹样帆布袋', '加厚帆布，内有小袋', 4800, '帆布袋,实用'),
      item('mirror-ruler', '铜镜纹样书签尺', '黄铜蚀刻，十五厘米', 3200, '书签,文具'),
      item('exhibition-catalogue', '丝路瓷器特展图录', '三百页全彩，附展品说明', 16800, '图录,特展'),
      item('relic-stamps', '文物印章套装', '六枚木柄印章配印泥', 6800, '亲子,印章'),
      item('blue-cup', '馆藏青花杯复刻', '按馆藏明代青花杯复刻', 12800, '复刻,茶具'),
      item('pattern-umbrella', '馆藏纹样晴雨伞', '防晒涂层，折叠三折', 8800, '雨伞,实用'),
      item('kids-puzzle', '文物儿童拼图', '一百片大块，适合五岁以上', 3800, '亲子,拼图'),
      item('silk-bookmark', '织锦书签', '馆藏锦缎纹样', 3800, '织锦,文创'),
    ],
  },
]
