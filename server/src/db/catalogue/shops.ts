// Speciality merchants with their labels, and what each sells.
import type { DistrictName } from './districts.ts'
import type { GoodsSeed } from './types.ts'

export interface ShopSeed {
  key: string
  name: string
  district: DistrictName
  address: string
  tel: string
  labels: string[]
  intro: string
  /** The demo merchant account acts for this shop. */
  demoAccount?: boolean
  goods: GoodsSeed[]
}

const item = (key: string, title: string, subtitle: string, money: number, tags: string): GoodsSeed => ({
  key,
  title,
  subtitle,
  money,
  tags,
})

export const shops: ShopSeed[] = [
  {
    key: 'jinyun-silk',
    name: '锦云丝绸坊',
    district: '古城区',
    address: '锦园巷5号',
    tel: '0339-87060001',
    labels: ['丝绸'],
    intro: '三代人的丝绸铺，自家织机织的真丝。',
    goods: [
      item('silk-scarf', '月湖印象真丝丝巾', '桑蚕丝，月湖夜景印花', 29800, '真丝,伴手礼'),
      item('silk-pillow', '真丝枕套一对', '二十二姆米重磅真丝', 39800, '真丝,家居'),
      item('silk-fan', '苏绣团扇', '手工刺绣荷花图', 16800, '刺绣,手工'),
      item('silk-pyjamas', '真丝睡衣套装', '长袖长裤，四色可选', 89800, '真丝,新品'),
    ],
  },
  {
    key: 'moon-scarf',
    name: '月湖丝巾铺',
    district: '月湖区',
    address: '湖滨路28号',
    tel: '0339-87060002',
    labels: ['丝绸', '手作'],
    intro: '湖边的小铺，丝巾都是店主自己设计的。',
    goods: [
      item('bridge-scarf', '七星石桥方巾', '九十厘米大方巾', 19800, '原创,丝巾'),
      item('dyed-scarf', '草木染丝巾', '用茶叶和栀子染色', 25800, '草木染,手作'),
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
    goods: [
      item('mingqian-tea', '明前月湖云雾 100克', '清明前手工采制', 38800, '明前茶,礼盒'),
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
    goods: [
      item('osmanthus-cake', '桂花定胜糕 十只装', '糯米粉和桂花蒸成', 3800, '糕点,桂花'),
      item('green-dumpling', '艾草青团 六只装', '豆沙和咸蛋黄肉松两种馅', 3600, '时令,青团'),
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
    demoAccount: true,
    goods: [
      item('boat-model', '乌篷船木模型', '手工拼装，长三十厘米', 12800, '木作,摆件'),
      item('tie-dye-bag', '扎染帆布包', '每只花纹都不一样', 6800, '扎染,手作'),
      item('paper-lantern', '手绘纸灯笼', '可挂可摆，含灯芯', 5800, '灯笼,新品'),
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
    goods: [
      item('porcelain-puzzle', '丝路瓷器拼图', '五百片，特展限定', 8800, '限定,拼图'),
      item('relic-notebook', '馆藏纹样笔记本', '布面精装', 5800, '文具,新品'),
      item('silk-bookmark', '织锦书签', '馆藏锦缎纹样', 3800, '织锦,文创'),
    ],
  },
]
