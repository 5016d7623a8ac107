// Scenic spots, each with the tickets sold for it. The first four in `home` order are the home
// page's showcase.
import type { ReserveType } from '../schema.ts'
import { withPlaceNotes } from './scenicDetails.ts'
import type { GoodsSeed, PlaceSeed, SpecSeed } from './types.ts'

/**
 * A place with its tickets. A complete spot is put together from two tables in this module: the
 * base rows give the address, prices, texts and tickets, while the details table gives hours,
 * views, video and features. The details type picks those four fields from this interface, so a
 * field meant to be written there has to be added to that pick as well. Tickets sit inside the
 * spot and not in a list of their own, so a ticket has no need to name its spot, and moving a
 * ticket to another spot means moving the whole entry.
 */
export interface SpotSeed extends PlaceSeed {
  /**
   * Set on four spots, moon-lake, water-gate, old-street and stone-bridge, which also stand first
   * in the list. The others leave it out, so it is undefined there and not false; test it for
   * truth instead of comparing it with false. The details table cannot set it, because its type
   * does not include the field, so the base row is the one place to change it. Flagging a fifth
   * spot does not by itself put it in the showcase, which takes the first four: its place in the
   * order decides, so move the entry as well.
   */
  home?: boolean
  /**
   * The goods sold for the spot. Where a ticket has specs, its own money repeats that of the first
   * variant, the adult ticket where there is one, and not the cheapest: water-gate-entry says 8000
   * although its child variant is 4000. Its price is the higher figure beside the money, 10000 in
   * that case. Neither is computed, so a change to a variant has to be carried over by hand. Specs
   * may be left out, as water-gate-combo does. Ticket keys begin with the key of their spot, which
   * keeps them distinct across spots.
   */
  tickets: GoodsSeed[]
}

/** Tickets for a day chosen when booking, or ("not_need_reserve") for any day within a month. */
const adultChild = (adult: number, reserve_type: ReserveType = 'need_reserve'): SpecSeed[] => [
  {
    title: '成人票',
    money: adult,
    stock: 500,
    reserve_type,
    specifications_new_tag: reserve_type === 'need_reserve' ? '需预约,随时退' : '免预约,随买随用',
  },
  {
    title: '儿童票（1.2—1.5米）',
    money: Math.round(adult / 2),
    stock: 300,
    reserve_type,
    specifications_new_tag: '1.2—1.5米,随时退',
  },
]

/** Groups book by phone with the spot: shown, but not bookable here. */
const group = (money: number) => ({
  title: '团体票（二十人以上）',
  money,
  reserve_type: 'non_bookable' as const,
  specifications_new_tag: '电话预约,团队优惠',
})

/**
 * The hand-written half of each spot, kept private because the exported list adds the details and
 * the ticket notes. Each key must match its entry in the details table letter for letter. A spot's
 * price is 0 where entry is free, even if boats or guides cost money; otherwise it repeats the
 * money of its first ticket, so change the two together. The specs helpers run while this list is
 * built and must stay above it. For water-gate-entry, adultChild(8000) gives an adult variant at
 * 8000 and a child one at 4000, and group(6400) adds a third that cannot be booked here.
 */
const baseSpots: SpotSeed[] = [
  {
    key: 'moon-lake',
    title: '月湖风景区',
    district: '月湖区',
    address: 'Olvenna市月湖区湖滨路1号',
    tel: '0339-87010001',
    price: 0,
    tags: ['5A景区', '湖光夜景', '免费开放'],
    home: true,
    openTime: '全天开放，游船 08:30—21:30',
    notice: '湖区免费开放，游船需购票；夜游请留意末班船时间。',
    intro:
      '月湖是Olvenna的城市名片，湖面千余亩，十里长堤连着三岛九桥。白天泛舟看山色，入夜灯影倒映湖心，是“夜景美”最好的注脚。',
    tickets: [
      {
        key: 'moon-lake-boat',
        title: '月湖画舫游船票',
        subtitle: '环湖一圈约50分钟，途经三岛九桥',
        money: 6000,
        price: 8000,
        tags: '游船,随买随用',
        specs: adultChild(6000, 'not_need_reserve'),
      },
      {
        key: 'moon-lake-annual',
        title: '月湖游船年卡',
        subtitle: '一年内不限次乘坐画舫游船，凭本人身份证使用',
        money: 36000,
        price: 48000,
        tags: '年卡,不限次',
        // Sold at the ticket office and in the offers, not on the spot's page.
        is_show: 0,
        specs: [
          {
            title: '个人年卡',
            money: 36000,
            stock: 100,
            reserve_type: 'not_need_reserve',
            specifications_new_tag: '一年有效,本人使用',
            reserve_content:
              '<p><strong>使用说明</strong>：自首次乘船之日起一年内有效，凭本人身份证在画舫码头检票，不限次数。</p>' +
              '<p><strong>退改规则</strong>：未激活可随时退款，激活后不退不换。</p>',
          },
        ],
      },
      {
        key: 'moon-lake-night',
        title: '月湖夜游灯船票',
        subtitle: '华灯初上时出发，湖上看灯光秀',
        money: 12000,
        price: 15000,
        tags: '夜游,灯光秀',
        specs: [
          { title: '19:00 班次', money: 12000, stock: 120 },
          { title: '20:30 班次', money: 12000, stock: 120 },
        ],
      },
    ],
  },
  {
    key: 'water-gate',
    title: '水门古镇',
    district: '古城区',
    address: 'Olvenna市古城区水门街88号',
    tel: '0339-87010002',
    price: 8000,
    tags: ['千年古镇', '摇橹船'],
    home: true,
    openTime: '08:00—22:00',
    notice: '古镇内请勿使用无人机；摇橹船凭票在东码头上船。',
    intro: '水门古镇因城门跨河而得名，三横四纵的水巷里，白墙黛瓦临水而居，摇橹船从石拱桥下悠悠穿过。',
    tickets: [
      {
        key: 'water-gate-entry',
        title: '水门古镇门票',
        subtitle: '含古镇内六处展馆',
        money: 8000,
        price: 10000,
        tags: '古镇,当日有效',
        specs: [...adultChild(8000), group(6400)],
      },
      {
        key: 'water-gate-combo',
        title: '水门古镇联票（含摇橹船）',
        subtitle: '门票加摇橹船一程，省去排队',
        money: 12000,
        price: 15000,
        tags: '联票,摇橹船',
      },
    ],
  },
  {
    key: 'old-street',
    title: '古城老街',
    district: '古城区',
    address: 'Olvenna市古城区鼓楼大街16号',
    tel: '0339-87010003',
    price: 0,
    tags: ['历史街区', '免费开放', '美食'],
    home: true,
    openTime: '全天开放',
    notice: '老街为步行街，机动车请停在鼓楼停车场。',
    intro: '从鼓楼到南城门的一里老街，保留着明清时的店铺格局，老字号、手作铺和小吃摊一家挨着一家。',
    tickets: [
      {
        key: 'old-street-guide',
        title: '古城老街讲解服务',
        subtitle: '持证讲解员带你走一里老街，约90分钟',
        money: 3000,
        price: 5000,
        tags: '讲解,小团',
      },
      {
        key: 'old-street-boat',
        title: '护城河摇橹船票',
        subtitle: '鼓楼码头上船，绕城河半圈',
        money: 8000,
        price: 10000,
        tags: '游船,摇橹船',
        specs: adultChild(8000),
      },
    ],
  },
  {
    key: 'stone-bridge',
    title: '七星石桥',
    district: '月湖区',
    address: 'Olvenna市月湖区七星路7号',
    tel: '0339-87010004',
    price: 2000,
    tags: ['古桥', '夜景'],
    home: true,
    openTime: '08:00—22:30',
    notice: '桥面为古石板，雨天请慢行。',
    intro: '七座石拱桥连成一线横卧水上，夜里桥洞亮灯，倒影合成七个满月，是本地人拍夜景的去处。',
    tickets: [
      {
        key: 'stone-bridge-entry',
        title: '七星石桥景区门票',
        subtitle: '含桥史陈列馆',
        money: 2000,
        price: 3000,
        tags: '古桥,随买随用',
        specs: adultChild(2000, 'not_need_reserve'),
      },
      {
        key: 'stone-bridge-night',
        title: '七星石桥夜游船',
        subtitle: '夜里穿过七座亮灯的桥洞',
        money: 5000,
        price: 6800,
        tags: '夜游,游船',
      },
    ],
  },
  {
    key: 'lotus-island',
    title: '莲心岛',
    district: '月湖区',
    address: 'Olvenna市月湖区月湖南岸莲心码头',
    tel: '0339-87010005',
    price: 4500,
    tags: ['湖心岛', '荷花'],
    openTime: '08:30—17:30',
    notice: '上岛须乘船，末班回程船 17:30。',
    intro: '月湖正中的小岛，夏天荷花开满四周，岛上有百年茶亭和观湖长廊。',
    tickets: [
      {
        key: 'lotus-island-boat',
        title: '莲心岛上岛船票',
        subtitle: '往返船票，含上岛',
        money: 4500,
        price: 6000,
        tags: '游船,往返',
        specs: adultChild(4500),
      },
      {
        key: 'lotus-island-sunset',
        title: '莲心岛日落船',
        subtitle: '傍晚出发，湖上看日落',
        money: 6800,
        price: 8000,
        tags: '日落,游船',
      },
    ],
  },
  {
    key: 'museum',
    title: 'Olvenna博物馆',
    district: '古城区',
    address: 'Olvenna市古城区文庙路2号',
    tel: '0339-87010006',
    price: 0,
    tags: ['免费开放', '丝路瓷器'],
    openTime: '09:00—17:00，周一闭馆',
    notice: '常设展免费，凭身份证预约入馆；特展另行购票。',
    intro: '馆藏文物三万余件，以水乡生活、丝绸和丝路瓷器最具特色，是了解Olvenna千年历史的第一站。',
    tickets: [
      {
        key: 'museum-exhibition',
        title: '丝路瓷器特展门票',
        subtitle: '百件海外回流瓷器首次展出',
        money: 3000,
        price: 4000,
        tags: '特展,限时',
        specs: adultChild(3000),
      },
      {
        key: 'museum-guide',
        title: 'Olvenna博物馆人工讲解',
        subtitle: '常设展精华讲解，约60分钟',
        money: 5000,
        price: 6000,
        tags: '讲解,博物馆',
        specs: [
          { title: '人工讲解（一至十人）', money: 5000, stock: 20, specifications_new_tag: '需预约,约60分钟' },
          {
            title: '团体讲解（十人以上）',
            money: 12000,
            reserve_type: 'non_bookable',
            specifications_new_tag: '电话预约',
          },
        ],
      },
    ],
  },
  {
    key: 'west-hill',
    title: '西山森林公园',
    district: '西山区',
    address: 'Olvenna市西山区西山路188号',
    tel: '0339-87010007',
    price: 3000,
    tags: ['登山', '森林氧吧'],
    openTime: '07:00—18:00',
    notice: '山路较陡，请穿防滑鞋；索道遇大风停运。',
    intro: '城西最高的山，山顶能望见整个月湖和古城，四季有不同的花木。',
    tickets: [
      {
        key: 'west-hill-entry',
        title: '西山森林公园门票',
        subtitle: '含山顶观景台',
        money: 3000,
        price: 4000,
        tags: '登山,当日有效',
        specs: adultChild(3000),
      },
      {
        key: 'west-hill-cable',
        title: '西山索道往返票',
        subtitle: '十分钟直达山顶',
        money: 6000,
        price: 8000,
        tags: '索道,往返',
      },
    ],
  },
  {
    key: 'tea-valley',
    title: '云雾茶谷',
    district: '西山区',
    address: 'Olvenna市西山区茶园路66号',
    tel: '0339-87010008',
    price: 2500,
    tags: ['茶园', '采茶体验'],
    openTime: '08:00—17:00',
    notice: '采茶季（3—5月）周末游客较多，请提前预约。',
    intro: '藏在西山背后的茶谷，层层茶垄顺山而下，早上常有云雾缠绕，出产本地名茶“月湖云雾”。',
    tickets: [
      {
        key: 'tea-valley-entry',
        title: '云雾茶谷门票',
        subtitle: '含茶园步道和茶史馆',
        money: 2500,
        price: 3500,
        tags: '茶园,随买随用',
        specs: [{ title: '门票', money: 2500, reserve_type: 'not_need_reserve' }],
      },
      {
        key: 'tea-valley-picking',
        title: '云雾茶谷采茶体验',
        subtitle: '采茶、炒茶，带走自己炒的一两茶',
        money: 5800,
        price: 6800,
        tags: '采茶,亲子',
      },
    ],
  },
  {
    key: 'silk-garden',
    title: '锦园',
    district: '古城区',
    address: 'Olvenna市古城区锦园巷3号',
    tel: '0339-87010009',
    price: 4000,
    tags: ['古典园林', '丝绸'],
    openTime: '08:00—17:30',
    notice: '园内古建请勿攀爬；汉服体验在东门领取。',
    intro: '清代丝绸商人的私家园林，一池三山，回廊曲折，园中还保留着当年的织机房。',
    tickets: [
      {
        key: 'silk-garden-entry',
        title: '锦园门票',
        subtitle: '含织机房展陈',
        money: 4000,
        price: 5000,
        tags: '园林,当日有效',
        specs: adultChild(4000),
      },
      {
        key: 'silk-garden-hanfu',
        title: '锦园汉服体验（含门票）',
        subtitle: '挑一身汉服在园里拍照，两小时',
        money: 9800,
        price: 12800,
        tags: '汉服,拍照',
      },
    ],
  },
  {
    key: 'south-creek',
    title: '南溪漂流',
    district: '南溪区',
    address: 'Olvenna市南溪区溪口镇漂流码头',
    tel: '0339-87010010',
    price: 12800,
    tags: ['漂流', '夏季'],
    openTime: '09:00—16:30（5—10月）',
    notice: '身高1.2米以下、60岁以上不宜参加；请带换洗衣物。',
    intro: '南溪上游六公里的峡谷水道，落差百余米，两岸竹林翠绿，是夏天最受欢迎的玩水地。',
    tickets: [
      {
        key: 'south-creek-rafting',
        title: '南溪峡谷漂流票',
        subtitle: '全程约两小时，含头盔救生衣',
        money: 12800,
        price: 16800,
        tags: '漂流,刺激',
        specs: [{ title: '成人票', money: 12800, stock: 300, specifications_new_tag: '需预约,含装备' }, group(9800)],
      },
      {
        key: 'south-creek-family',
        title: '南溪亲子漂流票',
        subtitle: '缓流段一小时，适合带孩子',
        money: 9800,
        price: 12800,
        tags: '亲子,漂流',
      },
    ],
  },
  {
    key: 'north-temple',
    title: '北岭古寺',
    district: '北岭县',
    address: 'Olvenna市北岭县岭上村1号',
    tel: '0339-87010011',
    price: 1500,
    tags: ['古寺', '银杏'],
    openTime: '07:00—17:00',
    notice: '寺内请保持安静，勿穿过于暴露的衣服。',
    intro: '始建于唐代的山寺，寺前两株千年银杏，深秋时满地金黄。',
    tickets: [
      {
        key: 'north-temple-entry',
        title: '北岭古寺门票',
        subtitle: '含银杏广场',
        money: 1500,
        price: 2000,
        tags: '古寺,当日有效',
      },
      {
        key: 'north-temple-vegetarian',
        title: '北岭古寺素斋',
        subtitle: '寺里的素面和时令素菜',
        money: 3800,
        price: 4800,
        tags: '素斋,午餐',
        specs: [
          {
            title: '素面套餐',
            money: 3800,
            stock: 80,
            reserve_type: 'not_need_reserve',
            specifications_new_tag: '午餐,11:00—13:30',
          },
          {
            title: '十人素斋包桌（暂停接待）',
            money: 48000,
            reserve_type: 'non_bookable',
            specifications_new_tag: '暂停接待',
          },
        ],
      },
    ],
  },
  {
    key: 'harbour-lighthouse',
    title: '东港灯塔',
    district: '东港区',
    address: 'Olvenna市东港区港湾路1号',
    tel: '0339-87010012',
    price: 0,
    tags: ['海港', '免费开放', '日出'],
    openTime: '05:30—21:00',
    notice: '灯塔外广场免费开放，登塔观景台需购票。',
    intro: '百年老灯塔守着东港的入海口，清晨在这里能看到江海交汇处的日出。',
    tickets: [
      {
        key: 'harbour-lighthouse-deck',
        title: '东港灯塔观景台门票',
        subtitle: '登上塔顶看江海交汇',
        money: 2000,
        price: 3000,
        tags: '观景,日出',
      },
    ],
  },
  {
    key: 'reed-wetland',
    title: '芦花湿地',
    district: '东港区',
    address: 'Olvenna市东港区滨江大道299号',
    tel: '0339-87010013',
    price: 3500,
    tags: ['湿地', '观鸟'],
    openTime: '08:00—17:30',
    notice: '观鸟请保持距离，勿投喂。',
    intro: '江边三千亩芦苇荡，秋天芦花如雪，冬天有上百种候鸟在这里落脚。',
    tickets: [
      {
        key: 'reed-wetland-entry',
        title: '芦花湿地门票',
        subtitle: '含电瓶车',
        money: 3500,
        price: 4500,
        tags: '湿地,含电瓶车',
        specs: adultChild(3500),
      },
      {
        key: 'reed-wetland-birds',
        title: '芦花湿地观鸟小船',
        subtitle: '跟着向导乘小船进芦苇荡',
        money: 5000,
        price: 6000,
        tags: '观鸟,游船',
      },
    ],
  },
  {
    key: 'lantern-gallery',
    title: '灯影长廊',
    district: '南溪区',
    address: 'Olvenna市南溪区溪畔路58号',
    tel: '0339-87010014',
    price: 0,
    tags: ['夜景', '免费开放'],
    openTime: '18:00—23:00',
    notice: '长廊免费，夜游船需购票。',
    intro: '沿南溪两公里的灯笼长廊，夜里上千盏花灯一起亮起，船从灯下穿过。',
    tickets: [
      {
        key: 'lantern-gallery-boat',
        title: '灯影长廊夜游船票',
        subtitle: '四十分钟，看两岸花灯',
        money: 8800,
        price: 10800,
        tags: '夜游,游船',
        specs: adultChild(8800),
      },
    ],
  },
]

/** What the detail page adds: times, pictures, films and the sections of the introduction. */
const details: Record<string, Pick<SpotSeed, 'hours' | 'views' | 'video' | 'features'>> = {
  'moon-lake': {
    hours: ['08:30', '21:30'],
    video: true,
    views: ['十里长堤', '三岛九桥', '湖心夜景'],
    features: [
      ['湖光山色', '湖中三座小岛由九座石桥相连，十里长堤遍植垂柳和桃树，春天桃红柳绿，夏天荷花满塘。'],
      ['夜游月湖', '每晚19:00起湖岸灯光次第亮起，20:00和21:00各有一场十五分钟的湖上灯光秀，坐夜游灯船在湖心看最好。'],
      ['游览建议', '从东门沿长堤步行到莲心码头约四十分钟，可在码头换乘画舫环湖；湖区免费开放，游船另行购票。'],
    ],
  },
  'water-gate': {
    video: true,
    views: ['石拱桥', '摇橹船', '水巷人家'],
    features: [
      ['古镇由来', '古镇始建于南宋，因城门跨河、船从门下进出而得名。镇内三横四纵九条水巷，保留明清民居两百余栋。'],
      ['六处展馆', '门票含蓝印花布馆、酱园、老当铺、古戏台、米行和状元府，每天10:00和15:00古戏台有越剧折子戏。'],
      ['摇橹船', '摇橹船在东码头上船，沿主河道绕镇一圈约三十分钟，船娘会唱一段水乡小调。'],
    ],
  },
  'old-street': {
    views: ['鼓楼', '老字号', '小吃摊'],
    features: [
      ['一里老街', '老街北起鼓楼、南至南城门，全长约六百米，两旁是前店后坊的老铺子，百年老字号二十余家。'],
      ['吃在老街', '定胜糕、葱油拌面、油墩子和桂花酒酿是老街的四样招牌，傍晚以后小吃摊最热闹。'],
    ],
  },
  'stone-bridge': {
    views: ['七孔连拱', '桥洞夜景'],
    features: [
      ['七座石桥', '石桥建于清乾隆年间，七座单孔石拱桥首尾相接横跨月湖支流，全长一百二十米。'],
      ['七个满月', '夜里桥洞亮灯后，拱洞与水中倒影合成七个满月，晴天的农历十五前后最好看。'],
    ],
  },
  'lotus-island': {
    views: ['荷花池', '百年茶亭'],
    features: [
      ['四季莲心', '岛上遍种荷花和睡莲，六月到八月是花期，清晨开得最好；秋天可以在岛上采莲蓬。'],
      ['百年茶亭', '岛心的茶亭建于光绪年间，现在仍卖本地云雾茶和莲子羹，坐在亭里能看到整个月湖。'],
    ],
  },
  museum: {
    views: ['丝路瓷器展厅', '水乡生活馆'],
    features: [
      ['常设展览', '一楼“水乡千年”讲城市的来历，二楼“锦绣Olvenna”展出历代丝绸，三楼是丝路瓷器馆。'],
      ['参观须知', '周一闭馆（法定节假日除外），16:00停止入馆；馆内可拍照，请勿使用闪光灯。'],
    ],
  },
  'west-hill': {
    views: ['山顶观景台', '索道'],
    features: [
      ['登山路线', '南门登山步道全长三点二公里，步行约一个半小时到山顶；也可乘索道十分钟直达。'],
      ['山顶观景台', '观景台海拔四百六十米，天气好时能看到整个月湖、古城和东港的入海口。'],
    ],
  },
  'tea-valley': {
    views: ['茶垄', '茶史馆'],
    features: [
      ['云雾茶', '茶谷常年云雾缭绕，出产的“月湖云雾”是本地名茶，清明前后的明前茶最为难得。'],
      ['采茶体验', '三月到五月可以跟茶农上山采茶，再到炒茶坊学手工炒茶，炒好的茶可以带走。'],
    ],
  },
  'silk-garden': {
    views: ['一池三山', '织机房'],
    features: [
      ['园林格局', '园子以一池三山为中心，回廊、假山和六座亭台环水而建，步移景异。'],
      ['织机房', '园主人家三代织绸，织机房里保留着三台清代花楼机，每天有老师傅现场织锦。'],
    ],
  },
  'south-creek': {
    video: true,
    views: ['峡谷水道', '竹林'],
    features: [
      ['漂流河道', '全程六公里，落差一百二十米，有十八个跌水，两岸是成片的毛竹林。'],
      ['安全须知', '上船前请穿好救生衣、戴好头盔，漂流途中不要离船；手机等物品请装入防水袋。'],
    ],
  },
  'north-temple': {
    views: ['千年银杏', '大雄宝殿'],
    features: [
      ['千年银杏', '寺前两株银杏相传为唐代所植，十一月中旬叶子最黄，满地金色。'],
      ['素斋', '寺里的斋堂每天中午供应素面和时令素菜，用的是寺后菜园的蔬菜。'],
    ],
  },
  'harbour-lighthouse': {
    views: ['百年灯塔', '江海日出'],
    features: [
      ['百年灯塔', '灯塔建于一九零八年，高二十六米，至今仍在为进出东港的船只指引方向。'],
      ['看日出', '夏天日出约在五点，冬天约在六点半，观景台比广场视野更开阔。'],
    ],
  },
  'reed-wetland': {
    views: ['芦花', '候鸟'],
    features: [
      ['芦花季', '十月下旬到十一月底芦花盛开，湿地栈道全长五公里，电瓶车环线约四十分钟。'],
      ['观鸟', '冬季可见白鹭、苍鹭、小天鹅等上百种候鸟，游客中心可免费借用望远镜。'],
    ],
  },
  'lantern-gallery': {
    views: ['花灯长廊', '夜游船'],
    features: [
      ['花灯长廊', '长廊沿南溪两公里，挂有各式花灯一千二百盏，每晚18:30亮灯。'],
      ['夜游船', '夜游船从长廊码头出发，往返约四十分钟，船上有评弹表演。'],
    ],
  },
}

/**
 * The finished list, built once when the module loads. It needs the base rows and the details
 * table to be initialised already, so it has to stay below both. Mapping keeps the order and the
 * number of the base rows, so the four showcase spots still come first. Each spot goes through two
 * steps whose order matters: first its details are merged in, then its tickets are given their
 * notes, so that the notes are made with the whole spot at hand. Code that needs complete spots
 * should read this list and not the base rows.
 */
export const spots: SpotSeed[] = baseSpots.map((base) => {
  // The spread makes a new object, so the base row does not gain the details. Where both sides had
  // the same field, the details would win. A key with no entry looks up undefined, which spreads
  // to nothing: the spot then simply lacks its details, with no error from the type check or at
  // run time. An entry under a misspelt key is likewise never read. Fields may also be missing one
  // by one: moon-lake gets all four, while old-street gets views and features but no hours or
  // video, so readers have to cope with their absence.
  const spot = { ...base, ...details[base.key] }
  // Each ticket is replaced by what withPlaceNotes returns for it, one for one and in the same
  // order, so moon-lake still has its three. The helper is passed the merged spot and not the base
  // row, so it can see the details as well. The tickets inside that spot are still the ones
  // written above, because the new array goes only into the object returned here; a note must
  // therefore not count on finding other tickets already completed. The explicit tickets field
  // comes after the spread, since the other way round the old array would overwrite the new one.
  return { ...spot, tickets: spot.tickets.map((t) => withPlaceNotes('scenic', spot, t)) }
})
